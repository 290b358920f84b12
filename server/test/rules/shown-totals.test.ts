/*
 * Checks the three labelled total lines and the money format used to show them. The last line is
 * worked out from the two partial amounts, so 800 and 486 give 1,286.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, shownTotalLines } from '../../src/rules/shown-totals';

describe('the totals the e-mail and the report show', () => {
  it.each([
    ['the demo order 3', { totalGastos: 800, totalRefacciones: 486, total: 1286 }, ['$800.00', '$486.00', '$1,286.00']],
    // The task screen adds the two partial totals; a stored `total` that disagrees is not shown.
    ['a stored total that disagrees', { totalGastos: 100, totalRefacciones: 50, total: 999 }, ['$100.00', '$50.00', '$150.00']],
    ['partials that round up together', { totalGastos: 0.005, totalRefacciones: 0.004, total: 0 }, ['$0.01', '$0.00', '$0.01']],
    ['no lines', { totalGastos: 0, totalRefacciones: 0, total: 0 }, ['$0.00', '$0.00', '$0.00']],
  ])('%s', (_case, order, shown) => {
    const lines = shownTotalLines(order);
    expect(lines.map(([label]) => label)).toEqual(['Servicios', 'Refacciones (IVA incluido)', 'Total']);
    expect(lines.map(([, amount]) => formatMoney(amount))).toEqual(shown);
  });

  it('writes amounts as the app does', () => {
    // The minus sign goes before the dollar sign. Note that map also passes the index as a second
    // argument, so formatMoney must not start to use one.
    expect([1234567.891, -3.5, 1e11].map(formatMoney)).toEqual(['$1,234,567.89', '-$3.50', '$100,000,000,000.00']);
  });
});
