import { Orden } from '../../models/orden';
import { Tarea } from '../../models/tarea';
import { OrdenService } from '../../services/orden.service';
import { ESTADO_TRAS_FIRMA } from '../../saves/order-rules';
import { EnvioDeTarea } from '../../saves/task-save';

export type { EnvioDeTarea } from '../../saves/task-save';

/**
 * The task and its orders as the technician left them: the server's with the writes still kept on
 * the device laid over, in the order they were made. A kept order shows with a negative id (it has
 * none yet) and moves on with its kept signatures; a refused write moves nothing. `creaciones` gives
 * each kept order's creation key by its negative id, so its form can sign it later.
 */
export function conEnviosDeTarea(
  tarea: Tarea,
  ordenes: readonly Orden[],
  envios: readonly EnvioDeTarea[],
): { tarea: Tarea; ordenes: Orden[]; creaciones: Map<number, string> } {
  let estadoTarea = tarea.estado;
  const lista = [...ordenes];
  const nuevas = new Map<string, number>();
  for (const envio of envios) {
    if (envio.rechazo !== undefined) continue;
    if (envio.tipo === 'cierreTarea') {
      const estado = (envio.cuerpo as Partial<Tarea> | null)?.estado;
      if (typeof estado === 'number') estadoTarea = estado;
    } else if (envio.tipo === 'orden') {
      const id = -(nuevas.size + 1);
      nuevas.set(envio.clave, id);
      lista.push({ ...(envio.cuerpo as Orden), idOrden: id, estado: OrdenService.GUARDADA });
    } else {
      const estado = envio.tipo === 'firmaTecnico' || envio.tipo === 'firmaCliente' ? ESTADO_TRAS_FIRMA[envio.tipo] : undefined;
      const id = envio.idOrden ?? nuevas.get(envio.ordenDe ?? '');
      const posicion = lista.findIndex((o) => o.idOrden === id);
      if (estado !== undefined && posicion >= 0 && lista[posicion].estado < estado) lista[posicion] = { ...lista[posicion], estado };
    }
  }
  const creaciones = new Map([...nuevas].map(([clave, id]) => [id, clave]));
  return { tarea: { ...tarea, estado: estadoTarea }, ordenes: lista, creaciones };
}
