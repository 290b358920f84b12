import { inject, Injector } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';

import { ApplicationProperties } from './application-properties';
import { AuthService } from './auth.service';
import { cargarLecturasAdelantadas } from './read-ahead-loader';

/**
 * Every screen but login needs a signed-in technician: a direct link opened in a new tab (the
 * session store starts empty there) lands on the login screen instead of querying for nobody.
 */
export const sessionGuard: CanMatchFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  const props = inject(ApplicationProperties);
  // Only the first navigation of a page load with a session reads ahead; its code comes while the settings do.
  const lecturas = router.navigated || auth.tecnico === undefined ? undefined : cargarLecturasAdelantadas(inject(Injector));
  // A reload keeps the session, but the screens' requests need the settings, still on their way then.
  try {
    await props.listo();
  } catch {
    return router.createUrlTree(['/login']);
  }
  const idTecnico = auth.tecnico?.idTecnico;
  if (typeof idTecnico !== 'number') return router.createUrlTree(['/login']);
  // A reload or an opened link: the screen's first read leaves without waiting for the screens'
  // code; the navigation does not wait for it either. Later navigations read with their taps.
  const navegacion = router.currentNavigation();
  if (lecturas && navegacion) {
    void lecturas.then((l) => {
      // Once the navigation is over its screen exists and has asked for itself.
      if (router.currentNavigation()?.id === navegacion.id) l?.adelantarAlArrancar(navegacion.extractedUrl, idTecnico);
    });
  }
  return true;
};
