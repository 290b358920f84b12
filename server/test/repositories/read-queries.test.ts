import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../../src/db/store';
import { DEMO } from '../../src/db/seed';
import { signaturePng, solidPng } from '../../src/images/png';
import { signatureForm } from '../support/multipart';
import { createTestApp, type TestApp } from '../support/test-app';
import { STORE } from '../support/test-database';
import { departureSave, workingRecord } from '../support/trip-log-screen';

const page = (estados: string, n: number, size: number, allinfo: boolean) =>
  `/api/bitacoras/page/estadostecnico/${estados}/${DEMO.tecnico.tecnico}/${n}/idBitacora/DESC/${size}/${allinfo}`;

interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Statements the database ran for one request, with their values: a warm one (its statements
 * prepared and its cached parts kept), or the first of its kind with `cold`.
 */
async function statementsOf(t: TestApp, log: Statement[], usuario: string, url: string, { cold = false } = {}): Promise<Statement[]> {
  if (!cold) await t.as(usuario, { method: 'GET', url });
  log.length = 0;
  const reply = await t.as(usuario, { method: 'GET', url });
  expect(reply.statusCode).toBe(200);
  return [...log];
}

/** The tables a statement's plan walks through whole. */
async function scannedTables(db: Store, { sql, parameters }: Statement): Promise<string[]> {
  if (db.kind === 'sqlite') {
    const plan = db.sqlite!.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[];
    return plan.map((step) => step.detail).filter((detail) => /^SCAN (b|bitacora|bt|bitacora_tecnico)\b/.test(detail));
  }
  const { rows } = await db.kysely.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${sql}`, [...parameters]));
  return rows.map((row) => row['QUERY PLAN']).filter((line) => /Seq Scan on (bitacora|bitacora_tecnico)\b/.test(line));
}

describe('reads at a size', () => {
  const log: Statement[] = [];
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({ sqlLog: (sql, parameters) => log.push({ sql, parameters }) });
    // Enough other people's trip logs, with statistics, for the planner to weigh its choices.
    await t.db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      INSERT INTO bitacora (id_bitacora, estado, fecharegistro) SELECT 1000 + i, 4, '2025-01-01T00:00:00.000Z' FROM n;
      INSERT INTO bitacora_tecnico (id_bitacora, id_tecnico)
        SELECT id_bitacora, CASE WHEN id_bitacora % 100 = 0 THEN ${DEMO.tecnico.tecnico} ELSE ${DEMO.tecnico.varios} END
        FROM bitacora WHERE id_bitacora > 1000;
      ANALYZE;
    `);
  });
  afterAll(() => t.close());

  it.each([
    ['home', page('0&1&2&3', 0, 2, false)],
    ['history', page('-1&4', 1, 10, true)],
    ['ascending', page('-1&4', 0, 5, false).replace('/DESC/', '/ASC/')],
  ])('never scans the trip log table for the %s page', async (_name, url) => {
    const statements = await statementsOf(t, log, 'tec_tecnico', url, { cold: true });
    const onTripLogs = statements.filter(({ sql }) => /\bFROM bitacora_tecnico\b|\bFROM bitacora\b/.test(sql));
    expect(onTripLogs.length).toBeGreaterThanOrEqual(2);
    for (const statement of onTripLogs) {
      expect({ sql: statement.sql, scans: await scannedTables(t.db, statement) }).toEqual({ sql: statement.sql, scans: [] });
    }
  });

  it('reads a history page of ten rows in as many statements as a page of one', async () => {
    const one = await statementsOf(t, log, 'tec_tecnico', page('-1&4', 0, 1, true));
    const ten = await statementsOf(t, log, 'tec_tecnico', page('-1&4', 0, 10, true));
    expect(ten.length).toBe(one.length);
    const rows = (await t.as('tec_tecnico', { method: 'GET', url: page('-1&4', 0, 10, true) })).json().content;
    expect(rows).toHaveLength(10);
    // The page still carries every row's crew with their stock, and its destinations.
    expect(rows.every((row: { bitacoraTecnico: unknown[] }) => row.bitacoraTecnico.length > 0)).toBe(true);
  });

  it("reads a task's four orders in as many statements as one order", async () => {
    const one = await statementsOf(t, log, 'tec_tecnico', `/api/ordenes/tarea/${DEMO.tarea.historial}`);
    const four = await statementsOf(t, log, 'tec_tecnico2', `/api/ordenes/tarea/${DEMO.tarea.enCursoConOrdenes}`);
    expect(four.length).toBe(one.length);
  });

  // PostgreSQL plans each statement on the server; the client keeps nothing prepared.
  it.skipIf(STORE === 'postgres')('prepares each statement once, not on every request', async () => {
    const requests: [string, string][] = [
      ['tec_tecnico', page('-1&4', 0, 10, true)],
      ['tec_tecnico', `/api/bitacoras/${DEMO.bitacora.historial.ultima}/seccion/4`],
      ['tec_tecnico', `/api/bitacoras/${DEMO.bitacora.historial.ultima}`],
      ['tec_tecnico', '/api/clientes/page/0/id_cliente/ASC/5'],
      ['tec_tecnico2', `/api/ordenes/tarea/${DEMO.tarea.enCursoConOrdenes}`],
      ['tec_tecnico2', `/api/tareas/${DEMO.tarea.enCursoConOrdenes}`],
    ];
    const send = () => Promise.all(requests.map(([usuario, url]) => t.as(usuario, { method: 'GET', url })));
    await send(); // a page's ORDER BY is prepared the first time it is asked for
    const before = t.db.sqlite!.prepared;
    const replies = await send();
    expect(replies.map((reply) => reply.statusCode)).toEqual(requests.map(() => 200));
    expect(t.db.sqlite!.prepared - before).toBe(0);
  });

  it.skipIf(STORE !== 'postgres')('has PostgreSQL plan the home page and history statements once per connection, not on every request', async () => {
    const one = await createTestApp({ env: { DATABASE_READ_CONNECTIONS: '1' } });
    try {
      const send = () =>
        Promise.all([page('0&1&2&3', 0, 10, false), page('-1&4', 0, 10, true)].map((url) => one.as('tec_tecnico', { method: 'GET', url })));
      await send();
      const prepared = async () =>
        (await one.db.rows(sql<{ statement: string }>`SELECT statement FROM pg_prepared_statements ORDER BY statement`)).map((row) => row.statement);
      const before = await prepared();
      const replies = await send();
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
      expect(await prepared()).toEqual(before);
      expect(before).toEqual(expect.arrayContaining([expect.stringMatching(/FROM tecnico WHERE usuario = \$1/), expect.stringMatching(/FROM data_version WHERE key = \$1/)]));
    } finally {
      await one.close();
    }
  });

  it('moves a trip log from the home page to the history as soon as its arrival is signed', async () => {
    const ID = DEMO.bitacora.enCurso;
    const pageOf = async (estados: string) => {
      const url = `/api/bitacoras/page/estadostecnico/${estados}/${DEMO.tecnico.chofer2}/0/idBitacora/DESC/10/false`;
      const reply = (await t.as('tec_chofer2', { method: 'GET', url })).json();
      return { ids: reply.content.map((b: { idBitacora: number }) => b.idBitacora), total: reply.totalElements };
    };
    expect(await pageOf('0&1&2&3')).toEqual({ ids: [ID], total: 1 });
    expect(await pageOf('-1&4')).toEqual({ ids: [], total: 0 });

    const arrival = { ...(await workingRecord(t, 'tec_chofer2', ID, [1, 3])), kmentrada: 90000, fototableroentrada: solidPng([1, 2, 3]).toString('base64') };
    expect((await t.as('tec_chofer2', { method: 'PUT', url: '/api/bitacoras', payload: arrival })).statusCode).toBe(200);
    // POR_LLEGAR is still an active state.
    expect(await pageOf('0&1&2&3')).toEqual({ ids: [ID], total: 1 });
    expect(await pageOf('3')).toEqual({ ids: [ID], total: 1 });
    const signed = await t.as('tec_chofer2', { method: 'POST', url: `/api/bitacoras/saveFile/${ID}/firmaEntrada`, ...signatureForm(signaturePng(3)) });
    expect(signed.statusCode).toBe(200);

    expect(await pageOf('0&1&2&3')).toEqual({ ids: [], total: 0 });
    expect(await pageOf('3')).toEqual({ ids: [], total: 0 });
    expect(await pageOf('-1&4')).toEqual({ ids: [ID], total: 1 });
  });

  it("keeps a person's home page through another crew's trip step, and rebuilds it once for requests that come together", async () => {
    const home = (idTecnico: number) => `/api/bitacoras/page/estadostecnico/0&1&2&3/${idTecnico}/0/idBitacora/DESC/10/false`;
    // The statement that reads a person's crew rows, the page's only costly one.
    const crewReads = (idTecnico: number) =>
      log.filter((statement) => /FROM bitacora_tecnico bt\b/.test(statement.sql) && statement.parameters.includes(idTecnico)).length;
    const ID = DEMO.bitacora.compartida;
    await t.as('tec_tecnico', { method: 'GET', url: home(DEMO.tecnico.tecnico) });
    await t.as('tec_varios', { method: 'GET', url: home(DEMO.tecnico.varios) });

    const departure = departureSave(ID, solidPng([7, 8, 9]).toString('base64'));
    expect((await t.as('tec_chofer', { method: 'PUT', url: '/api/bitacoras', payload: departure })).statusCode).toBe(200);
    log.length = 0;
    expect((await t.as('tec_varios', { method: 'GET', url: home(DEMO.tecnico.varios) })).statusCode).toBe(200);
    expect(crewReads(DEMO.tecnico.varios)).toBe(0);

    const signed = await t.as('tec_chofer', { method: 'POST', url: `/api/bitacoras/saveFile/${ID}/firmaSalida`, ...signatureForm(signaturePng(4)) });
    expect(signed.statusCode).toBe(200);
    log.length = 0;
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.as('tec_tecnico', { method: 'GET', url: home(DEMO.tecnico.tecnico) })));
    expect(replies.map((reply) => reply.json().content.find((b: { idBitacora: number }) => b.idBitacora === ID)?.estado)).toEqual(
      replies.map(() => signed.json().estado),
    );
    expect(crewReads(DEMO.tecnico.tecnico)).toBe(1);
  });
});
