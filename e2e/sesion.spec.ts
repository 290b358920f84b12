/*
 * Covers a session from sign-in to its end: good and bad credentials, what home shows to different
 * users, signing out, a refused token and the form's own messages. The tests act through the
 * screen and then look at the address and at `sessionStorage`, where the app keeps the user, the
 * technician and the token. Tests that provoke a failure name the expected console errors first.
 */
import { expect, test } from './content-policy-guard';

import { escribirCredenciales, iniciarSesion, menuDeshabilitado, paginaVisible } from './fixtures';

test('a driver signs in and sees the active trip log', async ({ page }) => {
  await iniciarSesion(page, 'chofer');
  await expect(page.getByRole('button', { name: /^Bitácora Activa \d+$/ })).toBeVisible();
  // The callback runs in the browser, where `sessionStorage` lives. A missing technician becomes
  // null through the `'null'` text instead of breaking `JSON.parse`.
  const sesion = await page.evaluate(() => ({
    usuario: sessionStorage.getItem('usuario'),
    tecnico: JSON.parse(sessionStorage.getItem('tecnico') ?? 'null'),
  }));
  expect(sesion.usuario).toBe('tec_chofer');
  expect(typeof sesion.tecnico.idTecnico).toBe('number');

  const boton = paginaVisible(page, 'app-home').locator('ion-button', { hasText: /^Bitácora Activa \d+$/ });
  // The id comes from the button's own text, so the test holds for any active trip log: "Bitácora
  // Activa 27" gives 27, and the address must then end in `idBitacora=27`.
  const id = (await boton.textContent())?.match(/\d+/)?.[0];
  expect(id).toMatch(/^\d+$/);
  await boton.click();
  await expect(page).toHaveURL(new RegExp(`/bitacora\\?idBitacora=${id}$`));
});

test('a wrong password shows the authentication alert', async ({ page, esperarErrores }) => {
  esperarErrores(/status of 400 \(Bad Request\)/, /Fallo la solicitud del token 400/);
  await page.goto('/login');
  await escribirCredenciales(page, 'chofer', 'equivocada');
  await page.getByRole('button', { name: 'Log in' }).click();
  const alerta = page.locator('ion-alert');
  await expect(alerta).toContainText('Error de autenticación');
  await expect(alerta).toContainText('Usuario o contraseña incorrrecto');
  await alerta.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Closing the alert must leave the user name in place, so only the password needs correcting.
  await expect(page.getByRole('textbox', { name: 'Usuario' })).toHaveValue('chofer');
});

test('Enter in the password field signs in', async ({ page }) => {
  await page.goto('/login');
  await escribirCredenciales(page, 'libre', 'libre123');
  await page.getByRole('textbox', { name: 'Password' }).press('Enter');
  await expect(page).toHaveURL(/\/home$/);
});

// Registers one test per user. Neither has a single active trip log, one having several and the
// other none, so home shows a message and no button.
for (const [quien, mensaje] of [
  ['varios', 'Tiene más de una bitácora activa.'],
  ['libre', 'Sin bitácora activa.'],
] as const) {
  test(`"${quien}" sees "${mensaje}"`, async ({ page }) => {
    await iniciarSesion(page, quien);
    await expect(paginaVisible(page, 'app-home').getByText(mensaje)).toBeVisible();
    // Checked after the message is visible, since before home has loaded the button would be
    // missing anyway.
    await expect(page.getByRole('button', { name: /Bitácora Activa/ })).toHaveCount(0);
  });
}

test('the back action on home does not return to login', async ({ page }) => {
  await iniciarSesion(page, 'chofer');
  await page.goBack();
  await expect(page).not.toHaveURL(/\/login/);
});

test('"Salir" ends the session and shows the login with the menu disabled', async ({ page }) => {
  await iniciarSesion(page, 'chofer');
  await paginaVisible(page, 'app-home').locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Salir' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The menu's state can change a moment after the address does, so it is polled rather than read
  // once.
  await expect.poll(() => menuDeshabilitado(page)).toBe(true);
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);

  // Opens home by its address after signing out: with the storage emptied, the app has to lead
  // back to login.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
});

test('a refused token sends the user back to the login screen without a toast', async ({ page, esperarErrores }) => {
  esperarErrores(/status of 401 \(Unauthorized\)/);
  await iniciarSesion(page, 'libre');
  // Spoils only the stored token and leaves the rest of the session. The reload then makes the app
  // start from storage with a token the server answers with 401.
  await page.evaluate(() => sessionStorage.setItem('token', 'aaa.bbb.ccc'));
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The refused session stays stored until the next sign-in replaces it.
  expect(await page.evaluate(() => sessionStorage.getItem('token'))).toBe('aaa.bbb.ccc');
});

test('the field messages and the "Log in" button follow what is typed', async ({ page }) => {
  await page.goto('/');
  // The messages are the app's: the first paint only keeps what is typed until the app takes over.
  await expect(page.locator('#arranque')).toHaveCount(0);
  const usuario = page.getByRole('textbox', { name: 'Usuario' });
  const password = page.getByRole('textbox', { name: 'Password' });
  const boton = page.getByRole('button', { name: 'Log in' });
  const corta = page.getByText('La contraseña necesita ser de al menos 6 caracteres');
  await expect(boton).toBeDisabled();
  // An untouched form has its button disabled but shows no complaint yet.
  await expect(page.getByText('Usuario es requerido')).toBeHidden();

  // Typing and then clearing makes the field count as changed, which brings up the message that
  // was hidden on the untouched form.
  await usuario.fill('chofer');
  await usuario.fill('');
  await expect(page.getByText('Usuario es requerido')).toBeVisible();
  await password.fill('abc');
  await expect(corta).toBeVisible();
  await expect(boton).toBeDisabled();

  await usuario.fill('chofer');
  // Exactly six characters, the shortest password accepted; the three of `abc` above fell short.
  await password.fill('abcdef');
  await expect(page.getByText('Usuario es requerido')).toBeHidden();
  await expect(corta).toBeHidden();
  await expect(boton).toBeEnabled();

  // An empty password gets the "required" message, and the button goes back to disabled even
  // though the user name is still filled in.
  await password.fill('');
  await expect(page.getByText('Contraseña requerida')).toBeVisible();
  await expect(boton).toBeDisabled();
});
