import { BitacoraEstado, TareaEstado } from './state-codes';

/** The trip log states in which its tasks open, and so in which they and their orders are worked on. */
export const TASK_WORK_TRIP_STATES: readonly number[] = [BitacoraEstado.EN_CURSO, BitacoraEstado.FINALIZADO];

export const TRIP_NOT_UNDER_WAY = 'La bitácora de esta tarea no está en curso ni finalizada; sus tareas y órdenes no admiten cambios.';

export function tripStateErrors(estadoBitacora: number): string[] {
  return TASK_WORK_TRIP_STATES.includes(estadoBitacora) ? [] : [TRIP_NOT_UNDER_WAY];
}

export const MAX_OBSERVACIONES_INCONCLUSA = 499;

export interface TaskChange {
  estadoBitacora: number;
  estadoActual: number;
  estadoNuevo: number;
  observaciones: string | null | undefined;
  ordenesAbiertas: number;
}

/** A task moves only out of ACTIVA, on a trip log under way or finished, and not while one of its orders waits for a signature. */
export function taskChangeErrors(change: TaskChange): string[] {
  const tripErrors = tripStateErrors(change.estadoBitacora);
  if (tripErrors.length > 0) return tripErrors;
  if (change.estadoActual !== TareaEstado.ACTIVA) {
    return ['La tarea ya está cerrada; no admite cambios.'];
  }
  const allowed: number[] = [TareaEstado.ACTIVA, TareaEstado.INCONCLUSA, TareaEstado.FINALIZADA];
  if (!allowed.includes(change.estadoNuevo)) {
    return ['Una tarea solo puede cerrarse como inconclusa o concluida.'];
  }
  const errors: string[] = [];
  if (change.estadoNuevo !== TareaEstado.ACTIVA && change.ordenesAbiertas > 0) {
    errors.push('La tarea tiene órdenes pendientes de firma; fírmelas o cancélelas antes de cerrarla.');
  }
  const length = change.observaciones?.length ?? 0;
  if (change.estadoNuevo === TareaEstado.INCONCLUSA && (length < 1 || length > MAX_OBSERVACIONES_INCONCLUSA)) {
    errors.push(
      `Para cerrar la tarea como inconclusa escriba observaciones de 1 a ${MAX_OBSERVACIONES_INCONCLUSA} caracteres.`,
    );
  }
  return errors;
}
