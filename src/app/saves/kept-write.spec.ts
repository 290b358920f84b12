/*
 * Passes stored objects to `leerEnvioGuardado`, some holding a request method and path and some
 * without, and checks the kind and ids that come out. Results of the second sort also go through
 * `esperaSuOrden` and `registroDe`, which rely on the kind and ids the reader returns. Values that
 * are not kept writes must come back as undefined.
 */
import { esperaSuOrden, leerEnvioGuardado, registroDe } from './kept-write';

/**
 * The reader hands `cuerpo` on without opening the Blob, so one byte is enough.
 */
const firma = { archivo: new Blob([new Uint8Array([0x89])], { type: 'image/png' }), nombreFirmante: 'Ana' };
/**
 * Spread into both the input and the expected value, so a reader that lost or changed one of these
 * shared fields would fail the comparison.
 */
const comun = { clave: 'k', idTecnico: 3, secuencia: 1, cadenas: ['bitacora:28'], idBitacora: 28, sinRespuesta: true };

describe('a kept write from an earlier version (the request itself, with its path)', () => {
  // Each row gives the stored fields, then those expected back, where `metodo` and `ruta` are
  // gone. The path 'ordenes/saveFile/43/firmaCliente' yields `idOrden` 43, while `{idOrden}` has
  // no digits to match, so that signature keeps only its `ordenDe`.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a departure', { tipo: 'salida', metodo: 'PUT', ruta: 'bitacoras', cuerpo: { idBitacora: 28 } }, { tipo: 'salida', cuerpo: { idBitacora: 28 } }],
    ['a trip log signature', { tipo: 'firmaSalida', metodo: 'POST', ruta: 'bitacoras/saveFile/28/firmaSalida', cuerpo: firma }, { tipo: 'firmaSalida', cuerpo: firma }],
    [
      'an order creation',
      { tipo: 'orden', metodo: 'POST', ruta: 'ordenes', cuerpo: { idOrden: 0 }, idTarea: 5, ordenesPrevias: [40] },
      { tipo: 'orden', cuerpo: { idOrden: 0 }, idTarea: 5, ordenesPrevias: [40] },
    ],
    [
      "a stored order's signature: the id read out of its path",
      { tipo: 'firmaCliente', metodo: 'POST', ruta: 'ordenes/saveFile/43/firmaCliente', cuerpo: firma, idTarea: 5 },
      { tipo: 'firmaCliente', cuerpo: firma, idTarea: 5, idOrden: 43 },
    ],
    [
      'a signature still waiting for its kept creation',
      { tipo: 'firmaTecnico', metodo: 'POST', ruta: 'ordenes/saveFile/{idOrden}/firmaTecnico', cuerpo: firma, idTarea: 5, ordenDe: 'o1' },
      { tipo: 'firmaTecnico', cuerpo: firma, idTarea: 5, ordenDe: 'o1' },
    ],
    [
      'a signature whose creation was taken before the update',
      { tipo: 'firmaTecnico', metodo: 'POST', ruta: 'ordenes/saveFile/91/firmaTecnico', cuerpo: firma, idTarea: 5, ordenDe: 'o1' },
      { tipo: 'firmaTecnico', cuerpo: firma, idTarea: 5, ordenDe: 'o1', idOrden: 91 },
    ],
    ["a task's closing", { tipo: 'cierreTarea', metodo: 'PUT', ruta: 'tareas', cuerpo: { idTarea: 5, estado: 2 }, idTarea: 5, rechazo: 'No.' }, { tipo: 'cierreTarea', cuerpo: { idTarea: 5, estado: 2 }, idTarea: 5, rechazo: 'No.' }],
  ])('%s is read into its kind and ids', (_caso, antigua, esperada) => {
    const leida = leerEnvioGuardado({ ...comun, ...antigua });
    expect(leida).toEqual({ ...comun, ...esperada });
    // Read again as it is now stored, it stays the same.
    expect(leerEnvioGuardado(leida)).toEqual(leida);
  });

  it('reads a signature of the new shape as it is, and tells whether it waits for its creation', () => {
    const espera = leerEnvioGuardado({ ...comun, tipo: 'firmaTecnico', cuerpo: firma, idTarea: 5, ordenDe: 'o1' });
    expect(espera && esperaSuOrden(espera)).toBe(true);
    // `ordenDe` stays after the id is known; having `idOrden` 91 is what ends the wait.
    const lista = leerEnvioGuardado({ ...comun, tipo: 'firmaTecnico', cuerpo: firma, idTarea: 5, ordenDe: 'o1', idOrden: 91 });
    // An unreadable write would give undefined here, which is not false, so the `&&` cannot hide a
    // failed read.
    expect(lista && esperaSuOrden(lista)).toBe(false);
    expect(lista && registroDe(lista)).toBe('orden');
  });

  // The rows stop at different guards: the first two are not objects, 'correo' is not a key of the
  // kind table although its `clave` is valid, and the last has a valid kind but no string key.
  it.each([
    ['nothing', undefined],
    ['a text', 'orden_pendiente'],
    ['an unknown kind', { ...comun, tipo: 'correo', ruta: 'ordenes/enviarCorreo' }],
    ['no key', { ...comun, clave: undefined, tipo: 'salida' }],
  ])('%s is no kept write', (_caso, guardado) => {
    expect(leerEnvioGuardado(guardado)).toBeUndefined();
  });
});
