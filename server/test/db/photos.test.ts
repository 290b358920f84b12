import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Store } from '../../src/db/connection';
import { migrate, migrationFiles } from '../../src/db/migrate';
import { photoHash } from '../../src/db/photo-hash';
import { DEMO } from '../../src/db/seed';
import { solidPng } from '../../src/images/png';
import { PhotosRepository } from '../../src/repositories/photos-repository';
import { newOrder } from '../support/orders';
import { createTestApp, type TestApp } from '../support/test-app';
import { testDatabase } from '../support/test-database';
import { workingRecord } from '../support/trip-log-screen';

const png = (seed: number) => solidPng([seed, 200 - seed, 90]).toString('base64');
const keyOf = (base64: string) => photoHash(Buffer.from(base64, 'base64'));

async function photoCount(db: Store): Promise<number> {
  return (await db.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM foto`))!.n;
}

async function isKept(db: Store, base64: string): Promise<boolean> {
  return (await db.first(sql`SELECT hash FROM foto WHERE hash = ${keyOf(base64)}`)) !== undefined;
}

describe('photos kept by their hash', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(() => t.close());

  it('keeps a photo sent twice once, and gives it back as it was sent to both orders', async () => {
    const photo = png(7);
    const before = await photoCount(t.db);
    const send = () =>
      t.as('tec_tecnico2', {
        method: 'POST',
        url: '/api/ordenes',
        payload: newOrder(DEMO.tarea.enCursoSinOrdenes, { ordenFoto: [{ id_orden_foto: 0, orden: 0, foto: photo }] }),
      });
    const [first, second] = [await send(), await send()];
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect(await photoCount(t.db)).toBe(before + 1);
    for (const reply of [first, second]) {
      expect(reply.json().ordenFoto.map((f: { foto: string }) => f.foto)).toEqual([photo]);
    }
    // The row holds the key, not the image.
    const stored = await t.db.rows(sql<{ foto: string }>`SELECT foto FROM orden_foto WHERE id_orden IN (${first.json().idOrden}, ${second.json().idOrden})`);
    expect(stored.map((row) => row.foto)).toEqual([keyOf(photo), keyOf(photo)]);
  });

  it('removes, with the departure save that drops them, the unit photos no other row refers to', async () => {
    const ID = DEMO.bitacora.compartida;
    const [lone, shared, kept] = [png(11), png(12), png(13)];
    const others = [png(16), png(17), png(18)];
    // Photos left from an earlier save; one of them is also an order's photo.
    for (const photo of [lone, shared]) {
      const key = await new PhotosRepository(t.db).put(photo);
      await t.db.run(sql`INSERT INTO bitacora_foto (id_bitacora, foto) VALUES (${ID}, ${key})`);
    }
    await t.db.run(sql`INSERT INTO orden_foto (id_orden, foto) VALUES (${DEMO.orden.guardada}, ${keyOf(shared)})`);

    const record = await workingRecord(t, 'tec_chofer', ID, [1]);
    const departure = {
      ...record,
      kmsalida: 50000,
      fototablerosalida: png(14),
      observacionesunidad: 'Sin novedad.',
      bitacoraFoto: [kept, ...others].map((foto) => ({ foto })),
    };
    const reply = await t.as('tec_chofer', { method: 'PUT', url: '/api/bitacoras', payload: departure });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().bitacoraFoto.map((f: { foto: string }) => f.foto)).toEqual([kept, ...others]);
    expect(reply.json().fototablerosalida).toBe(png(14));
    expect([await isKept(t.db, lone), await isKept(t.db, shared), await isKept(t.db, kept)]).toEqual([false, true, true]);
  });

  it('keeps every photo a failed save would have dropped', async () => {
    const ID = DEMO.bitacora.compartida;
    const before = await photoCount(t.db);
    // The trip log has left its first state, so a second departure save is refused whole.
    const record = await workingRecord(t, 'tec_chofer', ID, [1]);
    const reply = await t.as('tec_chofer', { method: 'PUT', url: '/api/bitacoras', payload: { ...record, bitacoraFoto: [{ foto: png(15) }] } });
    expect(reply.statusCode).toBe(400);
    expect(await photoCount(t.db)).toBe(before);
  });
});

describe('the migration that moves photos out of the rows', () => {
  it('keeps each image once under its hash and leaves the replies as they were', async () => {
    const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-photos-'));
    const database = await testDatabase(undefined, { empty: true });
    const before = path.join(scratch, 'before');
    const kind = database.databaseUrl ? 'postgres' : 'sqlite';
    fs.mkdirSync(path.join(before, kind), { recursive: true });
    for (const name of migrationFiles(kind).filter((file) => file < '003')) {
      fs.copyFileSync(path.join(import.meta.dirname, '../../src/db/migrations', kind, name), path.join(before, kind, name));
    }
    const location = database.databaseUrl ? database : { dbPath: path.join(scratch, 'app.db') };
    const db = await openDatabase(location, { skipSeed: true, migrations: before });
    try {
      const [dashboard, signature, unit] = [png(21), png(22), png(23)];
      await db.run(sql`INSERT INTO bitacora (id_bitacora, estado, fecharegistro, fototablerosalida, firma_salida)
        VALUES (1, 2, '2026-01-01T00:00:00.000Z', ${dashboard}, ${signature})`);
      await db.run(sql`INSERT INTO bitacora_foto (id_bitacora, foto) VALUES (1, ${unit}), (1, ${dashboard})`);

      // This one and the migrations after it.
      expect(await migrate(db)).toEqual(migrationFiles(kind).filter((file) => file >= '003'));
      expect(await db.first(sql`SELECT fototablerosalida, firma_salida, fototableroentrada FROM bitacora`)).toEqual({
        fototablerosalida: keyOf(dashboard),
        firma_salida: keyOf(signature),
        fototableroentrada: null,
      });
      const units = await db.rows(sql<{ foto: string }>`SELECT foto FROM bitacora_foto ORDER BY id_bitacora_foto`);
      expect(units.map((row) => row.foto)).toEqual([keyOf(unit), keyOf(dashboard)]);
      const kept = await db.rows(sql<{ hash: string; bytes: Uint8Array }>`SELECT hash, bytes FROM foto ORDER BY hash`);
      expect(kept.map((row) => [row.hash, Buffer.from(row.bytes).toString('base64')])).toEqual(
        [dashboard, signature, unit].map((image) => [keyOf(image), image]).sort(([a], [b]) => a!.localeCompare(b!)),
      );
    } finally {
      await db.close();
      await database.drop();
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  });
});
