import type { Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';

import { iniciarSesion, paginaVisible } from './fixtures';
import { fotoDeGaleria } from './fotos';
import { abrirSeccionDeBitacora as abrir, pantallaBitacora as pantalla } from './pantalla-bitacora';

/** How each file and request of the page came, as the browser tells it ("h2", "http/1.1"). */
const protocolos = (page: Page) =>
  page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => [
      new URL(e.name).pathname,
      (e as PerformanceResourceTiming).nextHopProtocol,
    ]),
  );

test.use({ geolocation: { latitude: 20.6736, longitude: -103.344 }, permissions: ['geolocation'] });

test('on a server with a certificate, the app comes over HTTP/2 and a trip expense with its receipt photo is saved and found again', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 27' }).click();
  await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();

  await abrir(page, 'adicioninformacion');
  let viaticos = await abrir(page, 'gastos');
  const filas = viaticos.locator('ion-row.linea');
  const guardadas = await filas.count();
  await viaticos.getByRole('button', { name: 'Agregar', exact: true }).click();
  const modal = page.locator('ion-modal app-modal-bitacora-gasto');
  await modal.getByRole('searchbox').fill('comida');
  await modal.locator('ion-item', { hasText: 'Comidas' }).click();
  await modal.getByRole('spinbutton', { name: 'Monto:' }).fill('88');
  await modal.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const nueva = filas.nth(guardadas);
  await fotoDeGaleria(page, nueva.getByRole('button', { name: 'Agregar comprobante' }), 'Seleccionar de la galería', [30, 160, 60]);
  await viaticos.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Registro actualizado' })).toBeVisible();

  const vistos = await protocolos(page);
  expect(vistos.length).toBeGreaterThan(20);
  expect(vistos.filter(([, protocolo]) => protocolo !== 'h2')).toEqual([]);

  await page.reload();
  await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();
  await abrir(page, 'adicioninformacion');
  viaticos = await abrir(page, 'gastos');
  await expect(filas).toHaveCount(guardadas + 1);
  const comidas = filas.filter({ hasText: 'Comidas' }).last();
  await expect(comidas).toContainText('$88.00');
  await expect(comidas.getByRole('img', { name: 'Comprobante 1' })).toBeVisible();
});
