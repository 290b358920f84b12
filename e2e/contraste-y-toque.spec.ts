import { expect, test } from './content-policy-guard';
import { contrasteDelTexto } from './contraste';
import { iniciarSesion } from './fixtures';
import { seccion } from './formulario-orden';

const ORDEN_NUEVA = '/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27';

for (const esquema of ['light', 'dark'] as const) {
  test.describe(`${esquema} scheme`, () => {
    test.use({ colorScheme: esquema });

    test('the "Técnicos" divider of the spare-part picker reads at 4.5:1 or more', async ({ page }) => {
      await iniciarSesion(page, 'tecnico2');
      await page.goto(ORDEN_NUEVA);
      await (await seccion(page, 'Refacciones')).getByRole('button', { name: 'Agregar' }).click();
      const divisor = page.locator('app-modal-refaccion ion-item-divider ion-label', { hasText: 'Técnicos' });
      await expect(divisor).toBeVisible();
      expect(await contrasteDelTexto(divisor)).toBeGreaterThanOrEqual(4.5);
    });
  });
}
