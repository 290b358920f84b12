import fs from 'node:fs';
import { sql } from 'kysely';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { openDatabase } from '../../src/db/connection';
import { DEMO } from '../../src/db/seed';
import { signaturePng } from '../../src/images/png';
import type { MailSender } from '../../src/mail/mail-sender';
import { IdempotencyKeysRepository, KEY_DAY_MS, KEY_LIFETIME_MS, MAX_KEPT_BODY_BYTES } from '../../src/repositories/idempotency-keys-repository';
import { noisePng } from '../support/images';
import { signatureForm } from '../support/multipart';
import { newOrder, partLine, partsOn } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';
import { lockWaits, STORE } from '../support/test-database';
import { COMIDAS, departureSave, newExpenseLine, receiptPhoto } from '../support/trip-log-screen';

const TRIP = DEMO.bitacora.enCurso;
const TAREA = DEMO.tarea.enCursoSinOrdenes;
// Noise, so that a reply carrying it cannot be compressed below its size.
const photo = noisePng(48).toString('base64');
const json = { 'content-type': 'application/json' };

const departure = departureSave(DEMO.bitacora.compartida, photo);

/** The first part tec_tecnico2 carries on his trip log. */
const ownPart = async (t: TestApp) =>
  (await partsOn(t, 'tec_tecnico2', TRIP)).find((part) => part.idBitacoraTecnico === DEMO.bitacoraTecnico.enCursoTecnico2)!;

// Built once per app: a resend carries the body first sent, not one rebuilt from the stock as it is now.
const sentOrders = new WeakMap<TestApp, object>();
const orderWithPart = async (t: TestApp, observaciones: string | null = null) => {
  if (!sentOrders.has(t)) sentOrders.set(t, newOrder(TAREA, { refacciones: [partLine(await ownPart(t), 1)] }));
  return { ...sentOrders.get(t)!, observaciones };
};

const get = async (t: TestApp, usuario: string, url: string) => (await t.as(usuario, { method: 'GET', url })).json();

const mailOf = async (t: TestApp) => {
  const order = await get(t, 'tec_tecnico2', `/api/ordenes/${DEMO.orden.firmadaCliente}`);
  return {
    nombre_comercial: order.cliente.nombre_comercial,
    destinatario: order.cliente.email,
    fecha_registro: order.fecha_registro,
    fecha_cierre: order.fecha_cierre,
    idOrden: order.idOrden,
    formaPago: order.formaPago,
    metodoPago: order.metodoPago,
    usoCFDI: order.usoCFDI,
    total: order.total,
  };
};

interface KeyedRoute {
  name: string;
  usuario: string;
  /** Brings the data to where the write applies. */
  before?: (t: TestApp) => Promise<unknown>;
  /** The request as the app sends it, built anew for every send as a resend is (a new multipart boundary). */
  request: (t: TestApp) => Promise<InjectOptions>;
  /** What the write left stored, read back: a repeat leaves it as the first send did. */
  stored: (t: TestApp) => Promise<unknown>;
}

