/*
 * Takes the order form and the task screen through two kinds of lost connection and checks that
 * the server ends up with one copy of what was done. The first journey lets the server store an
 * order but drops the reply, then sends the pending work by hand. The second cuts the network
 * altogether, queues four writes, reloads, and watches them go out once the network is back. Both
 * work as tecnico2 on task 5 of trip log 27, so the first has to cancel its order before the
 * second closes that task.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';
import { trazarFirma } from './fotos';
import { agregarRefaccion, agregarServicio, formulario, inventario, llenarRequeridos, seccion } from './formulario-orden';
import { esperarTrabajadorListo } from './trabajador';

// The journey drops a reply itself; a worker answering in its place would hide that.
test.use({ serviceWorkers: 'block' });

test('with offline work on, an order whose reply was lost is kept, and sent later it is the one order the server made', async ({ page, esperarErrores }) => {
  esperarErrores(/net::ERR_CONNECTION_RESET/);
  await iniciarSesion(page, 'tecnico2');
  await page.goto('/tarea?idBitacora=27&idTarea=5');
  const tarea = paginaVisible(page, 'app-tarea');
  await expect(tarea.locator('ion-title')).toHaveText('Tarea (5)');
  // Counted before the order exists, so the final check holds whatever number of orders the task
  // already lists: with 2 now, exactly 3 are expected at the end.
  const antes = await tarea.locator('ion-accordion.orden').count();
  await tarea.getByRole('button', { name: 'Agregar', exact: true }).click();
  const form = formulario(page);
  await expect(form.getByText('Cliente*')).toBeVisible();
  await llenarRequeridos(page, /^Lácteos Los Altos/);
  await (await seccion(page, 'Reporte de Fallas')).locator('textarea').fill('Se pierde la respuesta sin conexión');

  // The server stores the first create; its reply never reaches the phone. Later ones go through.
  const creaciones: { idOrden: number; clave: string | null }[] = [];
  // Registered before "Guardar" is tapped, or the first create would slip past. The pattern ends
  // at "ordenes", so the later call to "ordenes/cancelar" is not caught, and requests other than
  // POST go on untouched.
  await page.route('**/api/ordenes', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // The request really runs against the server here, which is why the order exists even when the
    // reply is then thrown away.
    const respuesta = await route.fetch();
    // Recorded before the abort, so the length is 1 during the first create. Playwright gives
    // header names in lower case; a missing key becomes null and fails the pattern check below.
    creaciones.push({ idOrden: ((await respuesta.json()) as { idOrden: number }).idOrden, clave: route.request().headers()['idempotency-key'] ?? null });
    if (creaciones.length === 1) await route.abort('connectionreset');
    else await route.fulfill({ response: respuesta });
  });
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Pendiente de envío' })).toBeVisible();
  await expect(form.getByText('Pendiente de envío')).toBeVisible();
  expect(creaciones).toHaveLength(1);
  // 36 characters of lower-case hexadecimal digits and hyphens, the shape of a UUID.
  expect(creaciones[0].clave).toMatch(/^[0-9a-f-]{36}$/);

  await paginaVisible(page, 'app-orden').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Enviar pendientes' }).click();
  // Waiting for the mark to go means the sending has finished; counting the creates any earlier
  // could miss a second one still on its way.
  await expect(form.getByText('Pendiente de envío')).toHaveCount(0);
  // Found among the task's orders: not sent a second time, under any key.
  expect(creaciones).toHaveLength(1);

  await form.getByRole('button', { name: 'Regresar' }).click();
  await expect(tarea.locator('ion-accordion.orden')).toHaveCount(antes + 1);
  await expect(tarea.locator('ion-accordion.orden', { hasText: 'Se pierde la respuesta sin conexión' })).toHaveCount(1);
  await expect(tarea.locator('ion-accordion.orden > ion-item[slot="header"]').first()).toHaveText(`${creaciones[0].idOrden} - GUARDADA`);
  // Cancelled, so that the next journey can close the task.
  expect(await api(page, 'PUT', 'ordenes/cancelar', String(creaciones[0].idOrden))).toBe(200);
});

