import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { newOrder } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';
import { COMIDAS, departureSave, newExpenseLine } from '../support/trip-log-screen';

const CLIENT = `Basic ${Buffer.from('bitacoras-app:Rk3vQ9mZt2LxW7pA').toString('base64')}`;
const TRIP = DEMO.bitacora.enCurso;
const json = { 'content-type': 'application/json' };

const order = (change: object) => ({ method: 'POST', url: '/api/ordenes', payload: { ...newOrder(DEMO.tarea.enCursoSinOrdenes), ...change } }) as const;
const expense = (change: object) =>
  ({ method: 'POST', url: '/api/bitacoras/gasto', payload: { idBitacora: TRIP, bitacoraGasto: [{ ...newExpenseLine(TRIP, COMIDAS, 10), ...change }] } }) as const;
const departure = (change: object) => ({ method: 'PUT', url: '/api/bitacoras', payload: { ...departureSave(DEMO.bitacora.compartida, null as unknown as string), ...change } }) as const;

/** Values one store holds and the other does not (or holds otherwise): refused alike on both. */
describe('values neither store could keep alike', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it.each<[string, string, InjectOptions, RegExp]>([
    ['an order id of 2^31 to cancel', 'tec_tecnico2', { method: 'PUT', url: '/api/ordenes/cancelar', payload: '2147483648', headers: json }, /menor o igual a 2147483647/],
    ['a series id of 2^53+1', 'tec_tecnico2', order({ serie: { ...newOrder(1).serie, id_serie: 2 ** 53 + 1 } }), /serie\.id_serie debe ser menor o igual a 2147483647/],
    ['a task id of 1e308', 'tec_tecnico2', order({ idTarea: 1e308 }), /idTarea debe ser menor o igual/],
    ['an expense kind of -2^31-1', 'tec_tecnico2', expense({ gasto: { ...COMIDAS, id_gasto: -2147483649 } }), /gasto\.id_gasto debe ser mayor o igual a -2147483648/],
    ['a trip log id of 2^31', 'tec_chofer', departure({ idBitacora: 2147483648 }), /idBitacora debe ser menor o igual/],
    ['a NUL in the remarks of an order', 'tec_tecnico2', order({ observaciones: 'Todo bien\u0000' }), /observaciones contiene un carácter nulo/],
    ['a NUL in a fault report', 'tec_tecnico2', order({ reporte_falla: '\u0000' }), /reporte_falla contiene un carácter nulo/],
    ['a NUL in a payment method', 'tec_tecnico2', order({ formaPago: 'Efec\u0000tivo' }), /formaPago contiene un carácter nulo/],
    ['a NUL in a departure remark', 'tec_chofer', departure({ observacionesunidad: 'Sin\u0000novedad' }), /observacionesunidad contiene un carácter nulo/],
    ['a NUL in a path segment', 'tec_tecnico2', { method: 'GET', url: `/api/bitacoras/page/estadostecnico/0/${DEMO.tecnico.tecnico2}/0/id%00/asc/10/false` }, /sort .*carácter nulo/],
  ])('refuses %s with 400 and a Spanish message', async (_case, usuario, request, message) => {
    const reply = await t.as(usuario, request);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    ['a NUL in the user name', 'tec_tecnico2\u0000'],
    ['a NUL in the password', 'x\u0000y'],
  ])('refuses %s at the token endpoint with 400, before any sign-in', async (_case, text) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { authorization: CLIENT, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ grant_type: 'password', username: text, password: text }).toString(),
    });
    expect(reply.statusCode).toBe(400);
    expect(JSON.stringify(reply.json())).toMatch(/carácter nulo/);
  });

  it('still takes the largest integer both hold', async () => {
    const reply = await t.as('tec_tecnico2', { method: 'PUT', url: '/api/ordenes/cancelar', payload: '2147483647', headers: json });
    expect(reply.statusCode).toBe(404);
  });
});
