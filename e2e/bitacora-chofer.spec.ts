/*
 * Takes one trip log through its states in a single test: Registrada, Por salir, En curso, Por
 * llegar, Finalizado. Departure and arrival follow the same pattern: fill in a reading and photos,
 * save, then sign, and both the save and the signature move the state one step. After a state
 * change the screen is reloaded from its own button and sections are opened again, to compare what
 * was stored with what was entered. The steps depend on this order, and log 28 must be in
 * Registrada at the start.
 */
import { Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';

import { iniciarSesion, paginaVisible } from './fixtures';
import { fotoDeGaleria, trazarFirma } from './fotos';
import { capturasDePasos } from './pasos';
import { abrirSeccionDeBitacora as abrir, pantallaBitacora as pantalla, seccionDeBitacora as seccion } from './pantalla-bitacora';

const ROJO: [number, number, number] = [200, 40, 40];
const AZUL: [number, number, number] = [40, 80, 200];

/**
 * Uses the screen's own button, not a browser reload, and waits for the state text; callers then
 * open the sections again through `abrir`.
 */
async function recargar(page: Page, estado: string): Promise<void> {
  await pantalla(page).getByRole('button', { name: 'Recargar' }).click();
  await expect(pantalla(page).getByText(`Estado: ${estado}`)).toBeVisible();
}

test('the driver takes trip log 28 from registered to finished, and each reload shows the stored state', async ({ page }, info) => {
  const captura = capturasDePasos(page, info, 'bitacora-chofer');
  await iniciarSesion(page, 'chofer');
  await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 28' }).click();
  await expect(pantalla(page).locator('ion-title')).toHaveText('Bitácora (28)');
  await expect(pantalla(page).getByText('Estado: Registrada')).toBeVisible();
  await captura('registrada');

  // Departure: reading, dashboard photo, four unit photos, observations.
  const salida = await abrir(page, 'accionessalida');
  // A decimal must leave the field empty, while 125 stays: the reading takes whole numbers.
  await salida.getByRole('spinbutton', { name: 'KM. Salida' }).fill('12.5');
  await expect(salida.getByRole('spinbutton', { name: 'KM. Salida' })).toHaveValue('');
  await salida.getByRole('spinbutton', { name: 'KM. Salida' }).fill('125');
  const tablero = await abrir(page, 'fototablerosalida');
  await fotoDeGaleria(page, tablero.getByRole('button', { name: 'Tomar una foto' }), 'galería', ROJO);
  await expect(tablero.getByRole('img', { name: 'Foto del tablero a la salida' })).toBeVisible();

  const fotos = await abrir(page, 'fotosunidad');
  await expect(fotos.getByText('Se requiere al menos 4 fotos para poder guardar')).toBeVisible();
  // The unit photo section lies inside this one, so more than one Guardar could match; `.first()`
  // settles on one, since Playwright refuses to click a locator with several matches.
  const guardarSalida = salida.getByRole('button', { name: 'Guardar', exact: true }).first();
  for (let i = 1; i <= 4; i++) {
    // Checked ahead of each photo, so Guardar is shown to be disabled with 0, 1, 2 and 3 photos
    // and, after the loop, enabled with 4. `i % 2` alternates the colours: blue, red, blue, red.
    await expect(guardarSalida).toBeDisabled();
    await fotoDeGaleria(page, fotos.getByRole('button', { name: 'Tomar una foto' }), 'galería', i % 2 ? AZUL : ROJO);
    await expect(fotos.getByRole('button', { name: /^Foto de la unidad \d$/ })).toHaveCount(i);
  }
  await expect(guardarSalida).toBeEnabled();
  await captura('fotos de la unidad');

  const observaciones = await abrir(page, 'observacionesunidad');
  const texto = observaciones.getByRole('textbox', { name: 'Observaciones de la Unidad', disabled: false });
  await texto.pressSequentially('Llanta trasera con desgaste; sin golpes.');
  await expect(texto).toHaveValue('Llanta trasera con desgaste; sin golpes.');
  // 301 characters must block the save although the reading and photos are complete; the
  // 40-character text put back afterwards frees it.
  await texto.fill('x'.repeat(301));
  await expect(guardarSalida).toBeDisabled();
  await texto.fill('Llanta trasera con desgaste; sin golpes.');
  await expect(guardarSalida).toBeEnabled();
  await captura('salida lista');

  await guardarSalida.click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Registro actualizado' })).toBeVisible();
  await expect(pantalla(page).getByText('Estado: Por salir')).toBeVisible();
  // `salida` is a locator, looked up anew at each use, so it still finds the field if the save
  // redraws the section. The readonly attribute shows that the reading is closed.
  await expect(salida.getByRole('spinbutton', { name: 'KM. Salida' })).toHaveAttribute('readonly', '');

  await recargar(page, 'Por salir');
  const salidaGuardada = await abrir(page, 'accionessalida');
  await expect(salidaGuardada.getByRole('spinbutton', { name: 'KM. Salida' })).toHaveValue('125');
  await abrir(page, 'fotosunidad');
  // Before the save the same name pattern found buttons; the stored photos are looked up as
  // images.
  await expect(salidaGuardada.getByRole('img', { name: /^Foto de la unidad \d$/ })).toHaveCount(4);
  await expect(salidaGuardada.getByText('Se requiere al menos 4 fotos para poder guardar')).toHaveCount(0);

  // Departure signature.
  const firmaSalida = await abrir(page, 'firmasalida');
  const firmar = firmaSalida.getByRole('button', { name: 'Firmar' });
  await expect(firmar).toBeDisabled();
  // Set up while its section was closed, the area takes its item's width once shown, not the window's.
  const medidas = () =>
    firmaSalida.getByRole('img', { name: 'Área de firma de salida' }).evaluate((c) => ({
      area: Math.round(c.getBoundingClientRect().width),
      item: Math.round((c.parentElement as HTMLElement).getBoundingClientRect().width),
      ventana: window.innerWidth,
    }));
  // Polled, because the area gets its width after the section opens. With a window of 400 and an
  // item of 360, an area of 360 passes and one of 400 fails.
  await expect.poll(async () => { const m = await medidas(); return m.area === m.item && m.area < m.ventana; }).toBe(true);
  await trazarFirma(page, firmaSalida.getByRole('img', { name: 'Área de firma de salida' }));
  await captura('firma de salida');
  await expect(firmar).toBeEnabled();
  await firmar.click();
  await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();
  await expect(firmaSalida.getByRole('img', { name: 'Firma de salida' })).toBeVisible();
  // Once signed, the section offers no Limpiar, so the signature can't be wiped from here.
  await expect(firmaSalida.getByRole('button', { name: 'Limpiar' })).toHaveCount(0);
  await captura('en curso');

  await recargar(page, 'En curso');
  await abrir(page, 'accionessalida');
  await abrir(page, 'firmasalida');
  await expect(seccion(page, 'firmasalida').getByRole('img', { name: 'Firma de salida' })).toBeVisible();

  // Arrival: reading and dashboard photo.
  const entrada = await abrir(page, 'accionesentrada');
  const guardarEntrada = entrada.getByRole('button', { name: 'Guardar', exact: true });
  await entrada.getByRole('spinbutton', { name: 'KM. Entrada' }).fill('-3');
  await expect(entrada.getByRole('spinbutton', { name: 'KM. Entrada' })).toHaveValue('');
  // 98 is lower than the 125 entered at departure and is still accepted, so a rule comparing the
  // two readings would stop the test here. Guardar now waits for the dashboard photo.
  await entrada.getByRole('spinbutton', { name: 'KM. Entrada' }).fill('98');
  await expect(guardarEntrada).toBeDisabled();
  const tableroEntrada = await abrir(page, 'fototableroentrada');
  await fotoDeGaleria(page, tableroEntrada.getByRole('button', { name: 'Tomar una foto' }), 'galería', AZUL);
  await expect(guardarEntrada).toBeEnabled();
  await captura('entrada lista');
  await guardarEntrada.click();
  await expect(pantalla(page).getByText('Estado: Por llegar')).toBeVisible();

  await recargar(page, 'Por llegar');
  const entradaGuardada = await abrir(page, 'accionesentrada');
  await expect(entradaGuardada.getByRole('spinbutton', { name: 'KM. Entrada' })).toHaveValue('98');
  await abrir(page, 'fototableroentrada');
  await expect(entradaGuardada.getByRole('img', { name: 'Foto del tablero a la entrada' })).toBeVisible();

  // Arrival signature.
  const firmaEntrada = await abrir(page, 'firmaentrada');
  await trazarFirma(page, firmaEntrada.getByRole('img', { name: 'Área de firma de entrada' }));
  // `click` itself waits until Firmar is enabled, so the stroke needs no separate check before it.
  await firmaEntrada.getByRole('button', { name: 'Firmar' }).click();
  await expect(pantalla(page).getByText('Estado: Finalizado')).toBeVisible();
  await expect(firmaEntrada.getByRole('img', { name: 'Firma de entrada' })).toBeVisible();
  await captura('finalizada');

  await recargar(page, 'Finalizado');
  await abrir(page, 'accionesentrada');
  await expect(seccion(page, 'accionesentrada').getByRole('spinbutton', { name: 'KM. Entrada' })).toHaveValue('98');
  // The arrival signature is not part of any section: a later visit shows an empty, locked area.
  const firmaTrasRecarga = await abrir(page, 'firmaentrada');
  await expect(firmaTrasRecarga.getByRole('button', { name: 'Firmar' })).toBeDisabled();
  await expect(firmaTrasRecarga.getByRole('button', { name: 'Limpiar' })).toBeDisabled();
});
