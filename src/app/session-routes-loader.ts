import { Routes } from '@angular/router';

import { adelantarEstilosDeIonic, cargarEstilosDeIonic } from './ionic/ionic-styles';
import { precargarCodigoDeSesion } from './start-up/code-preload';

/**
 * The code of the screens after the login (their routes, the main layout, Ionic and its stylesheet),
 * fetched once; the screens are not shown before their styles apply.
 * The router asks for it on the way to a screen after the login.
 */
export function cargarRutasDeSesion(): Promise<Routes> {
  return Promise.all([import('./session.routes'), cargarEstilosDeIonic()]).then(([m]) => m.sessionRoutes);
}

/**
 * The same, asked for when the user signs in, so that it downloads while the sign-in's own requests
 * are on their way, with all of the code of home, the screen a sign-in opens, in the same wave; the
 * router then finds it on the device. The other screens' code would only take the bandwidth that
 * the sign-in needs: it comes once home is shown (see session-preloading.ts).
 */
export function cargarRutasAlEntrar(): Promise<Routes> {
  precargarCodigoDeSesion(document, 'home');
  return cargarRutasDeSesion();
}

/**
 * Home's code and Ionic's stylesheet, downloaded only, none of it run: asked for while the user types
 * the login. Typing a name and a password takes longer than that download on a phone network, so
 * "Log in" finds them on the device, and the sign-in waits only for its own requests.
 */
export function adelantarCodigoDeSesion(): void {
  precargarCodigoDeSesion(document, 'home');
  adelantarEstilosDeIonic(document);
}
