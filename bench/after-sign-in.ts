// What a driver and a technician wait for after the login, on a mid-range phone: Chromium with its
// CPU slowed four times and a slow 4G link (400 ms round trip, 1.6 Mbit/s down, 750 kbit/s up),
// a fresh browser context for each run, medians of three runs. Figures only; nothing is asserted.
//
// When a step counts as done ("ready"), always a visible element that needs the server's data:
// - sign-in → home: from the tap on "Log in" until the home screen shows the button of the active
//   trip log ("Bitácora Activa 28", the driver's), which exists only once its query has answered;
// - home → trip log: from the tap on that button until the trip log screen shows "Estado: Registrada",
//   drawn only once the trip log's state section has answered;
// - reload of the trip log: from the reload (session kept, files cached as the browser keeps them)
//   until "Estado: Registrada" shows again;
// - typing in the order form: a new order of tecnico2's task 5 holding 30 activity photos
//   (2000×1500 JPEGs made here, added through the gallery choice of the photo prompt before the
//   throttling starts), then 60 keys typed into "Diagnostico"; each key from its keydown until
//   the frame after its input event has been drawn; the p95 of those.
// The production server with a throwaway database, over HTTPS as a deployed one is (a phone's
// browser gives the camera, the position and the service worker to a secure origin only), which
// with TLS speaks HTTP/2: the figures above. The sign-in is also taken over plain HTTP, HTTP/1.1,
// where a browser asks for six files at a time. The service worker is kept out: Chromium's
// network throttling slows the page's requests, not the worker's own (its download of the whole
// app took under a second on the "slow" link), so with it the figures would be a fast network's.
// The page's requests wait on the same link as a phone's; the reload is the HTTP cache's.
import { randomBytes } from 'node:crypto';

import jpeg from 'jpeg-js';
import { Browser, BrowserContext, chromium, devices, Locator, Page } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium-path';
import { startProductionServer, trustTestCertificate } from './production-server';

const RUNS = 3;
const KBIT = 1000 / 8;
const SLOW_4G = { offline: false, latency: 400, downloadThroughput: 1600 * KBIT, uploadThroughput: 750 * KBIT };
const CPU_SLOWDOWN = 4;
const PHOTOS = 30;
const KEYS = 60;
// Past this a step counts as "did not finish".
const GIVE_UP_MS = 120_000;
// AFTER_SIGN_IN_ONLY=sign-in takes only the sign-in figure: a quicker look while working on it.
const SIGN_IN_ONLY = process.env.AFTER_SIGN_IN_ONLY === 'sign-in';

const DRIVER = { usuario: 'chofer', password: 'chofer123', bitacora: 28 };
const TECHNICIAN = { usuario: 'tecnico2', password: 'tecnico123' };
const ORDER_FORM = '/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27';

const GOALS = {
  sign_in_to_home_s: 2.5,
  // Fields a password manager fills at once, so the code cannot arrive while the person types.
  sign_in_autofilled_to_home_s: 2.1,
  sign_in_autofilled_to_home_http1_s: 2.3,
  home_to_trip_log_s: 2.0,
  trip_log_reload_s: 5.0,
  order_typing_p95_ms: 50,
} as const;
type Figure = keyof typeof GOALS;

/** A camera-sized JPEG: blocks of random colour with some grain, so it weighs what a photo does. */
function cameraPhoto(width = 2000, height = 1500): Buffer {
  const block = 10;
  const cells = Math.ceil(width / block);
  const colours = randomBytes(cells * Math.ceil(height / block) * 3);
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = (Math.floor(y / block) * cells + Math.floor(x / block)) * 3;
      const grain = ((x * 7919 + y * 104729) % 23) - 11;
      const p = (y * width + x) * 4;
      data[p] = Math.max(0, Math.min(255, colours[c]! + grain));
      data[p + 1] = Math.max(0, Math.min(255, colours[c + 1]! + grain));
      data[p + 2] = Math.max(0, Math.min(255, colours[c + 2]! + grain));
      data[p + 3] = 255;
    }
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 85).data);
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function newContext(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: base,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(GIVE_UP_MS);
  return context;
}

// A driver does not type in 0 ms: the login is typed at about this pace (the figure still counts
// from the tap, and whatever the app does meanwhile is done on the way, as on a phone).
const TYPING_DELAY_MS = 100;

