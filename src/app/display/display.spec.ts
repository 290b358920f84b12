/*
 * Pins the text that the display helpers give for dates, amounts and PNG sources, with the empty
 * string for a value that is missing or unreadable. The helpers are called as plain functions, so
 * no test bed is set up.
 */
import { formatoFechaHora } from './fecha-hora';
import { generaEnlace } from './genera-enlace';
import { formatoMoneda } from './moneda';

describe('formatoFechaHora', () => {
  it.each([
    // Local-time constructors so the expectation holds in any zone of the test machine.
    ['a morning in March', new Date(2026, 2, 5, 14, 7, 9), '05/03/2026 14:07:09'],
    ['31 December keeps its calendar year', new Date(2024, 11, 31, 23, 10, 5), '31/12/2024 23:10:05'],
    ['the first of January', new Date(2027, 0, 1, 0, 0, 0), '01/01/2027 00:00:00'],
  ])('%s', (_caso, fecha, esperado) => {
    expect(formatoFechaHora(fecha)).toBe(esperado);
    // toISOString writes the same instant in UTC; parsed again and read in local fields, it must
    // give the same text in every zone.
    expect(formatoFechaHora(fecha.toISOString())).toBe(esperado);
  });

  it.each([null, undefined, '', 'no es fecha'])('shows nothing for %j', (valor) => {
    expect(formatoFechaHora(valor)).toBe('');
  });
});

describe('formatoMoneda', () => {
  it.each([
    [1250, '$1,250.00'],
    [-3.5, '-$3.50'],
    [0, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [0.005, '$0.01'],
  ])('%d shows as %s', (valor, esperado) => {
    // Amounts are rounded to two decimals, half away from zero: 0.005 becomes $0.01, while
    // 1234567.891 ends in .89.
    expect(formatoMoneda(valor)).toBe(esperado);
  });

  it.each([null, undefined, Number.NaN])('an amount without a value (%s) shows nothing', (valor) => {
    expect(formatoMoneda(valor)).toBe('');
  });
});

describe('generaEnlace', () => {
  it('puts the PNG data prefix in front of the base64 text', () => {
    expect(generaEnlace('iVBORw0KGgo=')).toBe('data:image/png;base64,iVBORw0KGgo=');
  });
});
