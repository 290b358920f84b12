/*
 * Drives the service order form in a real browser and checks that an order being filled in is kept
 * until it is saved, and that saving creates it once. A journey signs in as a seeded technician,
 * opens the form directly or through the task screen, changes something, leaves in some way and
 * opens the form again to compare. The stored draft outlives pages, sessions and browser launches,
 * so several tests read it back between steps. Journeys that really create an order cancel it in a
 * finally block, because the task and the stock are shared with the other tests.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { navegadorConPerfil } from './perfil-persistente';
import { iniciarSesion, paginaVisible } from './fixtures';
import { agregarRefaccion, agregarServicio, botonAtrasDelDispositivo, columnas, elegirEnSelector, filas, formulario, inventario, llenarRequeridos, ordenPendienteGuardada, seccion } from './formulario-orden';
import { fotoDeGaleria } from './fotos';

// tecnico2's task without orders on the trip log under way (27). The orders saved here take no parts
// and are cancelled at once.
const ORDEN_TECNICO2 = '/orden?id_bitacora_tecnico=52&idTarea=5&idBitacora=27';
/**
 * The end anchor matters: an address with idTarea=50 or with further parameters after the 5 does
 * not match, so a match means the plain task screen.
 */
const TAREA_TECNICO2 = /\/tarea\?idBitacora=27&idTarea=5$/;
const TAREA_5 = '/tarea?idBitacora=27&idTarea=5';
/**
 * The second technician's form sits on another trip log and task (28 and 1), so the way back from
 * it ends at a different task address than tecnico2's.
 */
const ORDEN_TECNICO = '/orden?id_bitacora_tecnico=56&idTarea=1&idBitacora=28';

/**
 * Resolves only once the client field is rendered, so callers can use the form straight away.
 * Going by address skips the task screen and loads the app afresh.
 */
async function abrirFormulario(page: Page, url = ORDEN_TECNICO2): Promise<void> {
  await page.goto(url);
  await expect(formulario(page).getByText('Cliente*')).toBeVisible();
}

/** "Agregar" under the task's orders, on the task screen shown now. */
async function agregarDesdeLaTarea(page: Page): Promise<void> {
  // Ionic can keep earlier pages in the DOM after navigating, so the search is limited to the task
  // page on display. The title check ties this helper to task 5; it fails on any other task.
  const tarea = paginaVisible(page, 'app-tarea');
  await expect(tarea.locator('ion-title')).toHaveText('Tarea (5)');
  // Without exact, Playwright matches names by substring and would also accept a longer label
  // containing "Agregar".
  await tarea.getByRole('button', { name: 'Agregar', exact: true }).click();
  await expect(page).toHaveURL(/\/orden\?/);
  await expect(formulario(page).getByText('Cliente*')).toBeVisible();
}

/** What the journey below leaves on the form, checked again after each way back. */
async function comprobarOrdenCompleta(page: Page): Promise<void> {
  // Expects the form to be open already and changes none of the order's data, so it can run after
  // every return. Its values are the ones the first journey enters; changing a quantity or cost
  // there means changing the sums here.
  const form = formulario(page);
  await expect(form.locator('ion-item', { hasText: 'Cliente*' })).toContainText('Ferretería López');
  await expect(form.locator('ion-select[label="Serie*"]')).toContainText('A - Servicio en sitio');
  const servicios = await seccion(page, 'Servicios');
  // Given an array, toHaveText demands the same number of cells in the same order, so an extra or
  // missing column fails as well.
  await expect(columnas(filas(servicios).first())).toHaveText(['SV01', 'Mano de obra', '$450.00']);
  await expect(servicios.locator('ion-row.resumen')).toContainText('$450.00');
  const maquinas = await seccion(page, 'Máquinas');
  await expect(columnas(filas(maquinas).first())).toHaveText(['Montacargas eléctrico', 'MQ-02', '1']);
  const refacciones = await seccion(page, 'Refacciones');
  // The exact count catches a restore that adds the lines a second time or drops one of them.
  await expect(filas(refacciones)).toHaveCount(2);
  // 185.50 × 2 with 16 % tax; 12.50 × 1 without tax, from the other technician's stock.
  await expect(columnas(filas(refacciones).nth(0))).toHaveText(['T02', 'RF-001', '2', '$185.50', '$430.36']);
  // The untaxed line's total equals its price, 12.50, while the taxed one above grows from 371.00
  // to 371.00 × 1.16 = 430.36.
  await expect(columnas(filas(refacciones).nth(1))).toHaveText(['T03', 'RF-005', '1', '$12.50', '$12.50']);
  const resumen = refacciones.locator('ion-row.resumen');
  // The summary rows are subtotal, tax and total. Subtotal: 371.00 + 12.50 = 383.50; tax on the
  // first line only: 371.00 × 0.16 = 59.36; total: 383.50 + 59.36 = 442.86.
  await expect(resumen.nth(0)).toContainText('$383.50');
  await expect(resumen.nth(1)).toContainText('$59.36');
  await expect(resumen.nth(2)).toContainText('$442.86');
  // The order's total joins parts and services: 442.86 + 450.00 = 892.86. The machine adds no
  // amount.
  await expect(form.locator('ion-item.total input')).toHaveValue('$892.86');
}

