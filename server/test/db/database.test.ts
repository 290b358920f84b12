import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection';
import { migrate } from '../../src/db/migrate';
import { orderTotals } from '../../src/rules/order-totals';

describe('opening the database', () => {
  it('creates, migrates and seeds a new file once, with WAL and full sync', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-db-'));
    const file = path.join(dir, 'nested', 'app.db');
    const first = openDatabase(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('synchronous', { simple: true })).toBe(2);
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first.prepare("UPDATE tecnico SET nombre = 'cambiado' WHERE id_tecnico = 1").run();
    first.close();

    const again = openDatabase(file);
    expect(again.prepare('SELECT nombre FROM tecnico WHERE id_tecnico = 1').pluck().get()).toBe('cambiado');
    expect(again.prepare('SELECT COUNT(*) FROM tecnico').pluck().get()).toBe(7);
    expect(migrate(again)).toEqual([]);
    expect(again.prepare('SELECT name FROM schema_migration').pluck().all()).toEqual(['001-initial.sql', '002-crew-pages.sql']);
    again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the demo data', () => {
  const db = openDatabase(':memory:');

  it('keeps every stock consistent with the orders that are not cancelled', () => {
    const rows = db
      .prepare(
        `SELECT tr.id_tecnico_refaccion, tr.cantidad, tr.disponible,
                COALESCE((SELECT SUM(orf.cantidad) FROM orden_refaccion orf JOIN orden o ON o.id_orden = orf.id_orden
                          WHERE orf.id_tecnico_refaccion = tr.id_tecnico_refaccion AND o.estado <> -1), 0) AS usada
         FROM tecnico_refaccion tr`,
      )
      .all() as { cantidad: number; disponible: number; usada: number }[];
    for (const row of rows) {
      expect(row.disponible).toBe(row.cantidad - row.usada);
    }
  });

  it('stores order totals that follow from their lines', () => {
    const orders = db.prepare('SELECT id_orden, total, total_refacciones, total_gastos, importe_iva FROM orden').all() as {
      id_orden: number;
      total: number;
      total_refacciones: number;
      total_gastos: number;
      importe_iva: number;
    }[];
    for (const order of orders) {
      const parts = db.prepare('SELECT precio, impuesto, cantidad FROM orden_refaccion WHERE id_orden = ?').all(order.id_orden) as {
        precio: number;
        impuesto: number;
        cantidad: number;
      }[];
      const costs = db.prepare('SELECT costo FROM orden_gasto WHERE id_orden = ?').pluck().all(order.id_orden) as number[];
      const totals = orderTotals(parts, costs);
      expect([order.total, order.total_refacciones, order.total_gastos, order.importe_iva]).toEqual([
        totals.total,
        totals.totalRefacciones,
        totals.totalGastos,
        totals.importeIva,
      ]);
    }
  });

  it('gives every signed state its signatures and every image valid PNG bytes', () => {
    const orders = db.prepare('SELECT estado, firma_tecnico, firma_cliente, nombre_firmante, fecha_cierre FROM orden').all() as {
      estado: number;
      firma_tecnico: string | null;
      firma_cliente: string | null;
      nombre_firmante: string;
      fecha_cierre: string | null;
    }[];
    for (const order of orders) {
      expect(order.firma_tecnico !== null, `estado ${order.estado}`).toBe(order.estado >= 2);
      expect(order.firma_cliente !== null).toBe(order.estado === 3);
      expect(order.fecha_cierre !== null).toBe(order.estado === 3);
    }
    const images = db.prepare('SELECT foto FROM bitacora_foto UNION ALL SELECT foto FROM orden_foto').pluck().all() as string[];
    for (const image of images) {
      expect(Buffer.from(image, 'base64').subarray(1, 4).toString()).toBe('PNG');
    }
  });
});
