/*
 * Runs createOrder over an in-memory store to check its look-ups, its pricing and its refusals
 * without a database. The store logs the look-ups of named records and keeps each order it is
 * asked to insert, and the tests then inspect both lists. Each test builds its own store, so
 * nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { RuleViolation } from '../../src/errors/domain-errors';
import type { Orden } from '../../src/schemas/orden-schemas';
import type { Cliente, Serie } from '../../src/schemas/catalogue-schemas';
import { createOrder, type OrderCreationStore, type OrderInsert, type SentOrder } from '../../src/rules/order-creation';
import { BitacoraEstado, TareaEstado } from '../../src/rules/state-codes';
import type { PartRow } from '../../src/rules/stock-rows';
import { newOrder } from '../support/orders';

/**
 * The same technician owns the task that the store returns, so ownership is no ground for refusal.
 */
const who = { idTecnico: 3, usuario: 'tec_tecnico2', categoria: 0 };
/**
 * The stored price of 100, the 16 percent tax and the 5 available units are the basis of the
 * expected totals and of the stock refusal.
 */
const part: PartRow = {
  id_tecnico_refaccion: 40,
  id_refaccion: 4,
  id_bitacora_tecnico: 52,
  id_bitacora: 27,
  clave: 'RF-100',
  descripcion: 'Fusible',
  precio: 100,
  impuesto: 16,
  disponible: 5,
  cantidad: 5,
};

/** A store over a task of trip log 27 that counts its look-ups and keeps what it is asked to insert. */
function fakeStore() {
  const lookups: string[] = [];
  const inserted: OrderInsert[] = [];
  const store: OrderCreationStore = {
    // Just runs the work, with no rollback. An order that is refused must therefore never reach
    // insert at all.
    transaction: (work) => work(),
    // An active task on a trip log under way, so only the fault a test introduces can cause a
    // refusal. This call is not logged.
    taskForNewOrder: async (idTarea) => ({
      id_tarea: idTarea,
      id_bitacora_tecnico: 52,
      id_bitacora: 27,
      id_tecnico: who.idTecnico,
      estado: TareaEstado.ACTIVA,
      estado_bitacora: BitacoraEstado.EN_CURSO,
      ordenes: 0,
    }),
    // The comma expression logs the look-up first and then yields its second operand; only client
    // 16 is known.
    cliente: async (id) => (lookups.push(`cliente ${id}`), id === 16 ? ({ id_cliente: 16 } as Cliente) : undefined),
    serie: async (id) => (lookups.push(`serie ${id}`), { id_serie: id, estado: 0 } as Serie),
    parte: async (id) => (lookups.push(`parte ${id}`), id === part.id_tecnico_refaccion ? part : undefined),
    maquina: async (id) => (lookups.push(`maquina ${id}`), undefined),
    gasto: async (id) => (lookups.push(`gasto ${id}`), undefined),
    // Returns 900 as the new identifier, which read then puts into the order the caller gets back.
    insert: async (order) => (inserted.push(order), 900),
    read: async (idOrden) => ({ idOrden }) as Orden,
  };
  return { store, lookups, inserted };
}

/** The part line as the app sends it, with a price of its own that the server must not take. */
const line = (cantidad: number) => ({ idTecnicoRefaccion: part.id_tecnico_refaccion, refaccion: { ...part, precio: 1 }, cantidad });

describe('creating an order over the store', () => {
  it('looks each named record up once and charges the parts at their stored price', async () => {
    const { store, lookups, inserted } = fakeStore();
    const sent = newOrder(5, { refacciones: [line(1), line(2)] }) as unknown as SentOrder;
    expect(await createOrder(sent, who, store)).toEqual({ idOrden: 900 });
    // Two lines name the same part, yet it is looked up only once.
    expect(lookups).toEqual(['cliente 16', 'serie 1', `parte ${part.id_tecnico_refaccion}`]);
    expect(inserted).toHaveLength(1);
    expect(inserted[0]!.parts.map((charged) => [charged.part.precio, charged.cantidad])).toEqual([
      [100, 1],
      [100, 2],
    ]);
    // 1 + 2 units at 100 make 300, the tax adds 48, and the parts total is 348 with tax included.
    // The price of 1 that was sent plays no role.
    expect(inserted[0]!.totals).toEqual({ totalRefacciones: 348, importeIva: 48, totalGastos: 0, total: 348 });
  });

  // Each line of 3 fits the 5 available, but together they ask for 6, so quantities must be added
  // up per part before the check.
  it.each([
    ['more parts than are available', { refacciones: [line(3), line(3)] }],
    ['an unknown client', { cliente: { id_cliente: 99 } }],
  ])('inserts nothing for %s', async (_case, change) => {
    const { store, inserted } = fakeStore();
    const sent = { ...newOrder(5), ...change } as unknown as SentOrder;
    await expect(createOrder(sent, who, store)).rejects.toThrow(RuleViolation);
    expect(inserted).toEqual([]);
  });
});
