import { OrdenService } from '../services/orden.service';
import { EnvioPendiente, PasoDeOrden } from './kept-write';

type Firma = Extract<PasoDeOrden, { tipo: 'firmaTecnico' | 'firmaCliente' }>;

/** The state each signature moves its order to. */
export const ESTADO_TRAS_FIRMA: Readonly<Record<Firma['tipo'], number>> = {
  firmaTecnico: OrdenService.FIRMADA_POR_TECNICO,
  firmaCliente: OrdenService.FIRMADA_POR_CLIENTE,
};

/** Whether a kept write is an order's creation or signature. */
export function esPasoDeOrden(envio: { tipo: string }): envio is PasoDeOrden {
  return envio.tipo === 'orden' || envio.tipo === 'firmaTecnico' || envio.tipo === 'firmaCliente';
}

/** Whether a refused signature was made already: the order stands signed that far, or further. */
export function firmaHecha(tipo: Firma['tipo'], estado: number | undefined): boolean {
  return estado !== undefined && estado >= ESTADO_TRAS_FIRMA[tipo];
}

/**
 * An order's writes go after the trip log's and the task's earlier ones, and after its own creation:
 * `orden` names it by its creation's key while kept, or by its id.
 */
export const cadenasDeOrden = (idBitacora: number, idTarea: number, orden: string | number): string[] => [
  `bitacora:${idBitacora}`,
  `tarea:${idTarea}`,
  `orden:${orden}`,
];

/** The kept signatures of a creation just taken, with the id it got; the other writes stay as they are. */
export function conIdDeOrden(envios: readonly EnvioPendiente[], creacion: string, idOrden: number): EnvioPendiente[] {
  return envios.filter((e) => (e.tipo === 'firmaTecnico' || e.tipo === 'firmaCliente') && e.ordenDe === creacion).map((e) => ({ ...e, idOrden }) as EnvioPendiente);
}
