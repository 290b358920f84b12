import { Bitacora, BitacoraGasto } from '../../models/bitacora';
import { TipoEnvio } from '../../saves/kept-write';
import { ESTADO_TRAS_PASO } from '../../saves/trip-log-rules';
import { PasoGuardado } from '../../saves/trip-log-save';
import { esGastoGuardado } from './trip-expenses';

export type { PasoGuardado } from '../../saves/trip-log-save';


const ESTADO_TRAS: Partial<Record<TipoEnvio, number>> = ESTADO_TRAS_PASO;

/**
 * The section as the driver left it: the server's reply with the steps still kept on the device laid
 * over it, in the order they were made, so that a reload shows what was typed and lets the next step
 * be taken. A refused step shows its entries but leaves the state where the server has it.
 */
export function conPasosGuardados(bitacora: Bitacora, seccion: number, pasos: readonly PasoGuardado[]): Bitacora {
  let b = bitacora;
  for (const paso of pasos) {
    const cuerpo = paso.cuerpo;
    if (seccion === 0 && !paso.rechazado) {
      const estado = ESTADO_TRAS[paso.tipo];
      if (estado !== undefined && b.estado >= 0 && estado > b.estado) b = { ...b, estado };
    } else if (typeof cuerpo === 'string') {
      if (seccion === 1 && paso.tipo === 'firmaSalida') b = { ...b, firmaSalida: cuerpo };
      if (seccion === 3 && paso.tipo === 'firmaEntrada') b = { ...b, firmaEntrada: cuerpo };
    } else if (seccion === 1 && paso.tipo === 'salida') {
      b = {
        ...b,
        kmsalida: cuerpo.kmsalida,
        fototablerosalida: cuerpo.fototablerosalida,
        fechafototablerosalida: cuerpo.fechafototablerosalida,
        observacionesunidad: cuerpo.observacionesunidad,
        bitacoraFoto: cuerpo.bitacoraFoto ?? b.bitacoraFoto,
      };
    } else if (seccion === 3 && paso.tipo === 'llegada') {
      b = { ...b, kmentrada: cuerpo.kmentrada, fototableroentrada: cuerpo.fototableroentrada, fechafototableroentrada: cuerpo.fechafototableroentrada };
    } else if (seccion === 10 && paso.tipo === 'gastos') {
      b = { ...b, bitacoraGasto: [...b.bitacoraGasto, ...lineasNuevas(cuerpo.bitacoraGasto)] };
    }
  }
  return b;
}

const SECCION_DEL_PASO: Partial<Record<TipoEnvio, number>> = { salida: 1, firmaSalida: 1, llegada: 3, firmaEntrada: 3, gastos: 10 };

/** Whether kept steps fill the section, so that it can open from the device when its load gets no reply. */
export function llenanLaSeccion(seccion: number, pasos: readonly PasoGuardado[]): boolean {
  return pasos.some((p) => SECCION_DEL_PASO[p.tipo] === seccion);
}

/** The lines an expense save adds: the ones the server has not stored yet. */
export function lineasNuevas(lineas: readonly BitacoraGasto[] | null | undefined): BitacoraGasto[] {
  return (lineas ?? []).filter((l) => !esGastoGuardado(l));
}
