import { OrdenService } from '../../services/orden.service';
import { TareaService } from '../../services/tarea.service';

const TEXTOS_TAREA = new Map<number, string>([
  [TareaService.CANCELADA, 'CANCELADA'],
  [TareaService.ACTIVA, 'ACTIVA'],
  [TareaService.INCONCLUSA, 'INCONCLUSA'],
  [TareaService.FINALIZADA, 'FINALIZADA'],
]);

const TEXTOS_ORDEN = new Map<number, string>([
  [OrdenService.DESACTIVADO, 'DESACTIVADO'],
  [OrdenService.EN_CREACION, 'EN_CREACION'],
  [OrdenService.GUARDADA, 'GUARDADA'],
  [OrdenService.FIRMADA_POR_TECNICO, 'FIRMADA POR EL TECNICO'],
  [OrdenService.FIRMADA_POR_CLIENTE, 'FIRMADA POR EL CLIENTE'],
]);

/** A task state as the screen names it; a code it does not know shows nothing. */
export function textoEstadoTarea(estado: number): string {
  return TEXTOS_TAREA.get(estado) ?? '';
}

/** An order state as the screen names it. */
export function textoEstadoOrden(estado: number): string {
  return TEXTOS_ORDEN.get(estado) ?? 'DESCONOCIDO';
}
