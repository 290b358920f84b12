import { initialize, IonicConfig } from '@ionic/core/components';

/** Ionic's settings for this app: modal pickers take their values as signal inputs (an Angular-only one). */
export const IONIC_CONFIG: IonicConfig & { useSetInputAPI?: boolean } = { useSetInputAPI: true };

let preparado = false;

/**
 * Sets Ionic up (its mode, its settings), once, before the first of its elements or overlays is made.
 * The login screen goes without Ionic, so this waits for the screens after it or for the login's
 * first alert, instead of running at every start.
 */
export function prepararIonic(): void {
  if (preparado) {
    return;
  }
  preparado = true;
  // As Ionic's own Angular set-up does: with custom elements nothing waits for hydration to show.
  document.documentElement.classList.add('ion-ce');
  initialize(IONIC_CONFIG);
}
