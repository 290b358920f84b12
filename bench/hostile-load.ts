// The home screen's read as one bystander sees it while someone attacks the server: p50 and p99 of
// its replies and how many failed, and the server's peak memory, with no attack and under each of
// these attacks: large many-key bodies to an unknown path (without signing in), thousands of
// connections that send their body a byte a second (without signing in), 200 (then 60) signed-in
// writes of 5 MB at once, signed-in 16 MB bodies of deep nesting or of distinct member names,
// keyed writes under ever new keys whose reply is a trip log's receipts, the service report of an
// order signed with PNG decompression bombs, one person's slow large bodies (the bystander then
// saves a task), HTTP/2 streams of a 10 MB trip log read reset as soon as they are sent (the
// bystander then reads over HTTPS), and 64 reports asked for at once. Each figure comes from a
// fresh server on the demo data.
//
// Everything stays on this machine: the server listens on 127.0.0.1; the bystander connects from
// 127.0.0.1 and the attacker from 127.0.0.2, as two clients would. The server is started with 1024
// file handles, a common default, on BENCH_PORT when set. Every loop stops by itself after
// BENCH_SECONDS (8 by default).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { randomUUID } from 'node:crypto';

import { DEMO } from '../server/src/db/seed';
import { pngFile } from '../server/src/images/png';
import { newExpenseLine, receiptPhoto, COMIDAS } from '../server/test/support/trip-log-screen';
import { freePort } from './free-port';
import { noisePng } from './noise-png';

