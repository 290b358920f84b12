/*
 * Journeys through one task and its service orders: the list and its states, the amounts, the way
 * to the signing form and back, sending an order, and cancelling orders until the task can be
 * closed. Each starts with `abrirTarea`, which signs in and waits for the task, and then works
 * inside single orders through `abrirOrden`. Their sequence matters: the earlier ones expect the
 * orders as seeded, and the last one changes them on the server.
 */
import { Locator, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';

import { correosDeOrden } from './correos';
import { iniciarSesion, paginaVisible } from './fixtures';

// tecnico2's task with orders on the EN_CURSO trip log 27 (server/src/db/seed.ts). The last journey
// closes it and cancels its orders 1 and 2.
const TAREA = '/tarea?idBitacora=27&idTarea=4';
/**
 * The headers' full texts from the highest order number to the lowest; the comparison is exact, in
 * wording and in order.
 */
const SEMBRADAS = ['4 - DESACTIVADO', '3 - FIRMADA POR EL CLIENTE', '2 - FIRMADA POR EL TECNICO', '1 - GUARDADA'];

async function abrirTarea(page: Page): Promise<Locator> {
  await iniciarSesion(page, 'tecnico2');
  await page.goto(TAREA);
  const tarea = paginaVisible(page, 'app-tarea');
  await expect(tarea.locator('ion-title')).toHaveText('Tarea (4)');
  await expect(tarea.getByText('Ordenes de Servicio')).toBeVisible();
  return tarea;
}

/**
 * The child combinator takes each order's own header and leaves out any item with the same slot
 * deeper inside it.
 */
const encabezados = (tarea: Locator) => tarea.locator('ion-accordion.orden > ion-item[slot="header"]');
/**
 * Finds an order by the number its header starts with, not by its state, so the same locator still
 * holds after "1 - GUARDADA" turns into "1 - DESACTIVADO".
 */
const orden = (tarea: Locator, idOrden: number) =>
  tarea.locator('ion-accordion.orden').filter({ has: tarea.page().getByText(new RegExp(`^${idOrden} - `)) });

/**
 * For an order that is still closed; on an open one the click would collapse it.
 */
async function abrirOrden(tarea: Locator, idOrden: number): Promise<Locator> {
  const bloque = orden(tarea, idOrden);
  await bloque.locator('> ion-item[slot="header"]').click();
  await expect(bloque).toHaveAttribute('class', /accordion-expanded/);
  return bloque;
}

test('the task shows its state, name and orders newest first with their states', async ({ page }) => {
  const tarea = await abrirTarea(page);
  await expect(tarea.getByText('Estado: ACTIVA')).toBeVisible();
  await expect(tarea.getByText('Reparación de montacargas')).toBeVisible();
  // `exact` matters here: without it the name would also match "Agregar Firmas" inside the orders.
  await expect(tarea.getByRole('button', { name: 'Agregar', exact: true })).toBeVisible();

  // This count is retried until it holds, while `allTextContents` below reads once; without it the
  // texts could be taken from a list still being drawn.
  await expect(encabezados(tarea)).toHaveCount(4);
  const textos = (await encabezados(tarea).allTextContents()).map((t) => t.trim());
  expect(textos).toEqual(SEMBRADAS);

  // Only the open orders offer signing and cancelling; only the client-signed one can be sent.
  const guardada = await abrirOrden(tarea, 1);
  await expect(guardada.getByRole('button', { name: 'Agregar Firmas' })).toBeVisible();
  await expect(guardada.getByRole('button', { name: 'Cancelar' })).toBeVisible();
  await expect(guardada.getByRole('button', { name: 'Enviar Orden' })).toHaveCount(0);

  const firmada = await abrirOrden(tarea, 3);
  await expect(firmada.getByRole('button', { name: 'Enviar Orden' })).toBeVisible();
  await expect(firmada.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  // Counts elements whose whole text is a date and time, so one within a longer sentence is left
  // out. The year is part of the pattern, so seed data from another year would not match.
  await expect(firmada.getByText(/^\d{2}\/\d{2}\/2026 \d{2}:\d{2}:\d{2}$/)).toHaveCount(2);
  await firmada.getByText('Firma Cliente').click();
  await expect(firmada.getByAltText('Firma del cliente')).toBeVisible();
  await expect(firmada.getByText('Nombre: Laura Gómez Ávila')).toBeVisible();
});

test("an order's services total is written as every other amount", async ({ page }) => {
  const tarea = await abrirTarea(page);
  const firmada = await abrirOrden(tarea, 3);
  await firmada.getByText('Servicios', { exact: true }).click();
  const total = firmada.locator('tr.total td.numero').first();
  await expect(total).toBeVisible();
  // Thousands need their commas and cents their two digits: "$950.00" and "$1,234.50" match,
  // "$1234.50" and "$950.0" do not.
  await expect(total).toHaveText(/^\$\d{1,3}(,\d{3})*\.\d{2}$/);
});

test('"Agregar Firmas" opens the order form with the task, the trip log and the whole order; back reloads', async ({ page }) => {
  const tarea = await abrirTarea(page);
  const guardada = await abrirOrden(tarea, 1);
  await guardada.getByRole('button', { name: 'Agregar Firmas' }).click();
  await expect(page).toHaveURL(/\/orden\?/);
  const query = new URL(page.url()).searchParams;
  expect(query.get('id_bitacora_tecnico')).toBe('52');
  expect(query.get('idTarea')).toBe('4');
  expect(query.get('idBitacora')).toBe('27');
  // The order travels as JSON in the address. Only the listed fields are compared, so it may carry
  // more; a missing parameter becomes null and fails the match.
  expect(JSON.parse(query.get('orden') ?? 'null')).toMatchObject({ idOrden: 1, estado: 1, idTarea: 4 });

  // Coming back asks the server again and opens the orders' section.
  const recarga = page.waitForResponse((r) => r.url().endsWith('/api/ordenes/tarea/4') && r.ok());
  await page.goBack();
  await recarga;
  const otraVez = paginaVisible(page, 'app-tarea');
  await expect(encabezados(otraVez)).toHaveCount(4);
  await expect(otraVez.getByRole('button', { name: 'Agregar', exact: true })).toBeVisible();
});

test('sending the client-signed order shows the server\'s message and leaves an e-mail in the outbox', async ({ page, outbox }) => {
  // The outbox may already hold messages for this order, so the test looks for one more than
  // before: with 2 there, it waits for 3.
  const antes = correosDeOrden(outbox, 3).length;
  const tarea = await abrirTarea(page);
  const firmada = await abrirOrden(tarea, 3);
  await firmada.getByRole('button', { name: 'Enviar Orden' }).click();

  await expect(page.locator('ion-toast').getByText(/^Orden enviada a \S+@\S+$/)).toBeVisible();
  // Polled because the message may reach the outbox after the toast has appeared.
  await expect.poll(() => correosDeOrden(outbox, 3).length).toBe(antes + 1);
  // The order keeps its state and can be sent again.
  await expect(firmada.getByRole('button', { name: 'Enviar Orden' })).toBeVisible();
  await expect(firmada.locator('> ion-item[slot="header"]')).toHaveText('3 - FIRMADA POR EL CLIENTE');
});

test('cancelling the open orders in place, then closing the task as "Concluida"', async ({ page }) => {
  const tarea = await abrirTarea(page);

  const guardada = await abrirOrden(tarea, 1);
  await guardada.getByRole('button', { name: 'Cancelar' }).click();
  await expect(guardada.locator('> ion-item[slot="header"]')).toHaveText('1 - DESACTIVADO');
  await expect(guardada.getByRole('button', { name: 'Agregar Firmas' })).toHaveCount(0);
  await expect(guardada.getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
  // Same place in the list: the last one.
  await expect(encabezados(tarea).last()).toHaveText('1 - DESACTIVADO');

  // The technician-signed order is still open.
  await tarea.getByRole('button', { name: 'Concluida' }).click();
  // Order 2 is still open at this point, so the server's data must stay as it is and the task must
  // remain active.
  await expect(page.locator('ion-toast').getByText('Tiene ordenes pendientes.')).toBeVisible();
  await expect(tarea.getByText('Estado: ACTIVA')).toBeVisible();

  const firmadaTecnico = await abrirOrden(tarea, 2);
  await firmadaTecnico.getByRole('button', { name: 'Cancelar' }).click();
  await expect(firmadaTecnico.locator('> ion-item[slot="header"]')).toHaveText('2 - DESACTIVADO');

  // With 1 and 2 cancelled the task can close, although order 3 is only signed by the client: that
  // state does not count as pending.
  await tarea.getByRole('button', { name: 'Concluida' }).click();
  await expect(page.locator('ion-toast').getByText('Registro actualizada')).toBeVisible();
  await expect(tarea.getByText('Estado: FINALIZADA')).toBeVisible();
  for (const boton of ['Inconclusa', 'Concluida', 'Agregar']) {
    await expect(tarea.getByRole('button', { name: boton, exact: true })).toHaveCount(0);
  }

  // What the server now holds.
  await page.reload();
  const recargada = paginaVisible(page, 'app-tarea');
  await expect(recargada.getByText('Estado: FINALIZADA')).toBeVisible();
  // Orders 3 and 4 are as seeded and the cancelled ones keep their places, which shows that the
  // list goes by number and not by state.
  const textos = (await encabezados(recargada).allTextContents()).map((t) => t.trim());
  expect(textos).toEqual(['4 - DESACTIVADO', '3 - FIRMADA POR EL CLIENTE', '2 - DESACTIVADO', '1 - DESACTIVADO']);
});
