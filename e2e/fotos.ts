import { expect, Locator, Page } from '@playwright/test';

import { iniciarSesion } from './fixtures';
import { seccion } from './formulario-orden';
import { pngDeColor } from './png';

/** Taps a photo button, chooses the gallery in the prompt and hands the file chooser a picture. */
export async function fotoDeGaleria(page: Page, boton: Locator, etiquetaGaleria: string, color: [number, number, number]): Promise<void> {
  await boton.click();
  const hoja = page.locator('ion-action-sheet');
  await expect(hoja.getByText('Selecciona una opción')).toBeVisible();
  const selector = page.waitForEvent('filechooser');
  await hoja.getByRole('button', { name: etiquetaGaleria, exact: true }).click();
  await (await selector).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: pngDeColor(800, 600, color) });
  await expect(hoja).toBeHidden();
}

/** Draws a short zigzag with the mouse over a signature area, as a finger would. */
export async function trazarFirma(page: Page, area: Locator): Promise<void> {
  await area.scrollIntoViewIfNeeded();
  const caja = await area.boundingBox();
  if (!caja) throw new Error('signature area not shown');
  const x = caja.x + caja.width * 0.2;
  const y = caja.y + caja.height * 0.5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(x + i * (caja.width * 0.07), y + (i % 2 ? -20 : 20), { steps: 4 });
  }
  await page.mouse.up();
}

/** Opens the photo prompt of a new order's activity photos as tecnico2, and returns it. */
export async function promptDeFotoDeOrden(page: Page): Promise<Locator> {
  await iniciarSesion(page, 'tecnico2');
  await page.goto('/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27');
  const fotos = await seccion(page, 'Foto de la Actividad');
  await fotos.getByRole('button', { name: 'Tomar una foto' }).click();
  const hoja = page.locator('ion-action-sheet');
  await expect(hoja.getByText('Selecciona una opción')).toBeVisible();
  return hoja;
}
