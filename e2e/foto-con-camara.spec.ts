/*
 * Launches the browser with a fake camera so that the photo prompt offers to take a picture, then
 * follows that choice to the camera screen's error texts.
 */
import { chromiumPath } from './chromium-path';
import { expect, test } from './content-policy-guard';
import { promptDeFotoDeOrden } from './fotos';

// A browser that lists a camera (a fake one), which the page is never allowed to open.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--use-fake-device-for-media-stream'],
  },
});

test('the browser camera screen speaks Spanish when it cannot open the camera', async ({ page }) => {
  const hoja = await promptDeFotoDeOrden(page);
  // The list must match in number and order; "Tomar foto" comes first here because a video input
  // is listed.
  await expect(hoja.getByRole('button')).toHaveText(['Tomar foto', 'galería', 'Cancelar']);
  await hoja.getByRole('button', { name: 'Tomar foto' }).click();
  const camara = page.locator('pwa-camera-modal-instance');
  await expect(camara.getByText('No se encontró una cámara')).toBeVisible();
  await expect(camara.getByText('Elegir imagen')).toBeVisible();
  // Looks for the English wording as well, which could otherwise stand beside the Spanish.
  await expect(camara.getByText(/No camera found|Choose image/)).toHaveCount(0);
});
