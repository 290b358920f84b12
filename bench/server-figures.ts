// Requests a second, p50 and p99 of the reference server's busiest reads, on the demo data and on a
// database grown to a company's size (100,000 trip logs, 5,000 clients), measured in the same run.
// Both servers listen on 127.0.0.1 only; each figure runs for BENCH_SECONDS (5 by default).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { openDatabase } from '../server/src/db/connection';
import { DEMO } from '../server/src/db/seed';
import { grow } from './grow-database';

const root = path.resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 5);

interface Server {
  base: string;
  token: string;
  stop: () => Promise<void>;
}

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(dbFile: string, scratch: string): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: dbFile,
      LOG_LEVEL: 'warn',
      OUTBOX_DIR: path.join(scratch, 'outbox'),
      APP_DIR: path.join(scratch, 'no-app'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server on ${dbFile} stopped (${child.exitCode})`);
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
  const reply = await fetch(`${base}/oauth/token`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ grant_type: 'password', username: 'tec_tecnico', password: 'tecnico123' }),
  });
  if (!reply.ok) throw new Error(`sign-in failed: ${reply.status} ${await reply.text()}`);
  const token = ((await reply.json()) as { access_token: string }).access_token;
  const stop = () =>
    new Promise<void>((ok) => {
      if (child.exitCode !== null) return ok();
      child.once('exit', () => ok());
      child.kill('SIGTERM');
    });
  return { base, token, stop };
}

const REQUESTS: Request[] = [
  { name: 'home', connections: 10, path: `/api/bitacoras/page/estadostecnico/0&1&2&3/${DEMO.tecnico.tecnico}/0/idBitacora/DESC/2/false` },
  { name: 'history', connections: 10, path: `/api/bitacoras/page/estadostecnico/-1&4/${DEMO.tecnico.tecnico}/1/idBitacora/DESC/10/true` },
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

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-bench-'));
const figures: Record<string, { revalidation: string; requests: Record<string, Figures> }> = {};
try {
  for (const [label, grown] of [
    ['demo', false],
    ['company', true],
  ] as const) {
    const file = path.join(scratch, `${label}.db`);
    await (await openDatabase({ dbPath: file })).close();
    if (grown) {
      const started = performance.now();
      const counts = grow(file, DEMO.tecnico.tecnico);
      const mb = fs.statSync(file).size / 1e6;
      console.log(
        `server bench database: ${counts.trips} trip logs (${counts.own} of tec_tecnico), ${counts.clients} clients, ` +
          `${counts.people} people, ${mb.toFixed(0)} MB, grown in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
    }
    const server = await startServer(file, scratch);
    try {
      const requests: Record<string, Figures> = {};
      figures[label] = { revalidation: await revalidates(server), requests };
      for (const request of REQUESTS) requests[request.name] = await measure(server, request);
    } finally {
      await server.stop();
    }
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}

const ms = (n: number) => `${n < 10 ? n.toFixed(1) : n.toFixed(0)} ms`;
const size = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(1)} MB` : `${(n / 1e3).toFixed(1)} kB`);
const cell = (f: Figures) =>
  `${f.rps.toFixed(0)} req/s, p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, ${size(f.bytes)}${f.wire && f.wire < f.bytes ? ` (${size(f.wire)} sent)` : ''}`;
console.log(`server figures (${seconds} s each; home and history at 10 connections, clients at 1):`);
for (const request of REQUESTS) {
  console.log(`  ${request.name.padEnd(8)} demo: ${cell(figures.demo!.requests[request.name]!)} | at 100,000 trip logs: ${cell(figures.company!.requests[request.name]!)}`);
}
console.log(`  client list revalidated with its validator: demo ${figures.demo!.revalidation}, at 100,000 trip logs ${figures.company!.revalidation}`);
for (const label of ['demo', 'company']) {
  for (const request of REQUESTS) {
    const f = figures[label]!.requests[request.name]!;
    console.log(`server_${request.name}_${label}_rps ${f.rps.toFixed(0)}`);
    console.log(`server_${request.name}_${label}_p50_ms ${f.p50}`);
    console.log(`server_${request.name}_${label}_p99_ms ${f.p99}`);
  }
}
