// The app on a slow mobile link (400 kbit/s each way, 400 ms of latency, Chromium's network
// emulation): how long a technician waits to open the task of an order with 30 activity photos,
// to upload the client's signature on that order, and a driver to save a departure with its five
// photos. Figures only; nothing is asserted. The production server with a throwaway database.
import { chromium, devices, Locator, Page } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium-path';
import { trazarFirma } from '../e2e/fotos';
import { pngDeColor } from '../e2e/png';
import { newOrder } from '../server/test/support/orders';
import { noisePng } from './noise-png';
import { startProductionServer } from './production-server';

/**
 * Chromium's emulation takes throughput in bytes a second, so one kbit/s is 1000 / 8 = 125 and 400
 * * KBIT comes to 50,000.
 */
const KBIT = 1000 / 8;
/**
 * Latency is in milliseconds, throughput in bytes a second; the first log line divides by KBIT
 * again to print 400 kbit/s.
 */
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 400 * KBIT, uploadThroughput: 400 * KBIT };
const PHOTOS_ON_ORDER = 30;
// The task screen and its order form in the demo data: tecnico2's task 5 of trip log 27.
const TASK = { idBitacora: 27, idTarea: 5 };
// Past this the figure is "did not finish": well over what a technician would wait.
const GIVE_UP_MS = 180_000;

interface Api {
  call<T>(usuario: string, method: string, path: string, body?: unknown): Promise<T>;
}

/**
 * Talks to the server straight from Node, outside the throttled browser, so preparing the order
 * costs none of the measured time. The client id and secret come from the server's own
 * config.json, and each user's token is kept for the whole run.
 */
