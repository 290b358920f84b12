// Codes shared with the app; -1 always means deactivated or cancelled.

export const BitacoraEstado = {
  DESACTIVADO: -1,
  REGISTRADO: 0,
  POR_SALIR: 1,
  EN_CURSO: 2,
  POR_LLEGAR: 3,
  FINALIZADO: 4,
} as const;

/**
 * taskChangeErrors accepts a change only while the stored code is ACTIVA, so the other three codes
 * are final there.
 */
export const TareaEstado = {
  CANCELADA: -1,
  ACTIVA: 0,
  INCONCLUSA: 1,
  FINALIZADA: 2,
} as const;

/**
 * Signing climbs one step at a time, 1 to 2 to 3; cancelOutcome refuses to cancel at 3.
 */
export const OrdenEstado = {
  DESACTIVADO: -1,
  EN_CREACION: 0,
  GUARDADA: 1,
  FIRMADA_POR_TECNICO: 2,
  FIRMADA_POR_CLIENTE: 3,
} as const;

export const Categoria = { TECNICO: 0, CHOFER: 1 } as const;

export const TecnicoEstado = { DESACTIVADO: -1, DISPONIBLE: 0, OCUPADO: 1 } as const;

export const GastoEstado = { DESACTIVADO: -1, ACTIVO: 0 } as const;
/**
 * newExpenseErrors accepts a catalogue entry only when it is both ACTIVO and NORMAL.
 */
export const GastoTipo = { NORMAL: 0, FIJO: 1 } as const;

export const SerieEstado = { DESACTIVADO: -1, ACTIVO: 0 } as const;
