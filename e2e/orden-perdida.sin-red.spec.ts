import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';
import { formulario, llenarRequeridos, seccion } from './formulario-orden';

// The journey drops a reply itself; a worker answering in its place would hide that.
test.use({ serviceWorkers: 'block' });

test('with offline work on, an order whose reply was lost is kept, and sent later it is the one order the server made', async ({ page, esperarErrores }) => {
  esperarErrores(/net::ERR_CONNECTION_RESET/);
  await iniciarSesion(page, 'tecnico2');
  await page.goto('/tarea?idBitacora=27&idTarea=5');
  const tarea = paginaVisible(page, 'app-tarea');
  await expect(tarea.locator('ion-title')).toHaveText('Tarea (5)');
  const antes = await tarea.locator('ion-accordion.orden').count();
  await tarea.getByRole('button', { name: 'Agregar', exact: true }).click();
  const form = formulario(page);
  await expect(form.getByText('Cliente*')).toBeVisible();
  await llenarRequeridos(page, /^Lácteos Los Altos/);
  await (await seccion(page, 'Reporte de Fallas')).locator('textarea').fill('Se pierde la respuesta sin conexión');

  // The server stores the first create; its reply never reaches the phone. Later ones go through.
  const creaciones: { idOrden: number; clave: string | null }[] = [];
  await page.route('**/api/ordenes', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const respuesta = await route.fetch();
    creaciones.push({ idOrden: ((await respuesta.json()) as { idOrden: number }).idOrden, clave: route.request().headers()['idempotency-key'] ?? null });
    if (creaciones.length === 1) await route.abort('connectionreset');
    else await route.fulfill({ response: respuesta });
  });
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Pendiente de envío' })).toBeVisible();
  await expect(form.getByText('Pendiente de envío')).toBeVisible();
  expect(creaciones).toHaveLength(1);
  expect(creaciones[0].clave).toMatch(/^[0-9a-f-]{36}$/);

  await paginaVisible(page, 'app-orden').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Enviar pendientes' }).click();
  await expect(form.getByText('Pendiente de envío')).toHaveCount(0);
  // Found among the task's orders: not sent a second time, under any key.
  expect(creaciones).toHaveLength(1);

  await form.getByRole('button', { name: 'Regresar' }).click();
  await expect(tarea.locator('ion-accordion.orden')).toHaveCount(antes + 1);
  await expect(tarea.locator('ion-accordion.orden', { hasText: 'Se pierde la respuesta sin conexión' })).toHaveCount(1);
  await expect(tarea.locator('ion-accordion.orden > ion-item[slot="header"]').first()).toHaveText(`${creaciones[0].idOrden} - GUARDADA`);
});
