/*
 * Follows expense lines that were saved without a connection until they are sent, refused or
 * discarded. Playwright routes stand in for the network: one handler aborts the expense request,
 * and another answers it with a 400. gastoSinConexion sets up the common starting point, one kept
 * line, and leaves its abort route active, so a test that wants the connection back must remove
 * it. The last group measures the contrast of the pending mark under three looks.
 */
import { devices, type Locator, type Page, type Route } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { contrasteDelTexto } from './contraste';
import { iniciarSesion, paginaVisible } from './fixtures';
import { agregarComida, viaticosDeLaBitacora27 } from './viaticos';

// Requests are held back or refused by the journey itself, so the worker must not answer them.
test.use({ serviceWorkers: 'block' });

/** This device's config.json with offline work turned on, whatever the server says. */
async function conTrabajoSinConexion(page: Page): Promise<void> {
  // Passes the real configuration through and overrides a single field. It has to be called before
  // the first navigation, because a route affects only requests made after it is registered.
  await page.route('**/config.json', async (route) => {
    const respuesta = await route.fetch();
    await route.fulfill({ response: respuesta, json: { ...(await respuesta.json()), TrabajoSinConexion: true } });
  });
}

const GASTOS = '**/api/bitacoras/gasto';
/**
 * A named handler, so that unroute can be given this same function and take away the abort alone.
 */
const sinRed = (route: Route) => route.abort('internetdisconnected');

/**
 * Takes the name of the current screen because the router keeps earlier ones in the DOM, each
 * possibly with a menu button of its own. Waiting for the menu text makes its items ready for the
 * caller.
 */
async function abrirMenu(page: Page, pantalla: string): Promise<Locator> {
  await paginaVisible(page, pantalla).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Bitácoras', { exact: true })).toBeVisible();
  return menu;
}

async function salir(page: Page, pantalla: string, conPendientes: boolean): Promise<void> {
  const menu = await abrirMenu(page, pantalla);
  await menu.locator('ion-item', { hasText: 'Salir' }).click();
  if (conPendientes) {
    const alerta = page.locator('ion-alert');
    await expect(alerta.getByText(/^Tiene registros pendientes de envío\./)).toBeVisible();
    // Scoped to the alert because the menu item that opened it carries the same text.
    await alerta.getByRole('button', { name: 'Salir' }).click();
  }
  await expect(page).toHaveURL(/\/login$/);
}

/** One new "Comidas" line saved with no connection: kept, marked, and counted in the menu. */
async function gastoSinConexion(page: Page): Promise<Locator> {
  // Expects a signed-in user and conTrabajoSinConexion already applied. The route comes after the
  // line has been filled in, so the save is the step that meets the failure.
  const viaticos = await viaticosDeLaBitacora27(page);
  await agregarComida(page, viaticos);
  await page.route(GASTOS, sinRed);
  await viaticos.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Pendiente de envío' })).toBeVisible();
  await expect(viaticos.getByText('Pendiente de envío')).toHaveCount(1);
  return viaticos;
}

