// Requests a second, p50 and p99 of the reference server's busiest reads, on the demo data and on a
// database grown to a company's size (100,000 trip logs, 5,000 clients, some 192,000 orders, their photos in the photo
// table), on SQLite and on PostgreSQL side by side in the same run; with each database's size, and
// orders created and signed twice (three requests) a second at 10 connections. PostgreSQL is a
// throwaway cluster started here (see scripts/throwaway-postgres.mjs). Every server listens on
// 127.0.0.1 only; each figure runs for BENCH_SECONDS (5 by default).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import { sql } from 'kysely';
import pg from 'pg';

import { startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';
import { openDatabase, type StoreLocation } from '../server/src/db/connection';
import { DEMO } from '../server/src/db/seed';
import type { Store } from '../server/src/db/store';
import { signaturePng } from '../server/src/images/png';
import { MANO_DE_OBRA, newOrder, serviceLine } from '../server/test/support/orders';
import { freePort } from './free-port';
import { grow } from './grow-database';

const root = path.resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

interface Server {
  base: string;
  token: string;
  signIn: (username: string, password: string) => Promise<string>;
  stop: () => Promise<void>;
}

type StoreName = 'sqlite' | 'postgres';

interface Request {
  name: string;
  connections: number;
  path: string;
  headers?: Record<string, string>;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  bytes: number;
  wire: number;
}

async function startServer(location: StoreLocation, scratch: string): Promise<Server> {
  // On BENCH_PORT when given (a shared machine's share of ports): one server runs at a time.
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: location.dbPath,
      ...(location.databaseUrl ? { DATABASE_URL: location.databaseUrl } : {}),
      LOG_LEVEL: 'warn',
      // The order flow below creates hundreds of orders a second as one technician.
      ORDERS_PER_TECHNICIAN_PER_MINUTE: '100000',
      OUTBOX_DIR: path.join(scratch, 'outbox'),
      APP_DIR: path.join(scratch, 'no-app'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server on ${location.databaseUrl ?? location.dbPath} stopped (${child.exitCode})`);
    try {
      await fetch(`${base}/config.json`);
      break;
    } catch {
      if (attempt > 300) throw new Error('the server did not start');
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
  const config = (await (await fetch(`${base}/config.json`)).json()) as { OAuthClientId: string; OAuthClientSecret: string };
  const [clientId, clientSecret] = [config.OAuthClientId, config.OAuthClientSecret];
  const signIn = async (username: string, password: string) => {
    const reply = await fetch(`${base}/oauth/token`, {
      method: 'POST',
      headers: {
        authorization: `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ grant_type: 'password', username, password }),
    });
    if (!reply.ok) throw new Error(`sign-in failed: ${reply.status} ${await reply.text()}`);
    return ((await reply.json()) as { access_token: string }).access_token;
  };
  const token = await signIn('tec_tecnico', 'tecnico123');
  const stop = () =>
    new Promise<void>((ok) => {
      if (child.exitCode !== null) return ok();
      child.once('exit', () => ok());
      child.kill('SIGTERM');
    });
  return { base, token, signIn, stop };
}

const REQUESTS: Request[] = [
  { name: 'home', connections: 10, path: `/api/bitacoras/page/estadostecnico/0&1&2&3/${DEMO.tecnico.tecnico}/0/idBitacora/DESC/2/false` },
  { name: 'history', connections: 10, path: `/api/bitacoras/page/estadostecnico/-1&4/${DEMO.tecnico.tecnico}/1/idBitacora/DESC/10/true` },
  // A finished task's orders with their part lines: on a grown order history their plan matters.
  { name: 'orders', connections: 10, path: `/api/ordenes/tarea/${DEMO.tarea.historial}` },
  // As a phone's browser asks for it.
  { name: 'clients', connections: 1, path: '/api/clientes', headers: { 'accept-encoding': 'gzip, deflate, br' } },
];

