/*
 * Drives two whole visits through the browser, a driver's trip and a technician's expense, order
 * and task, and checks that the API received precisely the writes the screens caused. Each test
 * first attaches listeners to the page, which fill two arrays while the screens are worked. The
 * arrays are compared only at the end, once the last status on screen shows that the final write
 * was answered. Records are then read back from the API to confirm what was stored. When the
 * fixture supplies `empresa`, its log of received requests is compared as well, so both ends of
 * the connection are covered.
 */
import { Locator, Page, TestInfo } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { iniciarSesion, paginaVisible } from './fixtures';
import { agregarServicio, areaLista, formulario, llenarRequeridos, seccion } from './formulario-orden';
import { fotoDeGaleria, trazarFirma } from './fotos';
import { abrirSeccionDeBitacora as abrir, llenarSalida, pantallaBitacora as pantalla } from './pantalla-bitacora';
import { agregarComida, viaticosDeLaBitacora27 } from './viaticos';

// The page opens at one origin and its API answers at another: every request to it is a CORS one.
// Run twice (playwright.config.ts): through a stand-in for the company's server whose preflights
// allow only Authorization and Content-Type, and straight to the reference server.

test.use({ geolocation: { latitude: 20.6736, longitude: -103.344 }, permissions: ['geolocation'] });

const ROJO: [number, number, number] = [200, 40, 40];
const AZUL: [number, number, number] = [40, 80, 200];

/** One write the browser sent to the API, with what came back. */
interface Escritura {
  /**
   * Method and path only, with origin and query dropped, for example "PUT /api/bitacoras".
   */
  peticion: string;
  /**
   * True when the request carried an idempotency-key header; Playwright gives header names in
   * lower case, hence the lower-case lookup.
   */
  conClave: boolean;
  /**
   * Stays unset until the response arrives, so a write that was never answered cannot equal an
   * expected entry with a status.
   */
  estado?: number;
}

/** Every write the page sends to the API, and every request to it that failed. */
function vigilarEscrituras(page: Page, api: string): { escrituras: Escritura[]; fallidas: string[] } {
  const escrituras: Escritura[] = [];
  const fallidas: string[] = [];
  // Keyed by the request object itself, not by its path, so two PUTs to /api/bitacoras each get
  // their own status.
  const pendientes = new Map<unknown, Escritura>();
  page.on('request', (r) => {
    // Sign-in posts to /oauth/token, outside /api/, so it is not listed here; CORS preflights are
    // left out by their OPTIONS method.
    if (!r.url().startsWith(`${api}/api/`) || r.method() === 'GET' || r.method() === 'OPTIONS') return;
    const escritura = { peticion: `${r.method()} ${new URL(r.url()).pathname}`, conClave: 'idempotency-key' in r.headers() };
    // Added when the request is sent, so the list keeps sending order even if answers come back in
    // another. The map holds the same object, and the status set later therefore shows up in this
    // list.
    escrituras.push(escritura);
    pendientes.set(r, escritura);
  });
  page.on('response', (r) => {
    const escritura = pendientes.get(r.request());
    if (escritura) escritura.estado = r.status();
  });
  page.on('requestfailed', (r) => {
    // Wider than the list of writes: failed reads and a failed sign-in count too.
    if (r.url().startsWith(api)) fallidas.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText}`);
  });
  // Both arrays are live and keep filling after the return, so callers must read them only after
  // the last step.
  return { escrituras, fallidas };
}

/** A record as the API has it now, read from the page with the signed-in session across origins. */
function leer<T>(page: Page, api: string, ruta: string): Promise<T> {
  // The callback runs inside the page, so the fetch is itself cross-origin and needs a signed-in
  // app page for its token. Values from the test are passed as an argument because the callback
  // cannot see the test's own variables.
  return page.evaluate(
    async ({ api, ruta }) => {
      const respuesta = await fetch(`${api}/api/${ruta}`, { headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}` } });
      return (await respuesta.json()) as T;
    },
    { api, ruta },
  );
}

/** Whether this run's server says it honours keys: only the reference server does. */
const conClaves = (info: TestInfo) => info.project.name === 'phone-otro-origen-referencia';

async function firmar(page: Page, seccionFirma: Locator, area: string): Promise<void> {
  await trazarFirma(page, seccionFirma.getByRole('img', { name: area }));
  await seccionFirma.getByRole('button', { name: 'Firmar' }).click();
}

// In serial mode the tests run in file order, and a failure skips those after it.
test.describe.configure({ mode: 'serial' });