async function fillLogin(page: Page, usuario: string, password: string, autofill = false): Promise<void> {
  await page.goto('/login');
  // The person starts once the login screen is there, as before its start-up work was over.
  await page.locator('app-login button').waitFor();
  if (autofill) {
    await page.getByRole('textbox', { name: 'Usuario' }).fill(usuario);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    return;
  }
  await page.getByRole('textbox', { name: 'Usuario' }).pressSequentially(usuario, { delay: TYPING_DELAY_MS });
  await page.getByRole('textbox', { name: 'Password' }).pressSequentially(password, { delay: TYPING_DELAY_MS });
}

/** Seconds from the start of `action` until `ready` holds. */
async function seconds(action: () => Promise<unknown>, ready: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  await ready();
  return (performance.now() - start) / 1000;
}

/** One driver's run in its own context: sign-in → home, home → trip log, reload of the trip log. */
async function driverRun(browser: Browser, base: string, signInOnly = SIGN_IN_ONLY, autofill = false): Promise<Partial<Record<Figure, number>>> {
  const context = await newContext(browser, base);
  const figures: Partial<Record<Figure, number>> = {};
  try {
    const page = await context.newPage();
    await throttle(page);
    await fillLogin(page, DRIVER.usuario, DRIVER.password, autofill);
    const activa = page.locator('app-home:not(.ion-page-hidden)').getByRole('button', { name: `Bitácora Activa ${DRIVER.bitacora}` });
    figures.sign_in_to_home_s = await seconds(
      () => page.getByRole('button', { name: 'Log in' }).click(),
      () => activa.waitFor({ state: 'visible' }),
    );
    if (signInOnly) return figures;
    const estado = page.locator('app-bitacora:not(.ion-page-hidden)').getByText('Estado: Registrada');
    figures.home_to_trip_log_s = await seconds(
      () => activa.click(),
      () => estado.waitFor({ state: 'visible' }),
    );
    await page.waitForLoadState('networkidle');
    figures.trip_log_reload_s = await seconds(
      () => page.reload({ waitUntil: 'commit' }),
      () => estado.waitFor({ state: 'visible' }),
    );
  } catch (e) {
    console.error(`  (a driver run gave up: ${e instanceof Error ? e.message.split('\n')[0] : e})`);
  } finally {
    await context.close();
  }
  return figures;
}

async function openSection(page: Page, title: string): Promise<Locator> {
  const form = page.locator('app-orden:not(.ion-page-hidden)');
  const accordion = form.locator('ion-accordion', { has: page.locator('[slot="header"]', { hasText: new RegExp(`^${title}$`) }) });
  if (!(await accordion.evaluate((a) => a.classList.contains('accordion-expanded')))) {
    await accordion.locator('[slot="header"]').click();
  }
  await accordion.locator('[slot="content"]').first().waitFor({ state: 'visible' });
  return accordion;
}

