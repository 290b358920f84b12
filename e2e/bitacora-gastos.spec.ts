/*
 * Drives the expenses section of the trip log screen, from picking an expense to finding it stored
 * after a reload. `agregarGasto` adds an unsaved line through the picker, and the section's own
 * "Guardar" posts it; the tests then read the request body, the rows and the total. Rows and
 * totals are compared with values taken before the first line is added, so the tests do not depend
 * on how many lines exist already. Other cases cover a lost reply, an unreachable catalogue, a
 * slow position and the sections a technician is shown.
 */
import { Locator, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';

import { iniciarSesion, paginaVisible } from './fixtures';
import { fotoDeGaleria } from './fotos';
import { capturasDePasos } from './pasos';
import { abrirSeccionDeBitacora as abrir, pantallaBitacora as pantalla } from './pantalla-bitacora';

/**
 * Turns a shown amount into a number: `$1,234.50` becomes 1234.5. Null or empty text gives 0,
 * while leftover letters give `NaN`, which would spoil every total computed from it.
 */
const montoDe = (texto: string | null) => Number((texto ?? '').replace(/[$,\s]/g, ''));

/**
 * `buscar` may be a fragment in any case, as `CASET` for `Casetas`; `descripcion` is the name as
 * the list shows it. `captura` does nothing by default, for tests that take no screenshots.
 */
async function agregarGasto(page: Page, viaticos: Locator, buscar: string, descripcion: string, monto: string, captura: (paso: string) => Promise<void> = async () => {}): Promise<void> {
  await viaticos.getByRole('button', { name: 'Agregar', exact: true }).click();
  const modal = page.locator('ion-modal app-modal-bitacora-gasto');
  await expect(modal.getByText('Seleccione un gasto...')).toBeVisible();
  await modal.getByRole('searchbox').fill(buscar);
  await modal.locator('ion-item', { hasText: descripcion }).click();
  // Confirms that the choice registered before an amount is typed.
  await expect(modal.getByText(`Gastos: ${descripcion}`)).toBeVisible();
  await modal.getByRole('spinbutton', { name: 'Monto:' }).fill(monto);
  await captura(`gasto ${descripcion}`);
  await modal.getByRole('button', { name: 'Guardar', exact: true }).click();
  // The line is handed over when the modal closes. Returning earlier would let the caller's next
  // tap land on the open modal.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('trip expenses', () => {
  // The same coordinates are expected in the posted photo further down, so change both together.
  test.use({ geolocation: { latitude: 20.6736, longitude: -103.344 }, permissions: ['geolocation'] });

  test('a technician adds two expenses with a located receipt photo, saves them and finds them after a reload', async ({ page }, info) => {
    const captura = capturasDePasos(page, info, 'gastos');
    await iniciarSesion(page, 'tecnico2');
    await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 27' }).click();
    await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();

    await abrir(page, 'adicioninformacion');
    let viaticos = await abrir(page, 'gastos');
    // A locator looks its elements up anew at each use, so `filas` and `total` still work after
    // the reload, while `guardadas` and `totalAntes` are numbers fixed here.
    const filas = viaticos.locator('ion-row.linea');
    const guardadas = await filas.count();
    const total = viaticos.locator('ion-row.total ion-col').nth(2);
    const totalAntes = montoDe(await total.textContent());
    // With no new line there is nothing to save; the same check after the save shows that no line
    // is left pending.
    await expect(viaticos.getByRole('button', { name: 'Guardar', exact: true })).toBeDisabled();
    await captura('viáticos');

    await agregarGasto(page, viaticos, 'comida', 'Comidas', '100.5', captura);
    await agregarGasto(page, viaticos, 'CASET', 'Casetas', '20', captura);
    await expect(filas).toHaveCount(guardadas + 2);
    // The two amounts add up to 100.5 + 20 = 120.5. From a total of 1,500 the text must read
    // `$1,620.50`: `en-US` gives the thousands comma and the two-digit minimum gives the final
    // zero.
    await expect(total).toHaveText(new RegExp(`^\\s*\\$${(totalAntes + 120.5).toLocaleString('en-US', { minimumFractionDigits: 2 })}\\s*$`));

    // `nth` counts from zero, so with three saved lines index 3 is the fourth row and the first
    // new one, "Comidas".
    const nueva = filas.nth(guardadas);
    await expect(nueva.getByRole('img', { name: 'No Photo' })).toBeVisible();
    await fotoDeGaleria(page, nueva.getByRole('button', { name: 'Agregar comprobante' }), 'Seleccionar de la galería', [30, 160, 60]);
    await expect(nueva.getByRole('img', { name: 'Comprobante 1' })).toBeVisible();
    await captura('comprobante');

    // Listening starts before the tap; a quick request could otherwise be gone before the wait
    // begins.
    const envio = page.waitForRequest((r) => r.url().endsWith('/api/bitacoras/gasto') && r.method() === 'POST');
    await viaticos.getByRole('button', { name: 'Guardar', exact: true }).click();
    const cuerpo = (await envio).postDataJSON() as { bitacoraGasto: { id_bitacora_gasto: number | null; bitacoraGastoFoto: Record<string, unknown>[] }[] };
    // A null id marks a line that the server has not stored yet.
    const nuevas = cuerpo.bitacoraGasto.filter((l) => l.id_bitacora_gasto === null);
    expect(nuevas).toHaveLength(2);
    // A new photo goes out with 0 for both its own id and that of its line, unlike the line
    // itself, which goes with null.
    expect(nuevas[0].bitacoraGastoFoto[0]).toMatchObject({ id_orden_foto: 0, id_bitacora_gasto: 0, latitud: 20.6736, longitud: -103.344 });
    // This is the shape `toISOString` gives: UTC with milliseconds.
    expect(nuevas[0].bitacoraGastoFoto[0]['fecha']).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    await expect(page.locator('ion-toast').filter({ hasText: 'Registro actualizado' })).toBeVisible();
    await captura('guardados');
    await expect(viaticos.getByRole('button', { name: 'Guardar', exact: true })).toBeDisabled();

    await pantalla(page).getByRole('button', { name: 'Recargar' }).click();
    await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();
    await abrir(page, 'adicioninformacion');
    viaticos = await abrir(page, 'gastos');
    await expect(filas).toHaveCount(guardadas + 2);
    // Earlier lines may bear the same name, so the last match is taken as the one added here.
    const comidas = filas.filter({ hasText: 'Comidas' }).last();
    await expect(comidas).toContainText('$100.50');
    await expect(comidas.getByRole('img', { name: 'Comprobante 1' })).toBeVisible();
    // The receipt must have stayed with its own line and not ended up on its neighbour.
    await expect(filas.filter({ hasText: 'Casetas' }).last().getByRole('img', { name: 'No Photo' })).toBeVisible();
    await expect(total).toHaveText(new RegExp(`^\\s*\\$${(totalAntes + 120.5).toLocaleString('en-US', { minimumFractionDigits: 2 })}\\s*$`));
    await captura('tras recargar');
    // Saved lines take no more photos.
    await expect(comidas.getByRole('button', { name: 'Agregar comprobante' })).toHaveCount(0);
  });

  test('a save whose reply is lost, tapped again, stores the lines once', async ({ page, esperarErrores }) => {
    // The aborted request makes the browser log this error, and the page guard fails a test on any
    // console error that is not named here.
    esperarErrores(/net::ERR_CONNECTION_RESET/);
    await iniciarSesion(page, 'tecnico2');
    await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 27' }).click();
    await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();
    await abrir(page, 'adicioninformacion');
    let viaticos = await abrir(page, 'gastos');
    const filas = viaticos.locator('ion-row.linea');
    const guardadas = await filas.count();
    const total = viaticos.locator('ion-row.total ion-col').nth(2);
    const totalAntes = montoDe(await total.textContent());
    // Used both before and after the reload, so the screen's own sum and the stored one must
    // agree.
    const totalEsperado = new RegExp(`^\\s*\\$${(totalAntes + 312).toLocaleString('en-US', { minimumFractionDigits: 2 })}\\s*$`);

    await agregarGasto(page, viaticos, 'comida', 'Comidas', '312');
    // The server stores the first save; its reply never reaches the phone.
    let envios = 0;
    await page.route('**/api/bitacoras/gasto', async (route) => {
      envios++;
      // Later requests pass through, so a repeated post would really reach the server and show up
      // in the checks after the reload.
      if (envios > 1) return route.continue();
      // `route.fetch` sends the request and waits for the server's answer, which the abort then
      // withholds from the page. An abort alone would test a save that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const guardar = viaticos.getByRole('button', { name: 'Guardar', exact: true });
    await guardar.click();
    await expect.poll(() => envios).toBe(1);
    // Without a reply the page cannot tell that the save worked, so the line stays on show and can
    // be saved again.
    await expect(guardar).toBeEnabled();
    await expect(filas).toHaveCount(guardadas + 1);

    await guardar.click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Registro actualizado' })).toBeVisible();
    await expect(guardar).toBeDisabled();
    // The counter goes up with each request to this address. Still 1 after the toast means that
    // the second tap settled the line without posting it again.
    expect(envios).toBe(1);
    await expect(filas).toHaveCount(guardadas + 1);
    await expect(total).toHaveText(totalEsperado);

    await pantalla(page).getByRole('button', { name: 'Recargar' }).click();
    await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();
    await abrir(page, 'adicioninformacion');
    viaticos = await abrir(page, 'gastos');
    // After the reload, a double save would show as `guardadas + 2` rows and 624 more in the total
    // instead of 312.
    await expect(filas).toHaveCount(guardadas + 1);
    await expect(total).toHaveText(totalEsperado);
  });
});

test('a technician sees neither the departure nor the arrival section', async ({ page }) => {
  await iniciarSesion(page, 'tecnico');
  await paginaVisible(page, 'app-home').getByRole('button', { name: /^Bitácora Activa \d+$/ }).click();
  // The absence checks below would pass on an empty page, so the trip log must be on show first.
  await expect(pantalla(page).getByText(/^Estado: /)).toBeVisible();
  // An array asks for exactly these titles in this order, so an additional section fails as well.
  await expect(pantalla(page).locator('.titulo-seccion')).toHaveText([
    'Adición de Información',
    'Información Adicional',
  ]);
  await expect(pantalla(page).getByText('Acciones en la Salida')).toHaveCount(0);
  await expect(pantalla(page).getByText('Acciones en la Entrada')).toHaveCount(0);
});

test('an expense picker whose catalogue cannot be had says that it needs a connection', async ({ page, esperarErrores }) => {
  esperarErrores(/ERR_INTERNET_DISCONNECTED/);
  await iniciarSesion(page, 'tecnico2');
  // Compares the path alone: a query string makes no difference, and `/api/bitacoras/gasto` is not
  // caught. It must be in place before the picker asks for its catalogue.
  await page.route((url) => url.pathname === '/api/gastos', (route) => route.abort('internetdisconnected'));
  await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 27' }).click();
  await abrir(page, 'adicioninformacion');
  const viaticos = await abrir(page, 'gastos');
  await viaticos.getByRole('button', { name: 'Agregar', exact: true }).click();
  const picker = page.locator('ion-modal app-modal-bitacora-gasto');
  await expect(picker.getByRole('status')).toHaveText('El catálogo de gastos necesita conexión; vuelva a abrirlo cuando haya señal.');
  // The message has to stand alone, with no rows beside it.
  await expect(picker.locator('ion-list ion-item')).toHaveCount(0);
});

test('a receipt whose position comes slowly is saved with its line and its position when "Guardar" is tapped at once', async ({ page }) => {
  // The phone takes three seconds to find itself, as under a roof.
  await page.addInitScript(() => {
    // Takes the success callback only, so a failure or a timeout option plays no part in this
    // test.
    const lenta: Geolocation['getCurrentPosition'] = (exito) => {
      setTimeout(() => exito({ coords: { latitude: 20.6736, longitude: -103.344, accuracy: 10 }, timestamp: Date.now() } as GeolocationPosition), 3000);
    };
    // `navigator.geolocation` is a read-only getter that an assignment would not replace; a
    // property defined on the object itself hides it. Init scripts run before the page's own, but
    // only for later navigations, hence the place ahead of the sign-in.
    Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition: lenta, watchPosition: () => 0, clearWatch: () => undefined } });
  });
  await iniciarSesion(page, 'tecnico2');
  await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 27' }).click();
  await abrir(page, 'adicioninformacion');
  const viaticos = await abrir(page, 'gastos');
  const filas = viaticos.locator('ion-row.linea');
  const antes = await filas.count();
  await agregarGasto(page, viaticos, 'comida', 'Comidas', '75');
  const nueva = filas.nth(antes);
  await fotoDeGaleria(page, nueva.getByRole('button', { name: 'Agregar comprobante' }), 'Seleccionar de la galería', [30, 160, 60]);
  // Shown at once, marked while its position is on its way.
  await expect(nueva.getByRole('img', { name: 'Comprobante 1' })).toBeVisible();
  // Has to be seen within the three seconds, and shows that "Guardar" is tapped while the position
  // is still missing.
  await expect(nueva.getByRole('status')).toHaveText('Ubicando…');
  const envio = page.waitForRequest((r) => r.url().endsWith('/api/bitacoras/gasto') && r.method() === 'POST');
  await viaticos.getByRole('button', { name: 'Guardar', exact: true }).click();
  const cuerpo = (await envio).postDataJSON() as { bitacoraGasto: { id_bitacora_gasto: number | null; bitacoraGastoFoto: { latitud: number; longitud: number }[] }[] };
  // Counts a line as new when its id is null, 0 or absent.
  const enviada = cuerpo.bitacoraGasto.filter((l) => !l.id_bitacora_gasto);
  expect(enviada).toHaveLength(1);
  // Exactly one photo, already with its position, which means the request was held back until the
  // position came. A request sent at the tap would lack these values.
  expect(enviada[0]?.bitacoraGastoFoto).toEqual([expect.objectContaining({ latitud: 20.6736, longitud: -103.344 })]);
  await expect(page.locator('ion-toast').filter({ hasText: 'Registro actualizado' })).toBeVisible();
});
