import { expect, Locator, Page } from '@playwright/test';

import { paginaVisible } from './fixtures';
import { fotoDeGaleria } from './fotos';

/** The trip log screen that is showing (Ionic keeps earlier ones in the page, hidden). */
export function pantallaBitacora(page: Page): Locator {
  return paginaVisible(page, 'app-bitacora');
}

/** One of the trip log's collapsible sections, by its value. */
export function seccionDeBitacora(page: Page, valor: string): Locator {
  return pantallaBitacora(page).locator(`ion-accordion[value="${valor}"]`);
}

/** Opens a section by its header and waits until its content shows. */
export async function abrirSeccionDeBitacora(page: Page, valor: string): Promise<Locator> {
  const acordeon = seccionDeBitacora(page, valor);
  await acordeon.locator(':scope > ion-item[slot="header"]').click();
  await expect(acordeon).toHaveClass(/accordion-expanded/);
  return acordeon;
}

/**
 * The departure filled in as a driver does (reading, dashboard photo, four unit photos,
 * observations), not saved; returns its section.
 */
export async function llenarSalida(page: Page, kilometraje = '125'): Promise<Locator> {
  const salida = await abrirSeccionDeBitacora(page, 'accionessalida');
  await salida.getByRole('spinbutton', { name: 'KM. Salida' }).fill(kilometraje);
  const tablero = await abrirSeccionDeBitacora(page, 'fototablerosalida');
  await fotoDeGaleria(page, tablero.getByRole('button', { name: 'Tomar una foto' }), 'galería', [200, 40, 40]);
  const fotos = await abrirSeccionDeBitacora(page, 'fotosunidad');
  for (let i = 1; i <= 4; i++) {
    await fotoDeGaleria(page, fotos.getByRole('button', { name: 'Tomar una foto' }), 'galería', i % 2 ? [40, 80, 200] : [200, 40, 40]);
  }
  const observaciones = await abrirSeccionDeBitacora(page, 'observacionesunidad');
  await observaciones.getByRole('textbox', { name: 'Observaciones de la Unidad', disabled: false }).fill('Sin golpes.');
  return salida;
}
