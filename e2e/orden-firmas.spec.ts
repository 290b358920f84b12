/*
 * Plays a technician's work on task 5 through the order form: a save stopped by the form, a save
 * refused by the server, and a full visit that ends with the task closed. The form helpers act on
 * the screen as a user would, while `api` talks to the server directly, to create a competing
 * order or to read what was stored. The tests use the same task and stock, so the second one
 * cancels the order it adds. Stock is compared with readings taken during the test, not with fixed
 * numbers, because earlier orders may have changed it.
 */
import { Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { correosDeOrden } from './correos';
import { iniciarSesion, paginaVisible } from './fixtures';
import { agregarRefaccion, agregarServicio, areaLista, botonAtrasDelDispositivo, columnas, elegirEnSelector, filas, formulario, inventario, ordenPendienteGuardada, seccion } from './formulario-orden';
import { fotoDeGaleria, trazarFirma } from './fotos';
import { lineasDeTexto } from './lineas';
import { capturasDePasos } from './pasos';

// tecnico2's task 5 on the trip log under way (27). These journeys save orders on it, take parts off
// the stock and close it.
const ORDEN_TAREA_5 = '/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27';
/**
 * The closing `$` keeps a longer identifier, such as `idTarea=50`, from passing as task 5. The
 * pattern also fixes the order of the two parameters.
 */
const TAREA_5 = /\/tarea\?idBitacora=27&idTarea=5$/;

/** One request to the server with the signed-in session, as the app would send it. */
async function api<T>(page: Page, metodo: 'GET' | 'POST' | 'PUT', ruta: string, cuerpo?: unknown): Promise<{ status: number; body: T }> {
  // The function runs inside the page, where it can reach the session's token and the relative
  // `/api/` path. It sees none of this file's variables, so the arguments are handed over as one
  // serialisable object. The page must already be signed in, or the header would carry `Bearer
  // null`.
  return page.evaluate(
    async ({ metodo, ruta, cuerpo }) => {
      // The body is left out just for `undefined`, because `fetch` rejects a GET that has one. A
      // bare number is sent as JSON too, which is how the cancel call passes its order identifier.
      const r = await fetch(`/api/${ruta}`, {
        method: metodo,
        headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}`, 'Content-Type': 'application/json' },
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      });
      // A reply that is not JSON gives a null body instead of an exception, so the status can
      // still be checked. Callers should check the status before they read the body.
      return { status: r.status, body: await r.json().catch(() => null) };
    },
    { metodo, ruta, cuerpo },
  );
}

/**
 * Picks the client in the modal and returns once the modal is gone and the form shows the name, so
 * the next step does not click on a covered form.
 */
async function elegirCliente(page: Page, nombre: string): Promise<void> {
  const form = formulario(page);
  await form.locator('ion-item', { hasText: 'Cliente*' }).click();
  const clientes = page.locator('app-modal-cliente');
  // The start anchor and the following " (" keep a longer name that contains this one from
  // matching. The name goes into the pattern unescaped, so it must not hold characters special to
  // regular expressions.
  await clientes.getByText(new RegExp(`^${nombre} \\(`)).click();
  await clientes.getByRole('button', { name: 'Guardar' }).click();
  await expect(clientes).toHaveCount(0);
  await expect(form.locator('ion-item', { hasText: 'Cliente*' })).toContainText(nombre);
}

/**
 * Fills four starred fields and leaves the client to the caller. The first test relies on that:
 * the missing client is then what stops the save.
 */
async function elegirPagoYFactura(page: Page): Promise<void> {
  await elegirEnSelector(page, 'Serie*', 'A - Servicio en sitio');
  await elegirEnSelector(page, 'Forma de Pago*', 'Transferencia');
  await elegirEnSelector(page, 'Método de Pago*', 'Contado (PUE)');
  await elegirEnSelector(page, 'Uso de CFDI*', /Gastos en General/);
}

test('a save without a client shows the alert and sends nothing', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  await page.goto(ORDEN_TAREA_5);
  const form = formulario(page);
  await expect(form.getByText('Cliente*')).toBeVisible();
  await elegirPagoYFactura(page);
  // The listener is in place before the tap, and the list is read at the very end, after the alert
  // has closed and the button is back. An absent request cannot be awaited, so this leaves time
  // for an unwanted one to show up.
  const creaciones: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/ordenes') creaciones.push(r.url());
  });

  await form.getByRole('button', { name: 'Guardar' }).click();
  const alerta = page.locator('ion-alert');
  await expect(alerta.locator('.alert-title')).toHaveText('Alerta');
  await expect(alerta.locator('.alert-sub-title')).toHaveText('Campos incorrectos');
  await expect(alerta.locator('.alert-message')).toHaveText('Llene los datos marcados con *');
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(alerta).toHaveCount(0);

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Guardar' })).toBeEnabled();
  await expect(form.locator('ion-select[label="Forma de Pago*"]')).toContainText('Transferencia');
  expect(creaciones).toEqual([]);
});

test('a save the server refuses (a part no longer in stock) leaves the order and the pending order as they were', async ({ page, esperarErrores }) => {
  // The browser logs the 400 reply as a failed resource, so the message is announced before the
  // save that causes it.
  esperarErrores(/status of 400 \(Bad Request\)/);
  await iniciarSesion(page, 'tecnico2');
  await page.goto(ORDEN_TAREA_5);
  const form = formulario(page);
  await expect(form.getByText('Cliente*')).toBeVisible();
  await elegirCliente(page, 'Zapatería Núñez');
  await elegirPagoYFactura(page);
  const capacitor = await inventario(page, 'T02', 'RF-009');
  // The order asks for the whole available stock, so losing a single part is enough for a refusal.
  // If 3 are available, it asks for 3; the other order takes 1, and 3 then exceeds the 2 left.
  await agregarRefaccion(page, 'T02 - Óscar Núñez Peña', 'Capacitor de arranque 35 µF', 'RF-009', capacitor.disponible);

  // Out and back in: the order is now the pending order.
  await botonAtrasDelDispositivo(page);
  await expect(page).toHaveURL(TAREA_5);
  await expect.poll(() => ordenPendienteGuardada(page)).not.toBeNull();
  // Kept as the raw stored string, so the later comparison notices any rewrite of the draft and
  // not just a changed quantity. The poll above makes sure the draft has been written first.
  const guardadoAntes = await ordenPendienteGuardada(page);
  await paginaVisible(page, 'app-tarea').getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Zapatería Núñez');

  // Meanwhile another order takes one of those parts.
  const otra = await api<{ idOrden: number }>(page, 'POST', 'ordenes', {
    idTarea: 5,
    cliente: { id_cliente: 16 },
    serie: { id_serie: 1 },
    formaPago: 'Efectivo',
    metodoPago: 'PUE',
    usoCFDI: 'G03',
    refacciones: [{ refaccion: { idTecnicoRefaccion: capacitor.idTecnicoRefaccion }, cantidad: 1 }],
  });
  // Checked outside the `try`, because the `finally` block needs the identifier of an order that
  // was really created.
  expect(otra.status).toBe(201);

  // From here the other order holds a part, so it is cancelled even when an assertion below fails.
  try {
    // The wait starts before the tap so a quick reply is not missed. Comparing the exact path
    // leaves out longer routes such as `ordenes/cancelar`.
    const respuesta = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/ordenes');
    await formulario(page).getByRole('button', { name: 'Guardar' }).click();
    await expect(page.locator('ion-loading')).toContainText('Guardando...');
    expect((await respuesta).status()).toBe(400);
    await expect(page.locator('ion-toast').getByText(/RF-009 \(\d+\) excede la disponible/)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Nothing moved: still a new order with its part, "Guardar" there for another try, the draft untouched.
    const refacciones = await seccion(page, 'Refacciones');
    // The quantity comes from the stock read earlier, so the last amount is matched by its dollar
    // sign alone.
    await expect(columnas(filas(refacciones).first())).toHaveText(['T02', 'RF-009', String(capacitor.disponible), '$210.00', /\$/]);
    await expect(formulario(page).getByRole('button', { name: 'Guardar' })).toBeEnabled();
    await expect(formulario(page).getByRole('button', { name: 'Regresar' })).toHaveCount(0);
    await expect(refacciones.getByRole('button', { name: 'Agregar' })).toBeEnabled();
    expect(await ordenPendienteGuardada(page)).toBe(guardadoAntes);

    // Leaving keeps it as the pending order again.
    await botonAtrasDelDispositivo(page);
    await expect(page).toHaveURL(TAREA_5);
    // While no draft is stored, the text `null` parses to null and the optional chain gives
    // undefined, so the poll tries again instead of throwing.
    await expect.poll(async () => JSON.parse((await ordenPendienteGuardada(page)) ?? 'null')?.refacciones?.[0]?.cantidad).toBe(capacitor.disponible);
  } finally {
    // The other order gives its part back, and leaves the task free to be closed.
    expect((await api(page, 'PUT', 'ordenes/cancelar', otra.body.idOrden)).status).toBe(200);
  }
});

test('the whole visit: an order for task 5 saved, signed by the technician and the client, e-mailed, and the task closed', async ({ page, outbox }, info) => {
  const captura = capturasDePasos(page, info, 'orden');
  test.setTimeout(120_000);
  await iniciarSesion(page, 'tecnico2');

  // From the trip log under way to the task.
  await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 27' }).click();
  const bitacora = paginaVisible(page, 'app-bitacora');
  await expect(bitacora.getByText('Estado: En curso')).toBeVisible();
  const adicion = bitacora.locator('ion-accordion[value="adicioninformacion"]');
  // `:scope >` takes the accordion's own header; a plain descendant selector would also match the
  // header of an accordion nested inside it.
  await adicion.locator(':scope > ion-item[slot="header"]').click();
  const tareas = bitacora.locator('ion-accordion[value="tareas"]');
  await tareas.locator(':scope > ion-item[slot="header"]').click();
  await expect(tareas).toHaveClass(/accordion-expanded/);
  await tareas.locator('ion-item', { hasText: 'Mantenimiento de enfriador' }).click();
  await expect(page).toHaveURL(TAREA_5);
  // Assigned again after the return from the order, when the task page is looked up anew.
  let tarea = paginaVisible(page, 'app-tarea');
  await expect(tarea.locator('ion-title')).toHaveText('Tarea (5)');
  await expect(tarea.getByText('Estado: ACTIVA')).toBeVisible();
  await captura('tarea');

  // Both stocks are read before the order exists; the checks near the end expect 2 and 1 fewer.
  const filtroAntes = await inventario(page, 'T02', 'RF-001');
  const fusibleAntes = await inventario(page, 'T03', 'RF-005');

  await tarea.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(page).toHaveURL(/\/orden\?/);
  const form = formulario(page);
  await expect(form.getByText('Cliente*')).toBeVisible();

  await elegirCliente(page, 'Ferretería López');
  await elegirPagoYFactura(page);
  await captura('selectores');
  for (const [titulo, texto] of [
    ['Reporte de Fallas', 'El enfriador no baja de 12 °C.'],
    ['Diagnostico', 'Condensador sucio y fusible fundido.'],
    ['Observaciones', 'Se recomienda limpieza trimestral.'],
  ]) {
    await (await seccion(page, titulo)).locator('textarea').fill(texto);
  }

  const maquinas = await seccion(page, 'Máquinas');
  await maquinas.getByRole('button', { name: 'Agregar' }).click();
  const maquina = page.locator('app-modal-maquinas');
  await maquina.getByText('Montacargas eléctrico (MQ-02)').click();
  await maquina.getByLabel('Cantidad:').pressSequentially('1');
  await maquina.getByRole('button', { name: 'Guardar' }).click();
  await expect(maquina).toHaveCount(0);

  const servicios = await seccion(page, 'Servicios');
  await agregarServicio(page, servicios, 'Mano de obra (SV01)', '450');

  await agregarRefaccion(page, 'T02 - Óscar Núñez Peña', 'Filtro de aceite', 'RF-001', 2);
  await agregarRefaccion(page, 'T03 - Mariana Ibáñez Solís', 'Fusible 10 A', 'RF-005', 1);
  await seccion(page, 'Refacciones');
  await captura('refacciones');

  const fotos = await seccion(page, 'Foto de la Actividad');
  await fotoDeGaleria(page, fotos.getByRole('button', { name: 'Tomar una foto' }), 'galería', [200, 40, 40]);
  await fotoDeGaleria(page, fotos.getByRole('button', { name: 'Tomar una foto' }), 'galería', [40, 40, 200]);
  // Both pictures must be in the form before the save, since the request is expected to carry two.
  await expect(fotos.locator('.miniatura')).toHaveCount(2);
  // The same total is expected after the save, so saving must not alter it.
  await expect(form.locator('ion-item.total input')).toHaveValue('$892.86');
  await captura('fotos');

  // Save: one request, a second after "Guardando...", for this task, the parts without their technician.
  const envio = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/ordenes');
  // The request shows what the app sent; the reply gives the identifier that the signature routes
  // and the later lookups are built with.
  const respuesta = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/ordenes');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-loading')).toContainText('Guardando...');
  const enviada = (await envio).postDataJSON() as {
    idOrden: number;
    idTarea: number;
    estado: number;
    fecha_registro: string;
    refacciones: { refaccion: Record<string, unknown> }[];
    ordenFoto: { foto: string }[];
  };
  // A new order travels with identifier 0, and the real one comes from the reply.
  expect(enviada).toMatchObject({ idOrden: 0, idTarea: 5, estado: 0 });
  expect(enviada.fecha_registro).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // `in` tests for the key itself, so even a null technician would fail. There are two values
  // because the order has two part lines.
  expect(enviada.refacciones.map((l) => 'bitacoraTecnico' in l.refaccion)).toEqual([false, false]);
  expect(enviada.ordenFoto).toHaveLength(2);
  const creada = await respuesta;
  expect(creada.status()).toBe(201);
  const idOrden = ((await creada.json()) as { idOrden: number }).idOrden;
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Saved: "Regresar" instead of "Guardar", nothing editable, the parts still show their stocks.
  await expect(form.getByRole('button', { name: 'Regresar' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  await expect(form.locator('ion-item.total input')).toHaveValue('$892.86');
  const refacciones = await seccion(page, 'Refacciones');
  // The request left the technician out, so this shows that the rows still have the codes after
  // the save.
  await expect(filas(refacciones).locator('ion-col:first-child')).toHaveText(['T02', 'T03']);
  await expect(refacciones.getByRole('button', { name: 'Agregar' })).toBeDisabled();
  await expect((await seccion(page, 'Foto de la Actividad')).getByRole('button', { name: 'Tomar una foto' })).toBeDisabled();
  // A draft left behind would bring the saved order back as a pending one.
  expect(await ordenPendienteGuardada(page)).toBeNull();
  await captura('guardada');

  // The technician signs.
  const firmaTecnico = await seccion(page, 'Firma Técnico');
  const firmarTecnico = firmaTecnico.getByRole('button', { name: 'Firmar' });
  await expect(firmarTecnico).toBeDisabled();
  await trazarFirma(page, await areaLista(firmaTecnico));
  await expect(firmarTecnico).toBeEnabled();
  const subidaTecnico = page.waitForResponse((r) => r.url().endsWith(`/api/ordenes/saveFile/${idOrden}/firmaTecnico`));
  await firmarTecnico.click();
  expect((await subidaTecnico).status()).toBe(200);
  await expect(firmaTecnico.getByAltText('Firma del técnico')).toBeVisible();
  // With the drawing surface gone, the saved signature cannot be drawn over.
  await expect(firmaTecnico.locator('app-signature-surface')).toHaveCount(0);

  // The client's signer gives a name of five characters at least, then signs.
  const firmaCliente = await seccion(page, 'Firma Cliente');
  const firmarCliente = firmaCliente.getByRole('button', { name: 'Firmar' });
  await trazarFirma(page, await areaLista(firmaCliente));
  const nombre = firmaCliente.getByLabel('Escribe el nombre del firmante');
  // The drawing is already there, so the length of the name alone decides: four letters keep the
  // button disabled, and the fifth enables it.
  await nombre.pressSequentially('Laur');
  await expect(firmarCliente).toBeDisabled();
  await nombre.pressSequentially('a');
  await expect(firmarCliente).toBeEnabled();
  await nombre.pressSequentially(' Gómez');
  // The hint does not leave a word alone on a line.
  for (const linea of await firmaCliente.locator('p.nota').evaluate(lineasDeTexto, null)) expect(linea.length, JSON.stringify(linea)).toBeGreaterThan(1);
  await captura('firma del cliente');
  const subidaCliente = page.waitForResponse((r) => r.url().endsWith(`/api/ordenes/saveFile/${idOrden}/firmaCliente`));
  await firmarCliente.click();
  expect((await subidaCliente).status()).toBe(200);
  await expect(firmaCliente.getByAltText('Firma del cliente')).toBeVisible();
  await expect(firmaCliente.getByText('Nombre: Laura Gómez')).toBeVisible();
  await captura('firmada');
  // What the server stored: both drawings as PNG images, and the signer's name.
  const firmada = (await api<{ estado: number; firmaTecnico: string; firmaCliente: string; nombreFirmante: string }>(page, 'GET', `ordenes/${idOrden}`)).body;
  // The order was sent with state 0 and stands at 3 once both signatures are stored.
  expect(firmada).toMatchObject({ estado: 3, nombreFirmante: 'Laura Gómez' });
  // The drawings are stored as base64 without a data URL prefix. Eleven characters carry 66 bits,
  // enough to cover the eight fixed bytes that begin a PNG file.
  expect([firmada.firmaTecnico.slice(0, 11), firmada.firmaCliente.slice(0, 11)]).toEqual(['iVBORw0KGgo', 'iVBORw0KGgo']);

  // Back on the task: the order signed by both, its parts off the stock.
  await form.getByRole('button', { name: 'Regresar' }).click();
  await expect(page).toHaveURL(TAREA_5);
  tarea = paginaVisible(page, 'app-tarea');
  // The anchored identifier picks this order's block among others on the task: 12 would match
  // neither 112 nor 120.
  const bloque = tarea.locator('ion-accordion.orden').filter({ has: page.getByText(new RegExp(`^${idOrden} - `)) });
  await expect(bloque.locator('> ion-item[slot="header"]')).toHaveText(`${idOrden} - FIRMADA POR EL CLIENTE`);
  await bloque.locator('> ion-item[slot="header"]').click();
  await expect(bloque).toHaveClass(/accordion-expanded/);
  for (const [seccionFirma, alt] of [
    ['Firma Técnico', 'Firma del técnico'],
    ['Firma Cliente', 'Firma del cliente'],
  ]) {
    await bloque.getByText(seccionFirma, { exact: true }).click();
    const imagen = bloque.getByAltText(alt);
    await expect(imagen).toBeVisible();
    // A broken image can still count as visible, but its natural width stays 0. The width is
    // polled because decoding may end after the element appears.
    await expect.poll(() => imagen.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
  await expect(bloque.getByText('Nombre: Laura Gómez')).toBeVisible();
  expect((await inventario(page, 'T02', 'RF-001')).disponible).toBe(filtroAntes.disponible - 2);
  expect((await inventario(page, 'T03', 'RF-005')).disponible).toBe(fusibleAntes.disponible - 1);

  // E-mailed to the client.
  const correosAntes = correosDeOrden(outbox, idOrden).length;
  await bloque.getByRole('button', { name: 'Enviar Orden' }).click();
  await expect(page.locator('ion-toast').getByText('Orden enviada a compras@ferreteria-lopez.example')).toBeVisible();
  // The address stays whole on one line of the toast.
  const lineasDelAviso = await page.locator('ion-toast').evaluate(lineasDeTexto, '.toast-message');
  // `lineasDeTexto` lists a broken word in each line it touches, so an address split in two would
  // give 2 matches here instead of 1.
  expect(lineasDelAviso.filter((l) => l.includes('compras@ferreteria-lopez.example')), JSON.stringify(lineasDelAviso)).toHaveLength(1);
  await captura('enviada');
  // Compared with the count from before the tap, so one tap must produce exactly one mail. It is
  // polled because the mail may reach the folder after the toast appears.
  await expect.poll(() => correosDeOrden(outbox, idOrden).length).toBe(correosAntes + 1);

  // Nothing open is left on the task: it closes.
  await tarea.getByRole('button', { name: 'Concluida' }).click();
  await expect(page.locator('ion-toast').getByText('Registro actualizada')).toBeVisible();
  await expect(tarea.getByText('Estado: FINALIZADA')).toBeVisible();
  await expect(tarea.getByRole('button', { name: 'Agregar', exact: true })).toHaveCount(0);
});
