import { HttpErrorResponse } from '@angular/common/http';
import { catchError, MonoTypeOperatorFunction, throwError, timeout, TimeoutError } from 'rxjs';

/** How long a request for records may wait for its reply; past it, the screen stops waiting. */
export const TIEMPO_LIMITE_MS = 30_000;

/** Uploads carry a picture over what is often a weak link in the field: they may take longer. */
export const TIEMPO_LIMITE_SUBIDA_MS = 4 * TIEMPO_LIMITE_MS;

/**
 * Fails a request that has not answered within `ms` as one that never reached the server
 * (status 0, no reply body), so every caller's own failure handling runs as for a lost connection.
 */
export function conTiempoLimite<R>(ms: number, url: string): MonoTypeOperatorFunction<R> {
  return (peticion) =>
    peticion.pipe(
      timeout({ first: ms }),
      catchError((e: unknown) =>
        throwError(() =>
          e instanceof TimeoutError ? new HttpErrorResponse({ status: 0, statusText: 'Tiempo de espera agotado', url }) : e,
        ),
      ),
    );
}
