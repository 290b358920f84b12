/*
 * Checks how navigation parameters and stored order text are turned into values the form can use.
 * Numbers come back as undefined when unusable, and order records come back as either an order or
 * an error text, so bad input is reported without an exception.
 */
import { ordenFresca } from './orden-fresh';
import { leerNumero, leerOrden } from './orden-reading';
import { lineaRefaccion, ordenCon } from '../../../testing/orden-prueba';

describe('reading the parameters', () => {
  it.each([
    ['52', 52],
    ['0', 0],
    [' 7 ', 7],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('%j reads as %s', (texto, esperado) => {
    // Empty text needs its own check because Number('') is 0, which would read as a real
    // identifier; '0' itself must stay 0.
    expect(leerNumero(texto)).toBe(esperado);
  });

  it('an order record comes back whole', () => {
    const orden = ordenCon({ idOrden: 12, estado: 1, refacciones: [lineaRefaccion(2)] });
    expect(leerOrden(JSON.stringify(orden))).toEqual({ orden });
  });

  it('missing line lists read as empty', () => {
    // Both ways a list can be missing are covered: gastos is null, while the other three keys are
    // absent from the JSON.
    const sinListas: Record<string, unknown> = { ...ordenFresca(), gastos: null };
    for (const lista of ['refacciones', 'maquinas', 'ordenFoto']) delete sinListas[lista];
    const leida = leerOrden(JSON.stringify(sinListas));
    expect(leida).toEqual({ orden: ordenFresca() });
  });

  it.each([
    ['not JSON', '{no-es-json'],
    ['a list', '[]'],
    ['a bare number', '5'],
    ['without identifier', JSON.stringify({ estado: 0 })],
    ['a part without price', JSON.stringify(ordenCon({ refacciones: [{ ...lineaRefaccion(1), refaccion: null }] as never }))],
    ['a line list that is not a list', JSON.stringify({ ...ordenFresca(), maquinas: {} })],
    ['a service without cost', JSON.stringify({ ...ordenFresca(), gastos: [{ clave: 'SV01' }] })],
    ['a photo without picture', JSON.stringify({ ...ordenFresca(), ordenFoto: [{ id_orden_foto: 0 }] })],
    ['a client that is text', JSON.stringify({ ...ordenFresca(), cliente: 'Ferretería' })],
    ['empty text', ''],
  ])('%s is refused with a reason', (_caso, texto) => {
    const leida = leerOrden(texto);
    // The `in` check narrows the result to its error form, so a record accepted by mistake gives
    // false here.
    expect('error' in leida && leida.error.length > 0).toBe(true);
  });
});