test.describe('writes kept on the device', () => {
  test('a refused kept write shows its message, survives a reload, and goes only on "Descartar"', async ({ page, esperarErrores }) => {
    // The aborted request and the 400 reply each make the browser log a console error, so both are
    // announced beforehand.
    esperarErrores(/ERR_INTERNET_DISCONNECTED/, /status of 400/);
    await conTrabajoSinConexion(page);
    await iniciarSesion(page, 'tecnico2');
    let viaticos = await gastoSinConexion(page);

    // The connection returns, and the server refuses the lines.
    await page.unroute(GASTOS, sinRed);
    // Counts the requests that reach the refusing handler. The earlier aborted attempt is not
    // included, as another handler took it.
    let intentos = 0;
    await page.route(GASTOS, async (route) => {
      intentos++;
      await route.fulfill({ status: 400, json: { mensaje: 'El gasto no corresponde a la bitácora.' } });
    });
    const menu = await abrirMenu(page, 'app-bitacora');
    await menu.locator('ion-item', { hasText: 'Enviar pendientes' }).click();
    await expect(viaticos.getByText('El gasto no corresponde a la bitácora.')).toBeVisible();
    expect(intentos).toBe(1);

    // Routes stay registered across a reload, so a repeated send would still be answered here and
    // raise the count above 1.
    await page.reload();
    viaticos = await viaticosDeLaBitacora27(page);
    await expect(viaticos.getByText('El gasto no corresponde a la bitácora.')).toBeVisible();
    // A refused write is not sent again by itself.
    expect(intentos).toBe(1);

    await viaticos.getByRole('button', { name: 'Descartar' }).click();
    await expect(viaticos.getByText('El gasto no corresponde a la bitácora.')).toHaveCount(0);
    await abrirMenu(page, 'app-bitacora');
    // The menu entry disappears together with the last kept write, which shows that discarding
    // emptied the queue as well as the screen.
    await expect(page.locator('ion-menu ion-item', { hasText: 'Enviar pendientes' })).toHaveCount(0);
  });

  test("another technician on the same device sees nothing of the first one's kept writes; they go at the first one's next sign-in", async ({ page, esperarErrores }) => {
    esperarErrores(/ERR_INTERNET_DISCONNECTED/);
    await conTrabajoSinConexion(page);
    await iniciarSesion(page, 'tecnico2');
    const viaticos = await gastoSinConexion(page);
    const filas = viaticos.locator('ion-row.linea');
    // Taken after the save, so the kept line is included. The same total is expected once it has
    // been sent: one less would mean a lost line, one more a duplicate.
    const lineas = await filas.count();
    await salir(page, 'app-bitacora', true);

    // Another technician: no kept write of the first one is shown or sent.
    await page.unroute(GASTOS, sinRed);
    const enviados: string[] = [];
    // Listens to requests as they are issued, so failed attempts count too. It stays attached
    // through both sign-ins, and the same list serves the empty check and the final one.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/bitacoras/gasto')) enviados.push(r.method());
    });
    await iniciarSesion(page, 'varios');
    const menu = await abrirMenu(page, 'app-home');
    // Waiting for an entry that must be there proves the menu is drawn. Otherwise the count of 0
    // below would also pass on an empty menu.
    await expect(menu.locator('ion-item', { hasText: 'Historial' })).toBeVisible();
    await expect(menu.locator('ion-item', { hasText: 'Enviar pendientes' })).toHaveCount(0);
    await menu.locator('ion-item', { hasText: 'Salir' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(enviados).toEqual([]);

    // The first technician again: the kept line goes at once, once.
    const guardado = page.waitForResponse((r) => r.url().endsWith('/api/bitacoras/gasto') && r.status() === 200);
    // The wait for the response was started before this sign-in, because the line may go out
    // before home has finished loading.
    await iniciarSesion(page, 'tecnico2');
    await guardado;
    const otra = await viaticosDeLaBitacora27(page);
    await expect(otra.locator('ion-row.linea')).toHaveCount(lineas);
    await expect(otra.getByText('Pendiente de envío')).toHaveCount(0);
    // One POST in total: none under the other technician, and no repeat under the owner.
    expect(enviados).toEqual(['POST']);
  });
});

// Each entry pairs a title with browser options. They are applied through test.use inside a
// describe because the user agent and colour scheme are fixed when the browser context is created.
for (const [aspecto, opciones] of [
  ['on an Android phone', {}],
  ["in Ionic's iPhone look", { userAgent: devices['iPhone 13'].userAgent }],
  ['in the dark scheme', { colorScheme: 'dark' as const }],
] as const) {
  test.describe(aspecto, () => {
    test.use(opciones);

    test('"Pendiente de envío" reads at 4.5:1 or more', async ({ page, esperarErrores }) => {
      esperarErrores(/ERR_INTERNET_DISCONNECTED/);
      await conTrabajoSinConexion(page);
      await iniciarSesion(page, 'tecnico2');
      const viaticos = await gastoSinConexion(page);
      // 4.5:1 is the WCAG AA minimum for normal-size text.
      expect(await contrasteDelTexto(viaticos.locator('app-pending-mark .pendiente'))).toBeGreaterThanOrEqual(4.5);
    });
  });
}
