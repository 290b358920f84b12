import { HttpErrorResponse } from '@angular/common/http';

/**
 * A failure as the callers should read it. The service worker answers a request that cannot leave
 * the device with a bare 504 (no body): no server took part, so it counts as a request that never
 * reached one (status 0), the same as a dropped connection. A 504 with a body is a gateway's own
 * reply and stays as it is.
 */
export function comoSinConexion(e: unknown, url: string): unknown {
  if (!(e instanceof HttpErrorResponse) || e.status !== 504 || !sinCuerpo(e.error)) {
    return e;
  }
  return new HttpErrorResponse({ status: 0, statusText: 'Sin conexión', url: e.url ?? url });
}

function sinCuerpo(cuerpo: unknown): boolean {
  if (cuerpo === null || cuerpo === undefined || cuerpo === '') return true;
  if (typeof Blob !== 'undefined' && cuerpo instanceof Blob) return cuerpo.size === 0;
  if (cuerpo instanceof ArrayBuffer) return cuerpo.byteLength === 0;
  return false;
}