const KEYED_ROUTES: KeyedRoute[] = [
  {
    name: 'order creation',
    usuario: 'tec_tecnico2',
    request: async (t) => ({ method: 'POST', url: '/api/ordenes', payload: await orderWithPart(t) }),
    stored: async (t) => [(await get(t, 'tec_tecnico2', `/api/ordenes/tarea/${TAREA}`)).length, (await ownPart(t)).disponible],
  },
  {
    name: 'order cancellation',
    usuario: 'tec_tecnico2',
    request: async () => ({ method: 'PUT', url: '/api/ordenes/cancelar', payload: String(DEMO.orden.guardada), headers: json }),
    stored: async (t) => (await get(t, 'tec_tecnico2', `/api/ordenes/${DEMO.orden.guardada}`)).estado,
  },
  {
    name: "technician's order signature",
    usuario: 'tec_tecnico2',
    request: async () => ({ method: 'POST', url: `/api/ordenes/saveFile/${DEMO.orden.guardada}/firmaTecnico`, ...signatureForm(signaturePng(2)) }),
    stored: async (t) => (await get(t, 'tec_tecnico2', `/api/ordenes/${DEMO.orden.guardada}`)).estado,
  },
  {
    name: 'order e-mail',
    usuario: 'tec_tecnico2',
    request: async (t) => ({ method: 'POST', url: '/api/ordenes/enviarCorreo', payload: await mailOf(t) }),
    stored: async (t) => fs.readdirSync(t.outbox).length,
  },
  {
    name: 'departure save',
    usuario: 'tec_chofer',
    request: async () => ({ method: 'PUT', url: '/api/bitacoras', payload: departure }),
    stored: async (t) => {
      const section = await get(t, 'tec_chofer', `/api/bitacoras/${DEMO.bitacora.compartida}/seccion/1`);
      return [section.estado, section.bitacoraFoto.length];
    },
  },
  {
    name: 'departure signature',
    usuario: 'tec_chofer',
    before: (t) => t.as('tec_chofer', { method: 'PUT', url: '/api/bitacoras', payload: departure }),
    request: async () => ({ method: 'POST', url: `/api/bitacoras/saveFile/${DEMO.bitacora.compartida}/firmaSalida`, ...signatureForm(signaturePng(1)) }),
    stored: async (t) => (await get(t, 'tec_chofer', `/api/bitacoras/${DEMO.bitacora.compartida}/seccion/0`)).estado,
  },
  {
    name: 'new expense lines',
    usuario: 'tec_tecnico2',
    request: async () => ({
      method: 'POST',
      url: '/api/bitacoras/gasto',
      payload: { idBitacora: TRIP, estado: 2, bitacoraTecnico: [], bitacoraUnidad: [], bitacoraDestino: [], bitacoraFoto: [], bitacoraGasto: [newExpenseLine(TRIP, COMIDAS, 64.25)] },
    }),
    stored: async (t) => (await get(t, 'tec_tecnico2', `/api/bitacoras/${TRIP}/seccion/10`)).bitacoraGasto.length,
  },
  {
    name: 'task closing',
    usuario: 'tec_tecnico2',
    request: async (t) => ({ method: 'PUT', url: '/api/tareas', payload: { ...(await get(t, 'tec_tecnico2', `/api/tareas/${TAREA}`)), ordenes: [], estado: 2 } }),
    stored: async (t) => (await get(t, 'tec_tecnico2', `/api/tareas/${TAREA}`)).estado,
  },
];

const keyed = (request: InjectOptions, key: string): InjectOptions => ({ ...request, headers: { ...request.headers, 'idempotency-key': key } });

/** What the kept keys take in the table: their bodies and identifiers. */
const keptBytes = async (t: TestApp) =>
  Number((await t.db.first(sql<{ n: number }>`SELECT COALESCE(SUM(LENGTH(body)), 0) + COUNT(*) * 8 AS n FROM idempotency_key`))!.n);

