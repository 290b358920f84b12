import type { FromSchema } from 'json-schema-to-ts';
import { RuleViolation } from '../errors/domain-errors';
import type { Cliente, Gasto, Serie } from '../schemas/catalogue-schemas';
import type { newOrderBody, Orden } from '../schemas/orden-schemas';
import type { SignedIn, TaskContext } from './crew-access';
import { newOrderErrors, orderTotalsErrors, type OrderRequest } from './new-order';
import { orderTotals, type OrderTotals } from './order-totals';
import { OrdenEstado } from './state-codes';
import type { MachineRow, PartRow } from './stock-rows';

/** The order as the app sends it for creation. */
export type SentOrder = FromSchema<typeof newOrderBody>;

/** A checked order as it is stored, with the records its lines were taken from. */
export interface OrderInsert {
  /** A fixed identifier, as the demo data has; a new one when absent. */
  idOrden?: number;
  idTarea: number;
  estado: number;
  /** Now when absent. */
  fechaRegistro?: string;
  idCliente: number;
  idSerie: number;
  formaPago: string;
  metodoPago: string;
  usoCFDI: string;
  reporteFalla: string | null;
  diagnostico: string | null;
  observaciones: string | null;
  fotoActividad: string | null;
  totals: OrderTotals;
  parts: { part: PartRow; cantidad: number }[];
  machines: { idTecnicoMaquina: number; cantidad: number }[];
  services: { gasto: Gasto; costo: number }[];
  fotos: string[];
}

/** What creating an order asks of the store. */
export interface OrderCreationStore {
  /** Runs `work` in one transaction (joining the caller's, when there is one). */
  transaction: <T>(work: () => Promise<T>) => Promise<T>;
  /**
   * The task, locked so that it cannot close while the order is added, with the count of its
   * orders; someone else's task is refused as one that does not exist.
   */
  taskForNewOrder: (idTarea: number, who: SignedIn) => Promise<TaskContext & { ordenes: number }>;
  cliente: (id: number) => Promise<Cliente | undefined>;
  serie: (id: number) => Promise<Serie | undefined>;
  parte: (id: number) => Promise<PartRow | undefined>;
  maquina: (id: number) => Promise<MachineRow | undefined>;
  gasto: (id: number) => Promise<Gasto | undefined>;
  /** Stores the order and takes its parts off the stock; refuses parts another order took first. */
  insert: (order: OrderInsert) => Promise<number>;
  read: (idOrden: number) => Promise<Orden>;
}

const idOf = (...candidates: (number | null | undefined)[]): number | undefined =>
  candidates.find((value): value is number => typeof value === 'number' && value > 0);

/** The sent order reduced to identifiers and typed values; the app sends some of them in two places. */
export function orderRequestOf(sent: SentOrder): OrderRequest {
  return {
    idCliente: idOf(sent.cliente?.id_cliente),
    idSerie: idOf(sent.serie?.id_serie),
    formaPago: sent.formaPago,
    metodoPago: sent.metodoPago,
    usoCFDI: sent.usoCFDI,
    partes: (sent.refacciones ?? []).map((line) => ({
      idTecnicoRefaccion: idOf(line.idTecnicoRefaccion, line.refaccion?.idTecnicoRefaccion),
      cantidad: line.cantidad,
    })),
    maquinas: (sent.maquinas ?? []).map((line) => ({
      idTecnicoMaquina: idOf(line.idTecnicoMaquina, line.maquina?.id_tecnico_maquina),
      cantidad: line.cantidad,
    })),
    servicios: (sent.gastos ?? []).map((line) => ({ idGasto: idOf(line.id_gasto, line.gasto?.id_gasto), costo: line.costo })),
    fotos: (sent.ordenFoto ?? []).map((photo) => photo.foto),
    fotoActividad: sent.fotoActividad,
  };
}

/** Each distinct identifier looked up once, before the rules that look records up as they go. */
async function lookUp<T>(ids: (number | undefined)[], find: (id: number) => Promise<T | undefined>): Promise<Map<number, T | undefined>> {
  const distinct = [...new Set(ids.filter((id) => id !== undefined))];
  return new Map(await Promise.all(distinct.map(async (id) => [id, await find(id)] as const)));
}

/**
 * Stores a new order as GUARDADA with copies of its client and series, the parts' current
 * prices and totals worked out here, and takes its parts off the technicians' stock.
 */
export async function createOrder(sent: SentOrder, who: SignedIn, store: OrderCreationStore): Promise<Orden> {
  // Read committed: the task row is locked, so the task cannot close while its order is being
  // added; parts are taken by conditional updates, which refuse what another order took first.
  const idOrden = await store.transaction(async () => {
    const task = await store.taskForNewOrder(sent.idTarea, who);
    const request = orderRequestOf(sent);
    const clientes = await lookUp([request.idCliente], store.cliente);
    const series = await lookUp([request.idSerie], store.serie);
    const partes = await lookUp(request.partes.map((line) => line.idTecnicoRefaccion), store.parte);
    const maquinas = await lookUp(request.maquinas.map((line) => line.idTecnicoMaquina), store.maquina);
    const gastos = await lookUp(request.servicios.map((line) => line.idGasto), store.gasto);
    const errors = newOrderErrors(request, {
      estadoBitacora: task.estado_bitacora,
      estadoTarea: task.estado,
      ordenesDeTarea: task.ordenes,
      idBitacora: task.id_bitacora,
      cliente: (id) => clientes.get(id),
      serie: (id) => series.get(id),
      parte: (id) => partes.get(id),
      maquina: (id) => maquinas.get(id),
      gasto: (id) => gastos.get(id),
    });
    if (errors.length > 0) {
      throw new RuleViolation(errors);
    }
    const parts = request.partes.map((line) => ({ part: partes.get(line.idTecnicoRefaccion!)!, cantidad: line.cantidad as number }));
    const services = request.servicios.map((line) => ({ gasto: gastos.get(line.idGasto!)!, costo: line.costo as number }));
    const totals = orderTotals(
      parts.map(({ part, cantidad }) => ({ id: part.id_tecnico_refaccion, precio: part.precio, impuesto: part.impuesto, cantidad })),
      services.map((line) => line.costo),
    );
    const totalErrors = orderTotalsErrors(totals);
    if (totalErrors.length > 0) {
      throw new RuleViolation(totalErrors);
    }
    return store.insert({
      idTarea: task.id_tarea,
      estado: OrdenEstado.GUARDADA,
      idCliente: request.idCliente!,
      idSerie: request.idSerie!,
      formaPago: request.formaPago!,
      metodoPago: request.metodoPago!,
      usoCFDI: request.usoCFDI!,
      reporteFalla: sent.reporte_falla ?? null,
      diagnostico: sent.diagnostico ?? null,
      observaciones: sent.observaciones ?? null,
      fotoActividad: sent.fotoActividad ?? null,
      totals,
      parts,
      machines: request.maquinas.map((line) => ({ idTecnicoMaquina: line.idTecnicoMaquina!, cantidad: line.cantidad as number })),
      services,
      fotos: request.fotos as string[],
    });
  });
  return store.read(idOrden);
}
