import { expect, Page } from '@playwright/test';

/** Demo users of the reference server, as people type them (the app adds "tec_"). */
export const USUARIOS = {
  chofer: { usuario: 'chofer', password: 'chofer123' },
  tecnico: { usuario: 'tecnico', password: 'tecnico123' },
  tecnico2: { usuario: 'tecnico2', password: 'tecnico123' },
  varios: { usuario: 'varios', password: 'varios123' },
  libre: { usuario: 'libre', password: 'libre123' },
} as const;

export async function escribirCredenciales(page: Page, usuario: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Usuario' }).fill(usuario);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
}

/** Signs in through the login screen and waits for home. */
export async function iniciarSesion(page: Page, quien: keyof typeof USUARIOS): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await escribirCredenciales(page, USUARIOS[quien].usuario, USUARIOS[quien].password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Whether Ionic's side menu cannot be opened: disabled, or not there (it comes with the screens
 * after the login).
 */
export function menuDeshabilitado(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const menu = document.querySelector<HTMLElement & { disabled: boolean }>('ion-menu');
    return !menu || menu.disabled;
  });
}

/** The visible (non-cached) Ionic page, for screens the router keeps alive in the DOM. */
export function paginaVisible(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}
