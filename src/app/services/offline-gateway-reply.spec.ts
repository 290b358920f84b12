/*
 * Checks the rewriting of a bodiless 504 into a status 0 failure, and that everything else passes
 * through. Emptiness depends on the response type, so null, text, Blob and buffer are each tried.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { comoSinConexion } from './offline-gateway-reply';

describe('comoSinConexion', () => {
  // Hides the global `URL` class within this block.
  const URL = 'https://servidor.example:8443/api/tareas/1';
  const fallo = (status: number, error: unknown) => new HttpErrorResponse({ status, error, url: URL });

  it.each<[string, unknown]>([
    ['no body', null],
    ['an empty text', ''],
    ['an empty blob (a file download)', new Blob([])],
    ['an empty buffer', new ArrayBuffer(0)],
  ])('reads a 504 with %s, as the worker sends offline, as no connection', (_caso, cuerpo) => {
    const leido = comoSinConexion(fallo(504, cuerpo), URL);
    expect(leido).toBeInstanceOf(HttpErrorResponse);
    // The body becomes null because the new response is built without one.
    expect(leido).toMatchObject({ status: 0, error: null, url: URL });
  });

  it.each<[string, unknown]>([
    ['a 504 with a gateway page', fallo(504, '<html>Gateway Timeout</html>')],
    ['a 504 with a JSON body', fallo(504, { mensaje: 'El servidor tardó' })],
    ['a 504 with a non-empty blob', fallo(504, new Blob(['x']))],
    ['a 503 without a body', fallo(503, null)],
    ['a 500 without a body', fallo(500, null)],
    ['a dropped connection', fallo(0, null)],
    ['an error that is not a reply', new Error('otro')],
  ])('leaves %s as it is', (_caso, e) => {
    // `toBe` compares identity, so an equal copy would fail: callers must get the same object
    // back.
    expect(comoSinConexion(e, URL)).toBe(e);
  });
});
