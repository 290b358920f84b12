import type { Database } from 'better-sqlite3';
import { RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn } from '../rules/crew-access';
import { OrdenEstado, TareaEstado } from '../rules/state-codes';
import { taskChangeErrors } from '../rules/task-closing';

interface TareaRow {
  id_tarea: number;
  id_bitacora_tecnico: number;
  nombre: string;
  descripcion: string;
  estado: number;
  observaciones: string | null;
}

/** Orders are not part of it: the app takes them from the orders resource. */
export interface Tarea {
  idTarea: number;
  id_bitacora_tecnico: number;
  nombre: string;
  descripcion: string;
  estado: number;
  observaciones: string | null;
}

export interface TareaUpdate {
  idTarea: number;
  estado: number;
  observaciones?: string | null;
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
  constructor(
    private readonly db: Database,
    private readonly access: CrewAccess,
  ) {}

  listByAssignment(idBitacoraTecnico: number): Tarea[] {
    const rows = this.db
      .prepare('SELECT * FROM tarea WHERE id_bitacora_tecnico = ? ORDER BY id_tarea')
      .all(idBitacoraTecnico) as TareaRow[];
    return rows.map(tareaView);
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
      const ordenesAbiertas = this.db
        .prepare('SELECT COUNT(*) FROM orden WHERE id_tarea = ? AND estado NOT IN (?, ?)')
        .pluck()
        .get(task.id_tarea, OrdenEstado.DESACTIVADO, OrdenEstado.FIRMADA_POR_CLIENTE) as number;
      const errors = taskChangeErrors({
        estadoActual: task.estado,
        estadoNuevo: change.estado,
        observaciones: change.observaciones,
        ordenesAbiertas,
      });
      if (errors.length > 0) {
        throw new RuleViolation(errors);
      }
      this.db
        .prepare('UPDATE tarea SET estado = ?, observaciones = ? WHERE id_tarea = ? AND estado = ?')
        .run(change.estado, change.observaciones ?? null, task.id_tarea, TareaEstado.ACTIVA);
      return this.read(task.id_tarea);
    })();
  }

  private read(idTarea: number): Tarea {
    return tareaView(this.db.prepare('SELECT * FROM tarea WHERE id_tarea = ?').get(idTarea) as TareaRow);
  }
}
