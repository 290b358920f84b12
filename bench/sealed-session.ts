// The wait of an offline sign-in on a mid-range phone: opening the session sealed at the last
// online sign-in (PBKDF2-SHA-256 at the app's count of iterations, then AES-GCM), in Chromium with
// its CPU slowed four times, the median of three runs. WebCrypto runs only in a secure context, so
// the page comes from 127.0.0.1. Chromium's throttling slows the page's own JavaScript; WebCrypto's
// hashing runs in native code, which it slows less, so on a phone whose cores are several times
// slower than this machine's the wait grows about as much. Figures only; nothing is asserted.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium-path';
import { ITERACIONES_PBKDF2 } from '../src/app/services/sealed-session';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const GOAL_S = 1.5;

/** Seals a session as a sign-in keeps it (a token and a technician record), then times its opening. */
const OPEN_IN_PAGE = `async function (iterations) {
  const text = new TextEncoder();
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  async function derive() {
    const base = await crypto.subtle.importKey('raw', text.encode('chofer123'), 'PBKDF2', false, ['deriveKey']);
    return crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }
  const session = JSON.stringify({ token: 'x'.repeat(600), tecnico: { nombre: 'y'.repeat(200) } });
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await derive(), text.encode(session));
  const start = performance.now();
  await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await derive(), sealed);
  return (performance.now() - start) / 1000;
}`;

const server = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.end('<!doctype html><title>sello</title>');
});
await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // As text: the bundler's helpers for named functions do not exist in the page.
    runs.push(await page.evaluate<number>(`(${OPEN_IN_PAGE})(${ITERACIONES_PBKDF2})`));
  }
  const median = [...runs].sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  console.log(
    `sealed_session_open_4x_cpu_s ${median.toFixed(2)}   (runs ${runs.map((r) => r.toFixed(2)).join(', ')} s; ${ITERACIONES_PBKDF2} iterations; goal ≤ ${GOAL_S} s: ${median <= GOAL_S ? 'met' : 'missed'})`,
  );
} finally {
  await browser.close();
  server.close();
}
