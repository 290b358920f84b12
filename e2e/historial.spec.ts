/*
 * Checks the history list while it grows, ends, opens an entry and stands empty. The first test
 * scrolls page by page until the infinite scroll disables itself, then reads the row titles as
 * numbers to compare count, uniqueness and order. The tall-screen test must reach the same 25
 * rows, but its second page has to arrive without a scroll. The figures 10 and 25 depend on the
 * seeded data and the page size, so they change together with those.
 */
import { expect, test } from './content-policy-guard';

import { iniciarSesion, paginaVisible } from './fixtures';
import { capturasDePasos } from './pasos';

test('the history scrolls to the end and lists all 25 finished trip logs once, newest first', async ({ page }, info) => {
  const captura = capturasDePasos(page, info, 'historial');
  await iniciarSesion(page, 'tecnico');
  await captura('inicio');
  await paginaVisible(page, 'app-home').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Historial' }).click();
  await expect(page).toHaveURL(/\/historial$/);

  const historial = paginaVisible(page, 'app-historial');
  await expect(historial.getByText('Finalizadas', { exact: true })).toBeVisible();
  const titulos = historial.locator('ion-item h2');
  await expect(titulos).toHaveCount(10);
  await captura('primera página');

  const scroll = historial.locator('ion-infinite-scroll');
  const apagado = () => scroll.evaluate((s) => (s as HTMLElement & { disabled: boolean }).disabled);
  // The bound of 10 stops a list that never ends from looping forever. With 10 rows a page, 25
  // rows take about three rounds: to 20, to 25, and one that just switches the trigger off.
  for (let i = 0; i < 10 && !(await apagado()); i++) {
    // Counted before the scroll: taken later, it could already include the new page, and the poll
    // would wait for growth that never comes.
    const antes = await titulos.count();
    await historial.locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
    // Each firing either appends a page or, past the last one, switches the trigger off.
    await expect.poll(async () => (await apagado()) || (await titulos.count()) > antes).toBe(true);
  }
  await expect(scroll).toHaveJSProperty('disabled', true);

  const ids = (await titulos.allTextContents()).map((t) => Number(t.trim()));
  expect(ids).toHaveLength(25);
  expect(new Set(ids).size).toBe(25);
  // `sort` works in place, so it gets a copy; otherwise `ids` would be compared with itself.
  expect(ids).toEqual([...ids].sort((a, b) => b - a));
  await expect(historial.getByText(/^Registrado el día \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/).first()).toBeVisible();
  await captura('final de la lista');
});

test('tapping a finished trip log opens it with its identifier', async ({ page }) => {
  await iniciarSesion(page, 'tecnico');
  await page.goto('/historial');
  const primera = paginaVisible(page, 'app-historial').locator('ion-item').first();
  // Read before the tap, while the history is still the visible page.
  const id = (await primera.locator('h2').textContent())?.trim();
  await primera.click();
  await expect(page).toHaveURL(new RegExp(`/bitacora\\?idBitacora=${id}$`));
});

test.describe('on a tall tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 }, isMobile: false, hasTouch: false });

  test('the history keeps loading until the list fills the screen, then scrolls to the last one', async ({ page }) => {
    await iniciarSesion(page, 'tecnico');
    await page.goto('/historial');
    const historial = paginaVisible(page, 'app-historial');
    const titulos = historial.locator('ion-item h2');
    const contenido = historial.locator('ion-content');
    // Ten rows do not reach the bottom of this screen: more pages come without any scrolling.
    await expect.poll(() => titulos.count()).toBeGreaterThan(10);
    await expect
      .poll(() => contenido.evaluate(async (c) => {
        const area = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        return area.scrollHeight > area.clientHeight;
      }))
      .toBe(true);

    // One scroll may bring just one page, so the scroll is repeated together with the count until
    // 25 rows are there.
    await expect(async () => {
      await contenido.evaluate((c) => (c as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
      expect(await titulos.count()).toBe(25);
    }).toPass();
    const ids = (await titulos.allTextContents()).map((t) => Number(t.trim()));
    expect(new Set(ids).size).toBe(25);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});

test('a crew member with no finished trip log is told so instead of an empty screen', async ({ page }) => {
  await iniciarSesion(page, 'libre');
  await page.goto('/historial');
  const historial = paginaVisible(page, 'app-historial');
  await expect(historial.getByText('No hay bitácoras finalizadas.')).toBeVisible();
  // Checked after the message is visible, since an unfinished load would also show zero rows.
  await expect(historial.locator('ion-item h2')).toHaveCount(0);
});
