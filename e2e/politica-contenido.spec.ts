/*
 * Checks what the server sends along with the app and that the app still works under it. The first
 * test reads the security headers and then walks from login to the history, the second loads
 * images from addresses made in the page, and the third asks for a script in compressed form.
 */
import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';

// A 1x1 PNG, as photos and signatures are held: bare base64 text shown through a data: address.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

test('the app runs under the server security headers', async ({ page }) => {
  const respuesta = await page.goto('/');
  const cabeceras = respuesta!.headers();
  expect(cabeceras['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(cabeceras['x-content-type-options']).toBe('nosniff');
  await expect(page).toHaveURL(/\/login$/);
  // The full stylesheet replaced the inlined critical CSS (its onload handler ran).
  const medios = () => page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=stylesheet]'), (l) => l.media));
  // The swap happens after the page loads, so the media values are polled until no stylesheet is
  // left at `print`.
  await expect.poll(medios).not.toContain('print');
  await iniciarSesion(page, 'tecnico');
  await paginaVisible(page, 'app-home').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Historial' }).click();
  await expect(page).toHaveURL(/\/historial$/);
  await expect(paginaVisible(page, 'app-historial')).toBeVisible();
});

test('photos and signatures show from data: and blob: addresses', async ({ page }) => {
  await page.goto('/login');
  const cargadas = await page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    // One image is tried in both forms: the base64 text as it is, and its decoded bytes behind an
    // object URL.
    const fuentes = [`data:image/png;base64,${png}`, URL.createObjectURL(new Blob([bytes], { type: 'image/png' }))];
    return Promise.all(
      fuentes.map(async (src) => {
        const imagen = new Image();
        imagen.src = src;
        document.body.appendChild(imagen);
        // A blocked or broken image rejects `decode` and counts as 0, so [1, 1] means both
        // 1-pixel-wide images really loaded.
        return imagen.decode().then(
          () => imagen.naturalWidth,
          () => 0,
        );
      }),
    );
  }, PNG);
  expect(cargadas).toEqual([1, 1]);
});

test('app files travel compressed', async ({ page, request }) => {
  await page.goto('/login');
  const principal = await page.evaluate(() => (document.querySelector('script[type=module][src]') as HTMLScriptElement).src);
  // Requesting the script directly lets the test offer Brotli alone, so the expected encoding does
  // not depend on what the browser accepts.
  const respuesta = await request.get(principal, { headers: { 'accept-encoding': 'br' } });
  expect(respuesta.headers()['content-encoding']).toBe('br');
  expect(respuesta.headers()['vary']?.toLowerCase()).toContain('accept-encoding');
});
