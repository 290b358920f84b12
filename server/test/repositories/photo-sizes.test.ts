import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from '../../src/db/seed';
import type { Store } from '../../src/db/store';
import { createTestApp, type TestApp } from '../support/test-app';

interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

const TRIPS = 2000;
const HISTORY = `/api/bitacoras/page/estadostecnico/-1&4/${DEMO.tecnico.tecnico}/1/idBitacora/DESC/10/true`;

/** The statement's plan without its cost estimates, and the pages it reads. */
async function planAndPages(db: Store, { sql: text, parameters }: Statement): Promise<{ plan: string[]; pages: number }> {
  if (db.kind === 'postgres') {
    const run = (prefix: string) => db.kysely.executeQuery<Record<string, unknown>>(CompiledQuery.raw(`${prefix} ${text}`, [...parameters]));
    const plan = (await run('EXPLAIN (COSTS OFF)')).rows.map((row) => String(row['QUERY PLAN']));
    // Run once before counting, so that pages touched only the first time (hint bits) are not counted.
    await run('EXPLAIN ANALYZE');
    const analyzed = (await run('EXPLAIN (ANALYZE, BUFFERS, COSTS OFF, TIMING OFF, FORMAT JSON)')).rows[0]!['QUERY PLAN'] as [
      { Plan: { 'Shared Hit Blocks': number; 'Shared Read Blocks': number } },
    ];
    const top = analyzed[0].Plan;
    return { plan, pages: top['Shared Hit Blocks'] + top['Shared Read Blocks'] };
  }
  const raw = db.sqlite!.raw;
  const plan = (raw.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...parameters) as { detail: string }[]).map((step) => step.detail);
  // SQLite counts no pages per statement: the pages of the tables it names and the indexes its plan takes.
  const tables = [...text.matchAll(/\b(?:FROM|JOIN) (\w+)/g)].map((match) => match[1]!);
  const indexes = (raw.prepare("SELECT name FROM sqlite_schema WHERE type = 'index'").all() as { name: string }[])
    .map((index) => index.name)
    .filter((name) => plan.some((detail) => new RegExp(`\\b${name}\\b`).test(detail)));
  const named = [...new Set([...tables, ...indexes])];
  const pages = (raw.prepare(`SELECT COUNT(*) AS n FROM dbstat WHERE name IN (${named.map(() => '?').join(', ')})`).get(...named) as { n: number }).n;
  return { plan, pages };
}

describe('a page of trip logs when photos grow', () => {
  const log: Statement[] = [];
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ sqlLog: (text, parameters) => log.push({ sql: text, parameters }) });
    // Trip logs of other people and of tec_tecnico, each with its own dashboard photos and signatures.
    await t.db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${TRIPS})
      INSERT INTO bitacora (id_bitacora, estado, fecharegistro, kmsalida, fototablerosalida, firma_salida)
        SELECT 1000 + i, 4, '2025-01-01T00:00:00.000Z', 10000 + i, 'salida-' || i, 'firma-' || i FROM n;
      INSERT INTO foto (hash, bytes)
        SELECT fototablerosalida, ${t.db.kind === 'postgres' ? "decode(repeat(md5(fototablerosalida), 128), 'hex')" : 'randomblob(2048)'} FROM bitacora WHERE id_bitacora > 1000
        UNION ALL
        SELECT firma_salida, ${t.db.kind === 'postgres' ? "decode(repeat(md5(firma_salida), 64), 'hex')" : 'randomblob(1024)'} FROM bitacora WHERE id_bitacora > 1000;
      INSERT INTO bitacora_tecnico (id_bitacora, id_tecnico)
        SELECT id_bitacora, CASE WHEN id_bitacora % 20 = 0 THEN ${DEMO.tecnico.tecnico} ELSE ${DEMO.tecnico.varios} END
        FROM bitacora WHERE id_bitacora > 1000;
      ANALYZE;
    `);
  });
  afterAll(() => t.close());

  it("reads the history page with the same plan and the same pages after every photo grows tenfold", async () => {
    log.length = 0;
    expect((await t.as('tec_tecnico', { method: 'GET', url: HISTORY })).statusCode).toBe(200);
    const onTripLogs = log.filter(({ sql: text }) => /\bFROM bitacora(_tecnico)? (b|bt)\b/.test(text));
    expect(onTripLogs.length).toBeGreaterThanOrEqual(2);
    const before = await Promise.all(onTripLogs.map((statement) => planAndPages(t.db, statement)));

    await t.db.run(
      t.db.kind === 'postgres'
        ? sql`UPDATE foto SET bytes = decode(repeat(encode(bytes, 'hex'), 10), 'hex')`
        : sql`UPDATE foto SET bytes = zeroblob(length(bytes) * 10)`,
    );
    await t.db.exec('ANALYZE');
    const grown = await t.db.first(sql<{ n: number }>`SELECT SUM(length(bytes)) AS n FROM foto`);
    expect(grown!.n).toBeGreaterThan(TRIPS * 3 * 1024 * 10 - 1);

    const after = await Promise.all(onTripLogs.map((statement) => planAndPages(t.db, statement)));
    expect(after).toEqual(before);
    expect(before.every((figures) => figures.pages > 0)).toBe(true);
  });
});