test('the driver records departure and arrival with their signatures; each write arrives once', async ({ page, servidor }, info) => {
  // Attached before sign-in so that no write can slip past.
  const { escrituras, fallidas } = vigilarEscrituras(page, servidor.api);
  await iniciarSesion(page, 'chofer');
  // Proves the run is really cross-origin; with a shared origin the rest could pass without any
  // CORS check taking place.
  expect(new URL(page.url()).origin).not.toBe(servidor.api);
  await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 28' }).click();
  await expect(pantalla(page).getByText('Estado: Registrada')).toBeVisible();

  const salida = await llenarSalida(page);
  await salida.getByRole('button', { name: 'Guardar', exact: true }).first().click();
  await expect(pantalla(page).getByText('Estado: Por salir')).toBeVisible();
  await firmar(page, await abrir(page, 'firmasalida'), 'Área de firma de salida');
  await expect(pantalla(page).getByText('Estado: En curso')).toBeVisible();

  const entrada = await abrir(page, 'accionesentrada');
  await entrada.getByRole('spinbutton', { name: 'KM. Entrada' }).fill('198');
  const tableroEntrada = await abrir(page, 'fototableroentrada');
  await fotoDeGaleria(page, tableroEntrada.getByRole('button', { name: 'Tomar una foto' }), 'galería', AZUL);
  await entrada.getByRole('button', { name: 'Guardar', exact: true }).click();
  await expect(pantalla(page).getByText('Estado: Por llegar')).toBeVisible();
  await firmar(page, await abrir(page, 'firmaentrada'), 'Área de firma de entrada');
  await expect(pantalla(page).getByText('Estado: Finalizado')).toBeVisible();

  expect(fallidas).toEqual([]);
  // Compares order, count, key and status at once: a write sent twice would make the list longer
  // and fail.
  expect(escrituras).toEqual(
    ['PUT /api/bitacoras', 'POST /api/bitacoras/saveFile/28/firmaSalida', 'PUT /api/bitacoras', 'POST /api/bitacoras/saveFile/28/firmaEntrada'].map(
      (peticion) => ({ peticion, conClave: conClaves(info), estado: 200 }),
    ),
  );
  const guardada = await leer<{ estado: number; kmsalida: number; kmentrada: number }>(page, servidor.api, 'bitacoras/28/seccion/0');
  expect(guardada).toMatchObject({ estado: 4 });
  if (servidor.empresa) {
    // What the company's server saw: the writes once each, no header outside its contract asked for.
    const preflights = servidor.empresa.recibidas.filter((r) => r.metodo === 'OPTIONS');
    // Without this, the next check would pass on an empty list.
    expect(preflights.length).toBeGreaterThan(0);
    // Whatever remains after removing the two permitted names must be nothing: a preflight asking
    // for authorization and idempotency-key would leave the latter and fail.
    expect(preflights.flatMap((r) => r.cabeceras.map((c) => c.toLowerCase())).filter((c) => c !== 'authorization' && c !== 'content-type')).toEqual([]);
    expect(servidor.empresa.recibidas.filter((r) => r.metodo === 'PUT' || r.metodo === 'POST').map((r) => `${r.metodo} ${r.ruta}`)).toEqual([
      'POST /oauth/token',
      ...escrituras.map((e) => e.peticion),
    ]);
  }
});

