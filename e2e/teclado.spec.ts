import type { Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';

/** The element that holds keyboard focus, looking inside shadow roots. */
function enfocado(page: Page) {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const host = (el?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot ? (el?.getRootNode() as ShadowRoot).host : el;
    return {
      tag: host?.tagName.toLowerCase() ?? '',
      texto: host?.textContent?.trim() ?? '',
      etiqueta: el?.getAttribute('aria-label') ?? '',
    };
  });
}

test.describe('each screen announces itself', () => {
  for (const [nombre, abrir, titulo, encabezado] of [
    ['login', (page: Page) => page.goto('/login'), 'Iniciar sesión · Bitácoras', 'Bitácoras'],
    ['home', (page: Page) => iniciarSesion(page, 'libre'), 'Home · Bitácoras', 'Home'],
    [
      'history',
      async (page: Page) => {
        await iniciarSesion(page, 'libre');
        await paginaVisible(page, 'app-home').getByRole('button', { name: 'Abrir menú' }).click();
        await page.locator('ion-menu ion-item', { hasText: 'Historial' }).click();
      },
      'Historial · Bitácoras',
      'Historial',
    ],
  ] as const) {
    test(`${nombre}: its own document title and focus on its heading`, async ({ page }) => {
      await abrir(page);
      await expect(page).toHaveTitle(titulo);
      const heading = page.locator('.ion-page:not(.ion-page-hidden)').getByRole('heading', { level: 1, name: encabezado });
      await expect(heading).toBeFocused();
    });
  }
});

test('the menu button is named in Spanish and Escape brings focus back to it', async ({ page }) => {
  await iniciarSesion(page, 'chofer');
  const boton = paginaVisible(page, 'app-home').getByRole('button', { name: 'Abrir menú' });
  await boton.focus();
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-menu');
  await expect(menu.locator('ion-item', { hasText: 'Historial' })).toBeVisible();
  // The open menu takes the focus once it has slid in.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect.poll(() => enfocado(page)).toMatchObject({ tag: 'ion-menu-button', etiqueta: 'Abrir menú' });
});

test.describe('keyboard focus is plainly visible', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a 2 px outline on buttons, rows and fields', async ({ page }) => {
    await page.goto('/login');
    const usuario = page.getByRole('textbox', { name: 'Usuario' });
    await usuario.focus();
    const contorno = (selector: string) =>
      page.locator(selector).first().evaluate((el) => {
        const s = getComputedStyle(el);
        return { estilo: s.outlineStyle, ancho: s.outlineWidth };
      });
    await expect.poll(() => contorno('app-login .acceso-campo:focus-within')).toEqual({ estilo: 'solid', ancho: '2px' });

    await iniciarSesion(page, 'tecnico');
    // Ionic starts telling keyboard from pointer once the app's frame is idle after sign-in: Tab
    // again until it does (each Tab moves on, and any focused control will do).
    const anillo = () =>
      page.evaluate(() => {
        const el = document.querySelector('.ion-focused');
        const s = el && getComputedStyle(el);
        return s ? { estilo: s.outlineStyle, ancho: s.outlineWidth } : null;
      });
    await expect
      .poll(async () => {
        await page.keyboard.press('Tab');
        return anillo();
      })
      .toEqual({ estilo: 'solid', ancho: '2px' });
  });
});
