import type { Database, Statement } from 'better-sqlite3';
import { RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn } from '../rules/crew-access';
import { OrdenEstado, TareaEstado } from '../rules/state-codes';
import { taskChangeErrors } from '../rules/task-closing';
import type { FromSchema } from 'json-schema-to-ts';
import type { Tarea, taskUpdateBody } from '../schemas/tarea-schemas';
import { groupBy } from './group-rows';

export type { Tarea };

export type TareaUpdate = FromSchema<typeof taskUpdateBody>;

interface TareaRow {
  id_tarea: number;
  id_bitacora_tecnico: number;
  nombre: string;
  descripcion: string;
  estado: number;
  observaciones: string | null;
}

function tareaView(row: TareaRow): Tarea {
  return {
    idTarea: row.id_tarea,
    id_bitacora_tecnico: row.id_bitacora_tecnico,
    nombre: row.nombre,
    descripcion: row.descripcion,
    estado: row.estado,
    observaciones: row.observaciones,
  };
}

export class TareasRepository {
  private readonly byAssignments: Statement<[string], TareaRow>;
  private readonly byId: Statement<[number], TareaRow>;
  private readonly openOrders: Statement<[number, number, number], number>;
  private readonly close: Statement<[number, string | null, number, number]>;

  constructor(
    private readonly db: Database,
    private readonly access: CrewAccess,
  ) {
    this.byAssignments = db.prepare(
      'SELECT * FROM tarea WHERE id_bitacora_tecnico IN (SELECT value FROM json_each(?)) ORDER BY id_tarea',
    );
    this.byId = db.prepare('SELECT * FROM tarea WHERE id_tarea = ?');
    this.openOrders = db
      .prepare<[number, number, number], number>('SELECT COUNT(*) FROM orden WHERE id_tarea = ? AND estado NOT IN (?, ?)')
      .pluck();
    this.close = db.prepare('UPDATE tarea SET estado = ?, observaciones = ? WHERE id_tarea = ? AND estado = ?');
  }

  /** The tasks of several assignments in one read, grouped by assignment. */
  listByAssignments(idsBitacoraTecnico: readonly number[]): Map<number, Tarea[]> {
    return groupBy(this.byAssignments.all(JSON.stringify(idsBitacoraTecnico)), (row) => row.id_bitacora_tecnico, tareaView);
  }

  get(idTarea: number, who: SignedIn): Tarea {
    this.access.taskOwner(idTarea, who);
    return this.read(idTarea);
  }

  /** Closes the task (or keeps it open with new observations); the orders sent along are ignored. */
  update(change: TareaUpdate, who: SignedIn): Tarea {
    return this.db.transaction(() => {
      const task = this.access.taskOwner(change.idTarea, who);
      // Open orders: neither cancelled nor signed by the client; any of them keeps the task from closing.
      const ordenesAbiertas = this.openOrders.get(task.id_tarea, OrdenEstado.DESACTIVADO, OrdenEstado.FIRMADA_POR_CLIENTE)!;
      const errors = taskChangeErrors({
        estadoBitacora: task.estado_bitacora,
        estadoActual: task.estado,
        estadoNuevo: change.estado,
        observaciones: change.observaciones,
        ordenesAbiertas,
      });
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      this.close.run(change.estado, change.observaciones ?? null, task.id_tarea, TareaEstado.ACTIVA);
      return this.read(task.id_tarea);
    })();
  }

  private read(idTarea: number): Tarea {
    return tareaView(this.byId.get(idTarea)!);
  }
}
