import { HttpErrorResponse } from '@angular/common/http';

import { cuerpoDeError, textoDeError } from '../services/error-report';

/**
 * How a write's try ended, read once for every save and for the outbox:
 * - `aceptado`: the server took it;
 * - `sinRespuesta`: nothing came back (no connection, the time limit, a service worker's 504 with no
 *   body): it may have been stored, and with offline work on it is kept on the device to go later;
 * - `incierto`: an answer that is not the server's word on the write (a server or gateway error, the
 *   server busy or still running the same key, or a failure before any reply was read): it may have
 *   been stored too, so a resend looks first, but nothing is kept for it;
 * - `sesion`: the session was refused (401, 403): nothing goes until a new sign-in;
 * - `rechazado`: the server said no to this write, with its message.
 */
export type Desenlace =
  | { tipo: 'aceptado' }
  | { tipo: 'sinRespuesta' }
  | { tipo: 'incierto' }
  | { tipo: 'sesion' }
  | { tipo: 'rechazado'; mensaje: string };

/** How a status (with its body) ends a write; status 0 is a request that got no reply. */
export function desenlaceDeEstado(status: number, cuerpo: unknown): Desenlace {
  if (status >= 200 && status < 300) return { tipo: 'aceptado' };
  if (status === 0 || (status === 504 && cuerpoDeError(cuerpo) === undefined && !cuerpo)) return { tipo: 'sinRespuesta' };
  if (status === 401 || status === 403) return { tipo: 'sesion' };
  if (status >= 500 || status === 408 || status === 409 || status === 429) return { tipo: 'incierto' };
  const mensaje = textoDeError(cuerpo).trim();
  return { tipo: 'rechazado', mensaje: mensaje || `El servidor rechazó el registro (estado ${status}).` };
}

/** How a failed try ends: an HTTP failure by its status, anything else as a try whose outcome is unknown. */
export function desenlaceDeFallo(e: unknown): Desenlace {
  return e instanceof HttpErrorResponse ? desenlaceDeEstado(e.status, e.error) : { tipo: 'incierto' };
}

/** Whether a request got no reply at all, so that a kept copy may stand in for it. */
export function sinRespuesta(e: unknown): boolean {
  return desenlaceDeFallo(e).tipo === 'sinRespuesta';
}

/** Whether the write may have been stored though no reply said so: a resend looks for it first. */
export function quizaGuardado(desenlace: Desenlace): boolean {
  return desenlace.tipo === 'sinRespuesta' || desenlace.tipo === 'incierto';
}
