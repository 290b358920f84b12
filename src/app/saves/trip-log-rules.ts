import { BitacorasService } from '../services/bitacoras.service';
import { PasoDeBitacora } from './kept-write';

type PasoDeEstado = Exclude<PasoDeBitacora['tipo'], 'gastos'>;

/** The state each step moves the trip log to; the expense lines move none. */
export const ESTADO_TRAS_PASO: Readonly<Record<PasoDeEstado, number>> = {
  salida: BitacorasService.POR_SALIR,
  firmaSalida: BitacorasService.EN_CURSO,
  llegada: BitacorasService.POR_LLEGAR,
  firmaEntrada: BitacorasService.FINALIZADO,
};

/** The trip log steps the device keeps. */
export const PASOS_DE_BITACORA: readonly PasoDeBitacora['tipo'][] = ['salida', 'firmaSalida', 'gastos', 'llegada', 'firmaEntrada'];

/** Whether a kept write is a trip log step. */
export function esPasoDeBitacora(envio: { tipo: string }): envio is PasoDeBitacora {
  return (PASOS_DE_BITACORA as readonly string[]).includes(envio.tipo);
}

/**
 * Whether a refused step was made already, by an earlier try whose reply was lost: the trip log
 * stands in the state the step moves it to, or past it.
 */
export function pasoDeBitacoraHecho(tipo: PasoDeBitacora['tipo'], estado: number | undefined): boolean {
  return tipo !== 'gastos' && estado !== undefined && estado >= ESTADO_TRAS_PASO[tipo];
}

/** A trip log's steps go one after another. */
export const cadenasDeBitacora = (idBitacora: number): string[] => [`bitacora:${idBitacora}`];
