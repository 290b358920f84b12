/*
 * Saves a trip expense with its photo on a server reached over TLS, then reads from the browser's
 * own timing records which protocol carried each request. The protocol is checked after the save,
 * so the records cover sign-in, the screens opened and the save as well as the first load. The
 * trip log is then opened a second time to prove that the line and its picture were stored.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';

import { iniciarSesion } from './fixtures';
import { fotoDeGaleria } from './fotos';
import { agregarComida, viaticosDeLaBitacora27 } from './viaticos';

/** How each file and request of the page came, as the browser tells it ("h2", "http/1.1"). */
const protocolos = (page: Page) =>
  page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => [
      new URL(e.name).pathname,
      (e as PerformanceResourceTiming).nextHopProtocol,
    ]),
  );

// Position and permission are set up front, so a request for the location is answered without a
// prompt.
test.use({ geolocation: { latitude: 20.6736, longitude: -103.344 }, permissions: ['geolocation'] });

test('on a server with a certificate, the app comes over HTTP/2 and a trip expense with its receipt photo is saved and found again', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  let viaticos = await viaticosDeLaBitacora27(page);
  const filas = viaticos.locator('ion-row.linea');
  // Counted before the new line is added: with 3 saved lines the new one is nth(3), the fourth.
  const guardadas = await filas.count();
  await agregarComida(page, viaticos);
  await fotoDeGaleria(page, filas.nth(guardadas).getByRole('button', { name: 'Agregar comprobante' }), 'Seleccionar de la galería', [30, 160, 60]);
  await viaticos.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Registro actualizado' })).toBeVisible();

  const vistos = await protocolos(page);
  // An empty list would pass the next check, so a fair number of entries must be there first.
  expect(vistos.length).toBeGreaterThan(20);
  expect(vistos.filter(([, protocolo]) => protocolo !== 'h2')).toEqual([]);

  // Opened again from the server, as after a reload.
  viaticos = await viaticosDeLaBitacora27(page);
  // The locator is looked up anew at each use, so it finds the rows of the reopened section.
  await expect(filas).toHaveCount(guardadas + 1);
  const comida = filas.filter({ hasText: 'Comidas' }).last();
  await expect(comida).toContainText('$10.00');
  await expect(comida.getByRole('img', { name: 'Comprobante 1' })).toBeVisible();
});
