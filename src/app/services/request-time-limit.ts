import { HttpErrorResponse } from '@angular/common/http';
import { MonoTypeOperatorFunction, Observable } from 'rxjs';

/** How long a request for records may wait for its reply; past it, the screen stops waiting. */
export const TIEMPO_LIMITE_MS = 30_000;

/** Uploads carry a picture over what is often a weak link in the field: they may take longer. */
export const TIEMPO_LIMITE_SUBIDA_MS = 4 * TIEMPO_LIMITE_MS;

/**
 * Fails a request that has not answered within `ms` as one that never reached the server
 * (status 0, no reply body), so every caller's own failure handling runs as for a lost connection.
 * The request itself is dropped then. (A plain timer: rxjs' timeout weighs on the login screen's download.)
 */
export function conTiempoLimite<R>(ms: number, url: string): MonoTypeOperatorFunction<R> {
  return (peticion) =>
    new Observable<R>((destino) => {
      const reloj = setTimeout(
        () => destino.error(new HttpErrorResponse({ status: 0, statusText: 'Tiempo de espera agotado', url })),
        ms,
      );
      const envio = peticion.subscribe({
        next: (valor) => destino.next(valor),
        error: (e: unknown) => destino.error(e),
        complete: () => destino.complete(),
      });
      return () => {
        clearTimeout(reloj);
        envio.unsubscribe();
      };
    });
}
