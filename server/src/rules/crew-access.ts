import type { Database } from 'better-sqlite3';
import { AccessDenied, NotFound } from '../errors/domain-errors';
import { Categoria } from './state-codes';

/** The person behind the bearer token. */
export interface SignedIn {
  idTecnico: number;
  usuario: string;
  categoria: number;
}

export interface TaskContext {
  id_tarea: number;
  id_bitacora_tecnico: number;
  id_bitacora: number;
  id_tecnico: number;
  estado: number;
}

export interface OrderContext extends TaskContext {
  id_orden: number;
  estado_orden: number;
}

/**
 * Who may see and change what: a trip log only its crew (drivers included), a task and its
 * orders only the technician the task is assigned to.
 */
export class CrewAccess {
  constructor(private readonly db: Database) {}

  /** The person's assignment on the trip log. */
  crewMember(idBitacora: number, who: SignedIn): number {
    const exists = this.db.prepare('SELECT 1 FROM bitacora WHERE id_bitacora = ?').get(idBitacora);
    if (!exists) {
      throw new NotFound(`No existe la bitácora ${idBitacora}.`);
    }
    const assignment = this.db
      .prepare('SELECT id_bitacora_tecnico FROM bitacora_tecnico WHERE id_bitacora = ? AND id_tecnico = ?')
      .pluck()
      .get(idBitacora, who.idTecnico) as number | undefined;
    if (assignment === undefined) {
      throw new AccessDenied('No forma parte de la tripulación de esta bitácora.');
    }
    return assignment;
  }

  /** Departure and arrival are the driver's steps. */
  driver(idBitacora: number, who: SignedIn): number {
    const assignment = this.crewMember(idBitacora, who);
    if (who.categoria !== Categoria.CHOFER) {
      throw new AccessDenied('Solo el chofer registra la salida y la entrada de la bitácora.');
    }
    return assignment;
  }

  taskOwner(idTarea: number, who: SignedIn): TaskContext {
    const task = this.db
      .prepare(
        `SELECT t.id_tarea, t.id_bitacora_tecnico, bt.id_bitacora, bt.id_tecnico, t.estado
         FROM tarea t JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = t.id_bitacora_tecnico
         WHERE t.id_tarea = ?`,
      )
      .get(idTarea) as TaskContext | undefined;
    if (!task) {
      throw new NotFound(`No existe la tarea ${idTarea}.`);
    }
    if (task.id_tecnico !== who.idTecnico) {
      throw new AccessDenied('La tarea está asignada a otro técnico.');
    }
    return task;
  }

  orderOwner(idOrden: number, who: SignedIn): OrderContext {
    const order = this.db
      .prepare(
        `SELECT o.id_orden, o.estado AS estado_orden, t.id_tarea, t.id_bitacora_tecnico, bt.id_bitacora,
                bt.id_tecnico, t.estado
         FROM orden o
         JOIN tarea t ON t.id_tarea = o.id_tarea
         JOIN bitacora_tecnico bt ON bt.id_bitacora_tecnico = t.id_bitacora_tecnico
         WHERE o.id_orden = ?`,
      )
      .get(idOrden) as OrderContext | undefined;
    if (!order) {
      throw new NotFound(`No existe la orden ${idOrden}.`);
    }
    if (order.id_tecnico !== who.idTecnico) {
      throw new AccessDenied('La orden pertenece a una tarea de otro técnico.');
    }
    return order;
  }
}