async function api(base: string): Promise<Api> {
  const config = (await (await fetch(`${base}/config.json`)).json()) as { OAuthClientId: string; OAuthClientSecret: string };
  const basic = Buffer.from(`${config.OAuthClientId}:${config.OAuthClientSecret}`).toString('base64');
  const tokens = new Map<string, string>();
  const token = async (usuario: string, password: string) => {
    const reply = await fetch(`${base}/oauth/token`, {
      method: 'POST',
      headers: { Authorization: `Basic ${basic}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', username: usuario, password }).toString(),
    });
    return ((await reply.json()) as { access_token: string }).access_token;
  };
  return {
    async call<T>(usuario: string, method: string, path: string, body?: unknown): Promise<T> {
      // The first call of a user signs in, later ones reuse the token. Here the account name gets
      // the prefix "tec_", while the login form in signIn is filled with the bare name.
      if (!tokens.has(usuario)) tokens.set(usuario, await token(`tec_${usuario}`, PASSWORDS[usuario]!));
      // A FormData body must go out without a Content-Type of ours: fetch writes the multipart
      // header itself, with the boundary the server needs to split the parts.
      const form = body instanceof FormData;
      const reply = await fetch(`${base}/api/${path}`, {
        method,
        headers: { Authorization: `Bearer ${tokens.get(usuario)}`, ...(form || body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: form ? body : body === undefined ? undefined : JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
      // The reply is always parsed as JSON, so an endpoint that answers with an empty body would
      // make this reject even on success.
      return (await reply.json()) as T;
    },
  };
}

/**
 * Keyed by the bare name and read by both the API calls and the login form; a user added to the
 * scenario needs an entry here, because the "!" at the lookups only silences the compiler.
 */
const PASSWORDS: Record<string, string> = { tecnico2: 'tecnico123', chofer: 'chofer123' };

/** An order of task 5 with 30 activity photos, signed by the technician: the client signs next. */
async function orderWithPhotos(server: Api): Promise<{ idOrden: number; photoBytes: number }> {
  const fotos = Array.from({ length: PHOTOS_ON_ORDER }, () => noisePng(130).toString('base64'));
  const orden = await server.call<{ idOrden: number }>(
    'tecnico2',
    'POST',
    'ordenes',
    newOrder(TASK.idTarea, { ordenFoto: fotos.map((foto) => ({ id_orden_foto: 0, orden: 0, foto })) }),
  );
  const firma = new FormData();
  firma.append('file', new Blob([new Uint8Array(pngDeColor(300, 120, [40, 80, 200]))], { type: 'image/png' }));
  firma.append('nombreFirmante', '');
  await server.call('tecnico2', 'POST', `ordenes/saveFile/${orden.idOrden}/firmaTecnico`, firma);
  // Counts base64 characters, which is what travels in the JSON: 3,000 bytes of picture count as
  // 4,000.
  return { idOrden: orden.idOrden, photoBytes: fotos.reduce((n, f) => n + f.length, 0) };
}

/**
 * Ends once the address is /home. Call it before slowLink, so that the first load of the app and
 * the sign-in run at full speed.
 */
async function signIn(page: Page, usuario: string): Promise<void> {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Usuario' }).fill(usuario);
  await page.getByRole('textbox', { name: 'Password' }).fill(PASSWORDS[usuario]!);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/home$/);
}

/**
 * Applies to this page only, from here on; each measured page needs its own call. It relies on a
 * DevTools session, which Playwright offers for Chromium alone.
 */
async function slowLink(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
}

/** Seconds from the start of `action` until `done` holds, or null past the give-up time. */
async function timed(action: () => Promise<unknown>, done: () => Promise<unknown>): Promise<number | null> {
  const start = performance.now();
  try {
    // There is no timer here: the limit is the default timeout of the page's context, and action
    // and done each get it in full. done starts only after action resolves, so an event that may
    // fire during the action has to be awaited by a promise made beforehand.
    await action();
    await done();
    return (performance.now() - start) / 1000;
  } catch (e) {
    // Playwright's messages carry a call log over many lines; the first one names the cause.
    console.error(`  (gave up: ${e instanceof Error ? e.message.split('\n')[0] : e})`);
    return null;
  }
}

const seconds = (s: number | null) => (s === null ? `did not finish in ${GIVE_UP_MS / 1000} s` : `${s.toFixed(1)} s`);

/**
 * The title goes into an anchored pattern, so a longer header that merely contains it does not
 * match; it is not escaped and must hold no regular expression characters. The click toggles, so
 * the section has to be closed beforehand.
 */
async function openSection(screen: Locator, title: string): Promise<Locator> {
  const accordion = screen.locator('ion-accordion', { has: screen.page().locator('[slot="header"]', { hasText: new RegExp(`^${title}$`) }) });
  await accordion.locator('[slot="header"]').first().click();
  await accordion.locator('[slot="content"]').first().waitFor({ state: 'visible' });
  return accordion;
}

/** The gallery choice of the photo prompt, handed a camera-sized picture that the app scales down. */
async function photo(page: Page, button: Locator): Promise<void> {
  await button.click();
  // Listens before the click that opens the chooser, and must not be awaited yet: the event comes
  // only after that click.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'galería', exact: true }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: noisePng(800, 12) });
  // Until the sheet is gone it covers the page and would get in the way of the next click.
  await page.locator('ion-action-sheet').waitFor({ state: 'hidden' });
}

const { base, stop } = await startProductionServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const server = await api(base);
  const { idOrden, photoBytes } = await orderWithPhotos(server);
  console.log(
    `slow link: ${SLOW_LINK.downloadThroughput / KBIT} kbit/s down and up, ${SLOW_LINK.latency} ms latency; ` +
      `order ${idOrden} with ${PHOTOS_ON_ORDER} photos (${(photoBytes / 1e6).toFixed(1)} MB as base64)`,
  );
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
  // This is what bounds every wait inside timed; without it Playwright's own, shorter default
  // would apply.
  context.setDefaultTimeout(GIVE_UP_MS);

  // The technician opens the task (the app's own files already fetched at sign-in).
  const page = await context.newPage();
  await signIn(page, 'tecnico2');
  await slowLink(page);
  // Ionic keeps earlier pages in the document and marks them hidden, so the selector has to leave
  // those out.
  const tarea = page.locator('app-tarea:not(.ion-page-hidden)');
  // The pattern is anchored at the start of the text, so order 12 is not mistaken for "112 - ".
  const order = tarea.locator('ion-accordion.orden').filter({ has: page.getByText(new RegExp(`^${idOrden} - `)) });
  const openTask = await timed(
    () => page.goto(`/tarea?idBitacora=${TASK.idBitacora}&idTarea=${TASK.idTarea}`),
    () => order.waitFor({ state: 'visible' }),
  );
  console.log(`slow_link_open_task_30_photos_s ${openTask === null ? 'null' : openTask.toFixed(1)}   (${seconds(openTask)})`);

  // The client signs that order on the form opened from the task.
  let clientSignature: number | null = null;
  if (openTask !== null) {
    // The child combinator picks the order's own header, not that of an accordion nested in it.
    await order.locator('> ion-item[slot="header"]').click();
    await order.getByRole('button', { name: 'Agregar Firmas' }).click();
    const form = page.locator('app-orden:not(.ion-page-hidden)');
    const section = await openSection(form, 'Firma Cliente');
    const area = section.locator('app-signature-surface canvas');
    await area.waitFor({ state: 'visible' });
    // Holds once the canvas is as wide as its parent, so the stroke is not drawn on a surface that
    // is still being sized. A missing parent yields -1, which no width equals.
    await page.waitForFunction(
      (el) => el !== null && Math.round(el.getBoundingClientRect().width) === (el.parentElement?.clientWidth ?? -1),
      await area.elementHandle(),
    );
    await trazarFirma(page, area);
    await section.getByLabel('Escribe el nombre del firmante').fill('Laura Gómez');
    // Set up before the click, so that a quick response cannot slip past.
    const upload = page.waitForResponse((r) => r.url().endsWith(`/api/ordenes/saveFile/${idOrden}/firmaCliente`));
    clientSignature = await timed(
      () => section.getByRole('button', { name: 'Firmar' }).click(),
      async () => {
        await upload;
        await section.getByAltText('Firma del cliente').waitFor({ state: 'visible' });
      },
    );
  }
  // Tells apart the two ways to have no figure: the signature was never tried, or it was tried and
  // gave up.
  const signatureNote = openTask === null ? 'not measured: the task did not open' : seconds(clientSignature);
  console.log(`slow_link_client_signature_s ${clientSignature === null ? 'null' : clientSignature.toFixed(2)}   (${signatureNote})`);
  await context.close();

  // The driver saves the departure of trip log 28: a dashboard photo and four of the unit.
  const driverContext = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
  driverContext.setDefaultTimeout(GIVE_UP_MS);
  const driver = await driverContext.newPage();
  await signIn(driver, 'chofer');
  await driver.locator('app-home:not(.ion-page-hidden)').getByRole('button', { name: 'Bitácora Activa 28' }).click();
  const bitacora = driver.locator('app-bitacora:not(.ion-page-hidden)');
  await bitacora.getByText('Estado: Registrada').waitFor();
  // Like openSection, but finds the section by its value attribute; ":scope >" keeps the click on
  // its own header when sections are nested.
  const opened = async (value: string) => {
    const accordion = bitacora.locator(`ion-accordion[value="${value}"]`);
    await accordion.locator(':scope > ion-item[slot="header"]').click();
    await accordion.locator('[slot="content"]').first().waitFor({ state: 'visible' });
    return accordion;
  };
  const salida = await opened('accionessalida');
  await salida.getByRole('spinbutton', { name: 'KM. Salida' }).fill('125');
  const tablero = await opened('fototablerosalida');
  await photo(driver, tablero.getByRole('button', { name: 'Tomar una foto' }));
  const unidad = await opened('fotosunidad');
  for (let i = 1; i <= 4; i++) {
    await photo(driver, unidad.getByRole('button', { name: 'Tomar una foto' }));
    // Waits for the photo just added before taking the next: with i = 3, nth(2) is the third
    // picture.
    await unidad.getByRole('button', { name: /^Foto de la unidad \d$/ }).nth(i - 1).waitFor();
  }
  // Slowed only now, so choosing and scaling the photos stays out of the figure.
  await slowLink(driver);
  const sent = driver.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/bitacoras'));
  const departure = await timed(
    () => salida.getByRole('button', { name: 'Guardar', exact: true }).first().click(),
    () => bitacora.getByText('Estado: Por salir').waitFor(),
  );
  // Length of the request body in characters, close to its bytes as it is mostly base64; 0 when
  // there is no body.
  const body = (await sent).postData()?.length ?? 0;
  console.log(
    `slow_link_departure_save_5_photos_s ${departure === null ? 'null' : departure.toFixed(1)}   (${seconds(departure)}, ${(body / 1e6).toFixed(2)} MB sent)`,
  );
  await driverContext.close();
} finally {
  await browser.close();
  await stop();
}
