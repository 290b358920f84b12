import { Routes } from '@angular/router';

/**
 * The code of the screens after the login (their routes, the main layout, Ionic), fetched once.
 * The login screen asks for it when the user signs in, so that it downloads while the sign-in's own
 * requests are on their way; the router then finds it on the device.
 */
export function cargarRutasDeSesion(): Promise<Routes> {
  return import('./session.routes').then((m) => m.sessionRoutes);
}
