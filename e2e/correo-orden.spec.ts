/*
 * Signs in as a technician, sends a signed order by e-mail from the task screen and picks up the
 * resulting .eml file from the outbox folder. The HTML part of that message is then loaded into
 * the same browser page at two widths, and its layout is measured there. All work in the app has
 * to come before that, because setContent replaces the app's document.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseMime } from '../server/test/support/mime-parts';
import { rutaDeCaptura } from './capturas';
import { expect, test } from './content-policy-guard';
import { correosDeOrden } from './correos';
import { iniciarSesion, paginaVisible } from './fixtures';

// tecnico2's task 4 on trip log 27 (server/src/db/seed.ts): order 3 is signed by the client.
const TAREA = '/tarea?idBitacora=27&idTarea=4';

test('the order e-mail sent from the task screen reads at 600 px and on a phone without scrolling sideways', async ({ page, outbox }) => {
  await iniciarSesion(page, 'tecnico2');
  await page.goto(TAREA);
  const tarea = paginaVisible(page, 'app-tarea');
  const firmada = tarea.locator('ion-accordion.orden').filter({ has: page.getByText(/^3 - /) });
  // The leading ">" limits the click to this accordion's own header, leaving out slotted headers
  // nested deeper inside it.
  await firmada.locator('> ion-item[slot="header"]').click();
  await firmada.getByRole('button', { name: 'Enviar Orden' }).click();
  await expect(page.locator('ion-toast').getByText(/^Orden enviada a /)).toBeVisible();
  // Polled because the file may land after the toast. Exactly one match also rules out a double
  // send.
  await expect.poll(() => correosDeOrden(outbox, 3).length).toBe(1);

  const mensaje = parseMime(readFileSync(join(outbox, correosDeOrden(outbox, 3)[0]!)));
  expect(mensaje.defects).toEqual([]);
  const html = mensaje.parts.find((p) => p.contentType === 'text/html')!.content.toString('utf8');

  // As a mail client shows it: the message alone, no stylesheet of its own.
  let n = 0;
  for (const ancho of [600, 360]) {
    await page.setViewportSize({ width: ancho, height: 900 });
    await page.setContent(html);
    const medidas = await page.evaluate(() => ({
      pagina: document.documentElement.scrollWidth,
      ventana: document.documentElement.clientWidth,
      mensaje: document.querySelector('table table')!.getBoundingClientRect().width,
      primero: document.querySelector('table table td')!.textContent!.trim(),
    }));
    // Content that overflows makes scrollWidth exceed clientWidth: a table fixed at 600 px in the
    // 360 px pass would give about 600 against 360 and fail.
    expect(medidas.pagina, `${ancho} px`).toBeLessThanOrEqual(medidas.ventana);
    expect(medidas.mensaje).toBeLessThanOrEqual(600);
    expect(medidas.primero).toBe('Bitácoras Servicio Técnico');
    await expect(page.getByText('El reporte de servicio completo va adjunto en el archivo reporte-3.pdf.')).toBeVisible();
    await page.screenshot({ path: rutaDeCaptura('chromium', 'correo-orden', ++n, `correo a ${ancho} px`), fullPage: true });
  }
});
