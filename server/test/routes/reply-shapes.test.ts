/*
 * Compares the JSON of the replies with stored snapshots, first for a table of reads and then for
 * a chain of writes. Both paths pass the body through one helper that shortens long texts, after
 * checking that the status is a success. The app and its database are shared, so the reads come
 * first: the writes change trip logs, orders and a task that the read snapshots show.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { signaturePng, solidPng } from '../../src/images/png';
import { signatureForm } from '../support/multipart';
import { MANO_DE_OBRA, newOrder, partLine, partsOn, serviceLine } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';
import { COMIDAS, newExpenseLine, receiptPhoto, workingRecord } from '../support/trip-log-screen';

/**
 * The replies byte for byte as the app receives them: members, their order, nulls and numbers.
 * Long texts (photos, signatures) stand as their length and digest so the snapshot stays readable.
 */
function shape(text: string): string {
  // Walks the parsed reply recursively, so a photo is shortened however deep it lies in lists and
  // objects.
  const shorten = (value: unknown): unknown => {
    // A text of 60 characters stays as it is; one of 61 becomes its length plus ten hex digits of
    // its SHA-1. A changed photo of the same length still changes the snapshot.
    if (typeof value === 'string' && value.length > 60) {
      return `<${value.length} chars ${createHash('sha1').update(value).digest('hex').slice(0, 10)}>`;
    }
    if (Array.isArray(value)) return value.map(shorten);
    // typeof null is 'object', and Object.entries throws on null, so null must be excluded here to
    // reach the snapshot as null.
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shorten(inner)]));
    }
    return value;
  };
  // The indent puts each member on its own line, so a snapshot difference points at the member
  // that changed.
  return JSON.stringify(shorten(JSON.parse(text)), null, 1);
}

/**
 * For states '0&1&2&3', technician 4, page 0 and size 2 this gives
 * /api/bitacoras/page/estadostecnico/0&1&2&3/4/0/idBitacora/DESC/2/false. Sorting by identifier
 * keeps the order of the rows steady between runs.
 */
const page = (estados: string, idTecnico: number, n: number, size: number, allinfo: boolean) =>
  `/api/bitacoras/page/estadostecnico/${estados}/${idTecnico}/${n}/idBitacora/DESC/${size}/${allinfo}`;

