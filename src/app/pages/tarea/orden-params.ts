import { Orden } from '../../models/orden';
import { Tarea } from '../../models/tarea';

/**
 * Query parameters of the order form; with an order it opens in edit mode on that whole record, and
 * with `creacion`, the key of that order's creation still kept on the device, its signatures wait
 * for the id the creation gets.
 */
export function parametrosOrden(tarea: Tarea, idBitacora: number, orden?: Orden, creacion?: string): Record<string, string> {
  const parametros: Record<string, string> = {
    id_bitacora_tecnico: String(tarea.id_bitacora_tecnico),
    idTarea: String(tarea.idTarea),
    idBitacora: String(idBitacora),
  };
  if (orden) {
    parametros['orden'] = JSON.stringify(orden);
  }
  if (orden && creacion) {
    parametros['creacion'] = creacion;
  }
  return parametros;
}
