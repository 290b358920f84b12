import { expect, test } from './content-policy-guard';

import { iniciarSesion, paginaVisible } from './fixtures';

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 640, height: 360 } });

  test('shows the logo, both fields and the button on one screen', async ({ page }) => {
    await page.goto('/login');
    for (const control of [
      page.getByRole('img', { name: 'Bitácoras' }),
      page.getByRole('textbox', { name: 'Usuario' }),
      page.getByRole('textbox', { name: 'Password' }),
      page.getByRole('button', { name: 'Log in' }),
    ]) {
      await expect(control).toBeInViewport();
    }
  });
});

test.describe('at 200 % zoom', () => {
  // A 412 px wide phone at 200 % lays out 206 CSS pixels.
  test.use({ viewport: { width: 206, height: 457 } });

  test('the open menu can be closed with a tap', async ({ page }) => {
    await iniciarSesion(page, 'chofer');
    await paginaVisible(page, 'app-home').getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await menu.getByRole('button', { name: 'Cerrar menú' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(paginaVisible(page, 'app-home').getByRole('button', { name: 'Abrir menú' })).toBeInViewport();
  });
});
