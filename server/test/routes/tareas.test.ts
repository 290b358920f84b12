/*
 * Follows tasks from reading to closing, as their technician and as other users, and checks which
 * changes the server refuses. The tests share one app and run in order: one task is refused while
 * its orders are open, then closed once they are settled, then refused again because it is closed.
 * A test in that chain fails or loses its meaning when it runs without the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { signaturePng } from '../../src/images/png';
import { signatureForm } from '../support/multipart';
import { createTestApp, type TestApp } from '../support/test-app';

const ME = 'tec_tecnico2';

describe('tasks', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  const get = (id: number, usuario = ME) => t.as(usuario, { method: 'GET', url: `/api/tareas/${id}` });
  /** The task screen sends the task whole, with the orders it loaded. */
  const update = async (id: number, estado: number, observaciones?: string, usuario = ME) => {
    // Loads the task and its orders as the same user who sends the update, so this helper only
    // suits users who may read the task.
    const task = (await get(id, usuario)).json();
    const ordenes = (await t.as(usuario, { method: 'GET', url: `/api/ordenes/tarea/${id}` })).json();
    // The new state and observations come after the spread and replace the loaded ones. An
    // undefined observaciones is dropped from the JSON, so the server receives no such member.
    return t.as(usuario, { method: 'PUT', url: '/api/tareas', payload: { ...task, ordenes, estado, observaciones } });
  };

  it('gives the technician his task', async () => {
    const reply = await get(DEMO.tarea.enCursoConOrdenes);
    expect(reply.statusCode).toBe(200);
    // Compares the whole object, so an added member fails the test, and so does leaving out
    // observaciones instead of sending null.
    expect(reply.json()).toEqual({
      idTarea: 4,
      id_bitacora_tecnico: 52,
      nombre: 'Reparación de montacargas',
      descripcion: expect.any(String),
      estado: 0,
      observaciones: null,
    });
  });

  it.each([
    ['another technician of the same trip log', 'tec_varios'],
    ['the driver of the trip log', 'tec_chofer2'],
    ['someone from another trip log', 'tec_tecnico'],
  ])('answers the task to %s as if it did not exist', async (_case, usuario) => {
    const reply = await get(DEMO.tarea.enCursoConOrdenes, usuario);
    expect(reply.statusCode).toBe(404);
    // The same wording as for task 999 below, so the reply doesn't reveal that the task exists.
    expect(reply.json()).toEqual({ mensaje: `No se encontró la tarea ${DEMO.tarea.enCursoConOrdenes} entre las asignadas a usted.` });
  });

  it('answers 404 with mensaje for a task that does not exist', async () => {
    const reply = await get(999);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ mensaje: 'No se encontró la tarea 999 entre las asignadas a usted.' });
  });

  it.each([
    ['concluded', 2],
    ['inconclusive', 1],
  ])('refuses to close a task with open orders as %s', async (_case, estado) => {
    // Observations are given in both cases, so the inconclusive one can't be refused for lacking
    // them and the open orders are the only reason left.
    const reply = await update(DEMO.tarea.enCursoConOrdenes, estado, 'Falta una pieza');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['La tarea tiene órdenes pendientes de firma; fírmelas o cancélelas antes de cerrarla.']);
    // Reads the task again to make sure the refused update stored nothing.
    expect((await get(DEMO.tarea.enCursoConOrdenes)).json().estado).toBe(0);
  });

  it('closes it once every order is signed by the client or cancelled, whatever list is sent', async () => {
    // Settles the two orders that still block the task in the two permitted ways: this one is
    // cancelled, the next is signed by the client.
    const cancel = await t.as(ME, {
      method: 'PUT',
      url: '/api/ordenes/cancelar',
      payload: String(DEMO.orden.guardada),
      headers: { 'content-type': 'application/json' },
    });
    expect(cancel.statusCode).toBe(200);
    const signed = await t.as(ME, {
      method: 'POST',
      url: `/api/ordenes/saveFile/${DEMO.orden.firmadaTecnico}/firmaCliente`,
      ...signatureForm(signaturePng(3), 'Héctor Sáenz'),
    });
    // State 3 is an order signed by the client, which no longer holds the task open.
    expect(signed.json().estado).toBe(3);

    // Empty observations are accepted with state 2; only closing with state 1 requires a text.
    const reply = await update(DEMO.tarea.enCursoConOrdenes, 2, '');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ idTarea: 4, estado: 2 });
  });

  it('refuses any change to a closed task', async () => {
    // Relies on the previous test having closed this task. Going back to state 0 is refused as
    // well, so closing is final.
    const reply = await update(DEMO.tarea.enCursoConOrdenes, 0, 'reabrir');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['La tarea ya está cerrada; no admite cambios.']);
  });

  describe('closing as inconclusive', () => {
    // 500 characters is the first length above the limit. The three refusals leave the task open,
    // which the next test needs.
    it.each([
      ['no observations', undefined],
      ['empty observations', ''],
      ['500 characters', 'x'.repeat(500)],
    ])('refuses %s', async (_case, observaciones) => {
      const reply = await update(DEMO.tarea.enCursoSinOrdenes, 1, observaciones);
      expect(reply.statusCode).toBe(400);
      expect(reply.json().errors).toEqual(['Para cerrar la tarea como inconclusa escriba observaciones de 1 a 499 caracteres.']);
    });

    it('accepts 499 characters and stores them', async () => {
      // Exactly the longest text allowed. Each ñ takes two bytes in UTF-8, so a limit counted in
      // bytes would see 998 and refuse it.
      const observaciones = 'ñ'.repeat(499);
      const reply = await update(DEMO.tarea.enCursoSinOrdenes, 1, observaciones);
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ estado: 1, observaciones });
    });
  });

  it('refuses cancelling a task from the app', async () => {
    // Sent as the technician who can read task 9, so the refusal comes from the state -1 and not
    // from ownership.
    const reply = await update(9, -1, undefined, 'tec_varios');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['Una tarea solo puede cerrarse como inconclusa o concluida.']);
  });

  it("refuses updating another technician's task", async () => {
    // The payload is written by hand because the update helper would first read the task, and this
    // user gets a 404 there.
    const reply = await t.as('tec_varios', { method: 'PUT', url: '/api/tareas', payload: { idTarea: 5, estado: 2 } });
    expect(reply.statusCode).toBe(404);
  });
});
