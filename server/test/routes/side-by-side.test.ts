import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { openDatabase, type Store } from '../../src/db/connection';
import { DEMO } from '../../src/db/seed';
import { signaturePng, solidPng } from '../../src/images/png';
import { signatureForm } from '../support/multipart';
import { MANO_DE_OBRA, newOrder, partLine, partsOn, serviceLine } from '../support/orders';
import { createRepositories } from '../../src/repositories/repositories';
import type { SignedIn } from '../../src/rules/crew-access';
import { Categoria } from '../../src/rules/state-codes';
import { createTestApp, type TestApp } from '../support/test-app';
import { STORE } from '../support/test-database';
import { departureSave, workingRecord } from '../support/trip-log-screen';

const TRIP = DEMO.bitacora.enCurso;

/**
 * Two server processes on one database, as behind a load balancer: each keeps its own caches of
 * replies, trip log pages and verified tokens, and must still answer what the other one wrote.
 */
describe('two servers on one database', () => {
  // A database file in a directory of its own gives both apps something to share through separate
  // connections.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-side-by-side-'));
  let t: TestApp;
  let otherStore: Store;
  let other: FastifyInstance;
  beforeAll(async () => {
    t = await createTestApp({ dbPath: path.join(dir, 'app.db') });
    // The first app has to exist before this, since its location is what the second connection
    // opens.
    otherStore = await openDatabase(t.location);
    // Same settings and same clock: a token issued through the first app is accepted here, and
    // both agree on the time.
    other = await buildApp(t.settings, { db: otherStore, now: t.clock.now });
  });
  // Each connection closes after the app that uses it, and the directory goes last, when neither
  // holds the database file open.
  afterAll(async () => {
    await other.close();
    await otherStore.close();
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The authorization header is added after the caller's headers, so others such as if-none-match
  // pass through unchanged.
  const onOther = async (usuario: string, request: InjectOptions) =>
    other.inject({ ...request, headers: { ...request.headers, authorization: `Bearer ${await t.tokenFor(usuario)}` } });

  it("answers a part's stock as the other server left it, and its validator changes with it", async () => {
    const url = `/api/bitacoras/${TRIP}/seccion/7`;
    // This first read supplies the validator that is sent back after the order.
    const before = await onOther('tec_tecnico2', { method: 'GET', url });
    // The order takes two pieces, so the part needs at least two, and it must belong to this
    // technician's own place in the trip log.
    const part = (await partsOn(t, 'tec_tecnico2', TRIP)).find((p) => p.disponible >= 2 && p.idBitacoraTecnico === DEMO.bitacoraTecnico.enCursoTecnico2)!;
    const body = newOrder(DEMO.tarea.enCursoSinOrdenes, { refacciones: [partLine(part, 2)], gastos: [serviceLine(MANO_DE_OBRA, 100)] });
    expect((await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: body })).statusCode).toBe(201);

    // Had the validator stayed the same, the answer to this conditional request would be a 304
    // without a body. The 200 shows that it changed with the stock.
    const after = await onOther('tec_tecnico2', { method: 'GET', url, headers: { 'if-none-match': before.headers.etag as string } });
    expect(after.statusCode).toBe(200);
    const available = after.json().bitacoraTecnico.flatMap((bt: { refacciones: { idTecnicoRefaccion: number; disponible: number }[] }) => bt.refacciones);
    // With 5 pieces before the order, the other server must now say 3.
    expect(available.find((p: { idTecnicoRefaccion: number }) => p.idTecnicoRefaccion === part.idTecnicoRefaccion).disponible).toBe(part.disponible - 2);
  });

  it('moves a trip log from the home page to the history on the other server when one signs its arrival', async () => {
    const ID = DEMO.bitacora.enCurso;
    const pageOf = async (estados: string) => {
      const url = `/api/bitacoras/page/estadostecnico/${estados}/${DEMO.tecnico.chofer2}/0/idBitacora/DESC/10/false`;
      return (await onOther('tec_chofer2', { method: 'GET', url })).json().content.map((b: { idBitacora: number }) => b.idBitacora);
    };
    // Reading both lists before the arrival lets the second server build the pages that the
    // signature must make outdated.
    expect([await pageOf('0&1&2&3'), await pageOf('-1&4')]).toEqual([[ID], []]);

    const arrival = { ...(await workingRecord(t, 'tec_chofer2', ID, [1, 3])), kmentrada: 90000, fototableroentrada: solidPng([4, 5, 6]).toString('base64') };
    expect((await t.as('tec_chofer2', { method: 'PUT', url: '/api/bitacoras', payload: arrival })).statusCode).toBe(200);
    const signed = await t.as('tec_chofer2', { method: 'POST', url: `/api/bitacoras/saveFile/${ID}/firmaEntrada`, ...signatureForm(signaturePng(9)) });
    expect(signed.statusCode).toBe(200);

    // The same two requests now give the opposite result: the trip log has left the open states
    // and appears under -1&4.
    expect([await pageOf('0&1&2&3'), await pageOf('-1&4')]).toEqual([[], [ID]]);
  });

  it('refuses at once, on the other server too, a user deactivated on one of them', async () => {
    // One token serves both calls, so the later 401 comes from the user's new state and not from a
    // different token.
    const token = await t.tokenFor('tec_varios');
    const get = () => other.inject({ method: 'GET', url: '/api/gastos', headers: { authorization: `Bearer ${token}` } });
    expect((await get()).statusCode).toBe(200);
    // Written straight to the database, so neither server handles a request that could tell it
    // about the change.
    await t.db.run(sql`UPDATE tecnico SET estado = -1 WHERE usuario = 'tec_varios'`);
    expect((await get()).statusCode).toBe(401);
  });

  it('gives the client list new content on one server after the other changes the clients', async () => {
    const before = await onOther('tec_tecnico', { method: 'GET', url: '/api/clientes' });
    await t.db.run(sql`UPDATE cliente SET nombre_comercial = 'Ferretería López y Asociados' WHERE id_cliente = 16`);
    // Sends the old validator, as a client holding the earlier list would; a 304 here would leave
    // it with the old name.
    const after = await onOther('tec_tecnico', { method: 'GET', url: '/api/clientes', headers: { 'if-none-match': before.headers.etag as string } });
    expect(after.statusCode).toBe(200);
    expect(after.json().find((c: { id_cliente: number }) => c.id_cliente === 16).nombre_comercial).toBe('Ferretería López y Asociados');
  });
});

