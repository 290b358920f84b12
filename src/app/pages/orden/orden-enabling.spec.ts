/*
 * Checks the order form's enabling rules as plain functions, with no page or module set up. The
 * tables pass a state, a signing surface, a signer's name and an upload flag and expect an exact
 * result, so moving a state boundary or the minimum name length breaks a named row. An undefined
 * surface counts like a blank one.
 */
import { habilitacion, isInputFirmanteCliente, puedeFirmarCliente, puedeFirmarTecnico, tieneBorradorDeReporte } from './orden-enabling';

const conTrazo = { vacia: false };
const vacia = { vacia: true };

describe('what the order state enables', () => {
  it.each([
    [-1, { guardar: false, edicion: false, limpiarTecnico: false, limpiarCliente: false }],
    [0, { guardar: true, edicion: true, limpiarTecnico: false, limpiarCliente: false }],
    [1, { guardar: false, edicion: false, limpiarTecnico: true, limpiarCliente: false }],
    [2, { guardar: false, edicion: false, limpiarTecnico: false, limpiarCliente: true }],
    [3, { guardar: false, edicion: false, limpiarTecnico: false, limpiarCliente: false }],
  ])('state %i', (estado, esperado) => {
    expect(habilitacion(estado)).toEqual(esperado);
  });

  // The first row may sign; each later row spoils one condition: blank surface, no surface, upload
  // running, wrong state.
  it.each([
    [1, conTrazo, false, true],
    [1, vacia, false, false],
    [1, undefined, false, false],
    [1, conTrazo, true, false],
    [0, conTrazo, false, false],
    [2, conTrazo, false, false],
  ])('technician signs in state %i, surface %j, uploading %s: %s', (estado, superficie, guardando, esperado) => {
    expect(puedeFirmarTecnico(estado, superficie, guardando)).toBe(esperado);
  });

  // Blanks count towards the length: 'Lau ' has four characters and fails, while five spaces pass.
  it.each([
    [2, conTrazo, 'Laura', false, true],
    [2, conTrazo, 'Lau ', false, false],
    [2, conTrazo, '    ', false, false],
    [2, conTrazo, '     ', false, true],
    [2, vacia, 'Laura', false, false],
    [2, undefined, 'Laura', false, false],
    [2, conTrazo, 'Laura', true, false],
    [1, conTrazo, 'Laura Gómez', false, false],
  ])('client signs in state %i, surface %j, name %j, uploading %s: %s', (estado, superficie, nombre, guardando, esperado) => {
    expect(puedeFirmarCliente(estado, superficie, nombre, guardando)).toBe(esperado);
  });

  // The limit is five: 'Laur' (4) is short, 'Laura' (5) is not.
  it.each([
    ['', true],
    ['Lau', true],
    ['Laur', true],
    ['Laura', false],
    ['  a  ', false],
    ['Laura Gómez', false],
  ])('the signer\'s name %j is too short: %s', (nombre, corto) => {
    expect(isInputFirmanteCliente(nombre)).toBe(corto);
  });
});

// Number and state must both fit: order 0 in state 1 fails on the number alone.
describe('the draft of the service report', () => {
  // A stored order, until the client signs it; an order kept on the device has no number yet.
  it.each([
    [-1, 41, false],
    [0, 41, false],
    [1, 41, true],
    [2, 41, true],
    [3, 41, false],
    [1, 0, false],
    [2, -1, false],
  ])('state %d, order %d: %s', (estado, idOrden, ofrecido) => {
    expect(tieneBorradorDeReporte(estado, idOrden)).toBe(ofrecido);
  });
});
