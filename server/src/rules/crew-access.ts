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
  /** The state of the task's trip log. */
  estado_bitacora: number;
}

export interface OrderContext extends TaskContext {
  id_orden: number;
  estado_orden: number;
}

/** What the rule needs to know of trip logs, assignments, tasks and orders. */
export interface CrewLookup {
  assignment(idBitacora: number, idTecnico: number): Promise<number | undefined>;
  taskContext(idTarea: number): Promise<TaskContext | undefined>;
  orderContext(idOrden: number): Promise<OrderContext | undefined>;
}

/**
 * Who may see and change what: a trip log only its crew (drivers included), a task and its
 * orders only the technician the task is assigned to. A record outside the person's reach is
 * answered as one that does not exist, so that nobody can tell which identifiers are in use; a
 * 404 also leaves the app signed in, where a 403 would send it to the login screen.
 */
export class CrewAccess {
  constructor(private readonly crew: CrewLookup) {}

  /** The person's assignment on the trip log. */
  async crewMember(idBitacora: number, who: SignedIn): Promise<number> {
    const assignment = await this.crew.assignment(idBitacora, who.idTecnico);
    if (assignment === undefined) {
      throw new NotFound(`No se encontró la bitácora ${idBitacora} entre las de su tripulación.`);
    }
    return assignment;
  }

  /** Departure and arrival are the driver's steps. */
  async driver(idBitacora: number, who: SignedIn): Promise<number> {
    const assignment = await this.crewMember(idBitacora, who);
    if (who.categoria !== Categoria.CHOFER) {
      throw new AccessDenied('Solo el chofer registra la salida y la entrada de la bitácora.');
    }
    return assignment;
  }

  async taskOwner(idTarea: number, who: SignedIn): Promise<TaskContext> {
    const task = await this.crew.taskContext(idTarea);
    if (!task || task.id_tecnico !== who.idTecnico) {
      throw new NotFound(`No se encontró la tarea ${idTarea} entre las asignadas a usted.`);
    }
    return task;
  }

  async orderOwner(idOrden: number, who: SignedIn): Promise<OrderContext> {
    const order = await this.crew.orderContext(idOrden);
    if (!order || order.id_tecnico !== who.idTecnico) {
      throw new NotFound(`No se encontró la orden ${idOrden} entre las de sus tareas.`);
    }
    return order;
  }
}
