import { Orden, OrdenRefaccion } from '../../models/orden';

/** The fields marked with an asterisk on the form. */
export const CAMPOS_REQUERIDOS = ['serie', 'cliente', 'formaPago', 'metodoPago', 'usoCFDI'] as const;

export const MENSAJE_CAMPOS_REQUERIDOS = 'Llene los datos marcados con *';

/** Whether a required field holds nothing or empty text; nothing else is needed to save. */
export function faltanRequeridos(orden: Orden): boolean {
  return CAMPOS_REQUERIDOS.some((campo) => {
    const valor: unknown = orden[campo];
    return valor === null || valor === undefined || valor === '';
  });
}

export interface Guardado {
  /** What is sent: the whole order, with the task and the time, and no technician on the parts. */
  orden_a_guardar: Orden;
  /** The parts as the form shows them, technician keys included, to put back on the reply. */
  respaldo_refacciones: OrdenRefaccion[];
}

/**
 * The create request for an order, made from a deep copy so the form's order stays as it is.
 * The parts leave without `bitacoraTecnico` (the technician whose stock they came from): the server
 * must not take it as something to update.
 */
export function preparaGuardado(orden: Orden, idTarea: number, ahora: Date): Guardado {
  const orden_a_guardar = JSON.parse(JSON.stringify(orden)) as Orden;
  orden_a_guardar.idTarea = idTarea;
  // The server keeps its own registration time; this only keeps the field from being empty.
  orden_a_guardar.fecha_registro = ahora.toISOString();
  const respaldo_refacciones = JSON.parse(JSON.stringify(orden_a_guardar.refacciones)) as OrdenRefaccion[];
  for (const linea of orden_a_guardar.refacciones) {
    delete linea.refaccion.bitacoraTecnico;
  }
  return { orden_a_guardar, respaldo_refacciones };
}

/** The created order as the server answered, with the parts kept on the device (for "Alm."). */
export function conRefaccionesDelDispositivo(creada: Orden, respaldo_refacciones: OrdenRefaccion[]): Orden {
  return { ...creada, refacciones: respaldo_refacciones };
}
