import type { Locator, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';
import { fotoDeGaleria, trazarFirma } from './fotos';
import { esperarTrabajadorListo } from './trabajador';
import { abrirSeccionDeBitacora as abrir, pantallaBitacora as pantalla } from './pantalla-bitacora';

// The browser goes offline for real: the worker is what opens the app again after a reload.
test.use({ serviceWorkers: 'allow', geolocation: { latitude: 20.6736, longitude: -103.344 }, permissions: ['geolocation'] });

const ROJO: [number, number, number] = [200, 40, 40];
const AZUL: [number, number, number] = [40, 80, 200];

/** The expense catalogue, wherever the screens ask for it. */
const esCatalogo = (url: URL) => url.pathname === '/api/gastos';

/** A record of trip log 28 as the server has it now, read with the signed-in session. */
function leer<T>(page: Page, ruta: string): Promise<T> {
  return page.evaluate(async (r) => {
    const respuesta = await fetch('/api/' + r, { headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}` } });
    return (await respuesta.json()) as T;
  }, ruta);
}

async function agregarGasto(page: Page, viaticos: Locator, descripcion: string, monto: string): Promise<void> {
  await viaticos.getByRole('button', { name: 'Agregar', exact: true }).click();
  const picker = page.locator('app-modal-bitacora-gasto');
  await picker.locator('ion-item', { hasText: descripcion }).click();
  await picker.getByRole('spinbutton', { name: 'Monto:' }).fill(monto);
  await picker.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test('a departure with its photos and signature and two expenses made with no connection reach the server once, in order, when it returns', async ({ page, context, esperarErrores }) => {
  esperarErrores(/ERR_INTERNET_DISCONNECTED|Failed to load resource/);
  await iniciarSesion(page, 'chofer');
  await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 28' }).click();
  await expect(pantalla(page).getByText('Estado: Registrada')).toBeVisible();
  // Loaded while there is a connection, so that the device has them to show offline.
  const salida = await abrir(page, 'accionessalida');
  await abrir(page, 'adicioninformacion');
  const viaticos = await abrir(page, 'gastos');
  const filas = viaticos.locator('ion-row.linea');
  const antes = await filas.count();
  await esperarTrabajadorListo(page);
  // The picker opens only while the trip is under way, which it is here only on the device: the
  // catalogue stands for the copy an earlier day left.
  const catalogo = await leer<unknown>(page, 'gastos');
  await context.route(esCatalogo, (route) => route.fulfill({ json: catalogo }));
  const aviso = page.locator('app-offline-banner');

  const escrituras: string[] = [];
  context.on('requestfinished', async (r) => {
    const respuesta = await r.response();
    if (r.method() !== 'GET' && r.url().includes('/api/') && respuesta && respuesta.status() < 300) {
      escrituras.push(`${r.method()} ${new URL(r.url()).pathname}`);
    }
  });
  await context.setOffline(true);

  // The departure, offline.
  await abrir(page, 'accionessalida');
  await salida.getByRole('spinbutton', { name: 'KM. Salida' }).fill('125');
  const tablero = await abrir(page, 'fototablerosalida');
  await fotoDeGaleria(page, tablero.getByRole('button', { name: 'Tomar una foto' }), 'galería', ROJO);
  const fotos = await abrir(page, 'fotosunidad');
  for (let i = 1; i <= 5; i++) {
    await fotoDeGaleria(page, fotos.getByRole('button', { name: 'Tomar una foto' }), 'galería', i % 2 ? AZUL : ROJO);
  }
  const observaciones = await abrir(page, 'observacionesunidad');
  await observaciones.getByRole('textbox', { name: 'Observaciones de la Unidad', disabled: false }).fill('Sin golpes.');
  await salida.getByRole('button', { name: 'Guardar', exact: true }).first().click();
  await expect(pantalla(page).getByText('Estado: Por salir')).toBeVisible();
  await expect(salida.getByText('Pendiente de envío')).toHaveCount(1);

  const firmaSalida = await abrir(page, 'firmasalida');
  await trazarFirma(page, firmaSalida.getByRole('img', { name: 'Área de firma de salida' }));
  await firmaSalida.getByRole('button', { name: 'Firmar' }).click();
  await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();
  await expect(salida.getByText('Pendiente de envío')).toHaveCount(2);
  await expect(aviso).toHaveText('Sin conexión · 2 registros pendientes de envío');

  // A reload with no connection opens the app from the device and shows what was made.
  await page.reload();
  await expect(aviso).toHaveText('Sin conexión · 2 registros pendientes de envío');
  await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();
  const deNuevo = await abrir(page, 'accionessalida');
  await expect(deNuevo.getByRole('spinbutton', { name: 'KM. Salida' })).toHaveValue('125');
  await abrir(page, 'fotosunidad');
  await expect(deNuevo.getByRole('img', { name: /^Foto de la unidad \d$/ })).toHaveCount(5);
  await expect(deNuevo.getByText('Pendiente de envío')).toHaveCount(2);

  // Two expenses with a receipt photo, still offline.
  await abrir(page, 'adicioninformacion');
  await abrir(page, 'gastos');
  await agregarGasto(page, viaticos, 'Comidas', '100.5');
  await agregarGasto(page, viaticos, 'Casetas', '20');
  for (const n of [antes, antes + 1]) {
    await fotoDeGaleria(page, filas.nth(n).getByRole('button', { name: 'Agregar comprobante' }), 'Seleccionar de la galería', AZUL);
  }
  await viaticos.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(viaticos.getByText('Pendiente de envío')).toHaveCount(2);
  await expect(aviso).toHaveText('Sin conexión · 3 registros pendientes de envío');
  expect(escrituras).toEqual([]);

  // The tab closed: the session goes with it (it lives per tab), the kept writes stay on the device.
  const direccion = page.url();
  await page.close();
  page = await context.newPage();
  await page.goto(direccion);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();

  // The connection returns; signed in again, everything goes, once, in the order it was made.
  await context.setOffline(false);
  await iniciarSesion(page, 'chofer');
  await expect.poll(() => escrituras.length, { timeout: 30_000 }).toBe(3);
  expect(escrituras).toEqual(['PUT /api/bitacoras', 'POST /api/bitacoras/saveFile/28/firmaSalida', 'POST /api/bitacoras/gasto']);
  await expect(page.locator('ion-menu ion-item', { hasText: 'Enviar pendientes' })).toHaveCount(0);
  await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 28' }).click();
  await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();
  await abrir(page, 'accionessalida');
  await expect(pantalla(page).getByText('Pendiente de envío')).toHaveCount(0);
  await expect(page.locator('app-offline-banner')).toHaveText('');

  const estado = await leer<{ estado: number }>(page, 'bitacoras/28/seccion/0');
  expect(estado.estado).toBe(2);
  const registrada = await leer<{ kmsalida: number; observacionesunidad: string; bitacoraFoto: unknown[]; firmaSalida: string | null }>(page, 'bitacoras/28/seccion/1');
  expect(registrada).toMatchObject({ kmsalida: 125, observacionesunidad: 'Sin golpes.' });
  expect(registrada.bitacoraFoto).toHaveLength(5);
  expect(registrada.firmaSalida).toBeTruthy();
  const gastos = await leer<{ bitacoraGasto: { monto: number; bitacoraGastoFoto: unknown[] }[] }>(page, 'bitacoras/28/seccion/10');
  const nuevas = gastos.bitacoraGasto.slice(-2);
  expect(nuevas.map((g) => g.monto).sort()).toEqual([100.5, 20].sort());
  expect(nuevas.every((g) => g.bitacoraGastoFoto.length === 1)).toBe(true);
});