/** Milliseconds per key, from its keydown until the frame after its input event was drawn. */
async function keyLatencies(page: Page, field: Locator): Promise<number[]> {
  await page.evaluate(() => {
    const record = window as unknown as { keyStarts: number[]; keyTimes: number[] };
    record.keyStarts = [];
    record.keyTimes = [];
    document.addEventListener('keydown', (e) => record.keyStarts.push(e.timeStamp), true);
    window.addEventListener('input', () => {
      const start = record.keyStarts.shift();
      if (start === undefined) return;
      requestAnimationFrame(() => setTimeout(() => record.keyTimes.push(performance.now() - start), 0));
    });
  });
  await field.click();
  const text = 'Cambio de sello y limpieza del filtro; equipo probado y en orden.'.slice(0, KEYS);
  await field.pressSequentially(text, { delay: 120 });
  await page.waitForFunction((n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n, text.length);
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
}

/** One technician's run in its own context: the order form with 30 photos, then typing. */
async function typingRun(browser: Browser, base: string, photos: readonly Buffer[]): Promise<number | undefined> {
  const context = await newContext(browser, base);
  try {
    const page = await context.newPage();
    await fillLogin(page, TECHNICIAN.usuario, TECHNICIAN.password);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(/\/home$/);
    await page.goto(ORDER_FORM);
    const fotos = await openSection(page, 'Foto de la Actividad');
    for (const [i, photo] of photos.entries()) {
      await fotos.getByRole('button', { name: 'Tomar una foto' }).click();
      const sheet = page.locator('ion-action-sheet');
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: 'galería', exact: true }).click();
      await (await chooser).setFiles({ name: `foto-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      await sheet.waitFor({ state: 'hidden' });
      await fotos.locator('.miniatura').nth(i).waitFor();
    }
    // Ionic puts a disabled copy of a focused field beside it on a touch screen; the field is the other.
    const diagnostico = (await openSection(page, 'Diagnostico')).locator('textarea:not(.cloned-input)');
    await page.waitForLoadState('networkidle');
    await throttle(page);
    const times = await keyLatencies(page, diagnostico);
    return percentile(times, 0.95);
  } catch (e) {
    console.error(`  (a typing run gave up: ${e instanceof Error ? e.message.split('\n').slice(0, 4).join(' ') : e})`);
    return undefined;
  } finally {
    await context.close();
  }
}

/** Nearest-rank percentile. */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)]!;
}

const median = (values: readonly number[]): number => percentile(values, 0.5);

function report(name: Figure, values: readonly (number | undefined)[], unit: 's' | 'ms', label: Figure | 'sign_in_to_home_http1_s' = name): void {
  const done = values.filter((v): v is number => v !== undefined);
  const shown = (v: number) => (unit === 's' ? v.toFixed(2) : v.toFixed(0));
  const limit = label in GOALS ? GOALS[label as Figure] : GOALS[name];
  const goal = `goal < ${limit} ${unit}`;
  if (done.length < values.length) {
    console.log(`${label} null   (${done.length} of ${values.length} runs finished; ${goal})`);
    return;
  }
  const m = median(done);
  const verdict = m < limit ? 'met' : 'not met';
  console.log(`${label} ${shown(m)}   (runs ${done.map(shown).join(', ')} ${unit}; ${goal}: ${verdict})`);
}

const photos = Array.from({ length: PHOTOS }, () => cameraPhoto());
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', trustTestCertificate()],
});
try {
  console.log(
    `after sign-in: CPU ${CPU_SLOWDOWN}× slower, ${SLOW_4G.latency} ms round trip, ` +
      `${SLOW_4G.downloadThroughput / KBIT} kbit/s down, ${SLOW_4G.uploadThroughput / KBIT} kbit/s up; ${RUNS} runs, medians; over HTTPS (HTTP/2)`,
  );
  const secure = await startProductionServer({ tls: true });
  const driver: Partial<Record<Figure, number>>[] = [];
  const autofilled: Partial<Record<Figure, number>>[] = [];
  const typing: (number | undefined)[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      driver.push(await driverRun(browser, secure.base));
    }
    for (let run = 0; run < RUNS; run++) {
      autofilled.push(await driverRun(browser, secure.base, true, true));
    }
    for (let run = 0; run < RUNS && !SIGN_IN_ONLY; run++) {
      typing.push(await typingRun(browser, secure.base, photos));
    }
  } finally {
    await secure.stop();
  }
  for (const name of SIGN_IN_ONLY ? (['sign_in_to_home_s'] as const) : (['sign_in_to_home_s', 'home_to_trip_log_s', 'trip_log_reload_s'] as const)) {
    report(name, driver.map((r) => r[name]), 's');
  }
  report('sign_in_to_home_s', autofilled.map((r) => r.sign_in_to_home_s), 's', 'sign_in_autofilled_to_home_s');
  if (!SIGN_IN_ONLY) {
    const weight = photos.reduce((n, p) => n + p.length, 0) / PHOTOS / 1e6;
    console.log(`  (order form: ${PHOTOS} photos of 2000×1500, ${weight.toFixed(1)} MB each as JPEG; ${KEYS} keys a run)`);
    report('order_typing_p95_ms', typing, 'ms');
  }

  const plain = await startProductionServer();
  const overHttp1: Partial<Record<Figure, number>>[] = [];
  const autofilledHttp1: Partial<Record<Figure, number>>[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      overHttp1.push(await driverRun(browser, plain.base, true));
      autofilledHttp1.push(await driverRun(browser, plain.base, true, true));
    }
  } finally {
    await plain.stop();
  }
  report('sign_in_to_home_s', overHttp1.map((r) => r.sign_in_to_home_s), 's', 'sign_in_to_home_http1_s');
  report('sign_in_to_home_s', autofilledHttp1.map((r) => r.sign_in_to_home_s), 's', 'sign_in_autofilled_to_home_http1_s');
} finally {
  await browser.close();
}
