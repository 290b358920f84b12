/**
 * Whether a refused closing was made already, by an earlier try whose reply was lost: the task stands
 * in the state it was closed to (a closing moves no further, so "past it" tells nothing).
 */
export function cierreHecho(estadoDelServidor: number | undefined, estadoEnviado: number | undefined): boolean {
  return estadoDelServidor !== undefined && estadoDelServidor === estadoEnviado;
}

/** A task's closing goes after the trip log's and the task's other kept writes. */
export const cadenasDeCierre = (idBitacora: number, idTarea: number): string[] => [`bitacora:${idBitacora}`, `tarea:${idTarea}`];
