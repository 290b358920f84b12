// Prints the compressed size of the JavaScript a phone downloads to show the login screen, and to
// sign in as the demo driver and open the active trip log. Builds the production app when needed,
// serves it locally (the login alone needs no API; the trip log runs against the reference server
// with a throwaway database) and lets Chromium load it.
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo, createServer as createNetServer } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, Page } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium-path';

const root = resolve(import.meta.dirname, '..');
const app = join(root, 'dist', 'bitacoras', 'browser');

if (!existsSync(join(app, 'index.html')) || process.argv.includes('--build')) {
  const build = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const tipos: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml' };
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = join(app, path);
  if (!file.startsWith(app) || !existsSync(file) || statSync(file).isDirectory()) file = join(app, 'index.html');
  res.setHeader('Content-Type', tipos[extname(file)] ?? 'application/octet-stream');
  createReadStream(file).pipe(res);
});
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
const address = server.address();
if (address === null || typeof address === 'string') throw new Error('the local server has no port');
const base = `http://127.0.0.1:${address.port}`;

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** Paths of the app's scripts a page requests while `recorrer` runs. */
async function scriptsCargados(origen: string, recorrer: (page: Page) => Promise<void>): Promise<Set<string>> {
  const scripts = new Set<string>();
  // Without the worker: what the page itself asks the network for (and Playwright never sees the
  // worker's answers finish, so the page would never be idle).
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  page.on('request', (r) => {
    if (r.url().startsWith(origen) && r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  try {
    await recorrer(page);
  } finally {
    await page.close();
  }
  return scripts;
}

function puertoLibre(): Promise<number> {
  return new Promise((ok, fallo) => {
    const s = createNetServer();
    s.once('error', fallo);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

/** The reference server over the built app, with the demo data in memory. */
async function servidorDeReferencia(): Promise<{ origen: string; parar: () => void }> {
  const port = await puertoLibre();
  const hijo = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: ':memory:', APP_DIR: app, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origen = `http://127.0.0.1:${port}`;
  for (let intento = 0; intento < 200; intento++) {
    if (hijo.exitCode !== null) throw new Error(`the reference server stopped (${hijo.exitCode})`);
    try {
      if ((await fetch(origen + '/config.json')).ok) return { origen, parar: () => hijo.kill('SIGTERM') };
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  hijo.kill('SIGTERM');
  throw new Error('the reference server did not start');
}

let login = new Set<string>();
let bitacora = new Set<string>();
let referencia: { origen: string; parar: () => void } | undefined;
try {
  login = await scriptsCargados(base, async (page) => {
    await page.goto(base + '/login', { waitUntil: 'networkidle' });
    // The app's own button: index.html's first paint has one too, before any script.
    await page.locator('app-login button').waitFor();
    await page.waitForLoadState('networkidle');
  });

  const servidor = await servidorDeReferencia();
  referencia = servidor;
  bitacora = await scriptsCargados(servidor.origen, async (page) => {
    await page.goto(servidor.origen + '/login', { waitUntil: 'networkidle' });
    await page.getByRole('textbox', { name: 'Usuario' }).fill('chofer');
    await page.getByRole('textbox', { name: 'Password' }).fill('chofer123');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: /^Bitácora Activa \d+$/ }).click();
    await page.locator('app-bitacora').getByText(/^Estado:/).waitFor();
    await page.waitForLoadState('networkidle');
  });
} finally {
  await browser.close();
  server.close();
  referencia?.parar();
}

function medir(scripts: Set<string>): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of scripts) {
    const bytes = readFileSync(join(app, path));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kB = (n: number) => (n / 1000).toFixed(1);
if (process.argv.includes('--verbose')) {
  for (const p of new Set([...login, ...bitacora])) console.log(p, gzipSync(readFileSync(join(app, p)), { level: 9 }).length);
}
const enLogin = medir(login);
console.log(`login route JavaScript: ${login.size} files, ${kB(enLogin.raw)} kB raw`);
console.log(`login_route_js_gzip_kB ${kB(enLogin.gzip)}`);
const enBitacora = medir(bitacora);
console.log(`trip log (chofer, signed in, active trip log open) JavaScript: ${bitacora.size} files, ${kB(enBitacora.raw)} kB raw`);
console.log(`trip_log_route_js_gzip_kB ${kB(enBitacora.gzip)}`);
