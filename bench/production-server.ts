// The production server as `npm start` serves the app (building it when stale), on its own port
// with a throwaway database, for the figures taken through a browser.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return port;
}

async function waitFor(url: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 2400; i++) {
    if (server.exitCode !== null) throw new Error(`the server stopped (code ${server.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`no answer from ${url}`);
}

/** On BENCH_PORT when given (a shared machine's share of ports), else on a free port. */
export async function startProductionServer(): Promise<{ base: string; stop: () => Promise<void> }> {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const dataDir = mkdtempSync(join(tmpdir(), 'bitacoras-bench-'));
  const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 'app.db'),
      OUTBOX_DIR: join(dataDir, 'outbox'),
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/config.json`, server);
  return {
    base,
    async stop() {
      server.kill('SIGTERM');
      await new Promise<void>((ok) => (server.exitCode !== null ? ok() : server.once('exit', () => ok())));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
