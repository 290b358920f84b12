/*
 * Browser tests of what the app shows when a request gets no reply at all. One API route at a time
 * is held open by `nuncaResponde`, Playwright's fake clock jumps forward instead of the test
 * waiting, and the loading state must then give way to a message or a usable screen.
 */
import { expect, test } from './content-policy-guard';

import { iniciarSesion, paginaVisible } from './fixtures';

// A request that never answers: the route is held and neither continued nor fulfilled.
const nuncaResponde = () => new Promise<void>(() => undefined);

test.describe('a request that never answers', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before any page loads, so that the app's own timeouts are set on the fake clock; a
    // timer on the real one would not move with `fastForward`.
    await page.clock.install();
  });

  test('the history closes "Cargando..." when the time limit runs out and the menu works again', async ({ page }) => {
    await iniciarSesion(page, 'tecnico');
    await page.route('**/api/bitacoras/page/estadostecnico/-1&4/**', nuncaResponde);
    await paginaVisible(page, 'app-home').locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Historial' }).click();
    await expect(page.locator('ion-loading')).toContainText('Cargando...');

    // The string is minutes and seconds, so this jumps 31 seconds; the test passes only if the
    // app's own limit is no longer than that.
    await page.clock.fastForward('00:31');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const historial = paginaVisible(page, 'app-historial');
    await expect(historial.getByText('Finalizadas', { exact: true })).toBeVisible();

    await historial.locator('ion-menu-button').click();
    await expect(page.locator('ion-menu ion-item', { hasText: 'Home' })).toBeVisible();
  });

  test('home gives way from its placeholders to its failure message', async ({ page }) => {
    await iniciarSesion(page, 'chofer');
    await page.route('**/api/bitacoras/page/estadostecnico/**', nuncaResponde);
    const home = paginaVisible(page, 'app-home');
    await home.getByRole('button', { name: 'Recargar' }).click();
    // Seen before the clock moves, because the final count of 0 would also pass if the
    // placeholders had never appeared.
    await expect(home.locator('ion-skeleton-text').first()).toBeVisible();

    await page.clock.fastForward('00:31');
    await expect(home.getByText('Error: sin respuesta del servidor')).toBeVisible();
    await expect(home.locator('ion-skeleton-text')).toHaveCount(0);
  });

  test('a sign-in that never answers shows the authentication alert', async ({ page, esperarErrores }) => {
    esperarErrores(/Fallo la solicitud del token 0/);
    await page.route('**/oauth/token', nuncaResponde);
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Usuario' }).fill('chofer');
    await page.getByRole('textbox', { name: 'Password' }).fill('chofer123');
    await page.getByRole('button', { name: 'Log in' }).click();

    await page.clock.fastForward('00:31');
    await expect(page.locator('ion-alert')).toContainText('Error de autenticación');
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('a task whose orders never come says so and loads again with "Reintentar"', async ({ page }) => {
  await page.clock.install();
  await iniciarSesion(page, 'tecnico2');
  let retener = true;
  // The flag is read as each request arrives, so clearing it before the click on "Reintentar" lets
  // the new request through while the one already held stays unanswered.
  await page.route('**/api/ordenes/tarea/4', async (route) => (retener ? nuncaResponde() : route.continue()));
  await page.goto('/tarea?idBitacora=27&idTarea=4');
  const tarea = paginaVisible(page, 'app-tarea');
  await expect(tarea.locator('ion-skeleton-text').first()).toBeVisible();

  await page.clock.fastForward('00:31');
  await expect(tarea.getByRole('alert')).toContainText('No se pudo cargar la tarea: sin respuesta del servidor.');
  await expect(tarea.locator('ion-skeleton-text')).toHaveCount(0);

  retener = false;
  await tarea.getByRole('button', { name: 'Reintentar' }).click();
  await expect(tarea.getByText('Ordenes de Servicio')).toBeVisible();
  await expect(tarea.locator('ion-accordion.orden')).toHaveCount(4);
});
