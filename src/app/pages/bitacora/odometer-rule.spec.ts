/*
 * Covers accepted readings, 0 included, as text or number, and the inputs that must read as null.
 */
import { lecturaOdometro } from './odometer-rule';

describe('lecturaOdometro', () => {
  it.each([
    ['125', 125],
    ['0', 0],
    [125, 125],
    ['-3', null],
    ['12.5', null],
    ['', null],
    [null, null],
    ['abc', null],
  ])('%j reads as %j', (texto, lectura) => {
    expect(lecturaOdometro(texto)).toBe(lectura);
  });
});
