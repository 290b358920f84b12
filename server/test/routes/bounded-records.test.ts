import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { solidPng } from '../../src/images/png';
import { BitacoraGastosRepository } from '../../src/repositories/bitacora-gastos-repository';
import { newOrder } from '../support/orders';
import { signatureForm } from '../support/multipart';
import { noisePng, tinyJpeg } from '../support/images';
import { createTestApp, type TestApp } from '../support/test-app';
import { COMIDAS, newExpenseLine, receiptPhoto, workingRecord } from '../support/trip-log-screen';

const photo = solidPng([90, 90, 90]).toString('base64');
const many = <T>(n: number, make: (i: number) => T) => Array.from({ length: n }, (_, i) => make(i));
const TAREA = DEMO.tarea.enCursoSinOrdenes;
const TRIP = DEMO.bitacora.enCurso;

describe('records bounded far above a real one', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ env: { ORDERS_PER_TECHNICIAN_PER_MINUTE: '1000' } });
  });
  afterAll(() => t.close());

  const departure = async (fields: object) => ({
    ...(await workingRecord(t, 'tec_chofer', DEMO.bitacora.compartida)),
    kmsalida: 125,
    fototablerosalida: photo,
    bitacoraFoto: many(4, () => ({ id_bitacora_foto: 0, bitacora: DEMO.bitacora.compartida, foto: photo })),
    ...fields,
  });
  const machine = { idOrdenMaquina: null, orden: 0, maquina: { id_tecnico_maquina: 1 }, idTecnicoMaquina: 1, cantidad: 1, estado: 0 };

  it.each([
    ['an order with 101 machine lines', 'tec_tecnico2', 'POST', '/api/ordenes', () => newOrder(TAREA, { maquinas: many(101, () => machine) }), 'El campo maquinas admite como máximo 100 elementos.'],
    ['an order with 101 activity photos', 'tec_tecnico2', 'POST', '/api/ordenes', () => newOrder(TAREA, { ordenFoto: many(101, () => ({ id_orden_foto: 0, orden: 0, foto: photo })) }), 'El campo ordenFoto admite como máximo 100 elementos.'],
    ['a fault report of 20,001 characters', 'tec_tecnico2', 'POST', '/api/ordenes', () => ({ ...newOrder(TAREA), reporte_falla: 'x'.repeat(20_001) }), 'El campo reporte_falla admite como máximo 20000 caracteres.'],
    ['a task with 501 orders', 'tec_tecnico2', 'PUT', '/api/tareas', () => ({ idTarea: TAREA, estado: 0, observaciones: null, ordenes: many(501, (idOrden) => ({ idOrden })) }), 'El campo ordenes admite como máximo 500 elementos.'],
    ['a departure with 101 unit photos', 'tec_chofer', 'PUT', '/api/bitacoras', () => departure({ bitacoraFoto: many(101, () => ({ foto: photo })) }), 'El campo bitacoraFoto admite como máximo 100 elementos.'],
    ['a departure with 301 characters of observations', 'tec_chofer', 'PUT', '/api/bitacoras', () => departure({ observacionesunidad: 'x'.repeat(301) }), 'El campo observacionesunidad admite como máximo 300 caracteres.'],
    ['an expense line with 51 receipts', 'tec_tecnico2', 'POST', '/api/bitacoras/gasto', () => ({ idBitacora: TRIP, bitacoraGasto: [newExpenseLine(TRIP, COMIDAS, 10, many(51, () => receiptPhoto(photo)))] }), 'El campo bitacoraGasto[0].bitacoraGastoFoto admite como máximo 50 elementos.'],
    ['51 new expense lines in one save', 'tec_tecnico2', 'POST', '/api/bitacoras/gasto', () => ({ idBitacora: TRIP, bitacoraGasto: many(51, () => newExpenseLine(TRIP, COMIDAS, 10)) }), 'Se pueden guardar como máximo 50 viáticos a la vez.'],
    ['an order e-mail with a long diagnosis', 'tec_tecnico2', 'POST', '/api/ordenes/enviarCorreo', () => ({ idOrden: DEMO.orden.firmadaCliente, destinatario: 'x@y.example', diagnostico: 'x'.repeat(20_001) }), 'El campo diagnostico admite como máximo 20000 caracteres.'],
    ['an order e-mail with 101 machine lines', 'tec_tecnico2', 'POST', '/api/ordenes/enviarCorreo', () => ({ idOrden: DEMO.orden.firmadaCliente, maquinas: many(101, () => ({ cantidad: 1, clave: 'M', descripcion: 'd' })) }), 'El campo maquinas admite como máximo 100 elementos.'],
  ] as const)('refuses %s', async (_case, usuario, method, url, payload, message) => {
    const reply = await t.as(usuario, { method, url, payload: await payload() });
    expect(reply.statusCode, reply.body.slice(0, 300)).toBe(400);
    expect(reply.json().errors).toEqual([message]);
  });
});

