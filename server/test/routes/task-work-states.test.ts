import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { signaturePng } from '../../src/images/png';
import { BitacoraEstado } from '../../src/rules/state-codes';
import { signatureForm } from '../support/multipart';
import { newOrder } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';

const NOT_UNDER_WAY = 'La bitácora de esta tarea no está en curso ni finalizada; sus tareas y órdenes no admiten cambios.';
const TRIP = DEMO.bitacora.enCurso;

/** Every write on a task and its orders, as the task screen and the order form send them. */
const writes = [
  ['creating an order', () => ({ method: 'POST' as const, url: '/api/ordenes', payload: newOrder(DEMO.tarea.enCursoSinOrdenes) })],
  ['closing a task', () => ({ method: 'PUT' as const, url: '/api/tareas', payload: { idTarea: DEMO.tarea.enCursoSinOrdenes, estado: 2, observaciones: 'Listo', ordenes: [] } })],
  ['cancelling an order', () => ({ method: 'PUT' as const, url: '/api/ordenes/cancelar', payload: String(DEMO.orden.guardada), headers: { 'content-type': 'application/json' } })],
  ['the technician signing an order', () => ({ method: 'POST' as const, url: `/api/ordenes/saveFile/${DEMO.orden.guardada}/firmaTecnico`, ...signatureForm(signaturePng(1)) })],
  ['the client signing an order', () => ({ method: 'POST' as const, url: `/api/ordenes/saveFile/${DEMO.orden.firmadaTecnico}/firmaCliente`, ...signatureForm(signaturePng(2), 'Cliente Prueba') })],
] as const;

describe('tasks and orders are worked on only while the trip log is under way or finished', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());
  const tripIn = (estado: number) => t.db.run(sql`UPDATE bitacora SET estado = ${estado} WHERE id_bitacora = ${TRIP}`);
  const orders = async () => {
    const row = await t.db.first(sql<{ orders: number; states: number }>`SELECT COUNT(*) AS orders, SUM(estado) AS states FROM orden`);
    return { orders: Number(row!.orders), states: Number(row!.states) };
  };

  it.each(
    (['REGISTRADO', 'DESACTIVADO', 'POR_SALIR', 'POR_LLEGAR'] as const).flatMap((state) => writes.map(([write, request]) => [write, state, request] as const)),
  )('refuses %s on a trip log %s', async (_write, state, request) => {
    await tripIn(BitacoraEstado[state]);
    const before = await orders();
    const reply = await t.as('tec_tecnico2', request());
    expect(reply.statusCode, reply.body).toBe(400);
    expect(reply.json().errors).toContain(NOT_UNDER_WAY);
    expect(await orders()).toEqual(before);
  });

  it.each((['EN_CURSO', 'FINALIZADO'] as const).flatMap((state) => writes.map(([write, request]) => [write, state, request] as const)))(
    'takes %s on a trip log %s',
    async (_write, state, request) => {
      await tripIn(BitacoraEstado[state]);
      const reply = await t.as('tec_tecnico2', request());
      expect(reply.statusCode, reply.body).toBeLessThan(300);
    },
  );
});
