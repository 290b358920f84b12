import type { Locator, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { razonDeContraste } from './contraste';
import { iniciarSesion, paginaVisible } from './fixtures';
import { agregarServicio, seccion } from './formulario-orden';
import { leerPng } from './png';
import { agregarComida, viaticosDeLaBitacora27 } from './viaticos';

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
        const enfocado = document.querySelector('.ion-focused');
        // A row draws its ring on its own button.
        const el = enfocado?.tagName === 'ION-ITEM' ? enfocado.shadowRoot?.querySelector('.item-native') : enfocado;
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

/**
 * Gives a row the keyboard focus as Ionic sees it (a key pressed just before), then measures the
 * ring drawn along its left edge against the row's own background a few pixels further in.
 */
async function contrasteDelAnillo(page: Page, fila: Locator): Promise<number> {
  await fila.scrollIntoViewIfNeeded();
  const enfocada = () => fila.evaluate((el) => el.classList.contains('ion-focused'));
  let contraste: number | undefined;
  // Taken again when the row lost the focus while its picture was taken (a list drawn anew as its
  // data settles); a ring that is there but faint still fails.
  await expect
    .poll(async () => {
      // The row's own button, inside its shadow root; a row that a tap focused takes it again.
      const boton = fila.locator('.item-native');
      await boton.blur();
      await page.keyboard.press('Shift');
      await boton.focus();
      if (!(await enfocada())) return false;
      const imagen = leerPng(await fila.screenshot({ scale: 'css', animations: 'disabled' }));
      if (!(await enfocada())) return false;
      const y = Math.floor(imagen.alto / 2);
      contraste = razonDeContraste(imagen.pixel(1, y), imagen.pixel(8, y));
      return true;
    })
    .toBe(true);
  return contraste!;
}

for (const esquema of ['light', 'dark'] as const) {
  test.describe(`the keyboard focus ring on rows stands out, ${esquema} scheme`, () => {
    test.use({ colorScheme: esquema });

    test('a list row, a section header and a picker row: 3:1 or more against the row', async ({ page }) => {
      await iniciarSesion(page, 'tecnico');
      await page.goto('/historial');
      const historial = paginaVisible(page, 'app-historial');
      const fila = historial.locator('ion-item[button]').first();
      await expect(fila).toBeVisible();
      expect(await contrasteDelAnillo(page, fila), 'history row').toBeGreaterThanOrEqual(3);

      await iniciarSesion(page, 'tecnico2');
      await page.goto('/bitacora?idBitacora=27');
      const encabezado = paginaVisible(page, 'app-bitacora').locator('ion-accordion[value="adicioninformacion"] > ion-item[slot="header"]');
      await expect(encabezado).toBeVisible();
      expect(await contrasteDelAnillo(page, encabezado), 'section header').toBeGreaterThanOrEqual(3);

      await page.goto('/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27');
      const servicios = await seccion(page, 'Servicios');
      expect(await contrasteDelAnillo(page, servicios.locator('ion-item[slot="header"]')), 'order form section').toBeGreaterThanOrEqual(3);
      await servicios.getByRole('button', { name: 'Agregar' }).click();
      const renglon = page.locator('app-modal-gasto ion-list ion-item[button]').first();
      await expect(renglon).toBeVisible();
      expect(await contrasteDelAnillo(page, renglon), 'picker row').toBeGreaterThanOrEqual(3);
    });
  });
}

test.describe('rows that act as buttons take Space as they take Enter', () => {
  /** Presses a key on a focused row and expects the removal sheet, then closes it. */
  async function hojaConTecla(page: Page, fila: Locator, tecla: string): Promise<void> {
    await fila.focus();
    await page.keyboard.press(tecla);
    const hoja = page.locator('ion-action-sheet');
    await expect(hoja.getByText('Albums')).toBeVisible();
    await hoja.getByRole('button', { name: 'Cancelar' }).click();
    await expect(hoja).toHaveCount(0);
  }

  test('a new service line of the order form', async ({ page }) => {
    await iniciarSesion(page, 'tecnico2');
    await page.goto('/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27');
    const servicios = await seccion(page, 'Servicios');
    await agregarServicio(page, servicios, 'Mano de obra (SV01)', '450');
    const fila = servicios.locator('ion-row.fila').first();
    for (const tecla of ['Enter', 'Space']) await hojaConTecla(page, fila, tecla);
  });

  test('a new trip expense line', async ({ page }) => {
    await iniciarSesion(page, 'tecnico2');
    const viaticos = await viaticosDeLaBitacora27(page);
    await agregarComida(page, viaticos);
    const celda = viaticos.locator('ion-row.linea.nueva ion-col[role="button"]').first();
    for (const tecla of ['Enter', 'Space']) await hojaConTecla(page, celda, tecla);
  });
});
