// Prints the compressed size of the JavaScript a phone downloads to show the login screen.
// Builds the production app when needed, serves it locally and lets Chromium load /login.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium-path';

const root = resolve(import.meta.dirname, '..');
const app = join(root, 'dist', 'bitacoras', 'browser');

if (!existsSync(join(app, 'index.html')) || process.argv.includes('--build')) {
  const build = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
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
const scripts = new Set<string>();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  page.on('request', (r) => {
    if (r.url().startsWith(base) && r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(base + '/login', { waitUntil: 'networkidle' });
  // The app's own button: index.html's first paint has one too, before any script.
  await page.locator('app-login ion-button').waitFor();
  await page.waitForLoadState('networkidle');
} finally {
  await browser.close();
  server.close();
}

let raw = 0;
let gzip = 0;
for (const path of scripts) {
  const bytes = readFileSync(join(app, path));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}
const kB = (n: number) => (n / 1000).toFixed(1);
if (process.argv.includes('--verbose')) for (const p of scripts) console.log(p, gzipSync(readFileSync(join(app, p)), { level: 9 }).length);
console.log(`login route JavaScript: ${scripts.size} files, ${kB(raw)} kB raw`);
console.log(`login_route_js_gzip_kB ${kB(gzip)}`);
