/*
 * Checks when the app offers "Ver reporte" for a service order and what it opens. Order 3 is
 * reached in the task's list and order 2 through its signature form, and the PDF is followed from
 * the API's response to the window that shows it. The tests on a server without reports take one
 * setting out of config.json on its way to the browser, which has to be arranged before signing
 * in.
 */
import { Locator, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';

// tecnico2's task 4 on trip log 27 (server/src/db/seed.ts): order 3 is signed by the client, 2 only
// by the technician. Nothing here changes the demo data.
const TAREA = '/tarea?idBitacora=27&idTarea=4';

/**
 * Expects a closed order: the header toggles, so a click on an open one would collapse it.
 */
async function abrirOrden(page: Page, idOrden: number): Promise<Locator> {
  const tarea = paginaVisible(page, 'app-tarea');
  // The pattern is anchored to the start of the text: for order 2 it is `^2 - `, which finds "2 -
  // FIRMADA POR EL TECNICO" but would not find "12 - GUARDADA".
  const bloque = tarea.locator('ion-accordion.orden').filter({ has: page.getByText(new RegExp(`^${idOrden} - `)) });
  await bloque.locator('> ion-item[slot="header"]').click();
  await expect(bloque).toHaveAttribute('class', /accordion-expanded/);
  return bloque;
}

/** Order 2, signed by the technician only, in its form with the client's signature section open. */
async function abrirFirmaCliente(page: Page): Promise<Locator> {
  // Signs in by itself, so any route that must affect the app's start has to be in place before
  // this is called.
  await iniciarSesion(page, 'tecnico2');
  await page.goto(TAREA);
  const firmadaTecnico = await abrirOrden(page, 2);
  await firmadaTecnico.getByRole('button', { name: 'Agregar Firmas' }).click();
  const firmaCliente = paginaVisible(page, 'app-orden').locator('ion-accordion[value="firmaCliente"]');
  await firmaCliente.locator('> ion-item[slot="header"]').click();
  return firmaCliente;
}

test('"Ver reporte" beside "Enviar Orden" opens the client-signed order\'s PDF in a window of its own', async ({ page, context }) => {
  await iniciarSesion(page, 'tecnico2');
  await page.goto(TAREA);
  const firmada = await abrirOrden(page, 3);
  const ver = firmada.getByRole('button', { name: 'Ver reporte' });
  const enviar = firmada.getByRole('button', { name: 'Enviar Orden' });
  await expect(ver).toBeVisible();
  // On one row with "Enviar Orden".
  const [cajaVer, cajaEnviar] = [await ver.boundingBox(), await enviar.boundingBox()];
  // Tops that differ by 3 pixels pass as one row and by 4 do not; one button wrapped below the
  // other would differ by far more.
  expect(Math.abs(cajaVer!.y - cajaEnviar!.y)).toBeLessThan(4);

  // Both waits start before the click and are awaited after it; started later, they could miss a
  // window or a response that came quickly.
  const ventana = context.waitForEvent('page');
  const descarga = page.waitForResponse((r) => r.url().endsWith('/api/ordenes/3/reporte') && r.request().method() === 'GET');
  await ver.click();
  const respuesta = await descarga;
  expect(respuesta.status()).toBe(200);
  expect(respuesta.headers()['content-type']).toBe('application/pdf');
  // A window opened straight on the API address could not send this header, which is why the PDF
  // is fetched by the page and shown from a blob: address.
  expect(respuesta.request().headers()['authorization']).toMatch(/^Bearer /);

  const reporte = await ventana;
  await reporte.waitForURL(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
  // Runs inside the report's window, which can read its own blob: address. Only plain values come
  // back, since the result is serialized on its way to the test.
  const contenido = await reporte.evaluate(async () => {
    const r = await fetch(location.href);
    const bytes = new Uint8Array(await r.arrayBuffer());
    return { tipo: r.headers.get('content-type'), inicio: String.fromCharCode(...bytes.slice(0, 5)), largo: bytes.length };
  });
  expect(contenido.tipo).toBe('application/pdf');
  expect(contenido.inicio).toBe('%PDF-');
  // The five-byte signature would also match a file cut short, so the size is checked as well.
  expect(contenido.largo).toBeGreaterThan(5_000);
  await expect(firmada.getByRole('button', { name: 'Ver reporte' })).toBeVisible();

  // Only the client-signed order offers it.
  const firmadaTecnico = await abrirOrden(page, 2);
  await expect(firmadaTecnico.getByRole('button', { name: 'Agregar Firmas' })).toBeVisible();
  await expect(firmadaTecnico.getByRole('button', { name: 'Ver reporte' })).toHaveCount(0);
});

/** config.json as a server that says nothing of reports gives it; the requests for one, kept. */
async function sinReportesEnAjustes(page: Page): Promise<string[]> {
  await page.route('**/config.json', async (route) => {
    const respuesta = await route.fetch();
    // The key is removed, not set to false; the other settings and the response's status go
    // through as the server gave them.
    const { ReporteServicio: _reportes, ...ajustes } = (await respuesta.json()) as Record<string, unknown>;
    await route.fulfill({ response: respuesta, json: ajustes });
  });
  const preguntas: string[] = [];
  // Listens from before sign-in to the end of the test. The text it looks for covers both the
  // final report, `/api/ordenes/3/reporte`, and the draft, which adds `?borrador=true`.
  page.on('request', (r) => {
    if (r.url().includes('/reporte')) preguntas.push(`${r.method()} ${r.url()}`);
  });
  // Still empty when returned; the listener goes on filling this same array, so callers read it at
  // the end of their test.
  return preguntas;
}

test('a server whose config.json says nothing of reports is never asked for one, and "Ver reporte" never shows', async ({ page }) => {
  const preguntas = await sinReportesEnAjustes(page);
  await iniciarSesion(page, 'tecnico2');
  await page.goto(TAREA);
  const firmada = await abrirOrden(page, 3);
  await expect(firmada.getByRole('button', { name: 'Enviar Orden' })).toBeVisible();
  await expect(firmada.getByRole('button', { name: 'Ver reporte' })).toHaveCount(0);
  // Checked once the order is open and its buttons are drawn; earlier, an empty list could just
  // mean that nothing had loaded.
  expect(preguntas).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('"Ver reporte" in the client\'s signature section opens the draft of an order the client has not signed', async ({ page, context }) => {
  const firmaCliente = await abrirFirmaCliente(page);
  const ver = firmaCliente.getByRole('button', { name: 'Ver reporte' });
  await expect(ver).toBeVisible();

  const ventana = context.waitForEvent('page');
  // The ending includes the query, so a request for the final report of order 2 would not satisfy
  // this wait.
  const descarga = page.waitForResponse((r) => r.url().endsWith('/api/ordenes/2/reporte?borrador=true') && r.request().method() === 'GET');
  await ver.click();
  const respuesta = await descarga;
  expect(respuesta.status()).toBe(200);
  expect(respuesta.headers()['content-disposition']).toBe('inline; filename="reporte-2-borrador.pdf"');
  const reporte = await ventana;
  await reporte.waitForURL(/^blob:/);
  // The signature area is still there to sign once the client has read it.
  await expect(firmaCliente.getByLabel('Escribe el nombre del firmante')).toBeVisible();
});

test('a server whose config.json says nothing of reports is asked nothing about the draft, and the order form offers none', async ({ page }) => {
  const preguntas = await sinReportesEnAjustes(page);
  const firmaCliente = await abrirFirmaCliente(page);
  // Shows that the signature section has been drawn, without which the missing button below would
  // prove nothing.
  await expect(firmaCliente.getByLabel('Escribe el nombre del firmante')).toBeVisible();
  await expect(firmaCliente.getByRole('button', { name: 'Ver reporte' })).toHaveCount(0);
  expect(preguntas).toEqual([]);
});
