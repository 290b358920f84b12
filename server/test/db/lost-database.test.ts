/*
 * Runs the real server as a child process against a PostgreSQL cluster started just for these
 * tests, then ends its connections, stops the cluster or kills it, and checks over HTTP that the
 * process lives on. The setup goes in order: cluster, database, server, token, then polling until
 * the first 200. The tests share that one server and the stderr text gathered from it, so an error
 * printed during one test also fails expectAlive in a later one. Each test starts by filling the
 * pool and must leave the cluster running for the next. The suite is skipped unless STORE is
 * 'postgres'.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../../bench/free-port';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../../scripts/throwaway-postgres.mjs';
import { AccessTokens } from '../../src/auth/access-tokens';
import { DEMO } from '../../src/db/seed';
import { loadSettings } from '../../src/settings';
import { STORE } from '../support/test-database';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Given both to the child process and to loadSettings in the setup, so that a token signed here
 * with JWT_SECRET is one the server accepts.
 */
const ENV = {
  HOST: '127.0.0.1',
  LOG_LEVEL: 'silent',
  JWT_SECRET: 'a-secret-of-this-test-only-000000000000000000000',
  OAUTH_CLIENT_SECRET: 'Zq8wTest5ecret16',
};

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// A cluster of this file's own, since it is taken down; the other tests share theirs.
describe.skipIf(STORE !== 'postgres')('a server whose database goes away', () => {
  let cluster: ThrowawayPostgres;
  let server: ChildProcess;
  let stderr = '';
  let base: string;
  let token: string;

  beforeAll(async () => {
    cluster = await startThrowawayPostgres({ port: 0 });
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bitacoras');
    await admin.end();
    // Only the path at the end of the URL changes. cluster.url still names the postgres database,
    // which keeps the admin connections out of the sessions counted and ended under 'bitacoras'.
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/bitacoras');
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/server.ts')], {
      cwd: root,
      env: { ...process.env, ...ENV, PORT: String(port), DATABASE_URL: databaseUrl, DB_PATH: ':memory:' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    server.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const settings = loadSettings({ ...ENV, DATABASE_URL: databaseUrl });
    token = (await new AccessTokens(settings.jwtSecret, settings.tokenTtlSeconds, settings.oauthClientId, () => new Date()).issue('tec_tecnico2', ['ROLE_TECNICO'])).token;
    // Until the server listens, fetch rejects; the catch turns that into undefined and the loop
    // tries again. With 200 pauses of 100 ms it waits at least 20 seconds, inside the hook's 60,
    // and gives up early if the process has ended.
    for (let attempt = 0; attempt < 200; attempt++) {
      if (server.exitCode !== null) throw new Error(`the server ended: ${stderr}`);
      if ((await read().catch(() => undefined))?.status === 200) return;
      await pause(100);
    }
    throw new Error(`the server did not answer: ${stderr}`);
  }, 60_000);

  afterAll(async () => {
    server?.kill('SIGTERM');
    // The server's exit is awaited before the cluster is stopped, so the server never sees this
    // last shutdown. The optional calls cover a setup that failed before either was started.
    if (server && server.exitCode === null) await new Promise((ok) => server.once('exit', ok));
    cluster?.stop();
  });

  const read = () => fetch(`${base}/api/tareas/${DEMO.tarea.enCursoSinOrdenes}`, { headers: { authorization: `Bearer ${token}` } });

  /** Several reads at once, so that the pool holds several connections, idle once they are answered. */
  const fillPool = async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, read));
    expect(replies.map((reply) => reply.status)).toEqual(Array(6).fill(200));
  };

  /** Polls until a read gets `status`; answers that reply. */
  const until = async (status: number, ms: number) => {
    // The time is checked between reads, so the last one may run past it. On timeout the last
    // reply comes back whatever its status, which is why callers check the status again. A fetch
    // that rejects is not caught and fails the test.
    const end = Date.now() + ms;
    let last: Response | undefined;
    while (Date.now() < end) {
      last = await read();
      if (last.status === status) return last;
      await pause(100);
    }
    return last;
  };

  const expectAlive = () => {
    expect(stderr).not.toMatch(/Unhandled 'error' event|Error/);
    expect(server.exitCode).toBeNull();
  };

  it('drops a terminated connection and answers the next request on a new one', async () => {
    await fillPool();
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    const ended = await admin.query(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'bitacoras'`);
    await admin.end();
    // The admin session is on another database and is not in this count; more than one row shows
    // that the parallel reads did open several connections.
    expect(ended.rowCount).toBeGreaterThan(1);
    // Time for the server to notice the closed sockets while they are idle, when an unhandled
    // 'error' event would end the process.
    await pause(300);
    expectAlive();
    expect((await read()).status).toBe(200);
    await fillPool();
    expectAlive();
  });

  it.each([
    ['a fast shutdown and restart', () => cluster.halt()],
    ['a killed postmaster', () => cluster.crash()],
  ])('answers 503 with Retry-After through %s, and serves again once it is back', async (_case, takeDown) => {
    await fillPool();
    takeDown();
    const during = await until(503, 10_000);
    expect(during?.status).toBe(503);
    expect(during?.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(await during?.json()).toEqual({ mensaje: expect.stringMatching(/base de datos/) });
    expectAlive();

    // Also brings the shared cluster back for the case that follows.
    await cluster.resume();
    expect((await until(200, 15_000))?.status).toBe(200);
    await fillPool();
    expectAlive();
  }, 40_000);
});
