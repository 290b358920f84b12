import { inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';

import { ApplicationProperties } from './application-properties';
import { AuthService } from './auth.service';
import { ReadAheadService } from './read-ahead.service';

/**
 * Every screen but login needs a signed-in technician: a direct link opened in a new tab (the
 * session store starts empty there) lands on the login screen instead of querying for nobody.
 */
export const sessionGuard: CanMatchFn = async () => {
  const auth = inject(AuthService);
  const router = inject(Router);
  const props = inject(ApplicationProperties);
  const lecturas = inject(ReadAheadService);
  // A reload keeps the session, but the screens' requests need the settings, still on their way then.
  try {
    await props.listo();
  } catch {
    return router.createUrlTree(['/login']);
  }
  const idTecnico = auth.tecnico?.idTecnico;
  if (typeof idTecnico !== 'number') return router.createUrlTree(['/login']);
  // A reload or an opened link: the screen's first read leaves before the screens' code comes.
  // Later navigations start theirs with the tap that asks for them.
  const destino = router.currentNavigation()?.extractedUrl;
  if (!router.navigated && destino) lecturas.adelantarAlArrancar(destino, idTecnico);
  return true;
};
