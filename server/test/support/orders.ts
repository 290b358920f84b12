/*
 * Reads what a trip log's crew carries through the API and builds the order bodies that use it. A
 * test takes a StockEntry from partsOn, turns it into a line with partLine and hands the lines to
 * newOrder. The readers send requests as the given user; the builders return plain objects and
 * send nothing.
 */
import type { TestApp } from './test-app';

export interface StockEntry {
  idTecnicoRefaccion: number;
  idBitacoraTecnico: number;
  clave: string;
  disponible: number;
  precio: number;
  impuesto: number;
}

/** Every crew member's parts on a trip log, as the spare-part picker reads them. */
export async function partsOn(t: TestApp, usuario: string, idBitacora: number): Promise<StockEntry[]> {
  const reply = await t.as(usuario, { method: 'GET', url: `/api/bitacoras/${idBitacora}/seccion/7` });
  return reply.json().bitacoraTecnico.flatMap((bt: { refacciones: StockEntry[] }) => bt.refacciones);
}

/**
 * The id must belong to a crew member in the reply: otherwise find gives undefined and reading
 * maquinas throws.
 */
export async function machinesOf(t: TestApp, usuario: string, idBitacora: number, idBitacoraTecnico: number) {
  const reply = await t.as(usuario, { method: 'GET', url: `/api/bitacoras/${idBitacora}/seccion/8` });
  return reply.json().bitacoraTecnico.find((bt: { id_bitacora_tecnico: number }) => bt.id_bitacora_tecnico === idBitacoraTecnico)
    .maquinas as { id_tecnico_maquina: number; clave: string; descripcion: string; cantidad: number }[];
}

/**
 * Shared by reference between the orders newOrder builds, so a test that changes it in one order
 * changes it in the others.
 */
const cliente = {
  idOrdenCliente: 0,
  id_cliente: 16,
  numero_cliente: 'C-0016',
  rfc: 'FER',
  razon_fiscal: 'x',
  nombre_comercial: 'Ferretería López',
  direccion_fiscal: 'x',
  direccion_fisica: 'x',
  telefono1: 'x',
  contacto1: 'x',
  telefono2: '',
  contacto2: '',
  telefono3: '',
  contacto3: '',
  email: 'compras@ferreteria-lopez.example',
  estado: 0,
};

/** A new order as the order form sends it on saving. */
export function newOrder(idTarea: number, lines: { refacciones?: object[]; maquinas?: object[]; gastos?: object[]; ordenFoto?: object[] } = {}) {
  // The given lines are spread last, so a list replaces its empty default whole: with refacciones
  // alone, the other three stay []. The totals stay 0 whatever the lines cost.
  return {
    idOrden: 0,
    idTarea,
    tarea: null,
    fecha_registro: '2026-12-23T09:00:00.000Z',
    fecha_cierre: null,
    iva: null,
    importe_iva: 0,
    reporte_falla: 'No enciende',
    diagnostico: 'Fusible abierto',
    observaciones: null,
    firmaTecnico: null,
    firmaCliente: null,
    fotoActividad: null,
    formaPago: 'Efectivo',
    metodoPago: 'PUE',
    usoCFDI: 'G03',
    total: 0,
    totalRefacciones: 0,
    totalGastos: 0,
    estado: 0,
    serie: { idOrdenSerie: 0, id_serie: 1, clave: 'A', descripcion: 'Servicio en sitio' },
    cliente,
    refacciones: [],
    maquinas: [],
    gastos: [],
    ordenFoto: [],
    nombreFirmante: '',
    ...lines,
  };
}

/** A spare-part line as the picker builds it, without its bitacoraTecnico member (the form removes it). */
export function partLine(part: StockEntry, cantidad: number) {
  // cantidad is not compared with disponible, so a test can ask for 5 of a part that has 3.
  return { idOrdenRefaccion: null, orden: 0, refaccion: { ...part }, idTecnicoRefaccion: part.idTecnicoRefaccion, cantidad, estado: 0 };
}

export function serviceLine(gasto: { id_gasto: number; clave: string; descripcion: string; tipo: number; estado: number }, costo: number) {
  return { idOrdenGasto: null, gasto, id_gasto: gasto.id_gasto, clave: gasto.clave, descripcion: gasto.descripcion, tipo: gasto.tipo, costo, estado: 0 };
}

/**
 * Fits serviceLine's first parameter: with a costo of 350 it gives a line with id_gasto 7, clave
 * SV01 and tipo 1.
 */
export const MANO_DE_OBRA = { id_gasto: 7, clave: 'SV01', descripcion: 'Mano de obra', tipo: 1, estado: 0 };