async function measure(server: Server, request: Request): Promise<Figures> {
  const headers = { authorization: `Bearer ${server.token}`, ...request.headers };
  const probe = await fetch(server.base + request.path, { headers });
  if (probe.status !== 200) throw new Error(`${request.path}: ${probe.status} ${await probe.text()}`);
  const wire = Number(probe.headers.get('content-length'));
  const bytes = (await probe.arrayBuffer()).byteLength;
  const result = await autocannon({
    url: server.base + request.path,
    connections: request.connections,
    duration: seconds,
    headers,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${request.path}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, bytes, wire };
}

/** Whether a repeated catalogue request that sends back the validator gets 304 without a body. */
async function revalidates(server: Server): Promise<string> {
  const headers = { authorization: `Bearer ${server.token}` };
  const first = await fetch(`${server.base}/api/clientes`, { headers });
  await first.arrayBuffer();
  const etag = first.headers.get('etag');
  if (!etag) return 'no validator';
  const again = await fetch(`${server.base}/api/clientes`, { headers: { ...headers, 'if-none-match': etag } });
  const body = (await again.arrayBuffer()).byteLength;
  return again.status === 304 && body === 0 ? '304' : `${again.status} with ${body} bytes`;
}

function signatureForm(png: Buffer, nombreFirmante: string): { body: Buffer; type: string } {
  const boundary = '----bitacorasbench';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="nombreFirmante"\r\n\r\n${nombreFirmante}\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

interface FlowFigures {
  perSecond: number;
  p50: number;
  p99: number;
}

/** Orders a task may hold are bounded; the flow moves to the next of these tasks before the bound. */
const ORDERS_PER_BENCH_TASK = 400;

/** Copies of the demo's task without orders, enough for the flow's orders at up to 500 a second. */
async function benchTasks(db: Store): Promise<number[]> {
  const tasks: number[] = [];
  for (let copy = 0; copy < Math.ceil((seconds * 500) / ORDERS_PER_BENCH_TASK) + 1; copy++) {
    const row = await db.first(
      sql<{ id_tarea: number }>`INSERT INTO tarea (id_bitacora_tecnico, nombre, descripcion, estado, observaciones)
        SELECT id_bitacora_tecnico, nombre, descripcion, estado, observaciones FROM tarea WHERE id_tarea = ${DEMO.tarea.enCursoSinOrdenes}
        RETURNING id_tarea`,
    );
    tasks.push(row!.id_tarea);
  }
  return tasks;
}

/** Orders created, signed by the technician and by the client, as fast as 10 connections go. */
async function ordersSigned(server: Server, tasks: readonly number[]): Promise<FlowFigures> {
  let sent = 0;
  const token = await server.signIn('tec_tecnico2', 'tecnico123');
  const headers = { authorization: `Bearer ${token}` };
  const technician = signatureForm(signaturePng(3), ' ');
  const client = signatureForm(signaturePng(4), 'Laura Gómez Ávila');
  const send = async (url: string, init: RequestInit) => {
    const reply = await fetch(server.base + url, init);
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${url}: ${reply.status} ${text}`);
    return text;
  };
  const flow = async () => {
    const created = JSON.parse(
      await send('/api/ordenes', {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(newOrder(tasks[Math.floor(sent++ / ORDERS_PER_BENCH_TASK)]!, { gastos: [serviceLine(MANO_DE_OBRA, 450)] })),
      }),
    ) as { idOrden: number };
    for (const [field, form] of [
      ['firmaTecnico', technician],
      ['firmaCliente', client],
    ] as const) {
      await send(`/api/ordenes/saveFile/${created.idOrden}/${field}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': form.type },
        body: new Uint8Array(form.body),
      });
    }
  };
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      while (performance.now() < until) {
        const started = performance.now();
        await flow();
        times.push(performance.now() - started);
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return { perSecond: times.length / seconds, p50: at(0.5), p99: at(0.99) };
}

interface StoreFigures {
  revalidation: string;
  requests: Record<string, Figures>;
  sizeBytes: number;
  orders: FlowFigures;
}

