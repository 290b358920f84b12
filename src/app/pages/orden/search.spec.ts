/*
 * Pins down how literally the picker search matches: case is levelled, while accents, blanks and
 * word order count.
 */
import { filtraPorTexto } from './search';

const nombres = ['Óptica Visión Clara', 'aceros del Bajío', 'Alimentos Ñúñez', 'Ferretería López', 'café El Mañanero'];
const buscar = (texto: string | null | undefined) => filtraPorTexto(nombres, texto, (n) => n);

describe('picker search', () => {
  it.each([
    ['FERRETERÍA', ['Ferretería López']],
    ['ÓPTICA', ['Óptica Visión Clara']],
    ['optica', []],
    ['bajio', []],
    ['bajío', ['aceros del Bajío']],
    ['ñ', ['Alimentos Ñúñez', 'café El Mañanero']],
    ['el ', ['aceros del Bajío', 'café El Mañanero']],
    [' lópez', ['Ferretería López']],
    ['lópez ', []],
    ['café mañanero', []],
  ])('%j finds %j', (texto, esperado) => {
    // ' lópez' matches the blank inside 'Ferretería López', but 'lópez ' finds nothing as the name
    // ends there; 'el ' also matches within 'del Bajío'.
    expect(buscar(texto)).toEqual(esperado);
  });

  it.each(['', null, undefined])('%j gives the whole list back, in its order', (texto) => {
    expect(buscar(texto)).toEqual(nombres);
  });

  it('an entry without the searched text is never found, and the list is left as it was', () => {
    const lista = [{ d: null }, { d: 'Filtro' }];
    // The null text is read as empty, which does not contain 'fil'.
    expect(filtraPorTexto(lista, 'fil', (e) => e.d)).toEqual([{ d: 'Filtro' }]);
    expect(lista).toHaveLength(2);
  });
});
