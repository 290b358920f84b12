/*
 * Checks how the end of a write is classed, first from a bare status with its body, then from a
 * thrown failure. The first table sends each row through desenlaceDeEstado and again, wrapped in
 * an HttpErrorResponse, through desenlaceDeFallo, so both must agree. The second checks the two
 * questions built on that class: whether a kept copy may stand in, and whether a resend looks
 * first.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { desenlaceDeEstado, desenlaceDeFallo, quizaGuardado, sinRespuesta } from './write-outcome';

describe('how a write ended', () => {
  // The two 504 rows differ only in their body: null reads as no reply, a body with mensaje as
  // incierto. 408, 409 and 429 lie below 500 yet must not land in rechazado, since the write may
  // still have been stored.
  it.each<[string, number, unknown, string, string?]>([
    ['accepted', 200, {}, 'aceptado'],
    ['accepted with no body', 204, null, 'aceptado'],
    ['no connection', 0, new ProgressEvent('error'), 'sinRespuesta'],
    ["the worker's 504 with no body", 504, null, 'sinRespuesta'],
    ["a gateway's own 504, which says why", 504, { mensaje: 'Tiempo agotado en la pasarela.' }, 'incierto'],
    ['a server error', 500, { message: 'boom' }, 'incierto'],
    ['a bad gateway', 502, '<html>Bad Gateway</html>', 'incierto'],
    ['the request time limit of the server', 408, null, 'incierto'],
    ['the same key still running', 409, { mensaje: 'En curso' }, 'incierto'],
    ['too many requests', 429, null, 'incierto'],
    ['an expired token', 401, null, 'sesion'],
    ['a refused session', 403, null, 'sesion'],
    ['a rule of the server', 400, { mensaje: 'La bitácora no está en curso.' }, 'rechazado', 'La bitácora no está en curso.'],
    ['validation messages', 400, { errors: ['Falta el kilometraje.', 'Falta la foto.'] }, 'rechazado', 'Falta el kilometraje. Falta la foto.'],
    ['the key reused with another body', 422, { mensaje: 'Otra solicitud usó esta clave.' }, 'rechazado', 'Otra solicitud usó esta clave.'],
    ['a refusal with no body', 404, null, 'rechazado', 'El servidor rechazó el registro (estado 404).'],
  ])('%s (%i)', (_caso, status, cuerpo, tipo, mensaje) => {
    const desenlace = desenlaceDeEstado(status, cuerpo);
    expect(desenlace.tipo).toBe(tipo);
    // Only refusals carry a message. For 404 the null body yields no text, so the fallback naming
    // the status is expected.
    if (mensaje !== undefined) expect(desenlace).toEqual({ tipo, mensaje });
    // The same reading whether the status comes bare or inside the failure the client raises.
    expect(desenlaceDeFallo(new HttpErrorResponse({ status, error: cuerpo }))).toEqual(desenlace);
  });

  it.each<[string, unknown, boolean, boolean]>([
    ['no reply: kept, and looked for before a resend', new HttpErrorResponse({ status: 0 }), true, true],
    ['a server error: not kept, but looked for before a resend', new HttpErrorResponse({ status: 500, error: {} }), false, true],
    ['a failure before any reply was read', new TypeError('photo unreadable'), false, true],
    ['a refusal: the server has not stored it', new HttpErrorResponse({ status: 400, error: { mensaje: 'No.' } }), false, false],
    ['a refused session', new HttpErrorResponse({ status: 401 }), false, false],
  ])('%s', (_caso, e, sinRespuestaEsperada, quizaEsperado) => {
    expect(sinRespuesta(e)).toBe(sinRespuestaEsperada);
    // The TypeError has no status to read, so it is incierto: false above, true here.
    expect(quizaGuardado(desenlaceDeFallo(e))).toBe(quizaEsperado);
  });
});
