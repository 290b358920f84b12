/*
 * Pins down the pure rules behind the expense picker: which catalogue entries are offered, how
 * search text narrows them, what a new line holds and which amounts count. The cases share one
 * small catalogue, and the search cases run on its offered entries, so they also depend on the
 * filter.
 */
import { Gasto } from '../../../models/catalogo';
import { buscarGastos, gastosOfrecidos, montoValido, nuevaLineaGasto } from './expense-catalogue';

const gasto = (id_gasto: number, descripcion: string, tipo = 0, estado = 0): Gasto => ({
  id_gasto,
  clave: `VT0${id_gasto}`,
  descripcion,
  tipo,
  estado,
});

/**
 * Entry 3 drops out for its tipo of 1 and entry 4 for its estado of -1, which leaves 1, 2 and 5.
 * Entry 5 is in capitals so that the search has to ignore case.
 */
const CATALOGO = [gasto(1, 'Comidas'), gasto(2, 'Lavandería'), gasto(3, 'Mano de obra', 1), gasto(4, 'Hospedaje', 0, -1), gasto(5, 'COMIDA EXTRA')];

describe('gastosOfrecidos', () => {
  it('offers active trip expenses only, in the server order', () => {
    expect(gastosOfrecidos(CATALOGO).map((g) => g.id_gasto)).toEqual([1, 2, 5]);
  });

  it('a missing catalogue offers nothing', () => {
    expect(gastosOfrecidos(null)).toEqual([]);
  });
});

describe('buscarGastos', () => {
  const ofrecidos = gastosOfrecidos(CATALOGO);
  it.each([
    ['comida', ['Comidas', 'COMIDA EXTRA']],
    ['COMIDAS', ['Comidas']],
    ['', ['Comidas', 'Lavandería', 'COMIDA EXTRA']],
    [null, ['Comidas', 'Lavandería', 'COMIDA EXTRA']],
    ['lavanderia', []],
    ['lavandería', ['Lavandería']],
    ['das', ['Comidas']],
  ])('%j finds %j', (texto, descripciones) => {
    // Matching is by substring anywhere, so 'das' finds 'Comidas', while 'COMIDAS' misses 'COMIDA
    // EXTRA' because that text has no 's' after 'comida'.
    expect(buscarGastos(ofrecidos, texto).map((g) => g.descripcion)).toEqual(descripciones);
  });
});

describe('nuevaLineaGasto', () => {
  it('builds a new line the server will number', () => {
    const entrada = gasto(1, 'Comidas');
    expect(nuevaLineaGasto(entrada, 27, 100.5)).toEqual({
      id_bitacora_gasto: null,
      bitacora: 27,
      gasto: entrada,
      clave: 'VT01',
      descripcion: 'Comidas',
      tipo: 0,
      monto: 100.5,
      fecha: null,
      foto: null,
      latitud: null,
      longitud: null,
      estado: 0,
      bitacoraGastoFoto: [],
    });
  });
});

describe('montoValido', () => {
  it.each([
    [0, 0],
    [12.75, 12.75],
    ['20', 20],
    [-1, undefined],
    [null, undefined],
    ['', undefined],
    [Number.NaN, undefined],
  ])('%j gives %j', (costo, monto) => {
    expect(montoValido(costo)).toBe(monto);
  });
});
