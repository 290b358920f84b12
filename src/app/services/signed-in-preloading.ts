import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, Observable, of } from 'rxjs';

import { AuthService } from './auth.service';

/**
 * Fetches the other screens' code in the background once someone is signed in, so a connection
 * lost later in the field still lets them open. The login screen loads nothing more than it needs.
 */
@Injectable({ providedIn: 'root' })
export class SignedInPreloading implements PreloadingStrategy {
  private readonly auth = inject(AuthService);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (typeof this.auth.tecnico?.idTecnico !== 'number') {
      return of(null);
    }
    // A failed fetch is tried again after the next navigation; it must not stop the others.
    return load().pipe(catchError(() => of(null)));
  }
}
