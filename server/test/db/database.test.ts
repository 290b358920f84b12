import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Store } from '../../src/db/connection';
import { migrate, migrationFiles } from '../../src/db/migrate';
import { orderTotals } from '../../src/rules/order-totals';
import { cents } from '../../src/rules/cents';
import { testDatabase, type TestDatabase } from '../support/test-database';

describe('opening the database', () => {
  it('creates, migrates and seeds a new SQLite file once, with WAL and full sync', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-db-'));
    const file = path.join(dir, 'nested', 'app.db');
    const first = await openDatabase({ dbPath: file });
    const pragma = (name: string) => first.sqlite!.raw.pragma(name, { simple: true });
    expect(pragma('journal_mode')).toBe('wal');
    expect(pragma('synchronous')).toBe(2);
    expect(pragma('foreign_keys')).toBe(1);
    await first.run(sql`UPDATE tecnico SET nombre = 'cambiado' WHERE id_tecnico = 1`);
    await first.close();

    const again = await openDatabase({ dbPath: file });
    expect(await again.first(sql`SELECT nombre FROM tecnico WHERE id_tecnico = 1`)).toEqual({ nombre: 'cambiado' });
    expect(await again.first(sql`SELECT COUNT(*) AS n FROM tecnico`)).toEqual({ n: 7 });
    expect(await migrate(again)).toEqual([]);
    expect((await again.rows(sql<{ name: string }>`SELECT name FROM schema_migration ORDER BY name`)).map((row) => row.name)).toEqual(
      migrationFiles('sqlite'),
    );
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a database migrated by a newer server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-db-'));
    const file = path.join(dir, 'app.db');
    const store = await openDatabase({ dbPath: file });
    await store.run(sql`INSERT INTO schema_migration (name, applied_at) VALUES ('999-from-the-future.sql', '2027-01-01')`);
    await store.close();
    await expect(openDatabase({ dbPath: file })).rejects.toThrow('999-from-the-future.sql');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('has the same migrations, by name and number, for both stores', () => {
    expect(migrationFiles('postgres')).toEqual(migrationFiles('sqlite'));
  });
});

describe('the demo data', () => {
  let database: TestDatabase;
  let db: Store;
  beforeAll(async () => {
    database = await testDatabase();
    db = await openDatabase(database);
  });
  afterAll(async () => {
    await db.close();
    await database.drop();
  });

  it('keeps every stock consistent with the orders that are not cancelled', async () => {
    const rows = await db.rows(
      sql<{ cantidad: number; disponible: number; usada: number }>`SELECT tr.id_tecnico_refaccion, tr.cantidad, tr.disponible,
          COALESCE((SELECT SUM(orf.cantidad) FROM orden_refaccion orf JOIN orden o ON o.id_orden = orf.id_orden
                    WHERE orf.id_tecnico_refaccion = tr.id_tecnico_refaccion AND o.estado <> -1), 0) AS usada
         FROM tecnico_refaccion tr`,
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.disponible).toBe(row.cantidad - Number(row.usada));
    }
  });

  it('stores order totals that follow from their lines, in cents', async () => {
    const orders = await db.rows(
      sql<{ id_orden: number; total: number; total_refacciones: number; total_gastos: number; importe_iva: number }>`SELECT id_orden,
          total, total_refacciones, total_gastos, importe_iva FROM orden`,
    );
    for (const order of orders) {
      const parts = await db.rows(
        sql<{ precio: number; impuesto: number; cantidad: number }>`SELECT precio, impuesto, cantidad FROM orden_refaccion WHERE id_orden = ${order.id_orden}`,
      );
      const costs = await db.rows(sql<{ costo: number }>`SELECT costo FROM orden_gasto WHERE id_orden = ${order.id_orden}`);
      const totals = orderTotals(
        parts,
        costs.map((row) => row.costo),
      );
      expect([order.total, order.total_refacciones, order.total_gastos, order.importe_iva]).toEqual(
        [totals.total, totals.totalRefacciones, totals.totalGastos, totals.importeIva].map(cents),
      );
    }
  });

  it('gives every signed state its signatures and every image valid PNG bytes', async () => {
    const orders = await db.rows(
      sql<{ estado: number; firma_tecnico: string | null; firma_cliente: string | null; fecha_cierre: string | null }>`SELECT estado,
          firma_tecnico, firma_cliente, nombre_firmante, fecha_cierre FROM orden`,
    );
    for (const order of orders) {
      expect(order.firma_tecnico !== null, `estado ${order.estado}`).toBe(order.estado >= 2);
      expect(order.firma_cliente !== null).toBe(order.estado === 3);
      expect(order.fecha_cierre !== null).toBe(order.estado === 3);
    }
    const images = await db.rows(
      sql<{ bytes: Uint8Array | null }>`SELECT f.bytes FROM (SELECT foto AS hash FROM bitacora_foto UNION ALL SELECT foto FROM orden_foto
          UNION ALL SELECT firma_tecnico FROM orden WHERE firma_tecnico IS NOT NULL) refs LEFT JOIN foto f ON f.hash = refs.hash`,
    );
    expect(images.length).toBeGreaterThan(0);
    for (const { bytes } of images) {
      expect(Buffer.from(bytes!).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('hands out new identifiers after the fixed ones of the demo data', async () => {
    const row = await db.first(
      sql<{ id_tecnico: number }>`INSERT INTO tecnico (usuario, password_hash, clave, nombre, categoria) VALUES ('tec_nuevo', 'x', 'N1', 'Nuevo', 0)
        RETURNING id_tecnico`,
    );
    expect(row!.id_tecnico).toBe(8);
  });
});
