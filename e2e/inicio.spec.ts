/*
 * These journeys cover what the app shows before anyone signs in: the redirect to the login
 * screen, the form's own checks, the error screen when config.json cannot be used, and the
 * treatment of unknown addresses. They share no state and none of them signs in, so each can run
 * alone. The two groups at the end build one test per case from a list, so a new case needs only a
 * new entry.
 */
import { expect, test } from './content-policy-guard';

import { menuDeshabilitado } from './fixtures';

test('the app opens on the login screen with the menu disabled', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: 'Usuario' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Password' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeDisabled();
  // Polled because the menu's state is read once per call and may settle only after the redirect.
  await expect.poll(() => menuDeshabilitado(page)).toBe(true);
  await expect(page.getByText('Usuario es requerido')).toHaveCount(0);
  // Started and sent on to the login screen, the app has not built the menu it cannot open there.
  await expect(page.locator('#arranque')).toHaveCount(0);
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(0);
});

test('a short password keeps "Log in" disabled and explains why once touched', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Usuario' }).fill('chofer');
  // Five characters, one short of the six the message asks for.
  await page.getByRole('textbox', { name: 'Password' }).fill('12345');
  await expect(page.getByText('La contraseña necesita ser de al menos 6 caracteres')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log in' })).toBeDisabled();
  await page.getByRole('textbox', { name: 'Usuario' }).fill('');
  await expect(page.getByText('Usuario es requerido')).toBeVisible();
});

test.describe('without usable settings', () => {
  for (const [caso, respuesta] of [
    ['a missing config.json', { status: 404, body: 'Not found' }],
    ['a malformed config.json', { status: 200, body: '{ "ServerBase": ', contentType: 'application/json' }],
  ] as const) {
    test(`${caso} shows a Spanish error screen instead of a blank page`, async ({ page, esperarErrores }) => {
      // The 404 pattern concerns only the missing file, since the malformed one is answered with
      // status 200.
      esperarErrores(/status of 404/, /Fallo al iniciar/, /NG05104/);
      // The route must be in place before the page opens, because config.json is requested during
      // start-up.
      await page.route('**/config.json', (route) => route.fulfill(respuesta));
      await page.goto('/');
      await expect(page.getByRole('alert')).toContainText('No se pudo iniciar la aplicación');
      await expect(page.getByRole('alert')).toContainText('config.json');
    });
  }
});

test.describe('an unknown address', () => {
  // Matching is case-sensitive, so /Home is unknown although /home exists, and /historial/extra
  // goes one segment past a real screen.
  for (const ruta of ['/no-existe', '/Home', '/historial/extra']) {
    test(`${ruta} opens the login screen`, async ({ page }) => {
      const errores: string[] = [];
      // Listening starts before the navigation, or errors logged while the app starts would be
      // missed.
      page.on('console', (m) => {
        if (m.type() === 'error') errores.push(m.text());
      });
      await page.goto(ruta);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
      // NG04002 is the Angular router's error for an address that matches no route; landing on the
      // login screen is not enough if the navigation failed on the way.
      expect(errores.filter((e) => e.includes('NG04002'))).toEqual([]);
    });
  }
});
