import { Routes } from '@angular/router';

import { cargarEstilosDeIonic } from './ionic/ionic-styles';

/**
 * The code of the screens after the login (their routes, the main layout, Ionic and its stylesheet),
 * fetched once; the screens are not shown before their styles apply.
 * The login screen asks for it when the user signs in, so that it downloads while the sign-in's own
 * requests are on their way; the router then finds it on the device.
 */
export function cargarRutasDeSesion(): Promise<Routes> {
  return Promise.all([import('./session.routes'), cargarEstilosDeIonic()]).then(([m]) => m.sessionRoutes);
}
