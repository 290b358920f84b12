import { expect, Locator, Page } from '@playwright/test';

import { paginaVisible } from './fixtures';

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
