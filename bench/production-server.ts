// The production server as `npm start` serves the app (building it when stale), on its own port
// with a throwaway database, for the figures taken through a browser; over HTTPS, as a deployed
// one is, when asked (with the test certificate for localhost, which the browser is told to trust).
import { spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { esperarRespuesta } from '../e2e/procesos';

const root = resolve(import.meta.dirname, '..');
const TLS_DIR = join(root, 'server', 'test', 'support', 'tls');
const CERT = join(TLS_DIR, 'localhost-cert.pem');

/**
 * Chromium's switch that makes it take the test certificate as a valid one. Ignoring certificate
 * errors instead would also keep the HTTP cache out, which Chromium does not fill from a host whose
 * certificate it refused.
 */
export function trustTestCertificate(): string {
  const key = new X509Certificate(readFileSync(CERT)).publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(key).digest('base64')}`;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as AddressInfo;
  await new Promise((ok) => probe.close(ok));
  return port;
}

/**
 * On BENCH_PORT when given (a shared machine's share of ports), else on a free port. With `tls`,
 * over HTTPS with HTTP/2, at https://127.0.0.1 (a name the certificate holds).
 */
export async function startProductionServer({ tls = false } = {}): Promise<{ base: string; stop: () => Promise<void> }> {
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
      // The demo secrets are refused with TLS unless this is said to be a demonstration, which it is.
      ...(tls ? { TLS_CERT_FILE: CERT, TLS_KEY_FILE: join(TLS_DIR, 'localhost-key.pem'), DEMO: 'true' } : {}),
    },
  });
  const base = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  // A stale build is built first, which takes a while.
  await esperarRespuesta(`${base}/config.json`, 240_000, server, 'The production server', tls ? readFileSync(CERT) : undefined);
  return {
    base,
    async stop() {
      server.kill('SIGTERM');
      await new Promise<void>((ok) => (server.exitCode !== null ? ok() : server.once('exit', () => ok())));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
