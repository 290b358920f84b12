import { sql } from 'kysely';
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { solidPng } from '../../src/images/png';
import { MANO_DE_OBRA, machinesOf, newOrder, partLine, partsOn, serviceLine } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';
import { COMIDAS, newExpenseLine, workingRecord } from '../support/trip-log-screen';

const TAREA = DEMO.tarea.enCursoSinOrdenes;
const photo = solidPng([1, 2, 3]).toString('base64');

/** Amounts and quantities stay finite and within bounds, the sums the server makes included. */
describe('bounds on amounts and quantities', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const create = (lines: Parameters<typeof newOrder>[1]) =>
    t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: newOrder(TAREA, lines) });
  const stored = async () => (await t.db.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orden`))!.n;

  it.each([
    ['two services of 1e308 each', [1e308, 1e308], ['El costo del servicio SV01 debe ser menor que 1,000,000,000,000.', 'El costo del servicio SV01 debe ser menor que 1,000,000,000,000.']],
    ['services that only together reach 10^12', [6e11, 4e11], ['El total de la orden debe ser menor que 1,000,000,000,000.']],
    ['one service of 10^12', [1e12], ['El costo del servicio SV01 debe ser menor que 1,000,000,000,000.']],
  ])('refuses an order with %s and stores nothing', async (_case, costs, messages) => {
    const before = await stored();
    const reply = await create({ gastos: costs.map((costo) => serviceLine(MANO_DE_OBRA, costo)) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(messages);
    expect(await stored()).toBe(before);
    expect(fs.existsSync(t.outbox) ? fs.readdirSync(t.outbox) : []).toEqual([]);
  });

  it('refuses a part quantity of a million', async () => {
    const [part] = await partsOn(t, 'tec_tecnico2', DEMO.bitacora.enCurso);
    const reply = await create({ refacciones: [partLine(part!, 1e6)] });
    expect(reply.json().errors).toEqual([
      `La cantidad de la refacción ${part!.clave} debe ser menor que 1,000,000.`,
    ]);
  });

  it('refuses a machine quantity of a million', async () => {
    const [machine] = await machinesOf(t, 'tec_tecnico2', DEMO.bitacora.enCurso, DEMO.bitacoraTecnico.enCursoTecnico2);
    const line = { idOrdenMaquina: null, orden: 0, maquina: machine, idTecnicoMaquina: machine!.id_tecnico_maquina, cantidad: 1e6, estado: 0 };
    const reply = await create({ maquinas: [line] });
    expect(reply.json().errors).toEqual([
      `La cantidad de la máquina ${machine!.clave} debe ser menor que 1,000,000.`,
    ]);
  });

  it('keeps an order just under the bounds, with its total stored as computed', async () => {
    const reply = await create({ gastos: [serviceLine(MANO_DE_OBRA, 999_999_999_999.5)] });
    expect(reply.statusCode).toBe(201);
    expect(reply.json()).toMatchObject({ total: 999_999_999_999.5, totalGastos: 999_999_999_999.5 });
  });

  it('refuses a trip expense of 10^12', async () => {
    const record = await workingRecord(t, 'tec_tecnico2', DEMO.bitacora.enCurso, [10]);
    record.bitacoraGasto.push(newExpenseLine(DEMO.bitacora.enCurso, COMIDAS, 1e12));
    const reply = await t.as('tec_tecnico2', { method: 'POST', url: '/api/bitacoras/gasto', payload: record });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['El monto de Comidas debe ser menor que 1,000,000,000,000.']);
  });

  it('refuses an arrival reading of ten million kilometres', async () => {
    const record = await workingRecord(t, 'tec_chofer2', DEMO.bitacora.enCurso, [1, 3]);
    const reply = await t.as('tec_chofer2', {
      method: 'PUT',
      url: '/api/bitacoras',
      payload: { ...record, kmentrada: 1e7, fototableroentrada: photo },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['El kilometraje de entrada debe ser menor que 10,000,000.']);
  });
});