test('a new order takes a client, a service, a machine and parts from two stocks, and is there again after leaving', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  // Starts on the task screen rather than on the form, so that the back steps further down have a
  // task page in the history to return to.
  await page.goto(TAREA_5);
  await agregarDesdeLaTarea(page);
  const form = formulario(page);

  // A fresh order: nothing chosen, zero totals, "Guardar" shown, no "Regresar".
  await expect(form.locator('ion-item', { hasText: 'Cliente*' })).toContainText('Abrir selección');
  await expect(form.locator('ion-item.total input')).toHaveValue('$0.00');
  await expect(form.getByRole('button', { name: 'Regresar' })).toHaveCount(0);

  // Client, searched in another case than the catalogue writes it.
  await form.locator('ion-item', { hasText: 'Cliente*' }).click();
  const clientes = page.locator('app-modal-cliente');
  // Waits for an unfiltered client first, so the list is known to be loaded before the search
  // narrows it.
  await expect(clientes.getByText('Abarrotes La Güera (C-0001)')).toBeVisible();
  await clientes.locator('ion-searchbar input').fill('FERRETERÍA');
  // One remaining item proves that the filter ran and ignored case: "FERRETERÍA" leaves just
  // "Ferretería López".
  await expect(clientes.locator('ion-list ion-item')).toHaveCount(1);
  await clientes.getByText('Ferretería López (C-0016)').click();
  // Tapping a client only marks it inside the picker; the form takes it over after "Guardar".
  await expect(clientes.locator('.seleccion')).toContainText('Ferretería López');
  await clientes.getByRole('button', { name: 'Guardar' }).click();
  await expect(form.locator('ion-item', { hasText: 'Cliente*' })).toContainText('Ferretería López');

  // Closing the picker without a choice keeps that client.
  await form.locator('ion-item', { hasText: 'Cliente*' }).click();
  await page.locator('app-modal-cliente').getByRole('button', { name: 'Regresar' }).click();
  await expect(page.locator('app-modal-cliente')).toHaveCount(0);
  await expect(form.locator('ion-item', { hasText: 'Cliente*' })).toContainText('Ferretería López');

  await elegirEnSelector(page, 'Serie*', 'A - Servicio en sitio');
  await expect(form.locator('ion-select[label="Serie*"]')).toContainText('A - Servicio en sitio');

  // A service with its cost.
  const servicios = await seccion(page, 'Servicios');
  await agregarServicio(page, servicios, 'Mano de obra (SV01)', '450');
  await expect(columnas(filas(servicios).first())).toHaveText(['SV01', 'Mano de obra', '$450.00']);

  // A machine: the quantity field refuses a leading zero and letters.
  const maquinas = await seccion(page, 'Máquinas');
  await maquinas.getByRole('button', { name: 'Agregar' }).click();
  const maquina = page.locator('app-modal-maquinas');
  await maquina.getByText('Montacargas eléctrico (MQ-02)').click();
  const cantidadMaquina = maquina.getByLabel('Cantidad:');
  // Typed key by key so that the field judges each character: "0" is refused as a leading zero,
  // "a" as a letter, and "1" stays.
  await cantidadMaquina.pressSequentially('0a1');
  await expect(cantidadMaquina).toHaveValue('1');
  await maquina.getByRole('button', { name: 'Guardar' }).click();
  // Waits until the modal has left the page, so it can't cover the form or be mistaken for the
  // next one.
  await expect(maquina).toHaveCount(0);
  await expect(columnas(filas(maquinas).first())).toHaveText(['Montacargas eléctrico', 'MQ-02', '1']);

  // A part from the technician's own stock, whose section opens first.
  const refacciones = await seccion(page, 'Refacciones');
  await refacciones.getByRole('button', { name: 'Agregar' }).click();
  let picker = page.locator('app-modal-refaccion');
  const propia = picker.locator('ion-accordion', { hasText: 'T02 - Óscar Núñez Peña' });
  await expect(propia).toHaveClass(/accordion-expanded/);
  // The number after the colon is the available stock, which changes as orders are saved and
  // cancelled, so the pattern accepts any digits.
  await propia.getByText(/^Filtro de aceite \(RF-001\): \d+$/).click();
  await picker.getByLabel('Cantidad:').pressSequentially('2');
  await picker.getByRole('button', { name: 'Guardar' }).click();
  await expect(picker).toHaveCount(0);

  // A part from another technician's stock; above what is available it is refused with a toast.
  await refacciones.getByRole('button', { name: 'Agregar' }).click();
  picker = page.locator('app-modal-refaccion');
  await expect(picker.locator('ion-accordion', { hasText: 'CH02' })).toContainText('Sin refacciones asignadas');
  const otra = picker.locator('ion-accordion', { hasText: 'T03 - Mariana Ibáñez Solís' });
  // Only the technician's own section opens by itself; this one has to be expanded before its
  // search box can be used.
  await otra.locator('[slot="header"]').click();
  await expect(otra).toHaveClass(/accordion-expanded/);
  await otra.locator('ion-searchbar input').fill('FUSIBLE');
  const fusible = otra.getByText(/^Fusible 10 A \(RF-005\): \d+$/);
  // Takes the stock from the label at run time: a text ending in "(RF-005): 8" splits at ": " and
  // gives 8, so the refused quantity below would be 9. The test therefore holds whatever the
  // current stock is.
  const disponible = Number((await fusible.textContent())?.split(': ')[1]);
  await fusible.click();
  await expect(picker.locator('.seleccion').nth(1)).toContainText('T03 - Mariana Ibáñez Solís');
  const cantidad = picker.getByLabel('Cantidad:');
  await cantidad.pressSequentially(String(disponible + 1));
  await picker.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText(`Cantidad excede la disponible de ${disponible}`)).toBeVisible();
  // The refusal must leave the picker open, since the quantity is corrected in place without
  // choosing the part again.
  await expect(picker).toBeVisible();
  // Emptied first because pressSequentially adds to what is there; the refused number would
  // otherwise stay in front of the 1.
  await cantidad.fill('');
  await cantidad.pressSequentially('1');
  await picker.getByRole('button', { name: 'Guardar' }).click();
  await expect(picker).toHaveCount(0);

  await comprobarOrdenCompleta(page);

  // Out with the device's back button, to the task screen; "Agregar" again finds the order as it was.
  await botonAtrasDelDispositivo(page);
  await expect(page).toHaveURL(TAREA_TECNICO2);
  await agregarDesdeLaTarea(page);
  await comprobarOrdenCompleta(page);

  // Leaving again, the browser reloads on the task screen: "Agregar" still finds it.
  await botonAtrasDelDispositivo(page);
  await expect(page).toHaveURL(TAREA_TECNICO2);
  // A reload discards what the page holds in memory but keeps sessionStorage, so the session
  // continues and the order can only come back from storage.
  await page.reload();
  await agregarDesdeLaTarea(page);
  await comprobarOrdenCompleta(page);

  // And through the browser's own back step, once more.
  await page.goBack();
  await expect(page).toHaveURL(TAREA_TECNICO2);
  await agregarDesdeLaTarea(page);
  await comprobarOrdenCompleta(page);
});

