/*
 * Takes one trip log from state 0 to state 4 through HTTP requests: data saves move it from 0 to 1
 * and from 2 to 3, signatures from 1 to 2 and from 3 to 4. The app is created once and the state
 * carries over from test to test, so the tests must run in the written order and most fail when
 * run alone. Refused requests in between check that nothing moved. One test near the end uses a
 * second trip log with another driver, so it leaves the main sequence untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import { signaturePng, solidPng } from '../../src/images/png';
import { signatureForm, multipart } from '../support/multipart';
import { createTestApp, START, type TestApp } from '../support/test-app';
import { COMIDAS, departureSave, newExpenseLine, workingRecord } from '../support/trip-log-screen';

const ID = DEMO.bitacora.compartida;
/**
 * Bare base64 without a data-URL prefix; the same text is compared with what the server gives
 * back.
 */
const photo = solidPng([200, 100, 50]).toString('base64');

/**
 * A complete, acceptable departure body. Tests spread it and spoil or add single fields, so it
 * must not be mutated.
 */
const departure = departureSave(ID, photo);

describe('the trip log state machine, driven by the driver', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  // Asks the server again through section 0, so a check never relies on what the previous save or
  // signature replied.
  const state = async () => (await t.as('tec_chofer', { method: 'GET', url: `/api/bitacoras/${ID}/seccion/0` })).json().estado;
  const save = (usuario: string, body: object) => t.as(usuario, { method: 'PUT', url: '/api/bitacoras', payload: body });
  // The field name goes into the URL, which lets a test aim at a field that is no signature. The
  // form is spread into the request.
  const sign = (usuario: string, field: string, png: Buffer = signaturePng(1)) => {
    const form = signatureForm(png);
    return t.as(usuario, { method: 'POST', url: `/api/bitacoras/saveFile/${ID}/${field}`, ...form });
  };

  it('starts REGISTRADO', async () => {
    expect(await state()).toBe(0);
  });

  // The trip log is still in state 0 here, and the departure signature is accepted only in state
  // 1.
  it('refuses the departure signature before the departure data', async () => {
    const reply = await sign('tec_chofer', 'firmaSalida');
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors).toEqual(['La firma de salida se registra solo cuando la bitácora está por salir.']);
  });

  it('refuses an incomplete departure with the Spanish reasons and keeps the state', async () => {
    // Two faults at once: a reading of 0, and one of the four photos dropped, which leaves three.
    // Both reasons must come back in a single reply.
    const reply = await save('tec_chofer', { ...departure, kmsalida: 0, bitacoraFoto: departure.bitacoraFoto.slice(1) });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({
      errors: ['El kilometraje de salida debe ser un número entero mayor que 0.', 'Se requieren al menos 4 fotos de la unidad.'],
      message: expect.any(String),
    });
    expect(await state()).toBe(0);
  });

  it('lets only the driver save the departure', async () => {
    // This user belongs to the trip log but does not drive it, so the answer is 403 and not 404.
    expect((await save('tec_tecnico', departure)).statusCode).toBe(403);
    // Not on this trip log at all: answered as a trip log that does not exist.
    expect((await save('tec_chofer2', departure)).statusCode).toBe(404);
    expect(await state()).toBe(0);
  });

  it('moves REGISTRADO to POR_SALIR on the departure save and stores its data', async () => {
    // The first save that succeeds. The tests below depend on the state 1 and the stored data it
    // leaves behind.
    const reply = await save('tec_chofer', departure);
    expect(reply.statusCode).toBe(200);
    expect(await state()).toBe(1);
    // Read as another member of the trip, which shows that the data was stored and is not just
    // echoed to the driver. The signature stays null until it is uploaded.
    const salida = (await t.as('tec_tecnico', { method: 'GET', url: `/api/bitacoras/${ID}/seccion/1` })).json();
    expect(salida).toMatchObject({ kmsalida: 52340, fototablerosalida: photo, observacionesunidad: 'Sin novedad.', firmaSalida: null });
    expect(salida.bitacoraFoto).toHaveLength(4);
    expect(salida.bitacoraFoto.every((f: { id_bitacora_foto: number }) => f.id_bitacora_foto > 0)).toBe(true);
  });

  it('does not let the record sent later wipe what other sections hold', async () => {
    // Looks at section 4 after the departure save above: its three destinations and its
    // observations must have survived that save.
    const info = (await t.as('tec_chofer', { method: 'GET', url: `/api/bitacoras/${ID}/seccion/4` })).json();
    expect(info.bitacoraDestino).toHaveLength(3);
    expect(info.observaciones).toMatch(/^Mantenimiento/);
  });

  it('refuses a second departure save', async () => {
    // The body is the one accepted earlier, so only the changed state can explain the refusal.
    const reply = await save('tec_chofer', departure);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors[0]).toMatch(/no admite cambios en su estado actual/);
  });

  describe('the signature upload', () => {
    // Each case spoils a different layer: the image type, the file content, the form parts and the
    // content type. The state must stay 1, or the departure signature test further down would
    // start from the wrong place.
    it.each([
      ['a JPEG instead of a PNG', () => signatureForm(Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.alloc(40)])), 400, /PNG/],
      ['a file without the PNG signature', () => signatureForm(Buffer.from('hola, soy un PNG')), 400, /PNG/],
      ['no "file" part', () => multipart([{ name: 'nombreFirmante', value: ' ' }]), 400, /parte "file"/],
      ['a JSON body instead of a form', () => ({ payload: { file: 'x' }, headers: {} }), 400, /multipart/],
    ])('refuses %s', async (_case, form, status, message) => {
      const reply = await t.as('tec_chofer', { method: 'POST', url: `/api/bitacoras/saveFile/${ID}/firmaSalida`, ...form() });
      expect(reply.statusCode).toBe(status);
      expect(reply.json().errors).toEqual([expect.stringMatching(message)]);
      expect(await state()).toBe(1);
    });

    it('answers 413 for an image over 2 MB', async () => {
      // Starts with a real PNG and adds exactly 2 MB of zeros, so the total is over the limit by
      // the size of the PNG and the file type cannot be the reason for the refusal.
      const big = Buffer.concat([signaturePng(1), Buffer.alloc(2 * 1024 * 1024)]);
      const reply = await sign('tec_chofer', 'firmaSalida', big);
      expect(reply.statusCode).toBe(413);
      expect(reply.json().message).toMatch(/2 MB/);
      expect(await state()).toBe(1);
    });

    it('refuses a field that is not a trip log signature', async () => {
      // kmsalida is a real property of the trip log, so the route must accept known signature
      // names and not just any existing field.
      const reply = await sign('tec_chofer', 'kmsalida');
      expect(reply.statusCode).toBe(400);
    });

    it('lets only the driver sign', async () => {
      expect((await sign('tec_tecnico', 'firmaSalida')).statusCode).toBe(403);
    });
  });

  it('moves POR_SALIR to EN_CURSO on the departure signature and stores the image', async () => {
    const png = signaturePng(9);
    const reply = await sign('tec_chofer', 'firmaSalida', png);
    expect(reply.statusCode).toBe(200);
    // Where the trip log stands, without its photos or the image just sent.
    expect(reply.json()).toMatchObject({ idBitacora: ID, estado: 2 });
    // The image and the photos are left out of the reply; the stored signature is read from
    // section 1 below.
    expect(reply.json()).not.toHaveProperty('bitacoraFoto');
    expect(reply.json()).not.toHaveProperty('firmaSalida');
    expect(await state()).toBe(2);
    const salida = (await t.as('tec_chofer', { method: 'GET', url: `/api/bitacoras/${ID}/seccion/1` })).json();
    expect(salida.firmaSalida).toBe(png.toString('base64'));
  });

  it('refuses the arrival signature before the arrival data', async () => {
    // The state is 2 here; the arrival signature has to wait until the arrival save has moved it
    // to 3.
    expect((await sign('tec_chofer', 'firmaEntrada')).statusCode).toBe(400);
  });

  it('moves EN_CURSO to POR_LLEGAR on the arrival save, taking only the arrival fields', async () => {
    // Mixes valid arrival data with altered departure fields. The reading of 1 and the text
    // 'cambiado' must be ignored, so section 1 still shows 52340 and 'Sin novedad.' afterwards.
    // The arrival reading of 52100 is lower than the departure one and is accepted all the same.
    const arrival = { ...departure, estado: 2, kmsalida: 1, observacionesunidad: 'cambiado', kmentrada: 52100, fototableroentrada: photo };
    const reply = await save('tec_chofer', arrival);
    expect(reply.statusCode).toBe(200);
    expect(await state()).toBe(3);
    const entrada = (await t.as('tec_chofer', { method: 'GET', url: `/api/bitacoras/${ID}/seccion/3` })).json();
    expect(entrada).toMatchObject({ kmentrada: 52100, fototableroentrada: photo });
    const salida = (await t.as('tec_chofer', { method: 'GET', url: `/api/bitacoras/${ID}/seccion/1` })).json();
    expect(salida).toMatchObject({ kmsalida: 52340, observacionesunidad: 'Sin novedad.' });
  });

  it('moves POR_LLEGAR to FINALIZADO on the arrival signature and records the arrival date', async () => {
    // The clock must move before the signature is sent, because the arrival date is taken at that
    // moment: START plus 90 seconds.
    t.clock.advance(90_000);
    expect((await sign('tec_chofer', 'firmaEntrada')).statusCode).toBe(200);
    const reply = await t.as('tec_tecnico', {
      method: 'GET',
      url: `/api/bitacoras/page/estadostecnico/-1&4/${DEMO.tecnico.tecnico}/0/idBitacora/DESC/10/false`,
    });
    // The list is sorted by identifier in descending order, so this trip log has to come first.
    const newest = reply.json().content[0];
    expect(newest).toMatchObject({ idBitacora: ID, estado: 4, fechaentrada: new Date(START.getTime() + 90_000).toISOString() });
    expect(reply.json().totalElements).toBe(26);
  });

  it('saves the arrival from a record without the departure section and with an unsaved expense line', async () => {
    const id = DEMO.bitacora.enCurso;
    const before = (await t.as('tec_chofer2', { method: 'GET', url: `/api/bitacoras/${id}/seccion/1` })).json();
    const expenses = (await t.as('tec_chofer2', { method: 'GET', url: `/api/bitacoras/${id}/seccion/10` })).json();
    // The driver opened everything but the departure actions, and added an expense he did not save.
    const record = await workingRecord(t, 'tec_chofer2', id, [4, 6, 10]);
    record.bitacoraGasto.push(newExpenseLine(id, COMIDAS, 80));
    // Guards the set-up: if the record did hold the departure section, the test would no longer
    // show that a missing section is left alone.
    expect(record).not.toHaveProperty('kmsalida');
    expect(record['bitacoraFoto']).toEqual([]);

    const reply = await save('tec_chofer2', { ...record, kmentrada: 48795, fototableroentrada: photo, fechafototableroentrada: '2026-12-23T09:59:00.000Z' });
    expect(reply.statusCode).toBe(200);
    // The results follow the order of the section numbers: index 2 holds section 3 and index 3
    // holds section 10.
    const after = await Promise.all(
      [0, 1, 3, 10].map(async (n) => (await t.as('tec_chofer2', { method: 'GET', url: `/api/bitacoras/${id}/seccion/${n}` })).json()),
    );
    expect(after[0].estado).toBe(3);
    // Only the state may differ. The empty photo list that was sent must not delete the stored
    // departure photos.
    expect(after[1]).toEqual({ ...before, estado: 3 });
    expect(after[2]).toMatchObject({ kmentrada: 48795, fototableroentrada: photo });
    // The expense line pushed onto the record must not be stored by an arrival save.
    expect(after[3].bitacoraGasto).toEqual(expenses.bitacoraGasto);
  });

  it('leaves a finished trip log finished', async () => {
    // The arrival fields are filled in, so it is the finished state that refuses the save.
    expect((await save('tec_chofer', { ...departure, kmentrada: 1, fototableroentrada: photo })).statusCode).toBe(400);
    expect((await sign('tec_chofer', 'firmaEntrada')).statusCode).toBe(400);
    expect(await state()).toBe(4);
  });
});
