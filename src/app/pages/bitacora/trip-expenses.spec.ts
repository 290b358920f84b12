/*
 * Checks the pure list functions behind a trip's expense lines: adding up, ordering, merging the
 * server's list with the screen's, removing one line, and settling a save whose reply was lost.
 * The lines come from one builder, where a null identifier means new and a positive one stored.
 * Removal goes by object identity while settling goes by content, so some cases reuse one object
 * and others build equal copies on purpose.
 */
import { BitacoraGasto } from '../../models/bitacora';
import { conciliarGastos, fusionarGastos, ordenarGastos, sinElemento, sumaMontos } from './trip-expenses';

/**
 * Every line carries `id_gasto` 1, so conciliarGastos can tell two of them apart only by amount
 * and photos; `clave` makes no difference there.
 */
function linea(id: number | null, monto: number, clave = 'VT01'): BitacoraGasto {
  return {
    id_bitacora_gasto: id,
    bitacora: 27,
    gasto: { id_gasto: 1, clave, descripcion: 'Comidas', tipo: 0, estado: 0 },
    clave,
    descripcion: 'Comidas',
    tipo: 0,
    monto,
    fecha: null,
    foto: null,
    latitud: null,
    longitud: null,
    estado: 0,
    bitacoraGastoFoto: [],
  };
}

describe('sumaMontos', () => {
  it.each([
    ['no lines', [], 0],
    ['100.5 and 20', [linea(null, 100.5), linea(null, 20)], 120.5],
    ['decimals kept at full precision', [linea(1, 0.1), linea(2, 0.2)], 0.1 + 0.2],
    ['an amount of 0', [linea(1, 0), linea(null, 5)], 5],
  ])('%s', (_caso, lineas, total) => {
    // `toBe` is exact: 0.1 + 0.2 has to come out as 0.30000000000000004, so a rounded total would
    // fail.
    expect(sumaMontos(lineas)).toBe(total);
  });

  it('removing the first new line of 100.5 and 20 leaves 20', () => {
    const lineas = [linea(null, 100.5), linea(null, 20)];
    // Were the line not found, the fallback would give 0, not 20.
    expect(sumaMontos(sinElemento(lineas, lineas[0]) ?? [])).toBe(20);
  });
});

describe('ordenarGastos', () => {
  it('orders stored lines by identifier whatever order they come in', () => {
    expect(ordenarGastos([linea(9, 1), linea(2, 1), linea(5, 1)]).map((l) => l.id_bitacora_gasto)).toEqual([2, 5, 9]);
  });

  it.each([null, undefined])('a missing list (%s) reads as empty', (lista) => {
    expect(ordenarGastos(lista)).toEqual([]);
  });
});

describe('fusionarGastos', () => {
  it('keeps the new lines, with their photos, after the server lines', () => {
    const nueva = linea(null, 50, 'VT04');
    nueva.bitacoraGastoFoto.push({ id_orden_foto: 0, id_bitacora_gasto: 0, foto: 'abc', latitud: 0, longitud: 0, fecha: '2026-01-01T00:00:00.000Z' });
    const enPantalla = [linea(1, 10), nueva];
    const fusion = fusionarGastos([linea(3, 30), linea(1, 10)], enPantalla);
    expect(fusion.map((l) => l.id_bitacora_gasto)).toEqual([1, 3, null]);
    expect(fusion[2]).toBe(nueva);
    expect(sumaMontos(fusion)).toBe(90);
  });

  it('a line the server already holds is not doubled', () => {
    expect(fusionarGastos([linea(1, 10)], [linea(1, 10)])).toHaveLength(1);
  });
});

describe('sinElemento', () => {
  it('removes the chosen line even when it moved', () => {
    const a = linea(null, 1);
    const b = linea(null, 2);
    expect(sinElemento([linea(4, 9), a, b], b)).toEqual([linea(4, 9), a]);
  });

  it('removes nothing when the chosen line is no longer listed', () => {
    expect(sinElemento([linea(1, 1)], linea(null, 1))).toBeUndefined();
  });
});

describe('conciliarGastos, after a save whose reply was lost', () => {
  // Each call builds a new photo object; lines still match because only the `foto` string is
  // compared.
  const conFoto = (l: BitacoraGasto, foto: string): BitacoraGasto => ({
    ...l,
    bitacoraGastoFoto: [{ id_orden_foto: 0, id_bitacora_gasto: 0, foto, latitud: 19.4, longitud: -99.1, fecha: '2026-12-24T10:00:00.000Z' }],
  });
  const guardadas = [linea(3, 100), linea(5, 20)];
  const pantalla = [...guardadas, conFoto(linea(null, 150.5), 'AAAA'), linea(null, 312)];

  it.each<[string, BitacoraGasto[], BitacoraGasto[], (number | null)[], number]>([
    ['the server stored them: they take its identifiers, nothing is left to send', [...guardadas, conFoto(linea(8, 150.5), 'AAAA'), linea(9, 312)], pantalla, [3, 5, 8, 9], 0],
    ['the server stored nothing: both are sent again', guardadas, pantalla, [3, 5, null, null], 2],
    ["someone else's look-alike line, with another photo, is not taken for ours", [...guardadas, conFoto(linea(8, 150.5), 'BBBB')], pantalla, [3, 5, 8, null, null], 2],
    ['a line stored before the save is never taken for a new one', [linea(3, 312), linea(5, 20)], pantalla, [3, 5, null, null], 2],
    ['one stored line answers for one new line only', [...guardadas, linea(9, 312)], [...guardadas, linea(null, 312), linea(null, 312)], [3, 5, 9, null], 1],
  ])('%s', (_caso, servidor, enPantalla, ids, quedan) => {
    const { lineas, nuevas } = conciliarGastos(servidor, enPantalla);
    expect(lineas.map((l) => l.id_bitacora_gasto)).toEqual(ids);
    expect(nuevas).toBe(quedan);
  });
});