describe('reply shapes', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // The status is checked before shaping, so an error body can't be recorded as the expected
  // reply.
  const get = async (usuario: string, url: string) => {
    const reply = await t.as(usuario, { method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    return shape(reply.body);
  };

  // Each row is a user and an address. The two spread lines add the same eight sections for a trip
  // log under way and for one from the history.
  it.each([
    ['tec_tecnico', `/api/tecnicos/usuario/tec_tecnico`],
    ['tec_tecnico', `/api/tecnicos/${DEMO.tecnico.tecnico}`],
    ['tec_tecnico', page('0&1&2&3', DEMO.tecnico.tecnico, 0, 2, false)],
    ['tec_varios', page('0&1&2&3', DEMO.tecnico.varios, 0, 2, false)],
    ['tec_libre', page('0&1&2&3', DEMO.tecnico.libre, 0, 2, false)],
    ['tec_tecnico', page('-1&4', DEMO.tecnico.tecnico, 0, 10, true)],
    ['tec_tecnico', page('-1&4', DEMO.tecnico.tecnico, 2, 10, true)],
    ['tec_tecnico', page('-1&4', DEMO.tecnico.tecnico, 1, 3, false)],
    ...[0, 1, 3, 4, 6, 7, 8, 10].map((s) => ['tec_tecnico2', `/api/bitacoras/${DEMO.bitacora.enCurso}/seccion/${s}`]),
    ...[0, 1, 3, 4, 6, 7, 8, 10].map((s) => ['tec_tecnico', `/api/bitacoras/${DEMO.bitacora.historial.ultima}/seccion/${s}`]),
    ['tec_tecnico2', `/api/bitacoras/${DEMO.bitacora.enCurso}`],
    ['tec_tecnico', `/api/bitacoras/${DEMO.bitacora.compartida}`],
    ['tec_tecnico2', `/api/tareas/${DEMO.tarea.enCursoConOrdenes}`],
    ['tec_tecnico2', `/api/tareas/${DEMO.tarea.enCursoInconclusa}`],
    ['tec_tecnico2', `/api/ordenes/tarea/${DEMO.tarea.enCursoConOrdenes}`],
    ['tec_tecnico2', `/api/ordenes/tarea/${DEMO.tarea.enCursoSinOrdenes}`],
    ['tec_tecnico2', `/api/ordenes/${DEMO.orden.firmadaCliente}`],
    ['tec_tecnico', `/api/ordenes/${DEMO.orden.historial}`],
    ['tec_tecnico', '/api/clientes'],
    ['tec_tecnico', '/api/clientes/16'],
    ['tec_tecnico', '/api/clientes/page/1/nombre_comercial/ASC/5'],
    ['tec_tecnico', '/api/gastos'],
    ['tec_tecnico', '/api/gastos/7'],
    ['tec_tecnico', '/api/gastos/page/0/clave/DESC/4'],
    ['tec_tecnico', '/api/series'],
    ['tec_tecnico', '/api/series/2'],
    ['tec_tecnico', '/api/series/page/0/id_serie/ASC/10'],
  ])('%s GET %s', async (usuario, url) => {
    // The snapshot is stored under the test title, which contains the user and the address.
    // Editing a row therefore looks for a new entry and leaves the old one behind.
    expect(await get(usuario, url)).toMatchSnapshot();
  });

  // A single test, because each write builds on the ones before it: departure, its signature, an
  // expense, arrival and its signature, then an order from creation to mailing, and last the
  // closing of its task.
  it('keeps the replies of every write', async () => {
    const photo = solidPng([200, 100, 50]).toString('base64');
    const replies: string[] = [];
    // Collects the replies in the order they were sent, and stops the test at the first one that
    // failed.
    const keep = (reply: { statusCode: number; body: string }) => {
      expect(reply.statusCode).toBeLessThan(300);
      replies.push(shape(reply.body));
    };
    const ID = DEMO.bitacora.compartida;
    // Starts from the driver's current record and lays the departure fields over it. They come
    // after the spread so that they win over the values already there.
    const departure = {
      ...(await workingRecord(t, 'tec_chofer', ID, [1, 3, 4, 6, 10])),
      kmsalida: 52340,
      fototablerosalida: photo,
      observacionesunidad: 'Sin novedad.',
      bitacoraFoto: [1, 2, 3, 4].map(() => ({ id_bitacora_foto: 0, bitacora: ID, foto: photo })),
      fechafototablerosalida: '2026-12-23T09:58:00.000Z',
    };
    keep(await t.as('tec_chofer', { method: 'PUT', url: '/api/bitacoras', payload: departure }));
    keep(await t.as('tec_chofer', { method: 'POST', url: `/api/bitacoras/saveFile/${ID}/firmaSalida`, ...signatureForm(signaturePng(1)) }));
    const gasto = newExpenseLine(ID, COMIDAS, 150.5, [receiptPhoto(photo, 19.4, -99.1)]);
    keep(await t.as('tec_tecnico', { method: 'POST', url: '/api/bitacoras/gasto', payload: { idBitacora: ID, bitacoraGasto: [gasto] } }));
    // The record is built again instead of reusing the departure, because other writes have been
    // stored since. The odometer goes from 52340 to 52400, so the arrival reading is above the
    // departure one.
    const arrival = { ...(await workingRecord(t, 'tec_chofer', ID, [1, 3])), kmentrada: 52400, fototableroentrada: photo };
    keep(await t.as('tec_chofer', { method: 'PUT', url: '/api/bitacoras', payload: arrival }));
    keep(await t.as('tec_chofer', { method: 'POST', url: `/api/bitacoras/saveFile/${ID}/firmaEntrada`, ...signatureForm(signaturePng(1)) }));

    const ME = 'tec_tecnico2';
    // The order below uses one piece, so the part needs at least one available.
    const part = (await partsOn(t, ME, DEMO.bitacora.enCurso)).find((p) => p.disponible > 0)!;
    const body = newOrder(DEMO.tarea.enCursoSinOrdenes, {
      refacciones: [partLine(part, 1)],
      gastos: [serviceLine(MANO_DE_OBRA, 250)],
      ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: photo }],
    });
    // Kept in a variable because the signatures and the mail need the identifier that the server
    // gave the order.
    const created = await t.as(ME, { method: 'POST', url: '/api/ordenes', payload: body });
    keep(created);
    const idOrden = created.json().idOrden as number;
    const sign = (field: string, nombre: string) =>
      t.as(ME, { method: 'POST', url: `/api/ordenes/saveFile/${idOrden}/${field}`, ...signatureForm(signaturePng(2), nombre) });
    // The technician signs without a name and the client with one; the order is mailed only after
    // both signatures.
    keep(await sign('firmaTecnico', ''));
    keep(await sign('firmaCliente', 'Laura'));
    keep(await t.as(ME, { method: 'POST', url: '/api/ordenes/enviarCorreo', payload: { idOrden, destinatario: 'compras@ferreteria-lopez.example' } }));
    // The first order is signed by now, so a second one is created just to be cancelled.
    const second = await t.as(ME, { method: 'POST', url: '/api/ordenes', payload: newOrder(DEMO.tarea.enCursoSinOrdenes) });
    keep(second);
    const cancel = { method: 'PUT', url: '/api/ordenes/cancelar', headers: { 'content-type': 'application/json' } } as const;
    // The body is the bare identifier. A number written as text is already valid JSON, hence the
    // explicit content type.
    keep(await t.as(ME, { ...cancel, payload: String(second.json().idOrden) }));
    const tarea = (await t.as(ME, { method: 'GET', url: `/api/tareas/${DEMO.tarea.enCursoSinOrdenes}` })).json();
    // State 2 is accepted only once no order of the task awaits a signature: here one is signed by
    // the client and the other cancelled.
    keep(await t.as(ME, { method: 'PUT', url: '/api/tareas', payload: { ...tarea, estado: 2, ordenes: [] } }));

    // One snapshot holds all the replies, so a missing, extra or reordered one shows up as well as
    // a changed one.
    expect(replies.join('\n----\n')).toMatchSnapshot();
  });
});
