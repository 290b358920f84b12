import { DOCUMENT, inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, EMPTY, Observable, of } from 'rxjs';

import { AuthService } from '../services/auth.service';
import { precargarCodigoDeSesion } from './code-preload';

/**
 * The router fetches the code of every screen once someone has signed in and the first screen has
 * come in, so that a connection lost later still lets them open; a start without a session fetches
 * none. All their files are asked for in one wave, not each after the one that imports it. The
 * router asks again after each navigation, for what is not on the device yet: a screen that failed
 * is fetched on the next.
 */
@Injectable({ providedIn: 'root' })
export class PrecargaConSesion implements PreloadingStrategy {
  private readonly auth = inject(AuthService);
  private readonly doc = inject(DOCUMENT);

  preload(_route: Route, cargar: () => Observable<unknown>): Observable<unknown> {
    if (typeof this.auth.tecnico?.idTecnico !== 'number') {
      return EMPTY;
    }
    precargarCodigoDeSesion(this.doc);
    return cargar().pipe(catchError(() => of(null)));
  }
}
