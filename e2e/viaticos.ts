import { expect, Locator, Page } from '@playwright/test';

import { paginaVisible } from './fixtures';

/** Opens trip log 27 (under way, tecnico2's) with its "Viáticos" section open, and returns that section. */
export async function viaticosDeLaBitacora27(page: Page): Promise<Locator> {
  await page.goto('/bitacora?idBitacora=27');
  const bitacora = paginaVisible(page, 'app-bitacora');
  for (const valor of ['adicioninformacion', 'gastos']) {
    const acordeon = bitacora.locator(`ion-accordion[value="${valor}"]`);
    await acordeon.locator(':scope > ion-item[slot="header"]').click();
    await expect(acordeon).toHaveClass(/accordion-expanded/);
  }
  return bitacora.locator('ion-accordion[value="gastos"]');
}

/** Adds a "Comidas" line of 10 through the picker, without saving it; `antes` runs before the picker's "Guardar". */
export async function agregarComida(page: Page, viaticos: Locator, antes?: (picker: Locator) => Promise<void>): Promise<void> {
  await viaticos.getByRole('button', { name: 'Agregar', exact: true }).click();
  const picker = page.locator('app-modal-bitacora-gasto');
  await picker.locator('ion-item', { hasText: 'Comidas' }).click();
  await picker.getByRole('spinbutton', { name: 'Monto:' }).fill('10');
  await antes?.(picker);
  await picker.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
