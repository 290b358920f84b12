/*
 * Tests how screens whose code is loaded on demand behave without a connection, with the history
 * screen as the example. Its script is recognised by its contents, so the tests do not depend on
 * the name of the built file. They cover the fetch in the background after sign-in, its absence on
 * the login screen, and the failure to get the code at all.
 */
import type { Page, Response } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';

/** Whether a script is the history screen's code (its selector is compiled into it). */
function esCodigoDelHistorial(cuerpo: string): boolean {
  return cuerpo.includes('app-historial');
}

/**
 * Does not reject: a body that cannot be read becomes an empty text, which `esCodigoDelHistorial`
 * takes as some other script.
 */
async function cuerpoDe(r: Response): Promise<string> {
  try {
    return await r.text();
  } catch {
    // Bodies of redirects and aborted loads cannot be read.
    return '';
  }
}

async function abrirHistorialDesdeElMenu(page: Page): Promise<void> {
  await paginaVisible(page, 'app-home').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Historial' }).click();
}

test('once signed in, the other screens are fetched in the background and open offline', async ({ page, context, esperarErrores }) => {
  // Offline, Ionic's own modules that it loads when idle cannot arrive either.
  esperarErrores(/ERR_INTERNET_DISCONNECTED/, /Failed to fetch dynamically imported module/);
  // Listening starts before the first page load and is awaited before going offline; cutting the
  // connection sooner could leave the history's code missing.
  const historialDescargado = page.waitForResponse(
    async (r) => r.request().resourceType() === 'script' && esCodigoDelHistorial(await cuerpoDe(r)),
  );
  await page.goto('/login');
  await iniciarSesion(page, 'tecnico');
  await historialDescargado;

  await context.setOffline(true);
  await abrirHistorialDesdeElMenu(page);
  await expect(page).toHaveURL(/\/historial$/);
  await expect(paginaVisible(page, 'app-historial').getByText('Finalizadas', { exact: true })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the login screen fetches no other screen before sign-in', async ({ page }) => {
  const scripts: string[] = [];
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script') scripts.push(await cuerpoDe(r));
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  // Waits for a pause in network traffic, so that a background fetch started by the login screen
  // would have shown up by now.
  await page.waitForLoadState('networkidle');
  expect(scripts.some((s) => s.includes('app-historial'))).toBe(false);
});

test('a screen whose code cannot be fetched says so in a red toast', async ({ page, esperarErrores }) => {
  esperarErrores(/ERR_INTERNET_DISCONNECTED/, /No se pudo abrir \/historial/);
  // The history's code never arrives, neither in the background nor when opened.
  await page.route('**/*.js', async (route) => {
    // The script has to be fetched to know whose code it is; the others are then answered with
    // that same response, without a second request.
    const respuesta = await route.fetch();
    if (esCodigoDelHistorial(await respuesta.text())) {
      await route.abort('internetdisconnected');
    } else {
      await route.fulfill({ response: respuesta });
    }
  });
  await iniciarSesion(page, 'tecnico');
  await abrirHistorialDesdeElMenu(page);

  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('No se pudo abrir la pantalla; verifique su conexión');
  await expect(toast).toHaveAttribute('color', 'danger');
  // The failed navigation leaves the user on home, not on an empty history screen.
  await expect(page).toHaveURL(/\/home$/);
});