describe.skipIf(STORE !== 'postgres')("two servers' trip log steps on one PostgreSQL database", () => {
  it('take their turns per trip log: an arrival goes through while another crew\'s departure is still open', async () => {
    const t = await createTestApp();
    const otherStore = await openDatabase(t.location);
    const otherRepos = createRepositories(otherStore, t.clock.now);
    const chofer: SignedIn = { idTecnico: DEMO.tecnico.chofer, usuario: 'tec_chofer', categoria: Categoria.CHOFER };
    let letGo = () => {};
    const held = new Promise<void>((resolve) => (letGo = resolve));
    try {
      const departure = otherStore.transaction('read committed', async () => {
        await otherRepos.bitacoras.saveTripStep(departureSave(DEMO.bitacora.compartida, solidPng([1, 2, 3]).toString('base64')), chofer);
        await held;
      });
      const arrival = { ...(await workingRecord(t, 'tec_chofer2', TRIP, [1, 3])), kmentrada: 90000, fototableroentrada: solidPng([4, 5, 6]).toString('base64') };
      const saved = t.as('tec_chofer2', { method: 'PUT', url: '/api/bitacoras', payload: arrival });
      const first = await Promise.race([saved.then(() => 'arrival'), new Promise((resolve) => setTimeout(() => resolve('still waiting'), 5000))]);
      letGo();
      await departure;
      expect([first, (await saved).statusCode]).toEqual(['arrival', 200]);
    } finally {
      letGo();
      await otherStore.close();
      await t.close();
    }
  });
});
