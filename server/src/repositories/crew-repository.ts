import { sql } from 'kysely';
import type { Store } from '../db/store';
import type { CrewLookup, OrderContext, TaskContext } from '../rules/crew-access';

/** The reads behind the crew-access rule: trip logs, assignments and the owners of tasks and orders. */
export class CrewRepository implements CrewLookup {
  constructor(private readonly store: Store) {}

  async assignment(idBitacora: number, idTecnico: number): Promise<number | undefined> {
    const row = await this.store.first(
      sql<{ id_bitacora_tecnico: number }>`SELECT id_bitacora_tecnico FROM bitacora_tecnico
        WHERE id_bitacora = ${idBitacora} AND id_tecnico = ${idTecnico}`,
    );
    return row?.id_bitacora_tecnico;
  }

  taskContext(idTarea: number): Promise<TaskContext | undefined> {
    return this.store.first(
      sql<TaskContext>`SELECT t.id_tarea, t.id_bitacora_tecnico, bt.id_bitacora, bt.id_tecnico, t.estado, b.estado AS estado_bitacora
       FROM tarea t JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = t.id_bitacora_tecnico
       JOIN bitacora b ON b.id_bitacora = bt.id_bitacora
       WHERE t.id_tarea = ${idTarea}`,
    );
  }

  orderContext(idOrden: number): Promise<OrderContext | undefined> {
    return this.store.first(
      sql<OrderContext>`SELECT o.id_orden, o.estado AS estado_orden, t.id_tarea, t.id_bitacora_tecnico, bt.id_bitacora,
              bt.id_tecnico, t.estado, b.estado AS estado_bitacora
       FROM orden o
       JOIN tarea t ON t.id_tarea = o.id_tarea
       JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = t.id_bitacora_tecnico
       JOIN bitacora b ON b.id_bitacora = bt.id_bitacora
       WHERE o.id_orden = ${idOrden}`,
    );
  }
}
