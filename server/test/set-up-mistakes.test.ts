import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { missingPackages } from '../../scripts/check-install.mjs';
import { STORE, testDatabase, type TestDatabase } from './support/test-database';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The environment with the test's own secrets, so that no warning comes before the line. */
function withSecrets(env: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    JWT_SECRET: 'a-secret-of-this-test-only-000000000000000000000',
    OAUTH_CLIENT_SECRET: 'Zq8wTest5ecret16',
    ...env,
  };
}

/** Runs a program to its end, or kills it after `ms`. */
function run(args: string[], env: Record<string, string>, ms = 30_000): Promise<Run> {
  const child = spawn(process.execPath, args, { cwd: root, env: withSecrets(env) });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), ms);
  return new Promise((ok) =>
    child.on('exit', (code) => {
      clearTimeout(timer);
      ok({ code, stdout, stderr });
    }),
  );
}

const server = (env: Record<string, string>) => run(['--import', 'tsx', 'server/src/server.ts'], env);
const reset = (env: Record<string, string>) => run(['--import', 'tsx', 'server/src/db/reset.ts'], env);

/** Exit code 1 and nothing but one line on stderr. */
function expectOneLine(result: Run, line: RegExp): void {
  expect(result.stderr, result.stderr).toMatch(/^[^\n]+\n$/);
  expect(result.stderr.slice(0, -1)).toMatch(line);
  expect(result.code).toBe(1);
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as { port: number };
  await new Promise((ok) => probe.close(ok));
  return port;
}

// Each case starts a program or two, which a busy machine starts slowly.
const SPAWNS = { timeout: 60_000 };

describe('a server started on data it cannot use', SPAWNS, () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-arranque-'));
    fs.writeFileSync(path.join(dir, 'un-archivo'), 'x');
    fs.writeFileSync(path.join(dir, 'no-es-base.db'), 'esto no es una base de datos SQLite, solo texto de más de cien bytes '.repeat(3));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a folder that is a file', 'un-archivo/app.db', /un-archivo no es una carpeta/],
    ['a file that is not a database', 'no-es-base.db', /no es una base de datos SQLite/],
  ])('DB_PATH in %s: one line that names it', async (_case, file, why) => {
    const dbPath = path.join(dir, file);
    const result = await server({ DB_PATH: dbPath });
    expectOneLine(result, new RegExp(`^No se puede usar la base de datos DB_PATH=${dbPath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: `));
    expect(result.stderr).toMatch(why);
    expect(result.stderr).toMatch(/Indique en DB_PATH un archivo de una carpeta donde este usuario pueda escribir/);
    expect(result.stdout).toBe('');
  });

  // Node's recursive mkdir never returns there: the server used to hang.
  it.skipIf(!fs.existsSync('/proc/self'))('DB_PATH under /proc: one line, at once', async () => {
    const result = await server({ DB_PATH: '/proc/bitacoras/app.db' });
    expectOneLine(result, /^No se puede usar la base de datos DB_PATH=\/proc\/bitacoras\/app\.db: no se puede crear la carpeta \/proc\/bitacoras/);
  });

  it('DATABASE_URL where nobody listens: one line that names it, without its password', async () => {
    const port = await closedPort();
    const result = await server({ DATABASE_URL: `postgres://bitacoras:secreta@127.0.0.1:${port}/bitacoras` });
    expectOneLine(
      result,
      new RegExp(`^No se puede usar PostgreSQL en DATABASE_URL=postgres://bitacoras@127\\.0\\.0\\.1:${port}/bitacoras: nadie acepta conexiones en 127\\.0\\.0\\.1:${port}; .*Corrija DATABASE_URL`),
    );
    expect(result.stderr).not.toContain('secreta');
  });

  it.skipIf(STORE !== 'postgres')('DATABASE_URL with a user the server does not know: one line that names the user', async () => {
    const url = new URL(process.env['TEST_POSTGRES_URL'] ?? '');
    url.username = 'nadie_conocido';
    url.password = 'x';
    const result = await server({ DATABASE_URL: url.toString() });
    expectOneLine(result, /^No se puede usar PostgreSQL en DATABASE_URL=\S+: rechazó el acceso del usuario nadie_conocido\. Corrija DATABASE_URL/);
  });
});

