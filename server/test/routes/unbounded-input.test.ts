/*
 * Sends unusually large bodies to the routes for departures, expenses, orders and tasks, and
 * expects each to be accepted. The cases share one app but write to different records, so none
 * depends on another. Each body is built inside a function because the table is evaluated before
 * beforeAll has created the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { solidPng } from '../../src/images/png';
import { newOrder } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';
import { COMIDAS, newExpenseLine, receiptPhoto, workingRecord } from '../support/trip-log-screen';

const photo = solidPng([90, 90, 90]).toString('base64');
/**
 * Calls make once for each element, so the entries are separate objects.
 */
const photos = <T>(n: number, make: () => T) => Array.from({ length: n }, make);
/**
 * The sentence has 20 characters with its trailing space, so 800 repeats give 16,000.
 */
const longText = 'Revisión detallada. '.repeat(800);

/** The screens put no limit on how many photos or lines, or on these texts; neither may the server. */
describe('what the screens do not limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it.each([
    [
      'a departure with 70 unit photos',
      'tec_chofer',
      async () => ({
        method: 'PUT' as const,
        url: '/api/bitacoras',
        payload: {
          ...(await workingRecord(t, 'tec_chofer', DEMO.bitacora.compartida)),
          kmsalida: 125,
          fototablerosalida: photo,
          bitacoraFoto: photos(70, () => ({ id_bitacora_foto: 0, bitacora: DEMO.bitacora.compartida, foto: photo })),
          fechafototablerosalida: '2026-12-23T09:58:00.000Z',
        },
      }),
      200,
    ],
    [
      'an expense line with 40 receipt photos',
      'tec_tecnico2',
      async () => {
        // Section 10 is loaded first, so the new line is added to the expenses already stored, as
        // on the screen.
        const record = await workingRecord(t, 'tec_tecnico2', DEMO.bitacora.enCurso, [10]);
        record.bitacoraGasto.push(newExpenseLine(DEMO.bitacora.enCurso, COMIDAS, 10, photos(40, () => receiptPhoto(photo))));
        return { method: 'POST' as const, url: '/api/bitacoras/gasto', payload: record };
      },
      200,
    ],
    [
      'an order with 70 activity photos and 16000-character texts',
      'tec_tecnico2',
      async () => ({
        method: 'POST' as const,
        url: '/api/ordenes',
        payload: {
          ...newOrder(DEMO.tarea.enCursoConOrdenes, { ordenFoto: photos(70, () => ({ id_orden_foto: 0, orden: 0, foto: photo })) }),
          reporte_falla: longText,
          diagnostico: longText,
          observaciones: longText,
        },
      }),
      201,
    ],
    [
      'a task concluded with 16000 characters of observations',
      'tec_tecnico2',
      async () => {
        // Fetches the stored task and sends it back whole, changing only its orders, state and
        // observations.
        const task = (await t.as('tec_tecnico2', { method: 'GET', url: `/api/tareas/${DEMO.tarea.enCursoSinOrdenes}` })).json();
        return { method: 'PUT' as const, url: '/api/tareas', payload: { ...task, ordenes: [], estado: 2, observaciones: longText } };
      },
      200,
    ],
  ])('takes %s', async (_case, usuario, request, status) => {
    const reply = await t.as(usuario, await request());
    // The start of the reply body is the failure message, cut to 200 characters because replies
    // can be very long.
    expect(reply.statusCode, reply.body.slice(0, 200)).toBe(status);
  });
});
