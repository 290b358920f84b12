/*
 * Checks how the login page behaves while the app is still arriving: `#arranque`, painted straight
 * from the HTML, holds the place until `app-login` takes over. One test compares the look of the
 * two in both colour schemes; the others abort or hold `config.json` or scripts and follow what
 * the user typed, clicked or pressed. Order matters: a route must be in place before the
 * navigation or reload whose requests it catches, and a held route keeps its request pending until
 * the test continues it.
 */
import { Page, Route } from '@playwright/test';

import { expect, test } from './content-policy-guard';

import { escribirCredenciales, iniciarSesion, USUARIOS } from './fixtures';

/** Boxes and colours of the login screen, from index.html's first paint or from the finished screen. */
async function aspecto(page: Page, deLaApp: boolean) {
  // The callback runs in the browser and can't see this module's variables, so the flag goes in as
  // an argument. Its result comes back serialised, hence the plain numbers and strings that
  // `toEqual` can compare.
  return page.evaluate((app) => {
    const caja = (el: Element | null | undefined) => {
      const r = el!.getBoundingClientRect();
      // Rounding hides sub-pixel differences between the two forms: an x of 15.6 and one of 16.4
      // both become 16.
      return [r.x, r.y, r.width, r.height].map(Math.round);
    };
    // Both forms of the screen are built on the same classes; what differs is where they sit.
    const raiz = app ? document.querySelector('app-login')! : document.getElementById('arranque')!;
    const fondo = (el: Element | null | undefined) => getComputedStyle(el!).backgroundColor;
    const boton = raiz.querySelector('button')!;
    return {
      logo: caja(raiz.querySelector('img')),
      campos: Array.from(raiz.querySelectorAll('.acceso-campo'), caja),
      boton: caja(boton),
      fondo: fondo(raiz.querySelector('.acceso') ?? raiz),
      fondoCampo: fondo(raiz.querySelector('.acceso-lista')),
      fondoBoton: fondo(boton),
      opacidadBoton: getComputedStyle(boton).opacity,
      colorTexto: getComputedStyle(raiz.querySelector('input')!).color,
    };
  }, deLaApp);
}

/** Holds the scripts the pattern names until `soltar()`: the app's code "still on its way". */
async function retenerScripts(page: Page, patron: string) {
  const retenidos: Route[] = [];
  let retener = true;
  // While `retener` is true the route is stored and left unanswered, so the browser keeps waiting
  // for that script; afterwards matching requests go straight through.
  await page.route(patron, (route) => (retener ? void retenidos.push(route) : route.continue()));
  return {
    /** At least one of them has been asked for. */
    pedidos: () => expect.poll(() => retenidos.length).toBeGreaterThan(0),
    async soltar() {
      // The flag has to fall before the loop: released scripts can request further ones, and with
      // `retener` still true a request arriving after the loop would stay pending.
      retener = false;
      for (const route of retenidos) await route.continue();
    },
  };
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the first paint, before any script, is the login screen as the app draws it', async ({ context, page, esperarErrores }, info) => {
      esperarErrores(/net::ERR_FAILED/);
      const sinScripts = page;
      await sinScripts.route('**/*.js', (route) => route.abort());
      await sinScripts.goto('/login');
      await expect(sinScripts.getByRole('textbox', { name: 'Usuario' })).toBeVisible();
      await expect(sinScripts.getByRole('img', { name: 'Bitácoras' })).toBeVisible();
      await expect(sinScripts.getByRole('button', { name: 'Log in' })).toBeDisabled();
      await sinScripts.evaluate(() => document.fonts.ready);
      const primeraPintura = await aspecto(sinScripts, false);
      await info.attach(`first paint, scripts blocked (${colorScheme})`, { body: await sinScripts.screenshot(), contentType: 'image/png' });

      // The block on scripts was set on the first page alone, so a second page in the same context
      // loads the app normally.
      const app = await context.newPage();
      await app.goto('/login');
      await expect(app.locator('#arranque')).toHaveCount(0);
      await expect(app.locator('app-login button')).toBeVisible();
      const terminada = await aspecto(app, true);
      await info.attach(`finished login screen (${colorScheme})`, { body: await app.screenshot(), contentType: 'image/png' });

      expect(primeraPintura).toEqual(terminada);
    });
  });
}

