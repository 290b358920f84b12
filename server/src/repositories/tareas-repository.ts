import { sql, type Selectable } from 'kysely';
import type { Store } from '../db/store';
import type { Tables } from '../db/tables';
import { RuleViolation } from '../errors/domain-errors';
import type { CrewAccess, SignedIn } from '../rules/crew-access';
import { OrdenEstado, TareaEstado } from '../rules/state-codes';
import { taskChangeErrors } from '../rules/task-closing';
import type { FromSchema } from 'json-schema-to-ts';
import type { Tarea, taskUpdateBody } from '../schemas/tarea-schemas';
import { groupBy } from './group-rows';

export type { Tarea };

export type TareaUpdate = FromSchema<typeof taskUpdateBody>;

type TareaRow = Selectable<Tables['tarea']>;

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
    private readonly store: Store,
    private readonly access: CrewAccess,
  ) {}

  /** The tasks of several assignments in one read, grouped by assignment. */
  async listByAssignments(idsBitacoraTecnico: readonly number[]): Promise<Map<number, Tarea[]>> {
    const rows = await this.store.rows(
      sql<TareaRow>`SELECT * FROM tarea WHERE id_bitacora_tecnico ${this.store.inIds(idsBitacoraTecnico)} ORDER BY id_tarea`,
    );
    return groupBy(rows, (row) => row.id_bitacora_tecnico, tareaView);
  }

  async get(idTarea: number, who: SignedIn): Promise<Tarea> {
    await this.access.taskOwner(idTarea, who);
    return this.read(idTarea);
  }

  /** Holds the task row until commit: closing it and adding an order to it decide on each other. */
  async lock(idTarea: number): Promise<void> {
    await this.store.rows(sql`SELECT id_tarea FROM tarea WHERE id_tarea = ${idTarea}${this.store.forUpdate}`);
  }

  /** Closes the task (or keeps it open with new observations); the orders sent along are ignored. */
  update(change: TareaUpdate, who: SignedIn): Promise<Tarea> {
    // Read committed: the task row is locked before its orders are counted, and a new order
    // locks it too, so no order slips in between the count and the close.
    return this.store.transaction('read committed', async () => {
      await this.lock(change.idTarea);
      const task = await this.access.taskOwner(change.idTarea, who);
      // Open orders: neither cancelled nor signed by the client; any of them keeps the task from closing.
      const open = await this.store.first(
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM orden
          WHERE id_tarea = ${task.id_tarea} AND estado NOT IN (${OrdenEstado.DESACTIVADO}, ${OrdenEstado.FIRMADA_POR_CLIENTE})`,
      );
      const ordenesAbiertas = open!.n;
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
      await this.store.run(
        sql`UPDATE tarea SET estado = ${change.estado}, observaciones = ${change.observaciones ?? null}
          WHERE id_tarea = ${task.id_tarea} AND estado = ${TareaEstado.ACTIVA}`,
      );
      return this.read(task.id_tarea);
    });
  }

  private async read(idTarea: number): Promise<Tarea> {
    return tareaView((await this.store.first(sql<TareaRow>`SELECT * FROM tarea WHERE id_tarea = ${idTarea}`))!);
  }
}
