/*
 * Checks how the series options of the form are built from the catalogue and matched with the
 * series an order holds, calling both functions directly on plain records.
 */
import { OrdenSerie } from '../../models/orden';
import { compareWith, seriesOfrecidas } from './orden-serie';

const serie = (id_serie: number, cambios: Partial<OrdenSerie> = {}): OrdenSerie => ({
  idOrdenSerie: 0,
  id_serie,
  clave: 'A',
  descripcion: 'Servicio en sitio',
  ...cambios,
});

describe('series', () => {
  // In the first case both records have id_serie 1 but differ in idOrdenSerie and clave, so the
  // identifier alone must decide. Null against undefined also counts as equal.
  it.each([
    ['the same identifier, another record', serie(1), serie(1, { idOrdenSerie: 44, clave: 'otra' }), true],
    ['different identifiers', serie(1), serie(2), false],
    ['both absent', null, undefined, true],
    ['one absent', serie(1), null, false],
    ['the other absent', undefined, serie(1), false],
  ])('compareWith: %s', (_caso, a, b, esperado) => {
    expect(compareWith(a, b)).toBe(esperado);
  });

  it('offers only active series, in the order received, as new order values', () => {
    const ofrecidas = seriesOfrecidas([
      { id_serie: 3, clave: 'C', descripcion: 'Mantenimiento preventivo', estado: 0 },
      { id_serie: 4, clave: 'Z', descripcion: 'Serie 2025 (histórica)', estado: -1 },
      { id_serie: 1, clave: 'A', descripcion: 'Servicio en sitio', estado: 0 },
    ]);
    // Identifier 3 stays ahead of 1, so nothing is sorted. The series with estado -1 is dropped,
    // and estado itself is not carried over.
    expect(ofrecidas).toEqual([
      { idOrdenSerie: 0, id_serie: 3, clave: 'C', descripcion: 'Mantenimiento preventivo' },
      { idOrdenSerie: 0, id_serie: 1, clave: 'A', descripcion: 'Servicio en sitio' },
    ]);
    // A stored withdrawn series matches no option, so none shows as selected.
    expect(ofrecidas.some((s) => compareWith(s, serie(4)))).toBe(false);
  });
});