test('a technician saves an expense with its receipt, an order signed twice, and closes the task; each write arrives once', async ({ page, servidor }, info) => {
  const { escrituras, fallidas } = vigilarEscrituras(page, servidor.api);
  await iniciarSesion(page, 'tecnico2');
  const gastosAntes = (await leer<{ bitacoraGasto: unknown[] }>(page, servidor.api, 'bitacoras/27/seccion/10')).bitacoraGasto.length;

  const viaticos = await viaticosDeLaBitacora27(page);
  const filas = viaticos.locator('ion-row.linea');
  await agregarComida(page, viaticos);
  // Rows count from zero, so with 3 saved expenses the new line is nth(3).
  const nueva = filas.nth(gastosAntes);
  await fotoDeGaleria(page, nueva.getByRole('button', { name: 'Agregar comprobante' }), 'Seleccionar de la galería', [30, 160, 60]);
  await expect(nueva.getByRole('img', { name: 'Comprobante 1' })).toBeVisible();
  await viaticos.getByRole('button', { name: 'Guardar', exact: true }).click();
  // Waited for before the navigation below, which could cut off a save still under way.
  await expect(page.locator('ion-toast').filter({ hasText: 'Registro actualizado' })).toBeVisible();

  await page.goto('/tarea?idBitacora=27&idTarea=5');
  const tarea = paginaVisible(page, 'app-tarea');
  await expect(tarea.getByText('Estado: ACTIVA')).toBeVisible();
  await tarea.getByRole('button', { name: 'Agregar', exact: true }).click();
  const form = formulario(page);
  await llenarRequeridos(page, /^Ferretería López \(/);
  await agregarServicio(page, await seccion(page, 'Servicios'), 'Mano de obra (SV01)', '450');
  const fotos = await seccion(page, 'Foto de la Actividad');
  await fotoDeGaleria(page, fotos.getByRole('button', { name: 'Tomar una foto' }), 'galería', ROJO);
  // Starts listening before the click, since a quick answer could otherwise be missed. The method
  // check passes over the preflight to the same path.
  const creada = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/ordenes');
  await form.getByRole('button', { name: 'Guardar' }).click();
  const idOrden = ((await (await creada).json()) as { idOrden: number }).idOrden;
  await expect(form.getByRole('button', { name: 'Regresar' })).toBeVisible();

  const firmaTecnico = await seccion(page, 'Firma Técnico');
  await trazarFirma(page, await areaLista(firmaTecnico));
  await firmaTecnico.getByRole('button', { name: 'Firmar' }).click();
  await expect(firmaTecnico.getByAltText('Firma del técnico')).toBeVisible();
  const firmaCliente = await seccion(page, 'Firma Cliente');
  await trazarFirma(page, await areaLista(firmaCliente));
  await firmaCliente.getByLabel('Escribe el nombre del firmante').pressSequentially('Laura Gómez');
  await firmaCliente.getByRole('button', { name: 'Firmar' }).click();
  await expect(firmaCliente.getByAltText('Firma del cliente')).toBeVisible();

  await form.getByRole('button', { name: 'Regresar' }).click();
  // The anchor and the " - " keep order 12 from matching 112 or 120.
  const bloque = paginaVisible(page, 'app-tarea').locator('ion-accordion.orden').filter({ has: page.getByText(new RegExp(`^${idOrden} - `)) });
  await expect(bloque.locator('> ion-item[slot="header"]')).toHaveText(`${idOrden} - FIRMADA POR EL CLIENTE`);
  await bloque.locator('> ion-item[slot="header"]').click();
  await expect(bloque.getByRole('button', { name: 'Enviar Orden' })).toBeVisible();
  // The report is the reference server's own: offered only where the settings say it has one.
  await expect(bloque.getByRole('button', { name: 'Ver reporte' })).toHaveCount(conClaves(info) ? 1 : 0);
  await paginaVisible(page, 'app-tarea').getByRole('button', { name: 'Concluida' }).click();
  await expect(page.locator('ion-toast').getByText('Registro actualizada')).toBeVisible();
  await expect(paginaVisible(page, 'app-tarea').getByText('Estado: FINALIZADA')).toBeVisible();

  expect(fallidas).toEqual([]);
  // Creating the order answers 201, the other four writes 200.
  expect(escrituras).toEqual(
    [
      'POST /api/bitacoras/gasto',
      'POST /api/ordenes',
      `POST /api/ordenes/saveFile/${idOrden}/firmaTecnico`,
      `POST /api/ordenes/saveFile/${idOrden}/firmaCliente`,
      'PUT /api/tareas',
    ].map((peticion) => ({ peticion, conClave: conClaves(info), estado: peticion === 'POST /api/ordenes' ? 201 : 200 })),
  );
  const gastos = (await leer<{ bitacoraGasto: { bitacoraGastoFoto: unknown[] }[] }>(page, servidor.api, 'bitacoras/27/seccion/10')).bitacoraGasto;
  expect(gastos).toHaveLength(gastosAntes + 1);
  expect(gastos.filter((l) => l.bitacoraGastoFoto.length === 1).length).toBeGreaterThan(0);
  const ordenes = await leer<{ idOrden: number; estado: number }[]>(page, servidor.api, 'ordenes/tarea/5');
  // Comparing with a one-element list also proves that the order was stored once.
  expect(ordenes.filter((o) => o.idOrden === idOrden)).toEqual([expect.objectContaining({ estado: 3 })]);
  expect(await leer<{ estado: number }>(page, servidor.api, 'tareas/5')).toMatchObject({ estado: 2 });
  if (servidor.empresa) {
    expect(servidor.empresa.recibidas.some((r) => r.ruta.includes('/reporte'))).toBe(false);
  }
});