test("a technician's draft is not shown to another one on the same device, nor pushed out by an untouched form", async ({ page }) => {
  // Three sessions share one browser page here: tecnico2 stores a draft, tecnico opens and leaves
  // a form without touching it, and tecnico2 must then find the draft intact.
  await iniciarSesion(page, 'tecnico2');
  await abrirFormulario(page);
  await formulario(page).locator('ion-item', { hasText: 'Cliente*' }).click();
  const clientes = page.locator('app-modal-cliente');
  await clientes.locator('ion-searchbar input').fill('óptica');
  await clientes.getByText(/^Óptica Visión Clara/).click();
  await clientes.getByRole('button', { name: 'Guardar' }).click();
  await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Óptica Visión Clara');
  // Out through the side menu: its button keeps the order before "Salir" ends the session.
  await formulario(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Salir' }).click();
  // Reaching the login screen shows that the session has ended before the other technician signs
  // in.
  await expect(page).toHaveURL(/\/login$/);

  await iniciarSesion(page, 'tecnico');
  await abrirFormulario(page, ORDEN_TECNICO);
  await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Abrir selección');
  // Leaves without having entered anything. Were an empty form stored on the way out, it could
  // replace the first technician's draft, which the last step would reveal.
  await botonAtrasDelDispositivo(page);
  await expect(page).toHaveURL(/\/tarea\?idBitacora=28&idTarea=1$/);

  await iniciarSesion(page, 'tecnico2');
  await abrirFormulario(page);
  await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Óptica Visión Clara');
});

test("a second technician's one letter on a new order leaves the first one's draft, and each finds their own", async ({ page }) => {
  // Unlike the untouched form in the test before, a single typed letter makes the second order
  // worth keeping, so two drafts have to exist side by side without mixing.
  await iniciarSesion(page, 'tecnico2');
  await abrirFormulario(page);
  await formulario(page).locator('ion-item', { hasText: 'Cliente*' }).click();
  const clientes = page.locator('app-modal-cliente');
  await clientes.locator('ion-searchbar input').fill('óptica');
  await clientes.getByText(/^Óptica Visión Clara/).click();
  await clientes.getByRole('button', { name: 'Guardar' }).click();
  await formulario(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Salir' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await iniciarSesion(page, 'tecnico');
  await abrirFormulario(page, ORDEN_TECNICO);
  await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Abrir selección');
  await (await seccion(page, 'Diagnostico')).locator('textarea').pressSequentially('X');
  await botonAtrasDelDispositivo(page);
  await expect(page).toHaveURL(/\/tarea\?idBitacora=28&idTarea=1$/);

  await iniciarSesion(page, 'tecnico2');
  await abrirFormulario(page);
  await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Óptica Visión Clara');
  // The client alone would not reveal a mixed draft; the empty diagnosis shows that the other
  // technician's "X" did not get in.
  await expect((await seccion(page, 'Diagnostico')).locator('textarea')).toHaveValue('');

  await iniciarSesion(page, 'tecnico');
  await abrirFormulario(page, ORDEN_TECNICO);
  // The other direction: the "X" is back for its owner, and the client field is still unchosen
  // although tecnico2's draft has one.
  await expect((await seccion(page, 'Diagnostico')).locator('textarea')).toHaveValue('X');
  await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Abrir selección');
});

test('an existing order opens to be signed and leaves a stored draft alone', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  await abrirFormulario(page);
  await formulario(page).locator('ion-item', { hasText: 'Cliente*' }).click();
  const clientes = page.locator('app-modal-cliente');
  await clientes.getByText(/^Zapatería Núñez/).click();
  await clientes.getByRole('button', { name: 'Guardar' }).click();
  await botonAtrasDelDispositivo(page);
  // Back on the task screen with a draft stored for task 5; the signed order opened next belongs
  // to task 4.
  await expect(page).toHaveURL(TAREA_TECNICO2);

  // The seeded order 1 as the task screen passes it: the whole record as JSON text.
  const guardada = await page.evaluate(async () => {
    // This function runs inside the page, where the session's token lives in sessionStorage; the
    // test process has no access to it otherwise.
    const token = sessionStorage.getItem('token');
    const r = await fetch('/api/ordenes/1', { headers: { Authorization: `Bearer ${token}` } });
    return r.text();
  });
  // The encoding is needed because raw JSON may contain characters such as & or # that would cut
  // the parameter short.
  await page.goto(`/orden?id_bitacora_tecnico=52&idTarea=4&idBitacora=27&orden=${encodeURIComponent(guardada)}`);
  const form = formulario(page);
  // The buttons tell the two modes apart: a saved order offers "Regresar" and no "Guardar", the
  // reverse of a fresh one.
  await expect(form.getByRole('button', { name: 'Regresar' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Guardar' })).toHaveCount(0);
  const refacciones = await seccion(page, 'Refacciones');
  await expect(refacciones.getByRole('button', { name: 'Agregar' })).toBeDisabled();
  // 96.75 × 2 with 16 % tax, recomputed on opening.
  await expect(refacciones.locator('ion-row.resumen').nth(0)).toContainText('$193.50');
  // 96.75 × 2 = 193.50, and 16 % of that is 30.96.
  await expect(refacciones.locator('ion-row.resumen').nth(1)).toContainText('$30.96');
  // The technician's drawing area, set up while its section was closed, fits the section once open.
  const firma = await seccion(page, 'Firma Técnico');
  await expect(firma.getByText('Solo se puede firmar una vez se haya guardado')).toBeVisible();
  const area = firma.locator('app-signature-surface');
  // Compares the canvas's rendered width with the inner width of its host. Zero means it fits
  // exactly; a canvas sized while hidden would differ. Polled because the layout may still be
  // settling as the section opens.
  await expect
    .poll(() => area.evaluate((a) => (a.querySelector('canvas') as HTMLCanvasElement).getBoundingClientRect().width - a.clientWidth))
    .toBe(0);
  await form.getByRole('button', { name: 'Regresar' }).click();
  await expect(page).toHaveURL(/\/tarea\?idBitacora=27&idTarea=4$/);

  // Opening and leaving the saved order must not have overwritten or cleared the draft from the
  // beginning of the test.
  await abrirFormulario(page);
  await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Zapatería Núñez');
});

test('a malformed order parameter goes back to the task screen and keeps the draft', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  await abrirFormulario(page);
  await formulario(page).locator('ion-item', { hasText: 'Cliente*' }).click();
  await page.locator('app-modal-cliente').getByText(/^Lácteos Los Altos/).click();
  await page.locator('app-modal-cliente').getByRole('button', { name: 'Guardar' }).click();
  await botonAtrasDelDispositivo(page);
  await expect(page).toHaveURL(TAREA_TECNICO2);

  // The parameter decodes to "{no-es-json", which begins like an object but can't be parsed. The
  // other parameters are valid, and the return address is expected to be built from them.
  await page.goto('/orden?id_bitacora_tecnico=52&idTarea=4&idBitacora=27&orden=%7Bno-es-json');
  await expect(page).toHaveURL(/\/tarea\?idBitacora=27&idTarea=4$/);
  await expect(page.getByText('No se pudo abrir la orden.')).toBeVisible();
  await abrirFormulario(page);
  await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Lácteos Los Altos');
});

/** Cancels an order through the API, as the task screen does; the reply's status. */
function cancelarOrden(page: Page, idOrden: number): Promise<number> {
  // The id is passed as an argument because the function is serialised into the page and can't see
  // this scope's variables. The page's own session authorises the call.
  return page.evaluate(async (id) => {
    const r = await fetch('/api/ordenes/cancelar', {
      method: 'PUT',
      headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}`, 'Content-Type': 'application/json' },
      body: String(id),
    });
    // Hands back the status instead of throwing on a refusal, so callers decide; those here insist
    // on 200.
    return r.status;
  }, idOrden);
}

test('a back step taken while the order is being saved reaches a task screen that lists it once the reply comes', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  await page.goto(TAREA_5);
  await agregarDesdeLaTarea(page);
  const form = formulario(page);
  await llenarRequeridos(page, /^Zapatería Núñez/);
  await (await seccion(page, 'Observaciones')).locator('textarea').fill('Guardada mientras se regresaba');

  // The create reaches the server only after the back step has shown the task screen.
  let soltar!: () => void;
  // A promise runs its executor at once, so soltar is assigned before anything can call it; the
  // "!" above tells the type checker so.
  const retenida = new Promise<void>((r) => (soltar = r));
  await page.route('**/api/ordenes', async (route) => {
    // Reads of the same address pass straight through. If they were held too, the task screen
    // could not load its list while the create waits.
    if (route.request().method() !== 'POST') return route.continue();
    await retenida;
    await route.continue();
  });
  // Registered before the tap so the reply can't be missed. The exact path and method leave out
  // other calls, such as the list request or a cancellation.
  const respuesta = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/ordenes');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-loading')).toContainText('Guardando...');
  await page.goBack();
  await expect(page).toHaveURL(TAREA_TECNICO2);
  const tarea = paginaVisible(page, 'app-tarea');
  await expect(tarea.getByText('Ordenes de Servicio')).toBeVisible();
  // Counted while the create is still held, so the new order is not included. count() does not
  // wait, which is why the heading is awaited first.
  const antes = await tarea.locator('ion-accordion.orden').count();

  soltar();
  const creada = await respuesta;
  const idOrden = ((await creada.json()) as { idOrden: number }).idOrden;
  try {
    // The list has to refresh by itself here: nothing reloads or navigates after the reply. The
    // new order is expected at the top.
    await expect(tarea.locator('ion-accordion.orden > ion-item[slot="header"]').first()).toHaveText(`${idOrden} - GUARDADA`);
    await expect(tarea.locator('ion-accordion.orden')).toHaveCount(antes + 1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // And "Agregar" now starts a fresh order, not the one just saved.
    await agregarDesdeLaTarea(page);
    await expect(formulario(page).locator('ion-item', { hasText: 'Cliente*' })).toContainText('Abrir selección');
  } finally {
    // Cancelled, so the task is left with no open order.
    expect(await cancelarOrden(page, idOrden)).toBe(200);
  }
});

test('a save whose reply is lost, tapped again, creates the order once', async ({ page, esperarErrores }) => {
  // The aborted request surfaces in the browser as this network error, so it is declared before it
  // can happen.
  esperarErrores(/net::ERR_CONNECTION_RESET/);
  await iniciarSesion(page, 'tecnico2');
  await page.goto(TAREA_5);
  await agregarDesdeLaTarea(page);
  const form = formulario(page);
  await llenarRequeridos(page, /^Lácteos Los Altos/);
  await (await seccion(page, 'Reporte de Fallas')).locator('textarea').fill('La respuesta de este guardado se pierde');
  // Read before the order is saved, so the later check compares a difference and needs no fixed
  // stock figure.
  const filtroAntes = await inventario(page, 'T02', 'RF-001');
  await agregarRefaccion(page, 'T02 - Óscar Núñez Peña', 'Filtro de aceite', 'RF-001', 2);

  // The server stores the first create; its reply never reaches the phone.
  const creaciones: number[] = [];
  await page.route('**/api/ordenes', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // route.fetch performs the request for real and gives the reply to the test alone; the abort
    // afterwards makes the page see a broken connection although the order exists.
    const respuesta = await route.fetch();
    creaciones.push(((await respuesta.json()) as { idOrden: number }).idOrden);
    await route.abort('connectionreset');
  });
  const guardar = form.getByRole('button', { name: 'Guardar' });
  await guardar.click();
  // The handler runs apart from the click, so the test waits until the server has answered the
  // first create.
  await expect.poll(() => creaciones.length).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // After the lost reply the form must still offer "Guardar", because from the phone's side
  // nothing has been confirmed.
  await expect(guardar).toBeVisible();
  try {
    await guardar.click();
    await expect(form.getByRole('button', { name: 'Regresar' })).toBeVisible();
    // Another POST to this address would have been recorded by the handler and aborted too. One
    // entry together with "Regresar" shows that the second tap settled on the existing order.
    expect(creaciones).toHaveLength(1);
    // The parts went off the stock once, with the one order.
    expect((await inventario(page, 'T02', 'RF-001')).disponible).toBe(filtroAntes.disponible - 2);
    // The task screen gives a second proof: one order carries this text, and its number is the one
    // recorded from the first create.
    await form.getByRole('button', { name: 'Regresar' }).click();
    const tarea = paginaVisible(page, 'app-tarea');
    await expect(tarea.locator('ion-accordion.orden > ion-item[slot="header"]').first()).toHaveText(`${creaciones[0]} - GUARDADA`);
    await expect(tarea.locator('ion-accordion.orden', { hasText: 'La respuesta de este guardado se pierde' })).toHaveCount(1);
  } finally {
    // Goes through every recorded id, so a duplicate would be cancelled as well and its parts
    // would not stay tied to it.
    for (const idOrden of creaciones) {
      expect(await cancelarOrden(page, idOrden)).toBe(200);
    }
  }
});

/** What these journeys read of a stored pending order. */
interface OrdenGuardada {
  /**
   * Can be null, so the polls read the name through "?." and get undefined until a client is
   * stored.
   */
  cliente: { nombre_comercial: string } | null;
  diagnostico: string | null;
  gastos: unknown[];
  ordenFoto: unknown[];
}

/** tecnico2's pending order, as these journeys read it; null when there is none. */
async function pendienteGuardado(page: Page): Promise<OrdenGuardada | null> {
  const texto = await ordenPendienteGuardada(page);
  // The cast checks nothing at run time; a renamed field in the stored order would show up as
  // undefined in the polls.
  return texto === null ? null : (JSON.parse(texto) as OrdenGuardada);
}

/** Photos on the stored pending order; -1 when there is none. */
async function fotosGuardadas(page: Page): Promise<number> {
  // Keeps "no order" apart from "an order without photos": the first gives -1, an empty list gives
  // 0.
  return (await pendienteGuardado(page))?.ordenFoto.length ?? -1;
}

test('a reload after each kind of change finds the unsaved order as it was', async ({ page }) => {
  await iniciarSesion(page, 'tecnico2');
  await abrirFormulario(page);
  // A locator is looked up anew at each use, so this one stays valid across the reloads below;
  // sections are requested again after each reload.
  const form = formulario(page);

  // The client.
  await form.locator('ion-item', { hasText: 'Cliente*' }).click();
  const clientes = page.locator('app-modal-cliente');
  await clientes.locator('ion-searchbar input').fill('ferretería');
  await clientes.getByText('Ferretería López (C-0016)').click();
  await clientes.getByRole('button', { name: 'Guardar' }).click();
  // Waits for the change to reach storage before reloading. Without it the reload could overtake
  // the write, and the test would fail or pass by timing.
  await expect.poll(async () => (await pendienteGuardado(page))?.cliente?.nombre_comercial).toBe('Ferretería López');
  await page.reload();
  await expect(form.locator('ion-item', { hasText: 'Cliente*' })).toContainText('Ferretería López');

  // A line.
  const servicios = await seccion(page, 'Servicios');
  await agregarServicio(page, servicios, 'Mano de obra (SV01)', '450');
  await expect.poll(async () => (await pendienteGuardado(page))?.gastos.length).toBe(1);
  await page.reload();
  await expect(columnas(filas(await seccion(page, 'Servicios')).first())).toHaveText(['SV01', 'Mano de obra', '$450.00']);
  await expect(form.locator('ion-item.total input')).toHaveValue('$450.00');

  // A text, typed key by key.
  await (await seccion(page, 'Diagnostico')).locator('textarea').pressSequentially('Fuga de aceite');
  // Compares the whole text, so a draft stored halfway through the typing, such as "Fuga", does
  // not end the wait.
  await expect.poll(async () => (await pendienteGuardado(page))?.diagnostico).toBe('Fuga de aceite');
  await page.reload();
  await expect((await seccion(page, 'Diagnostico')).locator('textarea')).toHaveValue('Fuga de aceite');

  // A photo.
  const fotos = await seccion(page, 'Foto de la Actividad');
  await fotoDeGaleria(page, fotos.getByRole('button', { name: 'Tomar una foto' }), 'galería', [30, 160, 90]);
  await expect(fotos.locator('.miniatura')).toHaveCount(1);
  // The thumbnail appears in the page before this is checked, but only the stored count shows that
  // the photo will survive the reload.
  await expect.poll(() => fotosGuardadas(page)).toBe(1);
  await page.reload();
  await expect((await seccion(page, 'Foto de la Actividad')).locator('.miniatura img')).toHaveCount(1);

  // Everything at once, after the last reload.
  await expect(form.locator('ion-item', { hasText: 'Cliente*' })).toContainText('Ferretería López');
  await expect((await seccion(page, 'Diagnostico')).locator('textarea')).toHaveValue('Fuga de aceite');
  await expect(form.locator('ion-item.total input')).toHaveValue('$450.00');
});

test('twenty activity photos are all there after the browser is closed and opened again', async ({ playwright, baseURL }, testInfo) => {
  // Four minutes, in milliseconds, to cover twenty photos and two browser launches.
  test.setTimeout(240_000);
  const perfil = await mkdtemp(join(tmpdir(), 'orden-perfil-'));
  // Both launches use the same profile directory, which is what lets stored data pass from the
  // first browser to the second.
  const abrirNavegador = navegadorConPerfil(playwright, perfil, testInfo, baseURL);
  let navegador: BrowserContext | undefined;
  try {
    navegador = await abrirNavegador();
    // A persistent context normally starts with a page already open; a new one is created only if
    // there is none.
    let page = navegador.pages()[0] ?? (await navegador.newPage());
    await iniciarSesion(page, 'tecnico2');
    await abrirFormulario(page);
    let fotos = await seccion(page, 'Foto de la Actividad');
    for (let i = 1; i <= 20; i++) {
      // The numbers vary with each pass, from 12, 243, 90 to 240, 15, 90, staying within 0 to 255.
      // No two photos get the same ones, which the comparison of digests at the end relies on.
      await fotoDeGaleria(page, fotos.getByRole('button', { name: 'Tomar una foto' }), 'galería', [i * 12, 255 - i * 12, 90]);
      // Waiting for each thumbnail keeps the photos in sequence, so the next one starts only after
      // the previous one is on the form.
      await expect(fotos.locator('.miniatura')).toHaveCount(i);
    }
    await botonAtrasDelDispositivo(page);
    await expect(page).toHaveURL(TAREA_TECNICO2);
    // All twenty have to be in storage before the browser closes, as closing could cut off a write
    // still under way.
    await expect.poll(() => fotosGuardadas(page)).toBe(20);
    await navegador.close();

    navegador = await abrirNavegador();
    page = navegador.pages()[0] ?? (await navegador.newPage());
    await iniciarSesion(page, 'tecnico2');
    await abrirFormulario(page);
    fotos = await seccion(page, 'Foto de la Actividad');
    await expect(fotos.locator('.miniatura img')).toHaveCount(20);
    // Each thumbnail shows its own JPEG, whatever kind of address carries it.
    const fotosVistas = await fotos.locator('.miniatura img').evaluateAll((imgs) =>
      Promise.all(
        imgs.map(async (i) => {
          // fetch reads blob:, data: and http addresses alike, so the check doesn't depend on how
          // the image is supplied.
          const bytes = new Uint8Array(await (await fetch((i as HTMLImageElement).src)).arrayBuffer());
          const huella = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          // FF D8 are the first two bytes of a JPEG. The digest is joined into a string because a
          // Set compares arrays by identity and would count equal ones as different.
          return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, huella: Array.from(huella).join(',') };
        }),
      ),
    );
    // Twenty distinct digests rule out one photo being repeated in several places, which the
    // thumbnail count alone would not notice.
    expect(new Set(fotosVistas.map((f) => f.huella)).size).toBe(20);
    expect(fotosVistas.every((f) => f.jpeg)).toBe(true);
  } finally {
    // The variable is still undefined if the first launch failed, hence "?.". The browser closes
    // before its profile is deleted, since it keeps files there open while running.
    await navegador?.close();
    await rm(perfil, { recursive: true, force: true });
  }
});
