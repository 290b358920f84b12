/*
 * Journeys of the side menu in its two layouts, both starting from a signed-in home screen. On the
 * default device the menu opens from a button in the visible page's header, and its highlight must
 * follow the navigation; on a wide screen it stands beside the content and that button is hidden.
 */
import { expect, test } from './content-policy-guard';

import { iniciarSesion, paginaVisible } from './fixtures';

test('the menu highlights the current entry and opens its targets as new roots', async ({ page }) => {
  await iniciarSesion(page, 'chofer');
  await paginaVisible(page, 'app-home').locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Bitácoras', { exact: true })).toBeVisible();
  await expect(menu.getByText('Version 1.0.0')).toBeVisible();
  await expect(menu.locator('ion-item.selected')).toHaveText('Home');

  await menu.locator('ion-item', { hasText: 'Historial' }).click();
  await expect(page).toHaveURL(/\/historial$/);
  // The button is looked up inside the history page, since the home page's own button can still be
  // in the DOM behind it.
  await paginaVisible(page, 'app-historial').locator('ion-menu-button').click();
  await expect(menu.locator('ion-item.selected')).toHaveText('Historial');
});

test.describe('on a wide screen', () => {
  // Width alone is not the whole change: touch and mobile emulation are also turned off, so the
  // page is laid out as in a desktop window.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the menu stays open beside the content', async ({ page }) => {
    await iniciarSesion(page, 'chofer');
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Historial')).toBeVisible();
    await expect(paginaVisible(page, 'app-home').getByRole('button', { name: /Bitácora Activa/ })).toBeVisible();
    await expect(paginaVisible(page, 'app-home').locator('ion-menu-button')).toBeHidden();
  });
});
