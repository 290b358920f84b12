import { HttpErrorResponse, HttpEvent, HttpEventType } from '@angular/common/http';
import { Observable, OperatorFunction } from 'rxjs';

import { comoSinConexion } from './offline-gateway-reply';

/**
 * How long a request may go without a byte moving either way. A slow link that keeps delivering
 * (thirty photos at 400 kbit/s take longer than this) is waited for; a silent one is given up.
 */
export const TIEMPO_LIMITE_MS = 30_000;

/**
 * Delivers the body of a request sent with `observe: 'events'` and `reportProgress: true`, and
 * fails it as one that never reached the server (status 0, no reply body) once `ms` pass without
 * any event: sending, upload or download progress, the headers or the reply. Every caller's own
 * failure handling then runs as for a lost connection, and the request itself is dropped. The
 * service worker's reply to a request that could not leave the device counts as the same.
 * (A plain timer: rxjs' timeout weighs on the login screen's download.)
 */
export function conLimiteDeSilencio<R>(ms: number, url: string): OperatorFunction<HttpEvent<R>, R> {
  return (eventos) =>
    new Observable<R>((destino) => {
      let reloj: ReturnType<typeof setTimeout> | undefined;
      const esperar = () => {
        clearTimeout(reloj);
        reloj = setTimeout(
          () => destino.error(new HttpErrorResponse({ status: 0, statusText: 'Tiempo de espera agotado', url })),
          ms,
        );
      };
      esperar();
      const envio = eventos.subscribe({
        next: (evento) => {
          if (evento.type === HttpEventType.Response) {
            clearTimeout(reloj);
            destino.next(evento.body as R);
          } else {
            esperar();
          }
        },
        error: (e: unknown) => {
          clearTimeout(reloj);
          destino.error(comoSinConexion(e, url));
        },
        complete: () => {
          clearTimeout(reloj);
          destino.complete();
        },
      });
      return () => {
        clearTimeout(reloj);
        envio.unsubscribe();
      };
    });
}
