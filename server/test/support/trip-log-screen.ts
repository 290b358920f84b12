import type { TestApp } from './test-app';

/** What the trip log screen copies from each section reply into its working record. */
const COPIED: Record<number, readonly string[]> = {
  0: ['idBitacora', 'estado', 'fecharegistro'],
  1: ['kmsalida', 'fototablerosalida', 'observacionesunidad', 'bitacoraFoto', 'firmaSalida'],
  3: ['kmentrada', 'fototableroentrada'],
  // Section 4's crew and destinations go to lists beside the record, not into it.
  4: ['observaciones'],
  6: ['bitacoraTecnico'],
  10: ['bitacoraGasto'],
};

export type WorkingRecord = Record<string, unknown> & { bitacoraGasto: Record<string, unknown>[] };

/**
 * The record the trip log screen sends with its saves: the initial record with its five empty
 * lists, then the fields of each section loaded. Fields of unloaded sections stay absent.
 */
export async function workingRecord(t: TestApp, usuario: string, idBitacora: number, sections: readonly number[] = []) {
  const record: WorkingRecord = {
    idBitacora: 0,
    estado: 0,
    bitacoraTecnico: [],
    bitacoraUnidad: [],
    bitacoraDestino: [],
    bitacoraGasto: [],
    bitacoraFoto: [],
  };
  for (const seccion of [0, ...sections]) {
    const reply = (await t.as(usuario, { method: 'GET', url: `/api/bitacoras/${idBitacora}/seccion/${seccion}` })).json();
    for (const field of COPIED[seccion]!) {
      if (field in reply) record[field] = reply[field];
      else delete record[field];
    }
  }
  record.bitacoraGasto.sort((a, b) => Number(a['id_bitacora_gasto']) - Number(b['id_bitacora_gasto']));
  return record;
}

/** A new trip expense line as the expense picker builds it. */
export function newExpenseLine(
  idBitacora: number,
  gasto: { id_gasto: number; clave: string; descripcion: string; tipo: number; estado: number },
  monto: number,
  bitacoraGastoFoto: object[] = [],
) {
  return {
    id_bitacora_gasto: null,
    bitacora: idBitacora,
    gasto,
    clave: gasto.clave,
    descripcion: gasto.descripcion,
    tipo: gasto.tipo,
    monto,
    fecha: null,
    foto: null,
    latitud: null,
    longitud: null,
    estado: 0,
    bitacoraGastoFoto,
  };
}

/** A receipt photo as the screen builds it when the photo is taken. */
export function receiptPhoto(foto: string, latitud = 0, longitud = 0) {
  return { id_orden_foto: 0, id_bitacora_gasto: 0, foto, latitud, longitud, fecha: '2026-12-23T09:30:00.000Z' };
}

export const COMIDAS = { id_gasto: 1, clave: 'VT01', descripcion: 'Comidas', tipo: 0, estado: 0 };

/** A departure save as the trip log screen sends it: what it loaded plus the driver's entries. */
export function departureSave(idBitacora: number, foto: string) {
  return {
    idBitacora,
    estado: 0,
    fecharegistro: '2026-12-22T14:00:00.000Z',
    bitacoraTecnico: [],
    bitacoraUnidad: [],
    bitacoraDestino: [],
    bitacoraGasto: [],
    kmsalida: 52340,
    fototablerosalida: foto,
    observacionesunidad: 'Sin novedad.',
    bitacoraFoto: [1, 2, 3, 4].map(() => ({ id_bitacora_foto: 0, bitacora: idBitacora, foto })),
    fechafototablerosalida: '2026-12-23T09:58:00.000Z',
  };
}