async function onCluster(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const LABELS = ['demo', 'company'] as const;
const STORES: StoreName[] = ['sqlite', 'postgres'];
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-bench-'));
const figures: Record<string, StoreFigures> = {};
// fsync on: writes are measured as a company's server commits them.
const cluster = await startThrowawayPostgres({ durable: true });
try {
  for (const store of STORES) {
    for (const label of LABELS) {
      let location: StoreLocation = { dbPath: path.join(scratch, `${label}.db`) };
      if (store === 'postgres') {
        const name = `bench_${label}`;
        await onCluster(cluster.url, `CREATE DATABASE ${name}`);
        const address = new URL(cluster.url);
        address.pathname = `/${name}`;
        location = { dbPath: ':memory:', databaseUrl: address.toString() };
      }
      const db = await openDatabase(location);
      if (label === 'company') {
        const started = performance.now();
        const counts = await grow(db, DEMO.tecnico.tecnico);
        console.log(
          `server bench database on ${store}: ${counts.trips} trip logs (${counts.own} of tec_tecnico), ${counts.clients} clients, ` +
            `${counts.people} people, ${counts.photos} photos, ${counts.orders} orders, grown in ${((performance.now() - started) / 1000).toFixed(1)} s`,
        );
      }
      const sizeBytes =
        store === 'sqlite'
          ? [location.dbPath, `${location.dbPath}-wal`].reduce((sum, file) => sum + (fs.existsSync(file) ? fs.statSync(file).size : 0), 0)
          : Number((await db.first(sql<{ n: number }>`SELECT pg_database_size(current_database()) AS n`))!.n);
      const tasks = await benchTasks(db);
      await db.close();
      const server = await startServer(location, scratch);
      try {
        const requests: Record<string, Figures> = {};
        const revalidation = await revalidates(server);
        for (const request of REQUESTS) requests[request.name] = await measure(server, request);
        figures[`${store}:${label}`] = { revalidation, requests, sizeBytes, orders: await ordersSigned(server, tasks) };
      } finally {
        await server.stop();
      }
    }
  }
} finally {
  cluster.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}

const ms = (n: number) => `${n < 10 ? n.toFixed(1) : n.toFixed(0)} ms`;
const size = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(1)} MB` : `${(n / 1e3).toFixed(1)} kB`);
const cell = (f: Figures) =>
  `${f.rps.toFixed(0)} req/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, ${size(f.bytes)}${f.wire && f.wire < f.bytes ? ` (${size(f.wire)} sent)` : ''}`;
const of = (store: StoreName, label: string) => figures[`${store}:${label}`]!;
console.log(`server figures (${seconds} s each, ${os.cpus().length} cores; home, history and orders at 10 connections, clients at 1), SQLite | PostgreSQL with fsync on:`);
for (const label of LABELS) {
  console.log(`  ${label === 'demo' ? 'demo data' : 'at 100,000 trip logs'}:`);
  for (const request of REQUESTS) {
    console.log(`    ${request.name.padEnd(8)} ${cell(of('sqlite', label).requests[request.name]!)} | ${cell(of('postgres', label).requests[request.name]!)}`);
  }
  const flows = (f: FlowFigures) => `${f.perSecond.toFixed(0)} orders/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}`;
  console.log(`    orders created and signed twice (10 connections): ${flows(of('sqlite', label).orders)} | ${flows(of('postgres', label).orders)}`);
  console.log(`    database size: ${size(of('sqlite', label).sizeBytes)} | ${size(of('postgres', label).sizeBytes)}`);
  console.log(`    client list revalidated with its validator: ${of('sqlite', label).revalidation} | ${of('postgres', label).revalidation}`);
}
for (const store of STORES) {
  for (const label of LABELS) {
    const f = of(store, label);
    for (const request of REQUESTS) {
      const r = f.requests[request.name]!;
      console.log(`server_${store}_${request.name}_${label}_rps ${r.rps.toFixed(0)}`);
      console.log(`server_${store}_${request.name}_${label}_p50_ms ${r.p50}`);
      console.log(`server_${store}_${request.name}_${label}_p99_ms ${r.p99}`);
    }
    console.log(`server_${store}_orders_signed_${label}_per_s ${f.orders.perSecond.toFixed(1)}`);
    console.log(`server_${store}_size_${label}_bytes ${f.sizeBytes}`);
  }
}
