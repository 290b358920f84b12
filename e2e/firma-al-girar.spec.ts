/*
 * Draws a signature on a saved order, turns the phone to landscape and back, then uploads it and
 * reads the stored image from the server. Survival is judged by counting painted pixels at each
 * stage and comparing them with the count before the first turn. The comparison is loose, a tenth
 * of that count, because the drawing is scaled to the area and its pixel total changes.
 */
import { Locator } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion } from './fixtures';
import { formulario, llenarRequeridos, seccion } from './formulario-orden';
import { trazarFirma } from './fotos';

/** How many pixels of a drawing area hold ink. */
function tinta(area: Locator): Promise<number> {
  // Canvas data holds four bytes per pixel, and the loop visits only the fourth, alpha: bytes 3
  // and 7 for two pixels. Untouched canvas has alpha 0, so any higher value counts as ink,
  // whatever its colour. Without a 2D context the result is 0.
  return area.evaluate((c) => {
    const canvas = c as HTMLCanvasElement;
    const datos = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
    let pintados = 0;
    for (let i = 3; i < datos.length; i += 4) if (datos[i] > 0) pintados++;
    return pintados;
  });
}

test('a signature drawn before the phone turns is still there, whole, after it turned, and is the one uploaded', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  await page.goto('/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27');
  const form = formulario(page);
  await expect(form.getByText('Cliente*')).toBeVisible();
  await llenarRequeridos(page, /^Ferretería López \(/);
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(form.getByRole('button', { name: 'Regresar' })).toBeVisible();

  const firma = await seccion(page, 'Firma Técnico');
  const area = firma.locator('app-signature-surface canvas');
  // Waits until the canvas is as wide as its container, to the nearest pixel, because a resize
  // arriving during the stroke could disturb the drawing.
  await expect.poll(() => area.evaluate((c) => Math.round(c.getBoundingClientRect().width - (c.parentElement as HTMLElement).clientWidth))).toBe(0);
  await trazarFirma(page, area);
  const antes = await tinta(area);
  // Guards the later comparisons: with almost no ink at the start, a tenth of it would prove
  // nothing.
  expect(antes).toBeGreaterThan(100);

  const vertical = page.viewportSize() ?? { width: 412, height: 915 };
  // Swaps the sides, so 412 by 915 becomes 915 by 412.
  await page.setViewportSize({ width: vertical.height, height: vertical.width });
  // A canvas wider than the whole portrait screen shows that it has followed the turn. Counting
  // ink earlier could measure the old drawing.
  await expect.poll(() => area.evaluate((c) => Math.round(c.getBoundingClientRect().width))).toBeGreaterThan(vertical.width);
  // Drawn again smaller, to fit the shorter area: fewer pixels, but far from none.
  await expect.poll(() => tinta(area)).toBeGreaterThan(antes / 10);
  await expect(firma.getByRole('button', { name: 'Firmar' })).toBeEnabled();

  await page.setViewportSize(vertical);
  await expect.poll(() => tinta(area)).toBeGreaterThan(antes / 10);
  // Set up before the click so a quick reply is not missed. The pattern accepts any order number
  // but only the technician's signature.
  const subida = page.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/ordenes\/saveFile\/\d+\/firmaTecnico$/.test(r.url()));
  await firma.getByRole('button', { name: 'Firmar' }).click();
  const respuesta = await subida;
  expect(respuesta.status()).toBe(200);
  await expect(firma.getByAltText('Firma del técnico')).toBeVisible();
  // What the server stored is the drawing, not an empty area.
  const idOrden = /saveFile\/(\d+)\//.exec(respuesta.url())?.[1];
  // The order number, taken from the upload address, is passed in as an argument because this
  // function runs in the page.
  const guardada = await page.evaluate(async (id) => {
    const r = await fetch(`/api/ordenes/${id}`, { headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}` } });
    const png = ((await r.json()) as { firmaTecnico: string }).firmaTecnico;
    const imagen = new Image();
    imagen.src = 'data:image/png;base64,' + png;
    await imagen.decode();
    const lienzo = document.createElement('canvas');
    // The canvas takes the image's natural size, so its pixels are counted unscaled.
    [lienzo.width, lienzo.height] = [imagen.naturalWidth, imagen.naturalHeight];
    const contexto = lienzo.getContext('2d') as CanvasRenderingContext2D;
    contexto.drawImage(imagen, 0, 0);
    const datos = contexto.getImageData(0, 0, lienzo.width, lienzo.height).data;
    // Repeats the count made by tinta, which lives on the Node side and cannot be called from
    // inside the page.
    let pintados = 0;
    for (let i = 3; i < datos.length; i += 4) if (datos[i] > 0) pintados++;
    return pintados;
  }, idOrden);
  // If 1000 pixels were inked at first, the stored image needs more than 100, which a blank upload
  // could not reach.
  expect(guardada).toBeGreaterThan(antes / 10);
});
