/*
 * Opens several screens with the dark colour scheme and checks the colours the browser really
 * computes or draws. Colours become a relative luminance from 0 (black) to 1 (white), which is
 * compared with a limit directly or turned into a contrast ratio. Backgrounds count as dark below
 * 0.1 and toolbar text as light above 0.5. Each test first waits for its element to show, since a
 * colour read is a single measurement with no retry.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';
import { formulario, llenarRequeridos, seccion } from './formulario-orden';
import { agregarComida, viaticosDeLaBitacora27 } from './viaticos';

test.use({ colorScheme: 'dark' });

/** Relative luminance of a computed CSS colour, for a contrast ratio. */
function luminancia(rgb: string): number {
  // Takes the first three numbers of an rgb() or rgba() string and ignores alpha. Each channel is
  // scaled to 0..1 and made linear before weighting: rgb(18, 18, 18) gives about 0.006 and white
  // gives 1.
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
    const v = Number(c) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contraste(a: string, b: string): number {
  // Sorted from light to dark, so the arguments may come in either order and the ratio is never
  // below 1. White on rgb(18, 18, 18) gives 1.05 / 0.056, about 18.7.
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
}

function estilo(locator: Locator, propiedad: 'color' | 'backgroundColor') {
  // The property name travels as an argument because the callback runs in the browser, where
  // variables of this scope do not exist.
  return locator.evaluate((el, p) => getComputedStyle(el)[p], propiedad);
}

async function fondoDelItem(page: Page, item: Locator): Promise<string> {
  // Ionic paints an item's background on an element inside its shadow root, so the host's own
  // style would not show it. The host is the fallback when that element is absent.
  return item.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('.item-native') ?? el).backgroundColor);
}

test('a phone in dark mode gets dark components, not light ones on a dark page', async ({ page }) => {
  await iniciarSesion(page, 'libre');
  const home = paginaVisible(page, 'app-home');
  const item = home.locator('ion-item').first();
  await expect(item).toContainText('Sin bitácora activa.');
  expect(luminancia(await fondoDelItem(page, item))).toBeLessThan(0.1);
  expect(luminancia(await estilo(home.locator('ion-toolbar'), 'color'))).toBeGreaterThan(0.5);
});

test('the start-failure screen is readable in dark mode', async ({ page, esperarErrores }) => {
  esperarErrores(/status of 404/, /Fallo al iniciar/, /NG05104/);
  // Registered before the navigation, since the app asks for its configuration while starting.
  await page.route('**/config.json', (route) => route.fulfill({ status: 404, body: 'Not found' }));
  await page.goto('/');
  const aviso = page.getByRole('alert');
  await expect(aviso).toContainText('No se pudo iniciar la aplicación');
  // The first opaque background behind the text: the box, the page or the document.
  const fondo = await aviso.evaluate((el) => {
    // Climbs from the alert box to the root element and skips fully transparent backgrounds, which
    // let the colour behind them show through.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    // Nothing painted: the browser's own canvas, dark in the dark scheme.
    return matchMedia('(prefers-color-scheme: dark)').matches ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
  });
  for (const texto of [aviso.locator('h1'), aviso.locator('p').first()]) {
    expect(contraste(await estilo(texto, 'color'), fondo)).toBeGreaterThanOrEqual(4.5);
  }
});

test('the "No Photo" tile follows the dark scheme instead of a glaring white box', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  const viaticos = await viaticosDeLaBitacora27(page);
  await agregarComida(page, viaticos);
  const sinFoto = viaticos.getByRole('img', { name: 'No Photo' }).first();
  await expect(sinFoto).toBeVisible();
  // The tile as the browser draws it, read back at its middle and near its edge.
  const pixeles = await sinFoto.evaluate(async (img) => {
    const imagen = img as HTMLImageElement;
    // An image that is not decoded yet would draw nothing and leave transparent black pixels,
    // which would pass as dark.
    await imagen.decode();
    const lienzo = document.createElement('canvas');
    // A fixed 48 by 48 canvas keeps the sample points valid whatever the size of the tile: (6, 24)
    // is near the left edge at half height, (40, 8) towards the upper right corner.
    [lienzo.width, lienzo.height] = [48, 48];
    const contexto = lienzo.getContext('2d') as CanvasRenderingContext2D;
    contexto.drawImage(imagen, 0, 0, 48, 48);
    // Each one-pixel read returns four bytes. The first three are written back as an rgb() string,
    // the form luminancia can parse.
    return [contexto.getImageData(6, 24, 1, 1).data, contexto.getImageData(40, 8, 1, 1).data].map((d) => `rgb(${d[0]}, ${d[1]}, ${d[2]})`);
  });
  for (const pixel of pixeles) expect(luminancia(pixel), pixel).toBeLessThan(0.1);
});

test('the signature area follows the dark scheme instead of a glaring white box', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  await page.goto('/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27');
  await llenarRequeridos(page, /^Ferretería López \(/);
  await formulario(page).getByRole('button', { name: 'Guardar' }).click();
  // "Regresar" tells that the save has gone through, and the signature section is opened only
  // after that.
  await expect(formulario(page).getByRole('button', { name: 'Regresar' })).toBeVisible();
  const area = (await seccion(page, 'Firma Técnico')).locator('app-signature-surface canvas');
  await expect(area).toBeVisible();
  expect(luminancia(await estilo(area, 'backgroundColor'))).toBeLessThan(0.1);
});
