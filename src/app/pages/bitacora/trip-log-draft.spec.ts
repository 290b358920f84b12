/*
 * Checks that a trip log's unsaved entries are drafted only while its state lets them change, and
 * go back over the server's record under the same condition. The round trip therefore depends on
 * two states: the one at drafting and the one the server reports later. New expense lines follow
 * another rule: they are drafted for lacking a stored identifier, and object identity keeps them
 * from being added twice.
 */
import { Bitacora, BitacoraGasto } from '../../models/bitacora';
import { bitacoraInicial } from './bitacora-initial';
import { borradorDe, borradorVacio, conBorrador } from './trip-log-draft';

const nueva = { id_bitacora_gasto: null, monto: 30, bitacoraGastoFoto: [{ foto: '/9j/' }] } as unknown as BitacoraGasto;
const guardada = { id_bitacora_gasto: 7, monto: 100 } as unknown as BitacoraGasto;
/**
 * Departure and arrival are both filled in whatever the state, so `estado` alone decides which of
 * them is drafted.
 */
const conSalida = (estado: number): Bitacora => ({
  ...bitacoraInicial(),
  idBitacora: 28,
  estado,
  kmsalida: 125,
  fototablerosalida: 'AAEC',
  observacionesunidad: 'Sin golpes',
  bitacoraFoto: [{ foto: '/9j/' } as never],
  kmentrada: 300,
  bitacoraGasto: [guardada, nueva],
});

describe('the unsaved entries of a trip log', () => {
  it.each<[string, number, string[]]>([
    ['registered: the departure', 0, ['salida', 'gastos']],
    ['departure saved: nothing of it any more', 1, ['gastos']],
    ['under way: the arrival too', 2, ['llegada', 'gastos']],
    ['arrival saved: nothing of it any more', 3, ['gastos']],
  ])('%s, and the new expense lines', (_caso, estado, partes) => {
    expect(Object.keys(borradorDe(conSalida(estado), new Set(), new Map()))).toEqual(partes);
  });

  it('leaves out the lines a kept save holds, and keeps the keys of the saves tried', () => {
    const borrador = borradorDe(conSalida(2), new Set([nueva]), new Map([['gastos', 'k-1']]));
    expect(borrador.gastos).toBeUndefined();
    expect(borrador.claves).toEqual({ gastos: 'k-1' });
    expect(borradorVacio(borradorDe(bitacoraInicial(), new Set(), new Map()))).toBe(true);
  });

  it.each<[string, number, number, Partial<Bitacora>]>([
    ['the departure goes back while it can be changed', 1, 0, { kmsalida: 125, fototablerosalida: 'AAEC' }],
    ['not once the server has it saved', 1, 1, { kmsalida: null }],
    ['the arrival goes back under way', 3, 2, { kmentrada: 300 }],
  ])('%s', (_caso, seccion, estado, esperado) => {
    // The draft is taken in a state where its section is open, 0 or 2; the row's `estado` is what
    // the server reports afterwards.
    const borrador = borradorDe(conSalida(seccion === 1 ? 0 : 2), new Set(), new Map());
    // With null readings here, a 125 or a 300 in the result can only come from the draft.
    const delServidor = { ...bitacoraInicial(), estado, kmsalida: null, kmentrada: null };
    expect(conBorrador(delServidor, seccion, borrador)).toMatchObject(esperado);
  });

  it('adds the unsaved lines after the stored ones, once', () => {
    const borrador = borradorDe(conSalida(2), new Set(), new Map());
    const una = conBorrador({ ...bitacoraInicial(), estado: 2, bitacoraGasto: [guardada] }, 10, borrador);
    // The second pass finds the `nueva` object itself already listed and skips it; an equal copy
    // would be added again.
    expect(conBorrador(una, 10, borrador).bitacoraGasto).toEqual([guardada, nueva]);
  });
});
