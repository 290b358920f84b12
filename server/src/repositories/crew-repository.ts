import type { Database, Statement } from 'better-sqlite3';
import type { CrewLookup, OrderContext, TaskContext } from '../rules/crew-access';

/** The reads behind the crew-access rule: trip logs, assignments and the owners of tasks and orders. */
export class CrewRepository implements CrewLookup {
  private readonly assigned: Statement<[number, number], number>;
  private readonly task: Statement<[number], TaskContext>;
  private readonly order: Statement<[number], OrderContext>;

  constructor(db: Database) {
    this.assigned = db
      .prepare<[number, number], number>('SELECT id_bitacora_tecnico FROM bitacora_tecnico WHERE id_bitacora = ? AND id_tecnico = ?')
      .pluck();
    this.task = db.prepare<[number], TaskContext>(
      `SELECT t.id_tarea, t.id_bitacora_tecnico, bt.id_bitacora, bt.id_tecnico, t.estado, b.estado AS estado_bitacora
       FROM tarea t JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = t.id_bitacora_tecnico
       JOIN bitacora b ON b.id_bitacora = bt.id_bitacora
       WHERE t.id_tarea = ?`,
    );
    this.order = db.prepare<[number], OrderContext>(
      `SELECT o.id_orden, o.estado AS estado_orden, t.id_tarea, t.id_bitacora_tecnico, bt.id_bitacora,
              bt.id_tecnico, t.estado, b.estado AS estado_bitacora
       FROM orden o
       JOIN tarea t ON t.id_tarea = o.id_tarea
       JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = t.id_bitacora_tecnico
       JOIN bitacora b ON b.id_bitacora = bt.id_bitacora
       WHERE o.id_orden = ?`,
    );
  }

  assignment(idBitacora: number, idTecnico: number): number | undefined {
    return this.assigned.get(idBitacora, idTecnico);
  }

  taskContext(idTarea: number): TaskContext | undefined {
    return this.task.get(idTarea);
  }

  orderContext(idOrden: number): OrderContext | undefined {
    return this.order.get(idOrden);
  }
}
