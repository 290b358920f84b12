/*
 * Checks that cents rounds an amount to two decimals, removing floating-point residue while
 * leaving whole, zero and very large amounts as they are.
 */
import { describe, expect, it } from 'vitest';
import { cents } from '../../src/rules/cents';

describe('cents', () => {
  it.each([
    ['a sum a hair above the cent', 755.1800000000001, 755.18],
    ['a sum a hair below the cent', 30.959999999999997, 30.96],
    ['a price with tax', 3 * 96.75 * 1.16, 336.69],
    ['a whole amount', 450, 450],
    ['the largest amount kept', 999_999_999_999.99, 999_999_999_999.99],
    ['zero', 0, 0],
  ])('rounds %s', (_case, amount, expected) => {
    expect(cents(amount)).toBe(expected);
  });
});
