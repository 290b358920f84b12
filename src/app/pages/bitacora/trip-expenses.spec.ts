import { BitacoraGasto } from '../../models/bitacora';
import { calculaTotalGasto, fusionarGastos, ordenarGastos, sinElemento } from './trip-expenses';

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

describe('calculaTotalGasto', () => {
  it.each([
    ['no lines', [], 0],
    ['100.5 and 20', [linea(null, 100.5), linea(null, 20)], 120.5],
    ['decimals kept at full precision', [linea(1, 0.1), linea(2, 0.2)], 0.1 + 0.2],
    ['an amount of 0', [linea(1, 0), linea(null, 5)], 5],
  ])('%s', (_caso, lineas, total) => {
    expect(calculaTotalGasto(lineas)).toBe(total);
  });

  it('removing the first new line of 100.5 and 20 leaves 20', () => {
    const lineas = [linea(null, 100.5), linea(null, 20)];
    expect(calculaTotalGasto(sinElemento(lineas, lineas[0]) ?? [])).toBe(20);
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
    expect(calculaTotalGasto(fusion)).toBe(90);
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