describe('photos and signatures are images', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ env: { ORDERS_PER_TECHNICIAN_PER_MINUTE: '1000' } });
  });
  afterAll(() => t.close());

  const png = solidPng([1, 2, 3]);
  const fakes = [
    ['eight characters of base64', 'AAAAAAAA'],
    ['a 33-byte PNG header', png.subarray(0, 33).toString('base64')],
    ['a JPEG cut short', tinyJpeg().subarray(0, 20).toString('base64')],
  ] as const;
  const departureWith = async (field: 'fototablerosalida' | 'bitacoraFoto', foto: string) => ({
    ...(await workingRecord(t, 'tec_chofer', DEMO.bitacora.compartida)),
    kmsalida: 125,
    fototablerosalida: field === 'fototablerosalida' ? foto : photo,
    bitacoraFoto: many(4, (i) => ({ id_bitacora_foto: 0, bitacora: DEMO.bitacora.compartida, foto: field === 'bitacoraFoto' && i === 2 ? foto : photo })),
  });
  const fields = [
    ['the departure dashboard', 'tec_chofer', 'PUT', '/api/bitacoras', (foto: string) => departureWith('fototablerosalida', foto)],
    ['a unit photo', 'tec_chofer', 'PUT', '/api/bitacoras', (foto: string) => departureWith('bitacoraFoto', foto)],
    ['a receipt', 'tec_tecnico2', 'POST', '/api/bitacoras/gasto', async (foto: string) => ({ idBitacora: TRIP, bitacoraGasto: [newExpenseLine(TRIP, COMIDAS, 10, [receiptPhoto(foto)])] })],
    ['the activity photo', 'tec_tecnico2', 'POST', '/api/ordenes', async (foto: string) => ({ ...newOrder(TAREA), fotoActividad: foto })],
    ['an activity photo', 'tec_tecnico2', 'POST', '/api/ordenes', async (foto: string) => newOrder(TAREA, { ordenFoto: [{ id_orden_foto: 0, orden: 0, foto }] })],
    // Last: taking it ends the trip's EN_CURSO state.
    ['the arrival dashboard', 'tec_chofer2', 'PUT', '/api/bitacoras', async (foto: string) => ({ idBitacora: TRIP, estado: 2, kmentrada: 48400, fototableroentrada: foto })],
  ] as const;

  it.each(fields.flatMap(([field, ...rest]) => fakes.map(([fake, foto]) => [field, fake, foto, ...rest] as const)))(
    'refuses as %s %s',
    async (_field, _fake, foto, usuario, method, url, payload) => {
      const reply = await t.as(usuario, { method, url, payload: await payload(foto) });
      expect(reply.statusCode, reply.body.slice(0, 300)).toBe(400);
    },
  );

  it.each(fields.filter(([field]) => field !== 'the departure dashboard' && field !== 'a unit photo'))(
    'takes a JPEG as %s',
    async (_field, usuario, method, url, payload) => {
      const reply = await t.as(usuario, { method, url, payload: await payload(tinyJpeg().toString('base64')) });
      expect(reply.statusCode, reply.body.slice(0, 300)).toBeLessThan(300);
    },
  );

  it.each([
    ['a trip log', `/api/bitacoras/saveFile/${DEMO.bitacora.compartida}/firmaSalida`],
    ['an order', `/api/ordenes/saveFile/${DEMO.orden.guardada}/firmaTecnico`],
  ])('refuses a signature of a PNG header without image data on %s', async (_case, url) => {
    const form = signatureForm(png.subarray(0, 33));
    const reply = await t.as(_case === 'a trip log' ? 'tec_chofer' : 'tec_tecnico2', { method: 'POST', url, ...form });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['La firma debe ser una imagen PNG válida.']);
  });
});