const root = path.resolve(import.meta.dirname, '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const BYSTANDER = '127.0.0.1';
const ATTACKER = '127.0.0.2';
const HOME = `/api/bitacoras/page/estadostecnico/0&1&2&3/${DEMO.tecnico.tecnico}/0/idBitacora/DESC/2/false`;
const TLS_DIR = path.join(root, 'server/test/support/tls');
const ca = fs.readFileSync(path.join(TLS_DIR, 'localhost-cert.pem'));

interface Server {
  port: number;
  tls: boolean;
  child: ChildProcess;
  bystanderToken: string;
  attackerToken: string;
  stop: () => Promise<void>;
}

interface Reply {
  status: number;
  body: string;
}

/** Over HTTPS (HTTP/1.1) to a server started with TLS. */
let overTls = false;

function request(port: number, options: http.RequestOptions, body?: Buffer | string, timeoutMs = 30_000): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const send = overTls ? https.request : http.request;
    const tls = overTls ? { ca, servername: 'localhost' } : {};
    const req = send({ host: '127.0.0.1', port, agent: false, ...tls, ...options }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

async function token(port: number, username: string, password: string): Promise<string> {
  const config = JSON.parse((await request(port, { path: '/config.json', localAddress: BYSTANDER })).body) as {
    OAuthClientId: string;
    OAuthClientSecret: string;
  };
  const form = new URLSearchParams({ grant_type: 'password', username, password }).toString();
  const reply = await request(
    port,
    {
      method: 'POST',
      path: '/oauth/token',
      localAddress: BYSTANDER,
      headers: {
        authorization: `Basic ${Buffer.from(`${config.OAuthClientId}:${config.OAuthClientSecret}`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(form),
      },
    },
    form,
  );
  return (JSON.parse(reply.body) as { access_token: string }).access_token;
}

async function startServer(scratch: string, tls: boolean): Promise<Server> {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  overTls = tls;
  const serverFile = path.join(root, 'server/src/server.ts');
  // A shell only to give the server the usual 1024 file handles.
  const child = spawn('sh', ['-c', `ulimit -n 1024 && exec "${process.execPath}" --import tsx "${serverFile}"`], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: ':memory:',
      LOG_LEVEL: 'silent',
      OUTBOX_DIR: path.join(scratch, 'outbox'),
      APP_DIR: path.join(scratch, 'no-app'),
      ...(tls ? { TLS_CERT_FILE: path.join(TLS_DIR, 'localhost-cert.pem'), TLS_KEY_FILE: path.join(TLS_DIR, 'localhost-key.pem'), DEMO: 'true' } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server stopped (${child.exitCode})`);
    try {
      await request(port, { path: '/config.json', localAddress: BYSTANDER }, undefined, 1000);
      break;
    } catch {
      if (attempt > 300) throw new Error('the server did not start');
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
  return {
    port,
    tls,
    child,
    bystanderToken: await token(port, 'tec_tecnico', 'tecnico123'),
    attackerToken: await token(port, 'tec_tecnico2', 'tecnico123'),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The server's peak resident memory so far, in MB (Linux). */
function peakMegabytes(pid: number | undefined): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return Number.isFinite(kb) ? Math.round(kb / 1024) : undefined;
  } catch {
    return undefined;
  }
}

interface Figures {
  requests: number;
  failed: number;
  p50: number;
  p99: number;
}

/** A task save of some 100 kB, a large body: what a record with a photo costs to send. */
const TASK_SAVE = Buffer.from(
  JSON.stringify({
    idTarea: DEMO.tarea.enCursoSinOrdenes,
    estado: 0,
    observaciones: 'Sin cambios',
    ordenes: Array.from({ length: 100 }, (_, idOrden) => ({ idOrden, observaciones: 'x'.repeat(1000) })),
  }),
);

/** What the bystander does: opens the home screen, or (for the rows about large bodies) saves a task. */
type Errand = 'home' | 'save';

/** One phone after another doing its errand, each on a new connection, until `until`. */
async function bystander(server: Server, until: number, errand: Errand = 'home'): Promise<Figures> {
  const times: number[] = [];
  let failed = 0;
  while (Date.now() < until) {
    const started = performance.now();
    try {
      const reply =
        errand === 'home'
          ? await request(
              server.port,
              { path: HOME, localAddress: BYSTANDER, headers: { authorization: `Bearer ${server.bystanderToken}` } },
              undefined,
              Math.max(1000, until - Date.now() + 5000),
            )
          : await request(
              server.port,
              {
                method: 'PUT',
                path: '/api/tareas',
                localAddress: BYSTANDER,
                headers: { authorization: `Bearer ${server.attackerToken}`, 'content-type': 'application/json', 'content-length': TASK_SAVE.length },
              },
              TASK_SAVE,
              Math.max(1000, until - Date.now() + 5000),
            );
      if (reply.status === 200) times.push(performance.now() - started);
      else failed += 1;
    } catch {
      failed += 1;
      await new Promise((ok) => setTimeout(ok, 50));
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => (times.length === 0 ? NaN : times[Math.min(times.length - 1, Math.floor(q * times.length))]!);
  return { requests: times.length, failed, p50: at(0.5), p99: at(0.99) };
}

/** A JSON object of as many one-digit keys as fit in `bytes`: the most work per byte to parse. */
function manyKeys(bytes: number): Buffer {
  const parts: string[] = [];
  let length = 1;
  for (let i = 0; length + 16 < bytes; i++) {
    const part = `"k${i}":0`;
    parts.push(part);
    length += part.length + 1;
  }
  return Buffer.from(`{${parts.join(',')}}`);
}

/** Sends `body` again and again from the attacker's address, `parallel` at a time, until `until`. */
async function flood(server: Server, until: number, parallel: number, options: http.RequestOptions, body: Buffer): Promise<void> {
  const loop = async () => {
    while (Date.now() < until) {
      try {
        await request(
          server.port,
          { localAddress: ATTACKER, ...options, headers: { 'content-type': 'application/json', 'content-length': body.length, ...options.headers } },
          body,
          Math.max(1000, until - Date.now()),
        );
      } catch {
        // Refused or cut off: the attacker just tries again.
        await new Promise((ok) => setTimeout(ok, 10));
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, loop));
}

/** A JSON text of `bytes` nested arrays: the deepest body that fits. */
function nested(bytes: number): Buffer {
  const half = Math.floor((bytes - 2) / 2);
  return Buffer.from(`{"ordenes":${'['.repeat(half - 6)}${']'.repeat(half - 6)}}`);
}

/** Orders of 50 members each, every member name used once: the most object layouts per byte to build. */
function distinctNames(bytes: number): Buffer {
  const orders: string[] = [];
  let length = 40;
  for (let k = 0; length + 600 < bytes; ) {
    const members = Array.from({ length: 50 }, () => `"m${k++}":0`).join(',');
    orders.push(`{${members}}`);
    length += members.length + 3;
  }
  return Buffer.from(`{"idTarea":${DEMO.tarea.enCursoSinOrdenes},"estado":0,"ordenes":[${orders.join(',')}]}`);
}

/** Adds to the attacker's trip log an expense line whose receipts are `photos` photos of noise, about 400 kB each. */
/** One new expense line on the attacker's trip log under way, as the trip log screen saves it. */
function addExpenseLine(server: Server, line: unknown): ReturnType<typeof request> {
  const body = JSON.stringify({ idBitacora: DEMO.bitacora.enCurso, bitacoraGasto: [line] });
  return request(
    server.port,
    {
      method: 'POST',
      path: '/api/bitacoras/gasto',
      localAddress: ATTACKER,
      headers: { authorization: `Bearer ${server.attackerToken}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    },
    body,
  );
}

async function receiptsOnAttackersTrip(server: Server, photos: number): Promise<void> {
  const foto = noisePng(360).toString('base64');
  const line = {
    id_bitacora_gasto: 0,
    gasto: { id_gasto: 1 },
    monto: 10,
    bitacoraGastoFoto: Array.from({ length: photos }, () => ({ id_orden_foto: 0, id_bitacora_gasto: 0, foto, latitud: 0, longitud: 0, fecha: new Date().toISOString() })),
  };
  const reply = await addExpenseLine(server, line);
  if (reply.status !== 200) throw new Error(`the receipts were not added (${reply.status}): ${reply.body.slice(0, 200)}`);
}

/** Keyed expense posts with no lines, each under a new key, `parallel` at a time, until `until`. */
async function keyFlood(server: Server, until: number, parallel: number): Promise<void> {
  const body = Buffer.from(JSON.stringify({ idBitacora: DEMO.bitacora.enCurso, bitacoraGasto: [] }));
  const loop = async () => {
    while (Date.now() < until) {
      const headers = { authorization: `Bearer ${server.attackerToken}`, 'content-type': 'application/json', 'content-length': body.length, 'idempotency-key': randomUUID() };
      await request(server.port, { method: 'POST', path: '/api/bitacoras/gasto', localAddress: ATTACKER, headers }, body, Math.max(1000, until - Date.now())).catch(
        () => new Promise((ok) => setTimeout(ok, 10)),
      );
    }
  };
  await Promise.all(Array.from({ length: parallel }, loop));
}

/** `count` connections from the attacker's address that send a body a byte a second, until `until`. */
async function trickle(server: Server, until: number, count: number): Promise<void> {
  const sockets: net.Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (let i = 0; i < count && Date.now() < until; i++) {
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: ATTACKER });
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(`POST /nowhere HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 1000000\r\n\r\n{`);
      timers.push(setInterval(() => socket.write(' '), 1000));
    });
    sockets.push(socket);
    if (i % 100 === 99) await new Promise((ok) => setTimeout(ok, 20));
  }
  await new Promise((ok) => setTimeout(ok, Math.max(0, until - Date.now())));
  for (const timer of timers) clearInterval(timer);
  for (const socket of sockets) socket.destroy();
}

/**
 * A whole PNG of `side` × `side` RGBA pixels of one colour: a few hundred kB that decode into
 * side² × 4 bytes whenever a document draws it.
 */
function pngBomb(side: number): Buffer {
  const rows = Buffer.alloc(side * (1 + side * 4), 0x40);
  for (let y = 0; y < side; y++) rows[y * (1 + side * 4)] = 0;
  return pngFile(side, side, 8, 6, rows);
}

/** A multipart signature upload, as the app sends one. */
function signatureUpload(png: Buffer): { body: Buffer; type: string } {
  const boundary = 'limite-de-la-firma';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="nombreFirmante"\r\n\r\nAna López\r\n`),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="blob"\r\ncontent-type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** The attacker's client signature on the order signed by the technician: a bomb, if the server takes it. */
let bomb: Buffer | undefined;

async function signWithBomb(server: Server): Promise<void> {
  bomb ??= pngBomb(10_000);
  const upload = signatureUpload(bomb);
  await request(
    server.port,
    {
      method: 'POST',
      path: `/api/ordenes/saveFile/${DEMO.orden.firmadaTecnico}/firmaCliente`,
      localAddress: ATTACKER,
      headers: { authorization: `Bearer ${server.attackerToken}`, 'content-type': upload.type, 'content-length': upload.body.length },
    },
    upload.body,
  );
}

/** `count` connections of one signed-in person, each sending a large body a byte every 5 s. */
async function slowBodies(server: Server, until: number, count: number): Promise<void> {
  const token = await tokenOf(server, 'tec_varios', 'varios123');
  const sockets: net.Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (let i = 0; i < count; i++) {
    const socket = net.connect({ host: '127.0.0.1', port: server.port, localAddress: ATTACKER });
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      socket.write(
        `PUT /api/tareas HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${token}\r\ncontent-type: application/json\r\ncontent-length: 1000000\r\n\r\n{`,
      );
      timers.push(setInterval(() => socket.write(' '), 5000));
    });
    sockets.push(socket);
  }
  await new Promise((ok) => setTimeout(ok, Math.max(0, until - Date.now())));
  for (const timer of timers) clearInterval(timer);
  for (const socket of sockets) socket.destroy();
}

async function tokenOf(server: Server, username: string, password: string): Promise<string> {
  return token(server.port, username, password);
}

/** Receipts of about 10 MB on the attacker's trip log: what its whole read then carries. */
async function growTripLog(server: Server): Promise<void> {
  const photo = noisePng(560).toString('base64');
  for (let line = 0; line < 10; line++) {
    await addExpenseLine(server, newExpenseLine(DEMO.bitacora.enCurso, COMIDAS, 100, [receiptPhoto(photo)]));
  }
}

/** HTTP/2 streams of the whole trip log read, each reset as soon as it is sent, on one connection. */
async function rapidReset(server: Server, until: number): Promise<void> {
  const session = http2.connect(`https://127.0.0.1:${server.port}`, { ca, servername: 'localhost', localAddress: ATTACKER } as http2.SecureClientSessionOptions);
  session.on('error', () => undefined);
  while (Date.now() < until && !session.destroyed) {
    for (let i = 0; i < 50; i++) {
      const stream = session.request({ ':path': `/api/bitacoras/${DEMO.bitacora.enCurso}`, authorization: `Bearer ${server.attackerToken}` });
      stream.on('error', () => undefined);
      stream.close(http2.constants.NGHTTP2_CANCEL);
    }
    await new Promise((ok) => setTimeout(ok, 5));
  }
  session.destroy();
}

const report = (idOrden: number) => `/api/ordenes/${idOrden}/reporte`;

interface Attack {
  name: string;
  tls?: boolean;
  errand?: Errand;
  /** What the attacker does before the bystander starts. */
  setUp?: (server: Server) => Promise<void>;
  run: (server: Server, until: number) => Promise<void>;
}

const quiet = async (_server: Server, until: number) => new Promise<void>((ok) => setTimeout(ok, until - Date.now()));

const attacks: Attack[] = [
  { name: 'no attack', run: quiet },
  {
    name: '4 × 16 MB many-key bodies to /nowhere, again and again',
    run: (server, until) => flood(server, until, 4, { method: 'POST', path: '/nowhere' }, manyKeys(16_000_000)),
  },
  { name: '3,000 connections sending a byte a second', run: (server, until) => trickle(server, until, 3000) },
  ...[200, 60].map((parallel) => ({
    name: `${parallel} signed-in 5 MB task saves at once, again and again`,
    run: (server: Server, until: number) => {
      const ordenes = Array.from({ length: 500 }, (_, idOrden) => ({ idOrden, observaciones: 'x'.repeat(10_000) }));
      const body = Buffer.from(JSON.stringify({ idTarea: DEMO.tarea.enCursoSinOrdenes, estado: 0, observaciones: 'Sin cambios', ordenes }));
      const headers = { authorization: `Bearer ${server.attackerToken}` };
      return flood(server, until, parallel, { method: 'PUT', path: '/api/tareas', headers }, body);
    },
  })),
  ...(
    [
      ['nested brackets', nested],
      ['distinct names', distinctNames],
    ] as const
  ).map(([kind, make]) => ({
    name: `4 × signed-in 16 MB task saves of ${kind}`,
    run: (server: Server, until: number) =>
      flood(server, until, 4, { method: 'PUT', path: '/api/tareas', headers: { authorization: `Bearer ${server.attackerToken}` } }, make(16_000_000)),
  })),
  {
    name: '8 × keyed empty expense posts, new keys, 3 MB receipts',
    run: async (server: Server, until: number) => {
      await receiptsOnAttackersTrip(server, 8);
      await keyFlood(server, until, 8);
    },
  },
  { name: 'no attack; the bystander saves a task', errand: 'save', run: quiet },
  { name: 'no attack (HTTPS)', tls: true, run: quiet },
  {
    name: 'report of an order signed with a 10,000² PNG bomb, 4 at once',
    setUp: signWithBomb,
    run: async (server, until) => {
      const headers = { authorization: `Bearer ${server.attackerToken}` };
      await flood(server, until, 4, { method: 'GET', path: report(DEMO.orden.firmadaTecnico), headers }, Buffer.alloc(0));
    },
  },
  { name: "one person's 4 slow large bodies; others save a task", errand: 'save', run: (server, until) => slowBodies(server, until, 4) },
  { name: 'HTTP/2 rapid reset of a 10 MB trip log read (HTTPS)', tls: true, setUp: growTripLog, run: rapidReset },
  {
    name: '64 reports of one order at once, again and again',
    run: (server, until) =>
      flood(server, until, 64, { method: 'GET', path: report(DEMO.orden.firmadaCliente), headers: { authorization: `Bearer ${server.attackerToken}` } }, Buffer.alloc(0)),
  },
];

// BENCH_ATTACKS=0,3 runs only those rows.
const chosen = process.env.BENCH_ATTACKS?.split(',').map(Number);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-hostile-'));
const format = (ms: number) => (Number.isNaN(ms) ? '—' : ms >= 1000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(1)} ms`);
console.log(`Home screen read by a bystander, ${seconds} s per attack, a fresh server each:\n`);
console.log('attack'.padEnd(58), 'replies'.padStart(8), 'failed'.padStart(7), 'p50'.padStart(9), 'p99'.padStart(9), 'peak RSS'.padStart(9));
try {
  for (const attack of attacks.filter((_attack, index) => chosen?.includes(index) ?? true)) {
    const server = await startServer(scratch, attack.tls ?? false);
    try {
      await attack.setUp?.(server);
      // The attack gets a second's start, so the bystander meets it in full.
      const until = Date.now() + (seconds + 1) * 1000;
      const running = attack.run(server, until);
      await new Promise((ok) => setTimeout(ok, 1000));
      const figures = await bystander(server, until, attack.errand);
      await running;
      const peak = peakMegabytes(server.child.pid);
      console.log(
        attack.name.padEnd(58),
        String(figures.requests).padStart(8),
        String(figures.failed).padStart(7),
        format(figures.p50).padStart(9),
        format(figures.p99).padStart(9),
        (peak === undefined ? '—' : `${peak} MB`).padStart(9),
      );
    } finally {
      await server.stop();
    }
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
