/** Set on index.html's first paint once Enter has been pressed in its password field. */
export const MARCA_ENVIO = 'enviar';

/**
 * Keeps an Enter pressed in the first paint's password field, so that a quick hand on a slow phone
 * does not have to press it again: the login screen signs in with it once it takes over. Runs from
 * main.ts, before the app's code has arrived; it brings no framework code with it.
 */
export function recordarEnvioEnArranque(doc: Document): void {
  const arranque = doc.getElementById('arranque');
  arranque?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement && e.target.name === 'password') {
      arranque.dataset[MARCA_ENVIO] = '';
    }
  });
}
