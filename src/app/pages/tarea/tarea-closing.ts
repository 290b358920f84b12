import { Orden } from '../../models/orden';
import { OrdenService } from '../../services/orden.service';

export const MENSAJE_OBSERVACIONES = 'Observaciones exceden la longitud o están vacias.';
export const MENSAJE_ORDENES_PENDIENTES = 'Tiene ordenes pendientes.';

/** Closing as inconclusive needs observations of 1 to 499 characters. */
export function observacionesAdmitidas(observaciones: string | null | undefined): boolean {
  return typeof observaciones === 'string' && observaciones.length > 0 && observaciones.length < 500;
}

/** Signed by the client or cancelled is done; every other state, unknown ones too, is still open. */
export function ordenAbierta(orden: Pick<Orden, 'estado'>): boolean {
  return orden.estado !== OrdenService.DESACTIVADO && orden.estado !== OrdenService.FIRMADA_POR_CLIENTE;
}

/** A task can be closed only when none of its orders is open. */
export function tieneOrdenesPendientes(ordenes: readonly Pick<Orden, 'estado'>[]): boolean {
  return ordenes.some(ordenAbierta);
}
