import { sql } from 'kysely';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { solidPng } from '../../src/images/png';
import { machinesOf, MANO_DE_OBRA, newOrder, partLine, partsOn, serviceLine } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';
import { COMIDAS, newExpenseLine, receiptPhoto, workingRecord } from '../support/trip-log-screen';

const photo = solidPng([10, 20, 30]).toString('base64');
const TAREA = DEMO.tarea.enCursoSinOrdenes;

/** Request bodies are read as sent: a value of the wrong JSON type is refused, never turned into another. */
describe('JSON types of request bodies', () => {
  let t: TestApp;
  beforeEach(async () => {
    await t?.close();
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const arrival = async (changes: Record<string, unknown>) => {
    const record = await workingRecord(t, 'tec_chofer2', DEMO.bitacora.enCurso, [1, 3, 4, 6, 10]);
    return t.as('tec_chofer2', {
      method: 'PUT',
      url: '/api/bitacoras',
      payload: { ...record, kmentrada: 48795, fototableroentrada: photo, fechafototableroentrada: '2026-12-23T09:59:00.000Z', ...changes },
    });
  };
  const order = (changes: Record<string, unknown>) =>
    t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: { ...newOrder(TAREA), ...changes } });
  const ordersStored = async () => (await t.db.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM orden WHERE id_tarea = ${TAREA}`))!;

  it.each([
    ['an arrival reading of true', { kmentrada: true }, 'El campo kmentrada debe ser un número.'],
    ['an arrival reading as text', { kmentrada: '48795' }, 'El campo kmentrada debe ser un número.'],
    ['a trip log identifier as text', { idBitacora: String(DEMO.bitacora.enCurso) }, 'El campo idBitacora debe ser un número entero.'],
    ['a dashboard photo of true', { fototableroentrada: true }, 'El campo fototableroentrada debe ser un texto.'],
  ])('refuses %s in the arrival and keeps the trip log as it was', async (_case, changes, message) => {
    const reply = await arrival(changes);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([message]);
    const entrada = (await t.as('tec_chofer2', { method: 'GET', url: `/api/bitacoras/${DEMO.bitacora.enCurso}/seccion/0` })).json();
    expect(entrada.estado).toBe(2);
  });

  it.each([
    ['a client identifier of true', { cliente: { ...newOrder(TAREA).cliente, id_cliente: true } }, 'El campo cliente.id_cliente debe ser un número entero.'],
    ['a fault report of true', { reporte_falla: true }, 'El campo reporte_falla debe ser un texto.'],
    ['a diagnosis as a number', { diagnostico: 5 }, 'El campo diagnostico debe ser un texto.'],
    ['a task identifier as text', { idTarea: String(TAREA) }, 'El campo idTarea debe ser un número entero.'],
    ['a service cost as text', { gastos: [{ ...serviceLine(MANO_DE_OBRA, 10), costo: '10' }] }, 'El campo gastos[0].costo debe ser un número.'],
    ['a list given as one line', { gastos: serviceLine(MANO_DE_OBRA, 10) }, 'El campo gastos debe ser una lista.'],
  ])('refuses %s in a new order and stores nothing', async (_case, changes, message) => {
    const reply = await order(changes);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([message]);
    expect((await ordersStored()).n).toBe(0);
  });

  it('refuses an expense amount of true and a photo position as text', async () => {
    const record = await workingRecord(t, 'tec_tecnico2', DEMO.bitacora.enCurso, [10]);
    const send = (line: object) =>
      t.as('tec_tecnico2', { method: 'POST', url: '/api/bitacoras/gasto', payload: { ...record, bitacoraGasto: [...record.bitacoraGasto, line] } });
    const amount = await send({ ...newExpenseLine(DEMO.bitacora.enCurso, COMIDAS, 1), monto: true });
    expect(amount.json().errors).toEqual(['El campo bitacoraGasto[3].monto debe ser un número.']);
    const position = await send(newExpenseLine(DEMO.bitacora.enCurso, COMIDAS, 1, [{ ...receiptPhoto(photo), latitud: '25.6' }]));
    expect(position.json().errors).toEqual(['El campo bitacoraGasto[3].bitacoraGastoFoto[0].latitud debe ser un número.']);
  });

  it.each([
    ['the order number as text', '"1"'],
    ['true', 'true'],
  ])('refuses %s as the cancel body', async (_case, payload) => {
    const reply = await t.as('tec_tecnico2', {
      method: 'PUT',
      url: '/api/ordenes/cancelar',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['El cuerpo de la solicitud debe ser un número entero.']);
  });

  it('refuses a task state as text', async () => {
    const task = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/tareas/${TAREA}` })).json();
    const reply = await t.as('tec_tecnico2', { method: 'PUT', url: '/api/tareas', payload: { ...task, ordenes: [], estado: '2' } });
    expect(reply.json().errors).toEqual(['El campo estado debe ser un número entero.']);
  });

  describe('what the screens send', () => {
    it('takes the arrival from the working record', async () => {
      expect((await arrival({})).statusCode).toBe(200);
    });

    it('takes a new order with part, machine and service lines and a photo', async () => {
      const [part] = await partsOn(t, 'tec_tecnico2', DEMO.bitacora.enCurso);
      const [machine] = await machinesOf(t, 'tec_tecnico2', DEMO.bitacora.enCurso, DEMO.bitacoraTecnico.enCursoTecnico2);
      const reply = await order({
        refacciones: [partLine(part!, 1)],
        maquinas: [{ idOrdenMaquina: null, orden: 0, maquina: machine, idTecnicoMaquina: machine!.id_tecnico_maquina, cantidad: 1, estado: 0 }],
        gastos: [serviceLine(MANO_DE_OBRA, 350.5)],
        ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: photo }],
      });
      expect(reply.statusCode).toBe(201);
    });

    it('takes a new expense line with a located receipt photo', async () => {
      const record = await workingRecord(t, 'tec_tecnico2', DEMO.bitacora.enCurso, [10]);
      record.bitacoraGasto.push(newExpenseLine(DEMO.bitacora.enCurso, COMIDAS, 120.75, [receiptPhoto(photo, 25.67, -100.31)]));
      const reply = await t.as('tec_tecnico2', { method: 'POST', url: '/api/bitacoras/gasto', payload: record });
      expect(reply.statusCode).toBe(200);
    });

    it('takes the bare order number as the cancel body', async () => {
      const reply = await t.as('tec_tecnico2', {
        method: 'PUT',
        url: '/api/ordenes/cancelar',
        payload: JSON.stringify(DEMO.orden.guardada),
        headers: { 'content-type': 'application/json' },
      });
      expect(reply.statusCode).toBe(200);
    });
  });
});
