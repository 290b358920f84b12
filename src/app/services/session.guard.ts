import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { AuthService } from './auth.service';

/**
 * Every screen but login needs a signed-in technician: a direct link opened in a new tab (the
 * session store starts empty there) lands on the login screen instead of querying for nobody.
 */
export const sessionGuard: CanActivateFn = () => {
  const idTecnico = inject(AuthService).tecnico?.idTecnico;
  return typeof idTecnico === 'number' ? true : inject(Router).createUrlTree(['/login']);
};
