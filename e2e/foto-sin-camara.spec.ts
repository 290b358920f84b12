/*
 * Runs the photo prompt in a browser that lists no video input and expects it to leave out the
 * option to take a picture.
 */
import { expect, test } from './content-policy-guard';
import { promptDeFotoDeOrden } from './fotos';

test('in a browser without a camera the photo prompt offers the gallery alone', async ({ page }) => {
  const hoja = await promptDeFotoDeOrden(page);
  // Proves the premise first.
  expect(await page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput').length)).toBe(0);
  await expect(hoja.getByRole('button')).toHaveText(['galería', 'Cancelar']);
  await hoja.getByRole('button', { name: 'Cancelar' }).click();
  await expect(hoja).toHaveCount(0);
});