const keptKeys = async (t: TestApp) => Number((await t.db.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM idempotency_key`))!.n);

describe('writes sent with an Idempotency-Key', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp();
  });
  afterEach(() => t.close());

  describe.each(KEYED_ROUTES)('$name', ({ usuario, before, request, stored }) => {
    it('answers a repeat with the first reply and applies it once', async () => {
      await before?.(t);
      const first = await t.as(usuario, keyed(await request(t), '"a1b2c3d4-0001"'));
      expect(first.statusCode).toBeLessThan(300);
      expect(first.headers['idempotent-replayed']).toBeUndefined();
      const afterFirst = await stored(t);

      const repeat = await t.as(usuario, keyed(await request(t), '"a1b2c3d4-0001"'));
      expect([repeat.statusCode, repeat.headers['content-type'], repeat.body]).toEqual([first.statusCode, first.headers['content-type'], first.body]);
      expect(repeat.headers['idempotent-replayed']).toBe('true');
      expect(await stored(t)).toEqual(afterFirst);
    });

    it(`keeps at most ${MAX_KEPT_BODY_BYTES} bytes under the key, whatever the reply carries`, async () => {
      await before?.(t);
      expect((await t.as(usuario, keyed(await request(t), 'pequena'))).statusCode).toBeLessThan(300);
      expect(await keptBytes(t)).toBeLessThanOrEqual(MAX_KEPT_BODY_BYTES);
    });
  });

  it("keeps a keyed expense post as the trip log's number, not its receipts, and answers a repeat with them read again", async () => {
    const receipts = Array.from({ length: 6 }, () => receiptPhoto(photo));
    const withReceipts = { idBitacora: TRIP, bitacoraGasto: [newExpenseLine(TRIP, COMIDAS, 20, receipts)] };
    expect((await t.as('tec_tecnico2', { method: 'POST', url: '/api/bitacoras/gasto', payload: withReceipts })).statusCode).toBe(200);

    const empty = { method: 'POST', url: '/api/bitacoras/gasto', payload: { idBitacora: TRIP, bitacoraGasto: [] } } as const;
    const first = await t.as('tec_tecnico2', keyed(empty, 'sin-lineas'));
    expect(first.body.length).toBeGreaterThan(6 * photo.length);
    expect(await keptBytes(t)).toBeLessThanOrEqual(MAX_KEPT_BODY_BYTES);
    const repeat = await t.as('tec_tecnico2', keyed(empty, 'sin-lineas'));
    expect([repeat.headers['idempotent-replayed'], repeat.body]).toEqual(['true', first.body]);
  });

  it('creates the order and takes its parts once however often it is repeated, and twice without a key', async () => {
    const part = await ownPart(t);
    const send = async (headers: Record<string, string> = {}) =>
      t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: await orderWithPart(t), headers });
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push((await send({ 'idempotency-key': 'clave-1' })).json().idOrden);
    expect(new Set(ids).size).toBe(1);
    expect((await ownPart(t)).disponible).toBe(part.disponible - 1);

    const unkeyed = [(await send()).json().idOrden, (await send()).json().idOrden];
    expect(new Set([...ids, ...unkeyed]).size).toBe(3);
    expect((await ownPart(t)).disponible).toBe(part.disponible - 3);
    expect(await keptKeys(t)).toBe(1);
  });

  it('refuses the same key with another body with 422, storing nothing', async () => {
    const send = async (observaciones: string) =>
      t.as('tec_tecnico2', keyed({ method: 'POST', url: '/api/ordenes', payload: await orderWithPart(t, observaciones) }, 'clave-2'));
    expect((await send('Primera')).statusCode).toBe(201);
    const part = await ownPart(t);

    const other = await send('Otra');
    expect(other.statusCode).toBe(422);
    expect(other.headers['content-type']).toBe('application/problem+json; charset=utf-8');
    expect(other.json()).toMatchObject({ status: 422, title: expect.any(String), detail: expect.any(String), mensaje: expect.any(String) });
    expect(await get(t, 'tec_tecnico2', `/api/ordenes/tarea/${TAREA}`)).toHaveLength(1);
    expect((await ownPart(t)).disponible).toBe(part.disponible);
  });

  it('keeps nothing of a refused write, so the corrected one goes through under the same key', async () => {
    const order = await orderWithPart(t);
    const send = (body: object) => t.as('tec_tecnico2', keyed({ method: 'POST', url: '/api/ordenes', payload: body }, 'clave-3'));
    expect((await send({ ...order, formaPago: null })).statusCode).toBe(400);
    expect(await keptKeys(t)).toBe(0);
    expect((await send(order)).statusCode).toBe(201);
  });

  it.each([
    ['another technician', 'tec_chofer2', 'tec_tecnico2'],
    ['the same technician', 'tec_tecnico2', 'tec_tecnico2'],
  ])('counts the key per sender: %s sending it too', async (_who, first, second) => {
    const url = '/api/bitacoras/gasto';
    const lines = async () => (await get(t, 'tec_tecnico2', `/api/bitacoras/${TRIP}/seccion/10`)).bitacoraGasto.length;
    const before = await lines();
    const body = { idBitacora: TRIP, bitacoraGasto: [newExpenseLine(TRIP, COMIDAS, 10)] };
    await t.as(first, keyed({ method: 'POST', url, payload: body }, 'clave-compartida'));
    const repeat = await t.as(second, keyed({ method: 'POST', url, payload: body }, 'clave-compartida'));
    expect(repeat.statusCode).toBe(200);
    expect(await lines()).toBe(first === second ? before + 1 : before + 2);
  });

  it('takes spellings of one address as one scope, and another record as another', async () => {
    const part = await ownPart(t);
    const order = await orderWithPart(t);
    const ids = [];
    for (const url of ['/api/ordenes', '/api/ordenes/', '/api/%6frdenes', '/api/ordenes?x=1']) {
      const reply = await t.as('tec_tecnico2', keyed({ method: 'POST', url, payload: order }, 'clave-ruta'));
      expect(reply.statusCode).toBe(201);
      ids.push(reply.json().idOrden);
    }
    expect(new Set(ids).size).toBe(1);
    expect((await ownPart(t)).disponible).toBe(part.disponible - 1);

    // The same key on the signature of two orders is two writes; a number written otherwise is the same order.
    const [own, other] = [ids[0], DEMO.orden.guardada];
    const sign = (url: string) => t.as('tec_tecnico2', keyed({ method: 'POST', url, ...signatureForm(signaturePng(2)) }, 'clave-firma'));
    expect((await sign(`/api/ordenes/saveFile/${own}/firmaTecnico`)).headers['idempotent-replayed']).toBeUndefined();
    expect((await sign(`/api/ordenes/saveFile/0${own}/firmaTecnico`)).headers['idempotent-replayed']).toBe('true');
    expect((await sign(`/api/ordenes/saveFile/${other}/firmaTecnico`)).headers['idempotent-replayed']).toBeUndefined();
    expect((await get(t, 'tec_tecnico2', `/api/ordenes/${other}`)).estado).toBe((await get(t, 'tec_tecnico2', `/api/ordenes/${own}`)).estado);
  });

  it.each([
    ['just under seven days', KEY_LIFETIME_MS - 60_000, true],
    ['seven days later', KEY_LIFETIME_MS + 60_000, false],
  ])('answers a repeat sent %s as the first reply, or not', async (_when, wait, replayed) => {
    const send = async () => t.as('tec_tecnico2', keyed({ method: 'POST', url: '/api/ordenes', payload: await orderWithPart(t) }, 'clave-4'));
    const first = (await send()).json().idOrden;
    t.clock.advance(wait);
    const repeat = await send();
    expect(repeat.statusCode).toBe(201);
    expect(repeat.headers['idempotent-replayed']).toBe(replayed ? 'true' : undefined);
    expect(repeat.json().idOrden === first).toBe(replayed);
    // The expired key is purged, and only the new use is kept.
    expect(await keptKeys(t)).toBe(1);
  });

  it.each([
    ['an empty string', '""'],
    ['an unclosed string', '"abc'],
    ['two keys', '"a", "b"'],
    ['a space in a bare key', 'a b'],
    ['a character outside printable ASCII', '"clave-ñ"'],
    ['too long a key', `"${'k'.repeat(256)}"`],
  ])('refuses %s with 400, writing nothing', async (_case, header) => {
    const reply = await t.as('tec_tecnico2', keyed({ method: 'POST', url: '/api/ordenes', payload: await orderWithPart(t) }, header));
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toBe('application/problem+json; charset=utf-8');
    expect(reply.json()).toMatchObject({ status: 400, errors: [expect.any(String)] });
    expect(await get(t, 'tec_tecnico2', `/api/ordenes/tarea/${TAREA}`)).toHaveLength(0);
  });

  it('lets the app send the key across origins and read the replay mark', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/ordenes',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
    const order = await t.as('tec_tecnico2', {
      method: 'POST',
      url: '/api/ordenes',
      payload: await orderWithPart(t),
      headers: { origin: 'capacitor://localhost', 'idempotency-key': 'k' },
    });
    expect(order.statusCode).toBe(201);
    expect(String(order.headers['access-control-expose-headers']).toLowerCase()).toContain('idempotent-replayed');
  });
});

describe("a person's keys of a day", () => {
  it('are capped: a new key past the cap gets 429 with Retry-After, a repeat of a kept one its reply, a write without a key goes through', async () => {
    const t = await createTestApp({ env: { IDEMPOTENCY_KEYS_PER_DAY: '3' } });
    try {
      const url = '/api/bitacoras/gasto';
      const send = (key?: string) =>
        t.as('tec_tecnico2', { method: 'POST', url, payload: { idBitacora: TRIP, bitacoraGasto: [] }, headers: key ? { 'idempotency-key': key } : {} });
      for (const key of ['d1', 'd2']) expect((await send(key)).statusCode).toBe(200);
      t.clock.advance(60 * 60 * 1000);
      expect((await send('d3')).statusCode).toBe(200);

      const refused = await send('d4');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().mensaje).toBe('Ya envió 3 operaciones con clave de idempotencia en las últimas 24 horas; espere 23 horas e intente de nuevo.');
      // The first two leave the day an hour less a moment from now.
      expect(Number(refused.headers['retry-after'])).toBe(KEY_DAY_MS / 1000 - 60 * 60);
      expect((await send('d1')).headers['idempotent-replayed']).toBe('true');
      expect((await send()).statusCode).toBe(200);
      // Another person's keys are theirs.
      expect((await t.as('tec_chofer2', { method: 'POST', url, payload: { idBitacora: TRIP, bitacoraGasto: [] }, headers: { 'idempotency-key': 'd4' } })).statusCode).toBe(200);

      t.clock.advance(KEY_DAY_MS - 60 * 60 * 1000);
      expect((await send('d4')).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('expired keys', () => {
  it('are purged in batches outside requests, never by a keyed write', async () => {
    const statements: string[] = [];
    const t = await createTestApp({ sqlLog: (text) => statements.push(text) });
    try {
      const small = t.db.kind === 'postgres' ? String.raw`'\x00'::bytea` : `x'00'`;
      // As replies were kept before they were bounded.
      const large = t.db.kind === 'postgres' ? `decode(repeat('ab', 200000), 'hex')` : 'randomblob(200000)';
      const insert = (n: number, createdAt: string, blob = small) =>
        t.db.exec(
          `INSERT INTO idempotency_key (id_tecnico, method, path, idem_key, fingerprint, status, content_type, body, record_id, created_at)
           ${Array.from({ length: n }, (_, i) => `SELECT 3, 'POST', '/api/ordenes', 'k-${createdAt}-${i}', 'f', 201, 'application/json', ${blob}, ${i}, '${createdAt}'`).join(' UNION ALL ')}`,
        );
      const expired = new Date(t.clock.now().getTime() - KEY_LIFETIME_MS - 1000).toISOString();
      for (let i = 0; i < 6; i++) await insert(200, `${expired.slice(0, -4)}${i}00Z`);
      await insert(3, `${expired.slice(0, -4)}900Z`, large);
      await insert(5, t.clock.now().toISOString());

      statements.length = 0;
      expect((await t.as('tec_tecnico2', keyed({ method: 'POST', url: '/api/ordenes', payload: await orderWithPart(t) }, 'nueva'))).statusCode).toBe(201);
      expect(statements.filter((text) => /DELETE FROM idempotency_key/.test(text) && !/idem_key =/.test(text))).toEqual([]);

      statements.length = 0;
      expect(await new IdempotencyKeysRepository(t.db, t.clock.now).purgeExpired(500)).toBe(1203);
      const deletes = (size: string) => statements.filter((text) => text.includes('DELETE FROM idempotency_key') && text.includes(`length(body) ${size}`));
      // The large ones one at a time (and one that finds none left), then the small ones 500 at a time.
      expect([deletes('>').length, deletes('<=').length]).toEqual([4, 3]);
      expect(await keptKeys(t)).toBe(6);
    } finally {
      await t.close();
    }
  });
});

describe('a keyed write still under way', () => {
  it('answers a repeat with 409 until it is done, then with its reply', async () => {
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const sent: string[] = [];
    const mailer: MailSender = {
      send: async (_message, label) => {
        sent.push(label);
        await held;
        return label;
      },
    };
    const t = await createTestApp({ mailer });
    try {
      const send = async (): Promise<LightMyRequestResponse> =>
        t.as('tec_tecnico2', keyed({ method: 'POST', url: '/api/ordenes/enviarCorreo', payload: await mailOf(t) }, 'correo-1'));
      const first = send();
      // The report attached is built first, on a thread that starts with the first report.
      await expect.poll(() => sent.length, { timeout: 10_000 }).toBe(1);

      const meanwhile = await send();
      expect(meanwhile.statusCode).toBe(409);
      expect(meanwhile.headers['content-type']).toBe('application/problem+json; charset=utf-8');
      expect(meanwhile.json()).toMatchObject({ status: 409, mensaje: expect.any(String) });

      letGo();
      expect((await first).statusCode).toBe(200);
      const after = await send();
      expect([after.statusCode, after.headers['idempotent-replayed']]).toEqual([200, 'true']);
      expect(sent).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

/** Two server processes on one database, and a connection of the test's own to hold rows locked. */
async function onTwoServers(work: (t: TestApp, other: FastifyInstance, holder: pg.Client) => Promise<void>): Promise<void> {
  const t = await createTestApp();
  const db = await openDatabase(t.location);
  const other = await buildApp(t.settings, { db, now: t.clock.now });
  const holder = new pg.Client({ connectionString: t.location.databaseUrl });
  await holder.connect();
  try {
    await work(t, other, holder);
  } finally {
    await holder.end();
    await other.close();
    await db.close();
    await t.close();
  }
}

describe.skipIf(STORE !== 'postgres')('a repeat reaching another server process', () => {
  // Each write locks or conditionally updates the row held here, so both copies have looked for
  // the key before either writes; the second then finds the record moved on and is refused.
  it.each([
    {
      name: 'a departure save',
      usuario: 'tec_chofer',
      held: `SELECT id_bitacora FROM bitacora WHERE id_bitacora = ${DEMO.bitacora.compartida} FOR UPDATE`,
      request: (): InjectOptions => ({ method: 'PUT', url: '/api/bitacoras', payload: departure }),
    },
    {
      name: 'a departure signature',
      usuario: 'tec_chofer',
      before: (t: TestApp) => t.as('tec_chofer', { method: 'PUT', url: '/api/bitacoras', payload: departure }),
      held: `SELECT id_bitacora FROM bitacora WHERE id_bitacora = ${DEMO.bitacora.compartida} FOR UPDATE`,
      request: (): InjectOptions => ({ method: 'POST', url: `/api/bitacoras/saveFile/${DEMO.bitacora.compartida}/firmaSalida`, ...signatureForm(signaturePng(1)) }),
    },
    {
      name: "a technician's order signature",
      usuario: 'tec_tecnico2',
      held: `SELECT id_orden FROM orden WHERE id_orden = ${DEMO.orden.guardada} FOR UPDATE`,
      request: (): InjectOptions => ({ method: 'POST', url: `/api/ordenes/saveFile/${DEMO.orden.guardada}/firmaTecnico`, ...signatureForm(signaturePng(2)) }),
    },
  ])('answers $name refused by its state check with the first reply', ({ usuario, before, held, request }) =>
    onTwoServers(async (t, other, holder) => {
      await before?.(t);
      const token = await t.tokenFor(usuario);
      const send = (app: FastifyInstance) => {
        const sent = keyed(request(), 'a-la-vez');
        return app.inject({ ...sent, headers: { ...sent.headers, authorization: `Bearer ${token}` } });
      };
      await holder.query(`BEGIN; ${held}`);
      const replies = Promise.all([send(t.app), send(other)]);
      await expect.poll(() => lockWaits(holder)).toBe(2);
      await holder.query('COMMIT');

      const [a, b] = await replies;
      expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
      expect(a.json()).toEqual(b.json());
      expect([a.headers['idempotent-replayed'], b.headers['idempotent-replayed']].sort()).toEqual(['true', undefined]);
      expect(await keptKeys(t)).toBe(1);
    }),
  );

  it('is undone there once the first commits, and answered with the first reply', () =>
    // Holds the task, so that both requests have looked for the key before either can write.
    onTwoServers(async (t, other, holder) => {
      const part = await ownPart(t);
      const order = await orderWithPart(t);
      const token = await t.tokenFor('tec_tecnico2');
      const request = { method: 'POST', url: '/api/ordenes', payload: order, headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'entre-procesos' } } as const;
      await holder.query(`BEGIN; SELECT id_tarea FROM tarea WHERE id_tarea = ${TAREA} FOR UPDATE`);
      const replies = Promise.all([t.app.inject(request), other.inject(request)]);
      await expect.poll(() => lockWaits(holder)).toBe(2);
      await holder.query('COMMIT');

      const [a, b] = await replies;
      expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
      expect(a.json().idOrden).toBe(b.json().idOrden);
      expect([a.headers['idempotent-replayed'], b.headers['idempotent-replayed']].sort()).toEqual(['true', undefined]);
      expect(await get(t, 'tec_tecnico2', `/api/ordenes/tarea/${TAREA}`)).toHaveLength(1);
      expect((await ownPart(t)).disponible).toBe(part.disponible - 1);
    }));
});
