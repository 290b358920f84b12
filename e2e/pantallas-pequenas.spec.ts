/*
 * Runs four layout checks, each in a viewport small enough to stand for a sideways phone, a narrow
 * phone or a zoomed page. Each group fixes its size with `test.use`, which applies before the page
 * opens, so the app is laid out at that size from its first paint. The tests sign in where needed,
 * reach a screen and then measure it: controls inside the viewport, boxes within the width, or
 * text on a single line.
 */
import { expect, test } from './content-policy-guard';

import { iniciarSesion, paginaVisible } from './fixtures';
import { seccion } from './formulario-orden';

test.describe('a phone held sideways', () => {
  test.use({ viewport: { width: 640, height: 360 } });

  test('shows the logo, both fields and the button on one screen', async ({ page }) => {
    await page.goto('/login');
    // `toBeVisible` would also accept a control below the fold. `toBeInViewport` needs the control
    // to overlap the viewport, and with no ratio given any overlapping part is enough.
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

test.describe('a 360 px wide phone at 200 % zoom', () => {
  // Zooming to 200 % halves the CSS pixels: 360 / 2 = 180, which is the right edge the checks
  // below compare with.
  test.use({ viewport: { width: 180, height: 320 } });

  test('both buttons that close a task stay on the screen', async ({ page }) => {
    await iniciarSesion(page, 'tecnico2');
    await page.goto('/tarea?idBitacora=27&idTarea=5');
    const tarea = paginaVisible(page, 'app-tarea');
    for (const nombre of ['Inconclusa', 'Concluida']) {
      const boton = tarea.getByRole('button', { name: nombre });
      await expect(boton).toBeVisible();
      // `boundingBox` gives null for an element that is not visible, so the `toBeVisible` wait
      // above must come first. `nombre` goes to `expect` as the message that tells which button
      // failed.
      const caja = (await boton.boundingBox())!;
      expect(caja.x, nombre).toBeGreaterThanOrEqual(0);
      expect(caja.x + caja.width, nombre).toBeLessThanOrEqual(180);
    }
    // Nothing on the screen reaches past its right edge.
    expect(await tarea.locator('ion-content').evaluate((c) => c.shadowRoot!.querySelector('.inner-scroll')!.scrollWidth)).toBeLessThanOrEqual(180);
  });
});

test.describe('a 360 px wide phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the order form keeps every amount of its grids on one line', async ({ page }) => {
    await iniciarSesion(page, 'tecnico2');
    await page.goto('/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27');
    const refacciones = await seccion(page, 'Refacciones');
    await refacciones.getByRole('button', { name: 'Agregar' }).click();
    const picker = page.locator('app-modal-refaccion');
    // The number after the colon can be any whole number, so the test does not depend on it.
    await picker.getByText(/^Filtro de aceite \(RF-001\): \d+$/).first().click();
    await picker.getByLabel('Cantidad:').pressSequentially('2');
    await picker.getByRole('button', { name: 'Guardar' }).click();
    await expect(picker).toHaveCount(0);
    // Waiting for the price here matters because `evaluateAll` below reads the cells once, without
    // retrying.
    await expect(refacciones.locator('ion-row.fila')).toContainText('$185.50');

    // Each amount cell and the number of lines its text takes.
    const lineas = await refacciones.locator('ion-row.fila ion-col, ion-row.resumen ion-col').evaluateAll((celdas) =>
      celdas
        .filter((c) => /^\s*-?\$\d/.test(c.textContent ?? ''))
        .map((c) => {
          // A range over the cell's contents yields a rectangle for each piece of text, and pieces
          // on one line share a top. Rounded tops of 100.2 and 100.4 count as one line; 100 and
          // 118 count as two.
          const rango = document.createRange();
          rango.selectNodeContents(c);
          return [c.textContent?.trim(), new Set(Array.from(rango.getClientRects(), (r) => Math.round(r.top))).size];
        }),
    );
    // Two pieces at 185.50 make 371.00, and 371.00 + 59.36 = 430.36. The list follows document
    // order, so a missing or extra amount cell fails as well as a wrapped one.
    expect(lineas).toEqual([
      ['$185.50', 1],
      ['$430.36', 1],
      ['$371.00', 1],
      ['$59.36', 1],
      ['$430.36', 1],
    ]);
    // The row still fits the screen.
    const fila = (await refacciones.locator('ion-row.fila').boundingBox())!;
    expect(fila.x + fila.width).toBeLessThanOrEqual(360);
  });
});
