/*
 * Checks the rules for departure and arrival saves, which return a list of Spanish messages, empty
 * when the input is acceptable. Most refusals start from a complete departure and spoil one field,
 * so each message is tied to a single cause.
 */
import { describe, expect, it } from 'vitest';
import { solidPng } from '../../src/images/png';
import { arrivalErrors, departureErrors } from '../../src/rules/trip-steps';

const photo = solidPng([10, 20, 30]).toString('base64');
const unitPhotos = (n: number) => Array.from({ length: n }, () => ({ foto: photo }));
/**
 * Sits on the lower limit with exactly four unit photos, and shows that empty observations are
 * allowed.
 */
const complete = { kmsalida: 125, fototablerosalida: photo, observacionesunidad: '', bitacoraFoto: unitPhotos(4) };

describe('departure save rules', () => {
  it('accepts a complete departure, with observations of exactly 300 characters', () => {
    expect(departureErrors(complete)).toEqual([]);
    // 300 characters is the last accepted length; the table below refuses 301.
    expect(departureErrors({ ...complete, observacionesunidad: 'x'.repeat(300) })).toEqual([]);
    expect(departureErrors({ ...complete, observacionesunidad: undefined })).toEqual([]);
  });

  // A photo with a data-URL prefix counts as missing, because bare base64 is expected. An empty
  // fifth photo is refused even though four good ones are there.
  it.each([
    ['a reading of 0', { kmsalida: 0 }, 'El kilometraje de salida debe ser un número entero mayor que 0.'],
    ['no reading', { kmsalida: undefined }, 'El kilometraje de salida debe ser un número entero mayor que 0.'],
    ['a fractional reading', { kmsalida: 12.5 }, 'El kilometraje de salida debe ser un número entero mayor que 0.'],
    ['no dashboard photo', { fototablerosalida: null }, 'Falta la foto del tablero de salida.'],
    ['a dashboard photo with a data-URL prefix', { fototablerosalida: `data:image/png;base64,${photo}` }, 'Falta la foto del tablero de salida.'],
    ['three unit photos', { bitacoraFoto: unitPhotos(3) }, 'Se requieren al menos 4 fotos de la unidad.'],
    ['an empty unit photo', { bitacoraFoto: [...unitPhotos(4), { foto: '' }] }, 'Una de las fotos de la unidad está vacía o no es una imagen válida.'],
    ['301 characters of observations', { observacionesunidad: 'x'.repeat(301) }, 'Las observaciones de la unidad admiten como máximo 300 caracteres.'],
  ])('refuses %s', (_case, change, error) => {
    // The exact comparison also shows that one fault does not trigger a second message.
    expect(departureErrors({ ...complete, ...change })).toEqual([error]);
  });

  it('lists every problem at once', () => {
    // The reading, the dashboard photo and the unit photos are required, which makes three; absent
    // observations are no problem.
    expect(departureErrors({})).toHaveLength(3);
  });
});

describe('arrival save rules', () => {
  it('accepts a reading lower than the departure one', () => {
    // The function is given only the arrival fields, so it has no departure reading to compare
    // with.
    expect(arrivalErrors({ kmentrada: 5, fototableroentrada: photo })).toEqual([]);
  });

  it.each([
    [{ kmentrada: 0, fototableroentrada: photo }, ['El kilometraje de entrada debe ser un número entero mayor que 0.']],
    [{ kmentrada: 100 }, ['Falta la foto del tablero de entrada.']],
  ])('refuses %j', (input, errors) => {
    expect(arrivalErrors(input)).toEqual(errors);
  });
});
