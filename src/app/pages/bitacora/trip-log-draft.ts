import { Bitacora, BitacoraGasto } from '../../models/bitacora';
import { salidaEditable, entradaEditable } from './bitacora-enabling';
import { esGastoGuardado } from './trip-expenses';

/**
 * What the driver or technician typed on a trip log and has not saved yet, kept on the device so
 * that a reload, a closed tab or a flat battery loses none of it (photos included), with the key
 * each save had on its last try.
 */
export interface BorradorBitacora {
  salida?: Pick<Bitacora, 'kmsalida' | 'fototablerosalida' | 'observacionesunidad' | 'bitacoraFoto'>;
  llegada?: Pick<Bitacora, 'kmentrada' | 'fototableroentrada'>;
  gastos?: BitacoraGasto[];
  claves?: Record<string, string>;
}

/** The unsaved part of the working record: only what its state still lets be changed. */
export function borradorDe(b: Bitacora, lineasFuera: ReadonlySet<BitacoraGasto>, claves: ReadonlyMap<string, string>): BorradorBitacora {
  const borrador: BorradorBitacora = {};
  if (salidaEditable(b.estado) && (b.kmsalida != null || b.fototablerosalida || b.observacionesunidad || b.bitacoraFoto.length > 0)) {
    borrador.salida = { kmsalida: b.kmsalida, fototablerosalida: b.fototablerosalida, observacionesunidad: b.observacionesunidad, bitacoraFoto: b.bitacoraFoto };
  }
  if (entradaEditable(b.estado) && (b.kmentrada != null || b.fototableroentrada)) {
    borrador.llegada = { kmentrada: b.kmentrada, fototableroentrada: b.fototableroentrada };
  }
  const nuevas = b.bitacoraGasto.filter((l) => !esGastoGuardado(l) && !lineasFuera.has(l));
  if (nuevas.length > 0) borrador.gastos = nuevas;
  if (claves.size > 0) borrador.claves = Object.fromEntries(claves);
  return borrador;
}

/** Whether a draft holds anything at all. */
export function borradorVacio(borrador: BorradorBitacora): boolean {
  return !borrador.salida && !borrador.llegada && !borrador.gastos && !borrador.claves;
}

/** One section as the server sent it with the draft laid over, where the state still lets it be changed. */
export function conBorrador(b: Bitacora, seccion: number, borrador: BorradorBitacora | undefined): Bitacora {
  if (!borrador) return b;
  if (seccion === 1 && borrador.salida && salidaEditable(b.estado)) return { ...b, ...borrador.salida };
  if (seccion === 3 && borrador.llegada && entradaEditable(b.estado)) return { ...b, ...borrador.llegada };
  if (seccion === 10 && borrador.gastos?.length) {
    const enPantalla = new Set(b.bitacoraGasto);
    return { ...b, bitacoraGasto: [...b.bitacoraGasto, ...borrador.gastos.filter((l) => !enPantalla.has(l))] };
  }
  return b;
}
