import { devices, type Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';
import { esperarTrabajadorListo, sha1 } from './trabajador';

// These journeys are about the worker itself; the other journeys block it.
test.use({ serviceWorkers: 'allow' });

test('every file the worker keeps matches the hash it lists for it, and config.json is none of them', async ({ request }) => {
  const lista = (await (await request.get('/ngsw.json')).json()) as { hashTable: Record<string, string>; index: string };
  const archivos = Object.keys(lista.hashTable);
  expect(archivos).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/icon/icono-512.png']));
  expect(archivos.filter((a) => a.endsWith('.js')).length).toBeGreaterThan(10);
  expect(archivos).not.toContain('/config.json');
  const distintos: string[] = [];
  for (const archivo of archivos) {
    const cuerpo = await (await request.get(archivo)).body();
    if (sha1(cuerpo) !== lista.hashTable[archivo]) distintos.push(archivo);
  }
  expect(distintos).toEqual([]);
  // Every script index.html starts with is one the worker has.
  const indice = await (await request.get('/index.html')).text();
  const scripts = [...indice.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => '/' + m[1]!.replace(/^\.?\//, ''));
  expect(scripts.length).toBeGreaterThan(0);
  expect(archivos).toEqual(expect.arrayContaining(scripts));
});

test('the manifest makes the app installable with its own name and icons', async ({ page }) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifiesto = (await (await page.request.get(`/${href}`)).json()) as {
    name: string;
    short_name: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifiesto).toMatchObject({ name: 'Bitácoras de servicio', short_name: 'Bitácoras', display: 'standalone' });
  for (const [tamano, proposito] of [['192x192', 'any'], ['512x512', 'any'], ['192x192', 'maskable'], ['512x512', 'maskable']]) {
    const icono = manifiesto.icons.find((i) => i.sizes === tamano && i.purpose === proposito);
    expect(icono, `${tamano} ${proposito}`).toBeDefined();
    const respuesta = await page.request.get(`/${icono!.src}`);
    expect(respuesta.headers()['content-type']).toBe('image/png');
  }
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // Playwright's contexts are private windows, where nothing installs; anything else would be ours.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

/** Opens a screen from the side menu: behind its button on a phone, in the pane beside a wide screen. */
async function abrirDelMenu(page: Page, pantalla: string, titulo: string): Promise<void> {
  const boton = paginaVisible(page, pantalla).locator('ion-menu-button');
  if (await boton.isVisible()) await boton.click();
  await page.locator('ion-menu ion-item', { hasText: titulo }).click();
}

const ASPECTOS: [string, Parameters<typeof test.use>[0]][] = [
  ['on an Android phone', {}],
  ["in Ionic's iPhone look, with its lower header", { userAgent: devices['iPhone 13'].userAgent }],
  ['on a wide screen, beside the menu pane', { viewport: { width: 1280, height: 800 } }],
];

for (const [aspecto, opciones] of ASPECTOS) {
  test.describe(aspecto, () => {
    test.use(opciones);

    test('signed in and offline, a reload opens the same screen with "Sin conexión", which goes once a request succeeds again', async ({ page, context, esperarErrores }) => {
      // Offline, the history's own request cannot leave the device: the screen reports its failed load.
      esperarErrores(/Failed to load resource/);
      await iniciarSesion(page, 'tecnico');
      await abrirDelMenu(page, 'app-home', 'Historial');
      await expect(paginaVisible(page, 'app-historial').locator('ion-item h2').first()).toBeVisible();
      await esperarTrabajadorListo(page);
      const aviso = page.locator('app-offline-banner');
      await expect(aviso).toHaveText('');

      await context.setOffline(true);
      await page.reload();
      await expect(page).toHaveURL(/\/historial$/);
      const historial = paginaVisible(page, 'app-historial');
      await expect(historial.getByText('Finalizadas', { exact: true })).toBeVisible();
      await expect(aviso).toHaveText('Sin conexión');
      // Right under the header and as wide, and the content under it: it hides neither.
      const cabecera = (await historial.locator('ion-header').boundingBox())!;
      const franja = (await aviso.locator('p').boundingBox())!;
      const contenido = (await historial.locator('ion-content').boundingBox())!;
      expect(franja.y).toBeCloseTo(cabecera.y + cabecera.height, 0);
      expect(franja.x).toBeCloseTo(cabecera.x, 0);
      expect(franja.width).toBeCloseTo(cabecera.width, 0);
      expect(contenido.y).toBeCloseTo(franja.y + franja.height, 0);
      // The side menu opened over the screen is above the strip: its heading shows whole.
      const botonDelMenu = historial.locator('ion-menu-button');
      if (await botonDelMenu.isVisible()) {
        await botonDelMenu.click();
        const titulo = page.locator('ion-menu ion-list-header', { hasText: 'Bitácoras' });
        await expect(titulo).toBeVisible();
        await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
        // The strip takes no taps, so it is found by its box rather than by what a tap would hit.
        const tapado = () =>
          page.evaluate(() => {
            const franja = document.querySelector('app-offline-banner p');
            if (!franja || getComputedStyle(franja).visibility === 'hidden') return false;
            const f = franja.getBoundingClientRect();
            return ['ion-menu ion-menu-toggle.cerrar', 'ion-menu ion-list-header'].some((selector) => {
              const c = (document.querySelector(selector) as HTMLElement).getBoundingClientRect();
              return c.left < f.right && f.left < c.right && c.top < f.bottom && f.top < c.bottom;
            });
          });
        await expect.poll(tapado, { message: 'the strip lies over the menu heading' }).toBe(false);
        await page.locator('ion-menu ion-menu-toggle.cerrar').click();
        await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      }

      await context.setOffline(false);
      // Back on the network, the browser alone does not end it: the server has said nothing yet.
      await expect(aviso).toHaveText('Sin conexión');
      const lecturaDelInicio = page.waitForResponse((r) => r.url().includes('/api/'));
      await abrirDelMenu(page, 'app-historial', 'Home');
      await expect(page).toHaveURL(/\/home$/);
      await expect(aviso).toHaveText('');
      // The API's requests never pass through the worker: it keeps none of their replies, and
      // uploads keep reporting their progress.
      expect((await lecturaDelInicio).fromServiceWorker()).toBe(false);
    });
  });
}