/** A request of the signed-in session to the API; its status. */
function api(page: Page, metodo: string, ruta: string, cuerpo?: string): Promise<number> {
  // Runs inside the page because the token lives in that tab's sessionStorage. The callback is
  // serialised and cannot see outer variables, so the values travel as an argument.
  return page.evaluate(
    async ([m, r, c]) =>
      (await fetch('/api/' + r, { method: m, body: c, headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}`, 'Content-Type': 'application/json' } })).status,
    [metodo, ruta, cuerpo] as const,
  );
}

/** The signature canvas of a section, once it has its item's width. */
async function area(seccionFirma: Locator): Promise<Locator> {
  const superficie = seccionFirma.locator('app-signature-surface');
  // Polled until canvas and host have the same width: a 300 px canvas in a 360 px host gives -60
  // and is tried again. Rounding lets fractions of a pixel pass.
  await expect.poll(() => superficie.evaluate((a) => Math.round((a.querySelector('canvas') as HTMLCanvasElement).getBoundingClientRect().width - a.clientWidth))).toBe(0);
  return superficie.locator('canvas');
}

test.describe('with the browser offline', () => {
  // The worker is what opens the app again after a reload without a network.
  test.use({ serviceWorkers: 'allow' });

  test('an order with a part and a service made with no connection, signed by the technician in its form and by the client from the task, and the task closed, reach the server in order when it returns', async ({ page, context, esperarErrores }) => {
    esperarErrores(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
    await iniciarSesion(page, 'tecnico2');
    await page.goto('/tarea?idBitacora=27&idTarea=5');
    const tarea = paginaVisible(page, 'app-tarea');
    await expect(tarea.locator('ion-title')).toHaveText('Tarea (5)');
    // Must come before the network is cut: the reload further down has no server to load the app
    // from.
    await esperarTrabajadorListo(page);
    const filtroAntes = await inventario(page, 'T02', 'RF-001');
    await tarea.getByRole('button', { name: 'Agregar', exact: true }).click();
    const form = formulario(page);
    await expect(form.getByText('Cliente*')).toBeVisible();
    // Filled while there is a connection: the pickers' lists come from the server.
    await llenarRequeridos(page, /^Lácteos Los Altos/);
    await agregarRefaccion(page, 'T02 - Óscar Núñez Peña', 'Filtro de aceite', 'RF-001', 2);
    await agregarServicio(page, await seccion(page, 'Servicios'), 'Mano de obra (SV01)', '450');
    await (await seccion(page, 'Reporte de Fallas')).locator('textarea').fill('Hecha sin conexión');

    const escrituras: string[] = [];
    // Listening starts after the sign-in and the filling of the form, so their requests stay out
    // of the list. Only API writes answered with a status below 300 are noted, which leaves out
    // attempts that fail while offline.
    context.on('requestfinished', async (r) => {
      const respuesta = await r.response();
      if (!['GET', 'HEAD'].includes(r.method()) && r.url().includes('/api/') && respuesta && respuesta.status() < 300) escrituras.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    const aviso = page.locator('app-offline-banner');
    await context.setOffline(true);
    await form.getByRole('button', { name: 'Guardar' }).click();
    await expect(form.getByRole('button', { name: 'Regresar' })).toBeVisible();
    // The banner counts queued writes: the order makes 1, the technician's signature 2, the
    // client's 3 and the closed task 4. Its wording changes from singular to plural after the
    // first.
    await expect(aviso).toHaveText('Sin conexión · 1 registro pendiente de envío');

    const firmaTecnico = await seccion(page, 'Firma Técnico');
    // The stroke waits for the final width, since giving a canvas a new size wipes what was drawn
    // on it.
    await trazarFirma(page, await area(firmaTecnico));
    await firmaTecnico.getByRole('button', { name: 'Firmar' }).click();
    await expect(firmaTecnico.getByAltText('Firma del técnico')).toBeVisible();
    await expect(aviso).toHaveText('Sin conexión · 2 registros pendientes de envío');

    await form.getByRole('button', { name: 'Regresar' }).click();
    // Found by its text and not by its number, which changes once the server has stored it. A
    // locator is resolved on each use, so this one still works after the reload.
    const guardada = tarea.locator('ion-accordion.orden', { hasText: 'Hecha sin conexión' });
    await expect(guardada).toHaveCount(1);
    // A reload with no connection opens the task from the device, the kept order on it.
    await page.reload();
    await expect(tarea.locator('ion-title')).toHaveText('Tarea (5)');
    await expect(guardada).toHaveCount(1);
    await expect(aviso).toHaveText('Sin conexión · 2 registros pendientes de envío');

    // The client signs later, from the task: the kept order opens in its form again.
    await guardada.locator(':scope > ion-item[slot="header"]').click();
    await guardada.getByRole('button', { name: 'Agregar Firmas' }).click();
    const firmaCliente = await seccion(page, 'Firma Cliente');
    await trazarFirma(page, await area(firmaCliente));
    await firmaCliente.getByLabel('Escribe el nombre del firmante').pressSequentially('Laura Gómez');
    await firmaCliente.getByRole('button', { name: 'Firmar' }).click();
    await expect(firmaCliente.getByAltText('Firma del cliente')).toBeVisible();
    await expect(form.getByText('Pendiente de envío')).toHaveCount(3);
    await expect(aviso).toHaveText('Sin conexión · 3 registros pendientes de envío');
    await form.getByRole('button', { name: 'Regresar' }).click();
    // With no number from the server yet, the order is listed as -1. The direct-child selector
    // keeps headers nested inside the order out of the match.
    await expect(guardada.locator(':scope > ion-item[slot="header"]')).toHaveText('-1 - FIRMADA POR EL CLIENTE');
    await tarea.getByRole('button', { name: 'Concluida' }).click();
    await expect(tarea.getByText('Estado: FINALIZADA')).toBeVisible();
    await expect(tarea.getByText('Pendiente de envío').first()).toBeVisible();
    await expect(aviso).toHaveText('Sin conexión · 4 registros pendientes de envío');
    // Proves that the four steps above were kept on the device and that none reached the server
    // early.
    expect(escrituras).toEqual([]);

    // The connection returns: the writes go by themselves, once each, in the order they were made.
    await context.setOffline(false);
    await expect.poll(() => escrituras.length, { timeout: 30_000 }).toBe(4);
    // Ids are masked, so "/saveFile/57/firmaTecnico" becomes "/saveFile/N/firmaTecnico". A path
    // still carrying the provisional -1 would not match the digits and would fail, so this also
    // shows that the signatures went out under the server's number.
    expect(escrituras.map((e) => e.replace(/\/\d+\//, '/N/'))).toEqual([
      'POST /api/ordenes',
      'POST /api/ordenes/saveFile/N/firmaTecnico',
      'POST /api/ordenes/saveFile/N/firmaCliente',
      'PUT /api/tareas',
    ]);
    await expect(page.locator('ion-menu ion-item', { hasText: 'Enviar pendientes' })).toHaveCount(0);
    await expect(tarea.getByText('Estado: FINALIZADA')).toBeVisible();
    // The pattern accepts digits alone before the dash, so a header left at "-1" fails.
    await expect(tarea.locator('ion-accordion.orden', { hasText: 'Hecha sin conexión' }).locator(':scope > ion-item[slot="header"]')).toHaveText(/^\d+ - FIRMADA POR EL CLIENTE$/);
    // The parts were taken off the stock once.
    expect((await inventario(page, 'T02', 'RF-001')).disponible).toBe(filtroAntes.disponible - 2);
  });
});