/** A server on its own data, stopped by the returned function. */
async function runningServer(env: Record<string, string>): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: withSecrets(env),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('Bitácoras en') && ok());
    child.once('exit', (code) => fail(new Error(`the server ended (${code})`)));
  });
  return () =>
    new Promise((ok) => {
      child.once('exit', () => ok());
      child.kill('SIGTERM');
    });
}

describe('db:reset while a server holds the database', SPAWNS, () => {
  it.skipIf(STORE === 'postgres' || !fs.existsSync('/proc/self/fd'))('on SQLite: refused in one line, then done once the server stopped', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-reset-'));
    const dbPath = path.join(dir, 'app.db');
    try {
      const stop = await runningServer({ DB_PATH: dbPath });
      let refused: Run;
      try {
        refused = await reset({ DB_PATH: dbPath });
      } finally {
        await stop();
      }
      expectOneLine(refused, /^La base de datos \S+app\.db está abierta por el proceso \d+: detenga el servidor .* y repita npm run db:reset\.$/);
      expect(fs.existsSync(dbPath)).toBe(true);
      const done = await reset({ DB_PATH: dbPath });
      expect(done.stderr).toBe('');
      expect(done.code).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  describe.skipIf(STORE !== 'postgres')('on PostgreSQL', SPAWNS, () => {
    let database: TestDatabase;
    beforeAll(async () => {
      database = await testDatabase();
    });
    afterAll(() => database.drop());

    it('refused in one line while another connection is open, done once it closed', async () => {
      const url = database.databaseUrl ?? '';
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      let refused: Run;
      try {
        refused = await reset({ DATABASE_URL: url });
      } finally {
        await other.end();
      }
      expectOneLine(refused, /^La base de datos postgres:\/\/\S+ está abierta por otra conexión: detenga el servidor/);
      // The other connection's backend may take a moment to go.
      let done = await reset({ DATABASE_URL: url });
      for (let i = 0; i < 20 && done.code !== 0; i++) {
        await new Promise((ok) => setTimeout(ok, 100));
        done = await reset({ DATABASE_URL: url });
      }
      expect(done.stderr).toBe('');
      expect(done.code).toBe(0);
    });
  });
});

describe('npm start and npm test before npm ci', SPAWNS, () => {
  it('names the missing packages of a manifest', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-sin-instalar-'));
    try {
      fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ dependencies: { uno: '1', dos: '1' }, devDependencies: { '@a/tres': '1' } }));
      fs.mkdirSync(path.join(dir, 'node_modules', 'dos'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'node_modules', 'dos', 'package.json'), '{}');
      expect(missingPackages(dir)).toEqual(['uno', '@a/tres']);
      expect(missingPackages(root)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([['prestart', 'npm start'], ['pretest', 'npm test']])('before %s: one line that says to run npm ci first', async (event, command) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-sin-instalar-'));
    try {
      fs.mkdirSync(path.join(dir, 'scripts'));
      fs.copyFileSync(path.join(root, 'scripts/check-install.mjs'), path.join(dir, 'scripts/check-install.mjs'));
      fs.copyFileSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
      const result = await run([path.join(dir, 'scripts/check-install.mjs')], { npm_lifecycle_event: event });
      expectOneLine(result, new RegExp(`^Faltan paquetes en node_modules \\(@angular/common, .* y \\d+ más\\): ejecute npm ci primero y repita ${command}\\.$`));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Chromium installed but not on PATH', SPAWNS, () => {
  // As root this used to install the package anew and then claim it was just installed.
  it.skipIf(!fs.existsSync('/usr/bin/chromium'))('says where it is and where it was looked for, and installs nothing', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-sin-path-'));
    try {
      const result = await run(['scripts/ensure-chromium.mjs'], { PATH: empty, CHROMIUM_PATH: '', CHROMIUM_INSTALL_DRY_RUN: '1' });
      expectOneLine(result, new RegExp(`^Chromium está instalado en /usr/bin/chromium pero no se encontró en PATH \\(se buscaron chromium, chromium-browser, google-chrome en ${empty}\\): añada /usr/bin a PATH o indique CHROMIUM_PATH=/usr/bin/chromium`));
      expect(result.stdout).toBe('');
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
