import { CLAVE_TECNICO } from '../services/session-keys';

/**
 * A reload of a screen other than the login, with someone signed in, returns to that screen: the
 * first paint's login form would only flash before it. Its blank page in the app's colours stays
 * instead, until the screen has come in. Runs from main.ts, before the app's code has arrived.
 * Returns whether the form was taken out.
 */
export function arranqueSinFormulario(doc: Document, sesion: Storage, ruta: string): boolean {
  if (/^\/login(?:[/?#]|$)/.test(ruta) || !sesion.getItem(CLAVE_TECNICO)) {
    return false;
  }
  doc.getElementById('arranque')?.replaceChildren();
  return true;
}
