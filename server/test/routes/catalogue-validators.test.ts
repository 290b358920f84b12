/*
 * Checks that GET replies for client, expense and series catalogues, and for two trip log
 * sections, carry an ETag that yields 304 while content stands and a full reply once it changes.
 * All requests go to one app over a database file in a temporary directory, so writes made by one
 * test are visible to the next. The order test therefore cancels what it created, while the last
 * test leaves client 16 renamed. Encoding choice is also tested directly, as a plain function
 * call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection';
import { DEMO } from '../../src/db/seed';
import { chooseEncoding } from '../../src/routes/validated-replies';
import { MANO_DE_OBRA, newOrder, partLine, partsOn, serviceLine } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';

const TRIP = DEMO.bitacora.enCurso;

describe('catalogue validators', () => {
  // The random suffix that mkdtemp adds keeps concurrent runs from sharing a database file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-validators-'));
  const dbPath = path.join(dir, 'app.db');
  let t: TestApp;
  beforeAll(async () => {
    // A file, so that another connection can change it as an import or a reset would.
    t = await createTestApp({ dbPath });
  });
  // The app closes first because it holds the database file open, and some platforms refuse to
  // delete an open file.
  afterAll(async () => {
    await t.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Without an etag the request is unconditional. No accept-encoding is set here, so these replies
  // serve as the uncompressed form.
  const get = (usuario: string, url: string, etag?: string) =>
    t.as(usuario, { method: 'GET', url, headers: etag ? { 'if-none-match': etag } : {} });

  it.each([
    '/api/clientes',
    '/api/clientes/16',
    '/api/clientes/page/0/nombre_comercial/ASC/5',
    '/api/gastos',
    '/api/gastos/7',
    '/api/series',
    '/api/series/page/0/clave/DESC/2',
    `/api/bitacoras/${TRIP}/seccion/7`,
    `/api/bitacoras/${TRIP}/seccion/8`,
  ])('answers %s again with 304 and no body while it is unchanged', async (url) => {
    const first = await get('tec_tecnico2', url);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    const etag = first.headers.etag as string;
    // The pattern admits only a strong tag: a W/ prefix would fail at the opening quote.
    expect(etag).toMatch(/^"[\w-]+"$/);

    // If-None-Match compares weakly and may hold a list, so the exact tag, its W/ form and a list
    // containing it must all match.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await get('tec_tecnico2', url, header);
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    }
    const stale = await get('tec_tecnico2', url, '"not-this-one"');
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toBe(first.body);
  });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the client list compressed for "%s", with a validator of its own', async (accept, encoding, decompress) => {
    const plain = await get('tec_tecnico', '/api/clientes');
    const headers = { 'accept-encoding': accept };
    const packed = await t.as('tec_tecnico', { method: 'GET', url: '/api/clientes', headers });
    expect(packed.statusCode).toBe(200);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // Sizes are compared on raw bytes, since the body as text would not give the compressed
    // length.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(decompress(packed.rawPayload).toString('utf8')).toBe(plain.body);
    const etag = packed.headers.etag as string;
    // A strong tag stands for exact bytes, so each encoding needs a different one.
    expect(etag).not.toBe(plain.headers.etag);
    const again = await t.as('tec_tecnico', { method: 'GET', url: '/api/clientes', headers: { ...headers, 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    // The plain form's validator does not stand for the compressed bytes.
    const other = await t.as('tec_tecnico', { method: 'GET', url: '/api/clientes', headers: { ...headers, 'if-none-match': plain.headers.etag as string } });
    expect(other.statusCode).toBe(200);
  });

  // Undefined means sending the reply uncompressed. A quality of zero rules an encoding out, but
  // other values do not rank them: "br;q=0.5, gzip" still gives br. An encoding named explicitly
  // wins over the wildcard, so "*;q=0, gzip" gives gzip.
  it.each([
    [undefined, undefined],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['gzip, br;q=0', 'gzip'],
    ['br;q=0.5, gzip', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
  ])('chooses the encoding for Accept-Encoding %s: %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it('gives the parts section new content and a new validator after an order takes parts, and again after it is cancelled', async () => {
    const url = `/api/bitacoras/${TRIP}/seccion/7`;
    const before = await get('tec_tecnico2', url);
    // Another crew member of the trip reads the same cached reply.
    expect((await get('tec_varios', url, before.headers.etag as string)).statusCode).toBe(304);

    // The order takes two pieces, so the part needs at least two available; with 5, the section
    // should read 5, then 3, then 5 again after the cancellation.
    const part = (await partsOn(t, 'tec_tecnico2', TRIP)).find((p) => p.disponible >= 2)!;
    const body = newOrder(DEMO.tarea.enCursoSinOrdenes, { refacciones: [partLine(part, 2)], gastos: [serviceLine(MANO_DE_OBRA, 100)] });
    const created = await t.as('tec_tecnico2', { method: 'POST', url: '/api/ordenes', payload: body });
    expect(created.statusCode).toBe(201);

    const after = await get('tec_tecnico2', url, before.headers.etag as string);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The section groups parts by technician, so the groups are flattened before looking up the
    // ordered part by its idTecnicoRefaccion.
    const available = (reply: { json: () => { bitacoraTecnico: { refacciones: { idTecnicoRefaccion: number; disponible: number }[] }[] } }) =>
      reply.json().bitacoraTecnico.flatMap((bt) => bt.refacciones).find((p) => p.idTecnicoRefaccion === part.idTecnicoRefaccion)!.disponible;
    expect(available(after)).toBe(part.disponible - 2);

    // The cancel body is a bare JSON number sent as a string, so the content type has to be given
    // explicitly.
    const cancel = await t.as('tec_tecnico2', {
      method: 'PUT',
      url: '/api/ordenes/cancelar',
      payload: String(created.json().idOrden),
      headers: { 'content-type': 'application/json' },
    });
    expect(cancel.statusCode).toBe(200);
    const restored = await get('tec_tecnico2', url, after.headers.etag as string);
    expect(restored.statusCode).toBe(200);
    expect(available(restored)).toBe(part.disponible);
    // The same content as before the order, so the same validator.
    expect(restored.headers.etag).toBe(before.headers.etag);
  });

  it('keeps a cached section from anyone outside the crew', async () => {
    const url = `/api/bitacoras/${TRIP}/seccion/7`;
    // A crew member reads the section first, so the outsider's requests come when a reply may
    // already be cached.
    const etag = (await get('tec_tecnico2', url)).headers.etag as string;
    expect((await get('tec_tecnico', url)).statusCode).toBe(404);
    // Even a current tag must get 404: a 304 would confirm to an outsider that the trip exists and
    // is unchanged.
    expect((await get('tec_tecnico', url, etag)).statusCode).toBe(404);
    expect((await get('tec_tecnico', '/api/bitacoras/999/seccion/8')).statusCode).toBe(404);
  });

  it('gives the client list new content after another connection changes the clients', async () => {
    const before = await get('tec_tecnico', '/api/clientes');
    // Writing through a second connection bypasses the app's own routes, so this fails if cached
    // content is dropped only on the app's own writes.
    const other = await openDatabase(t.location);
    try {
      await other.run(sql`UPDATE cliente SET nombre_comercial = 'Ferretería López e Hijos' WHERE id_cliente = 16`);
    } finally {
      // Closing in finally releases the file even when the update fails, before the directory is
      // removed.
      await other.close();
    }
    const after = await get('tec_tecnico', '/api/clientes', before.headers.etag as string);
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json().find((c: { id_cliente: number }) => c.id_cliente === 16).nombre_comercial).toBe('Ferretería López e Hijos');
  });
});
