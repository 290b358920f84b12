/*
 * Plays two days on one phone with a real browser profile on disk: a sign-in with signal, then a
 * closed and reopened browser that has to work offline. The first launch leaves the app, a sealed
 * session and the trip log data in the profile, and the second one lives on them. A departure
 * saved offline has to reach the server after the network returns, preceded by a new token. The
 * steps depend on each other, so the order of the launches and of the offline switch matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './content-policy-guard';
import { escribirCredenciales, iniciarSesion, paginaVisible } from './fixtures';
import { abrirSeccionDeBitacora as abrir, llenarSalida, pantallaBitacora as pantalla } from './pantalla-bitacora';
import { navegadorConPerfil } from './perfil-persistente';
import { esperarTrabajadorListo } from './trabajador';

/** The sealed session the device keeps for a user, as IndexedDB holds it. */
function copiaSellada(page: Page, usuario: string): Promise<unknown> {
  return page.evaluate(
    (usuario) =>
      new Promise((ok, fallo) => {
        const apertura = indexedDB.open('bitacoras-sesiones');
        apertura.onerror = () => fallo(apertura.error);
        apertura.onsuccess = () => {
          const db = apertura.result;
          // Opening a transaction on an absent store would throw inside this handler and leave the
          // promise unsettled. Resolving undefined lets the caller's poll read it as "not yet" and
          // try again.
          if (!db.objectStoreNames.contains('selladas')) return ok(undefined);
          const lectura = db.transaction('selladas').objectStore('selladas').get(usuario);
          lectura.onsuccess = () => ok(lectura.result);
          lectura.onerror = () => fallo(lectura.error);
        };
      }),
    usuario,
  );
}

/**
 * Stops after the click and leaves the outcome to the caller, since iniciarSesion insists on
 * reaching home and could not serve for the wrong password.
 */
async function entrar(page: Page, password: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await escribirCredenciales(page, 'chofer', password);
  await page.getByRole('button', { name: 'Log in' }).click();
}

test('a driver who signed in on this phone before signs in with no signal, keeps a departure, and it goes with a fresh token once the signal returns', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // Two browser launches plus polls of up to 20 and 30 seconds do not fit in Playwright's default
  // of 30 seconds per test.
  test.setTimeout(180_000);
  // Both launches use this folder, which is how IndexedDB and the service worker outlive the first
  // close.
  const perfil = await mkdtemp(join(tmpdir(), 'dia-sin-senal-'));
  // The worker is what opens the app with no network.
  const abrirNavegador = navegadorConPerfil(playwright, perfil, testInfo, baseURL, { serviceWorkers: 'allow' });
  // Declared outside the try so that the finally block can close whichever browser is open, or
  // none if the launch failed.
  let navegador: BrowserContext | undefined;
  try {
    // Yesterday, with signal: a sign-in, the trip log opened, the app kept on the device.
    navegador = await abrirNavegador();
    let page = navegador.pages()[0] ?? (await navegador.newPage());
    await iniciarSesion(page, 'chofer');
    // Kept for two later checks: it must not appear in the sealed copy, and the token obtained
    // after the signal returns must differ from it.
    const token = await page.evaluate(() => sessionStorage.getItem('token'));
    await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 28' }).click();
    await expect(pantalla(page).getByText('Estado: Registrada')).toBeVisible();
    await abrir(page, 'accionessalida');
    // The worker and the sealed copy must both be in place before the browser closes. Without the
    // first the app could not open offline, and without the second nobody could sign in.
    await esperarTrabajadorListo(page);
    await expect.poll(() => copiaSellada(page, 'tec_chofer'), { timeout: 20_000 }).toBeTruthy();
    // Sealed: neither the token nor the technician's record reads in the clear.
    const guardada = JSON.stringify(await copiaSellada(page, 'tec_chofer'));
    expect(guardada).not.toContain(String(token));
    expect(guardada).not.toContain('idTecnico');
    await navegador.close();

    // This morning, in the yard with no signal.
    navegador = await abrirNavegador();
    // Set before the first navigation, so the login page itself has to load without the network.
    await navegador.setOffline(true);
    page = navegador.pages()[0] ?? (await navegador.newPage());
    // A wrong password goes first, to show that the offline sign-in checks what was typed and does
    // not merely find a stored session.
    await entrar(page, 'otra-clave');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Usuario o contraseña incorrrecto');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await entrar(page, 'chofer123');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-toast').getByText('Sesión sin conexión: los registros se enviarán al volver la señal.')).toBeVisible();
    await expect(page.locator('app-offline-banner')).toHaveText('Sin conexión');

    await paginaVisible(page, 'app-home').getByRole('button', { name: 'Bitácora Activa 28' }).click();
    await expect(pantalla(page).getByText('Estado: Registrada')).toBeVisible();
    const salida = await llenarSalida(page);
    await salida.getByRole('button', { name: 'Guardar', exact: true }).first().click();
    await expect(salida.getByText('Pendiente de envío')).toHaveCount(1);

    // The signal returns: a fresh token first, then the kept departure, once.
    const peticiones: string[] = [];
    // Attached while still offline, so no request sent on reconnection is missed. Entries are
    // added once a request has finished, together with its status.
    page.on('requestfinished', async (r) => {
      const respuesta = await r.response();
      const ruta = new URL(r.url()).pathname;
      if (r.method() === 'POST' && ruta === '/oauth/token') peticiones.push(`token ${respuesta?.status()}`);
      if (r.method() === 'PUT' && ruta === '/api/bitacoras') peticiones.push(`salida ${respuesta?.status()}`);
    });
    await navegador.setOffline(false);
    // The whole list has to match, in order. With only "token 200" the poll goes on, while a
    // departure that went first or was refused, such as "salida 401", can never match.
    await expect.poll(() => peticiones, { timeout: 30_000 }).toEqual(['token 200', 'salida 200']);
    await expect(salida.getByText('Pendiente de envío')).toHaveCount(0);
    const nuevo = await page.evaluate(() => sessionStorage.getItem('token'));
    expect(nuevo).not.toBe(token);
    const estado = await page.evaluate(async () => {
      // Runs inside the page to use its origin and the new token, and asks the server itself
      // whether the departure was registered, whatever the screen shows.
      const r = await fetch('/api/bitacoras/28/seccion/0', { headers: { Authorization: `Bearer ${sessionStorage.getItem('token')}` } });
      return ((await r.json()) as { estado: number }).estado;
    });
    expect(estado).toBe(1);
  } finally {
    // The browser goes first because it holds files open in the profile folder that the next line
    // deletes.
    await navegador?.close();
    await rm(perfil, { recursive: true, force: true });
  }
});