describe("one crew member cannot break a trip log for the others", () => {
  let t: TestApp;
  afterEach(async () => {
    vi.restoreAllMocks();
    await t.close();
  });
  const linesOf = async () =>
    Number((await t.db.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM bitacora_gasto WHERE id_bitacora = ${TRIP}`))!.n);
  const save = (lines: object[]) => t.as('tec_tecnico2', { method: 'POST', url: '/api/bitacoras/gasto', payload: { idBitacora: TRIP, bitacoraGasto: lines } });

  it("stops taking receipts once the trip log's would pass what a save can carry back", async () => {
    t = await createTestApp();
    const receipt = receiptPhoto(noisePng(560).toString('base64'));
    const first = await save(many(9, () => newExpenseLine(TRIP, COMIDAS, 10, [receipt])));
    expect(first.statusCode).toBe(200);
    const stored = await linesOf();
    const refused = await save(many(2, () => newExpenseLine(TRIP, COMIDAS, 10, [receipt])));
    expect(refused.statusCode).toBe(400);
    expect(refused.json().errors).toEqual(['Los comprobantes de esta bitácora no pueden ocupar más de 12 MB; no se guardaron estos viáticos.']);
    expect(await linesOf()).toBe(stored);
    // Everyone on the trip still reads it, and the whole record still fits in a save.
    for (const usuario of ['tec_tecnico2', 'tec_chofer2', 'tec_varios']) {
      const section = await t.as(usuario, { method: 'GET', url: `/api/bitacoras/${TRIP}/seccion/10` });
      expect(section.statusCode).toBe(200);
    }
    const record = await workingRecord(t, 'tec_tecnico2', TRIP, [1, 10]);
    expect(JSON.stringify(record).length).toBeLessThan(t.settings.recordBodyLimitBytes);
  });

  it('stops taking expense lines at what the screen can send back whole', async () => {
    t = await createTestApp();
    const fifty = () => many(50, () => newExpenseLine(TRIP, COMIDAS, 1));
    while ((await linesOf()) + 50 <= 500) expect((await save(fifty())).statusCode).toBe(200);
    const refused = await save(fifty());
    expect(refused.statusCode).toBe(400);
    expect(refused.json().errors).toEqual(['Una bitácora admite como máximo 500 viáticos; no se guardaron estos.']);
    // The screen's own save, every stored line sent back with one new one, still fits while there is room.
    const record = await workingRecord(t, 'tec_tecnico2', TRIP, [10]);
    const room = 500 - (await linesOf());
    if (room > 0) record.bitacoraGasto.push(newExpenseLine(TRIP, COMIDAS, 1));
    const last = await t.as('tec_tecnico2', { method: 'POST', url: '/api/bitacoras/gasto', payload: record });
    expect(last.statusCode, last.body.slice(0, 200)).toBe(200);
    expect(await linesOf()).toBeLessThanOrEqual(500);
  });

  it('stops taking orders on a task at what the task screen can send back when closing it', async () => {
    t = await createTestApp();
    for (let i = 0; i < 500; i++) {
      await t.db.run(
        sql`INSERT INTO orden (id_tarea, estado, fecha_registro, forma_pago, metodo_pago, uso_cfdi)
          VALUES (${TAREA}, -1, '2026-12-23T09:00:00.000Z', 'Efectivo', 'PUE', 'G03')`,
      );
    }
    const refused = await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: newOrder(TAREA) });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().errors).toEqual(['Una tarea admite como máximo 500 órdenes.']);
  });

  it('undoes a save whose reply cannot be written out', async () => {
    t = await createTestApp();
    const before = await linesOf();
    vi.spyOn(BitacoraGastosRepository.prototype, 'list').mockImplementation(async () => [
      Object.defineProperty({}, 'id_bitacora_gasto', {
        enumerable: true,
        get() {
          throw new RangeError('Invalid string length');
        },
      }) as never,
    ]);
    const reply = await save([newExpenseLine(TRIP, COMIDAS, 10, [receiptPhoto(photo)])]);
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ message: 'Error interno del servidor' });
    expect(await linesOf()).toBe(before);
  });
});
