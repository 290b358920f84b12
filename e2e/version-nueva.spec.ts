import type { Route } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';
import { esperarTrabajadorListo, sha1 } from './trabajador';

test.use({ serviceWorkers: 'allow' });

/** What the new build changes: index.html, which every version has. */
const MARCA = '<meta name="compilacion" content="nueva" />';

test('a new build on the server is offered as "Nueva versión disponible", and "Actualizar" opens it on the same screen', async ({ page, context }) => {
  // The server's build stays as it is; from `publicada` on, the worker is shown a new one: another
  // index.html, and its list of files with that file's hash.
  let publicada = false;
  const indiceNuevo = async (route: Route) => {
    const original = await route.fetch({ url: new URL('/index.html', route.request().url()).href });
    return { response: original, body: (await original.text()).replace('</head>', `${MARCA}</head>`) };
  };
  await context.route(/\/index\.html(\?|$)/, async (route) => {
    if (!publicada) return route.continue();
    await route.fulfill(await indiceNuevo(route));
  });
  await context.route(/\/ngsw\.json(\?|$)/, async (route) => {
    if (!publicada) return route.continue();
    const original = await route.fetch();
    const lista = (await original.json()) as { timestamp: number; hashTable: Record<string, string> };
    lista.timestamp += 1;
    lista.hashTable['/index.html'] = sha1((await indiceNuevo(route)).body);
    await route.fulfill({ response: original, json: lista });
  });

  await iniciarSesion(page, 'tecnico');
  await paginaVisible(page, 'app-home').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Historial' }).click();
  await expect(page).toHaveURL(/\/historial$/);
  await esperarTrabajadorListo(page);
  const toast = page.locator('ion-toast');
  await expect(toast).toHaveCount(0);

  publicada = true;
  // The worker looks for a new version when the app is opened again.
  await page.reload();
  await expect(paginaVisible(page, 'app-historial').locator('ion-item h2').first()).toBeVisible();
  await expect(toast).toContainText('Nueva versión disponible', { timeout: 30_000 });
  expect(await page.locator('meta[name="compilacion"]').count()).toBe(0);

  await toast.locator('button', { hasText: 'Actualizar' }).click();
  await expect(page.locator('meta[name="compilacion"]')).toHaveCount(1);
  await expect(page).toHaveURL(/\/historial$/);
  await expect(paginaVisible(page, 'app-historial').locator('ion-item h2').first()).toBeVisible();
  await expect(toast).toHaveCount(0);
});
