/*
 * Measures what a user has to read and tap: the contrast of a divider in both colour schemes, and
 * the size of buttons, rows and cells on the order form and the trip log. Sizes go through medidas
 * and then pequenos, which keeps only the elements that are too small. Each check compares that
 * list with an empty one, so a failure prints the name and size of every offender. Pickers are
 * measured in a callback that the helpers run while the picker is still open.
 */
import { Locator } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { contrasteDelTexto } from './contraste';
import { iniciarSesion, paginaVisible } from './fixtures';
import { agregarServicio, formulario, seccion } from './formulario-orden';
import { agregarComida, viaticosDeLaBitacora27 } from './viaticos';

/** Width and height of every visible element a locator finds, each named by its text. */
async function medidas(elementos: Locator): Promise<{ nombre: string; ancho: number; alto: number }[]> {
  // Hidden elements are filtered out first because boundingBox gives null for them, which the
  // assertion below does not allow for.
  const resultado = [];
  for (const el of await elementos.filter({ visible: true }).all()) {
    const caja = (await el.boundingBox())!;
    // The aria-label goes first, since an icon button may have no text; runs of white space become
    // one space to keep the failure message on one line.
    const nombre = ((await el.getAttribute('aria-label')) ?? (await el.textContent()) ?? '').trim().replace(/\s+/g, ' ');
    // Rounding forgives fractions of a pixel: 43.5 counts as 44 and passes, 43.4 counts as 43 and
    // fails.
    resultado.push({ nombre, ancho: Math.round(caja.width), alto: Math.round(caja.height) });
  }
  return resultado;
}

/** The ones among them smaller than 44 × 44 px. */
async function pequenos(elementos: Locator) {
  // One short side is enough to fail: a button 300 wide and 40 high is listed.
  return (await medidas(elementos)).filter((m) => m.ancho < 44 || m.alto < 44);
}

/**
 * The query ties the new order to trip log 27, the same one the expense test opens.
 */
const ORDEN_NUEVA = '/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27';

// The literal types kept by "as const" are what colorScheme accepts; each scheme gets its own
// describe so that test.use applies to that group alone.
for (const esquema of ['light', 'dark'] as const) {
  test.describe(`${esquema} scheme`, () => {
    test.use({ colorScheme: esquema });

    test('the "Técnicos" divider of the spare-part picker reads at 4.5:1 or more', async ({ page }) => {
      await iniciarSesion(page, 'tecnico2');
      await page.goto(ORDEN_NUEVA);
      await (await seccion(page, 'Refacciones')).getByRole('button', { name: 'Agregar' }).click();
      const divisor = page.locator('app-modal-refaccion ion-item-divider ion-label', { hasText: 'Técnicos' });
      await expect(divisor).toBeVisible();
      // The ratio is taken from computed colours, with translucent layers blended over white, so
      // it follows whatever the scheme paints.
      expect(await contrasteDelTexto(divisor)).toBeGreaterThanOrEqual(4.5);
    });
  });
}

test.describe('touch targets of 44 × 44 px or more', () => {
  test('the order form: header, full-width buttons, a grid row tapped to remove it, and a picker', async ({ page }) => {
    await iniciarSesion(page, 'tecnico2');
    await page.goto(ORDEN_NUEVA);
    const form = formulario(page);
    const servicios = await seccion(page, 'Servicios');
    // The added line is also what gives the grid a row to measure below.
    await agregarServicio(page, servicios, 'Mano de obra (SV01)', '450', async (picker) => {
      expect(await pequenos(picker.locator('ion-header ion-button')), 'picker header').toEqual([]);
    });

    expect(await pequenos(form.locator('ion-header ion-button, ion-header ion-menu-button')), 'form header').toEqual([]);
    expect(await pequenos(servicios.locator('ion-button')), 'full-width button').toEqual([]);
    expect(await pequenos(servicios.locator('ion-row.fila')), 'grid row').toEqual([]);
  });

  test("the trip log's expense buttons and a new line's cells", async ({ page }) => {
    await iniciarSesion(page, 'tecnico2');
    const viaticos = await viaticosDeLaBitacora27(page);
    await agregarComida(page, viaticos, async (picker) => {
      expect(await pequenos(picker.locator('ion-header ion-button')), 'picker header').toEqual([]);
    });
    const bitacora = paginaVisible(page, 'app-bitacora');

    expect(await pequenos(bitacora.locator('ion-header ion-button, ion-header ion-menu-button')), 'header').toEqual([]);
    expect(await pequenos(viaticos.locator('ion-button')), 'full-width buttons').toEqual([]);
    // Covers just the tappable cells of the unsaved line, plus the receipt control.
    expect(await pequenos(viaticos.locator('ion-row.linea.nueva ion-col[role="button"], .tomar-recibo')), 'new line').toEqual([]);
  });
});
