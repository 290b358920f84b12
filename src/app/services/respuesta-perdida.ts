import { HttpErrorResponse } from '@angular/common/http';

import { cuerpoDeError } from './error-report';

/**
 * Whether a failed write may still have been stored: no reply arrived (a dropped link, the time
 * limit), or a server error that a gateway may have given after the server took the request.
 * Repeating such a creation blindly could store it twice.
 */
export function respuestaPerdida(e: unknown): boolean {
  return e instanceof HttpErrorResponse && (e.status === 0 || e.status >= 500);
}

/** Whether the server answered and refused the request itself (not the session): a rule said no. */
export function rechazadaPorElServidor(e: unknown): boolean {
  return e instanceof HttpErrorResponse && e.status >= 400 && e.status < 500 && e.status !== 401 && e.status !== 403;
}

/**
 * Whether a request got no reply at all: no connection, the time limit, or a service worker's 504
 * with no body (it answers so for the network it could not reach). A server's own 504 says why.
 */
export function sinRespuesta(e: unknown): boolean {
  return e instanceof HttpErrorResponse && (e.status === 0 || (e.status === 504 && cuerpoDeError(e.error) === undefined && !e.error));
}