test('the form is there at once while config.json is slow, and signing in waits for it', async ({ page }) => {
  let retenida: Route | undefined;
  await page.route('**/config.json', (route) => {
    retenida = route;
  });
  await page.goto('/login');
  await expect(page.locator('app-login input').first()).toBeVisible();
  await expect.poll(() => retenida !== undefined).toBe(true);

  await escribirCredenciales(page, USUARIOS.chofer.usuario, USUARIOS.chofer.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // No second click follows: the sign-in asked for earlier has to complete by itself once the
  // settings arrive.
  await retenida!.continue();
  await expect(page).toHaveURL(/\/home$/);
});

test('without a connection to config.json, signing in says so and works once it is back', async ({ page, esperarErrores }) => {
  esperarErrores(/ERR_INTERNET_DISCONNECTED/, /No llegaron los ajustes del servidor/);
  await page.route('**/config.json', (route) => route.abort('internetdisconnected'));
  await page.goto('/login');
  await escribirCredenciales(page, USUARIOS.chofer.usuario, USUARIOS.chofer.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  const alerta = page.locator('ion-alert');
  await expect(alerta).toContainText('No se pudo conectar con el servidor. Verifique su conexión e intente de nuevo.');
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The page isn't reloaded, so the next click must get the settings by a fresh request, which no
  // longer meets the abort.
  await page.unroute('**/config.json');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('what is typed into the first paint before the app is ready stays, keyboard included', async ({ page }) => {
  const codigo = await retenerScripts(page, '**/*.js');
  // Held scripts hold the load event too.
  await page.goto('/login', { waitUntil: 'commit' });
  await page.getByRole('textbox', { name: 'Usuario' }).fill('chofer');
  // Four characters are under the minimum of six, so the message expected below shows that the app
  // validated the text it took over. The five typed at the end make nine.
  await page.getByRole('textbox', { name: 'Password' }).fill('chof');
  await expect(page.locator('#arranque')).toHaveCount(1);

  await codigo.soltar();
  await expect(page.locator('#arranque')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Usuario' })).toHaveValue('chofer');
  await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('chof');
  await expect(page.getByRole('textbox', { name: 'Password' })).toBeFocused();
  await expect(page.getByText('La contraseña necesita ser de al menos 6 caracteres')).toBeVisible();

  await page.getByRole('textbox', { name: 'Password' }).pressSequentially('er123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('Enter pressed in the first paint signs in once the app is ready', async ({ page }) => {
  // main.js, small and first, is there to keep the Enter; the app's own code is on its way.
  const codigo = await retenerScripts(page, '**/chunk-*.js');
  await page.goto('/login', { waitUntil: 'commit' });
  await codigo.pedidos();
  await escribirCredenciales(page, USUARIOS.chofer.usuario, USUARIOS.chofer.password);
  await page.getByRole('textbox', { name: 'Password' }).press('Enter');
  await expect(page.locator('#arranque')).toHaveCount(1);

  // Nothing is pressed or clicked after the release, so reaching `/home` shows that the earlier
  // Enter was kept.
  await codigo.soltar();
  await expect(page).toHaveURL(/\/home$/);
});

test('a reload of another screen while signed in shows no login form before that screen', async ({ page }) => {
  // Signing in comes before the hold, because the login itself needs the chunks that the pattern
  // would stop.
  await iniciarSesion(page, 'chofer');
  const codigo = await retenerScripts(page, '**/chunk-*.js');
  await page.reload({ waitUntil: 'commit' });
  await codigo.pedidos();
  await expect(page.locator('#arranque')).toHaveCount(1);
  // The element is there but must hold no field or button; the existence check above keeps this
  // zero count from passing on a page without `#arranque`.
  await expect(page.locator('#arranque input, #arranque button')).toHaveCount(0);

  await codigo.soltar();
  await expect(page.locator('#arranque')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('textbox', { name: 'Usuario' })).toHaveCount(0);
});
