/*
 * Tables of what the trip log screen enables, checked through pure functions of the state, the
 * save flag and the data entered. Two builders give a log that meets every condition for its save,
 * and each row then changes one thing, so a refusal can be traced to that change. The remaining
 * groups cover signatures, expenses and the label of each state.
 */
import { Bitacora } from '../../models/bitacora';
import { bitacoraInicial } from './bitacora-initial';
import * as r from './bitacora-enabling';

/**
 * The states as numbers, from 0 for a registered log up to 4 for a finished one, with -1 outside
 * that sequence.
 */
const [DESACTIVADO, REGISTRADO, POR_SALIR, EN_CURSO, POR_LLEGAR, FINALIZADO] = [-1, 0, 1, 2, 3, 4];
const fotos = (n: number) => Array.from({ length: n }, (_, i) => ({ id_bitacora_foto: 0, bitacora: 28, foto: `f${i}` }));

/**
 * A departure ready to save: registered, dashboard photo, a reading above 0 and four unit photos.
 * The changes are spread last, so a row can replace any of these, even with undefined.
 */
function salidaCompleta(cambios: Partial<Bitacora> = {}): Bitacora {
  return { ...bitacoraInicial(), estado: REGISTRADO, fototablerosalida: 'tablero', kmsalida: 125, bitacoraFoto: fotos(4), ...cambios };
}

/**
 * The arrival counterpart, ready to save while the trip is in course; it needs no unit photos.
 */
function entradaCompleta(cambios: Partial<Bitacora> = {}): Bitacora {
  return { ...bitacoraInicial(), estado: EN_CURSO, fototableroentrada: 'tablero', kmentrada: 98, ...cambios };
}

describe('what each state enables', () => {
  // One row per state: departure entries, departure signature item, arrival entries (field enabled,
  // editable), arrival signature item, task rows, expense buttons.
  it.each([
    ['REGISTRADO', REGISTRADO, { salida: true, firmaSalida: false, entrada: false, entradaEditable: false, firmaEntrada: false, tareas: false, gastos: false }],
    ['POR_SALIR', POR_SALIR, { salida: false, firmaSalida: true, entrada: false, entradaEditable: false, firmaEntrada: false, tareas: false, gastos: false }],
    ['EN_CURSO', EN_CURSO, { salida: false, firmaSalida: true, entrada: true, entradaEditable: true, firmaEntrada: false, tareas: true, gastos: true }],
    ['POR_LLEGAR', POR_LLEGAR, { salida: false, firmaSalida: true, entrada: true, entradaEditable: false, firmaEntrada: true, tareas: false, gastos: false }],
    ['FINALIZADO', FINALIZADO, { salida: false, firmaSalida: true, entrada: true, entradaEditable: false, firmaEntrada: true, tareas: true, gastos: false }],
    ['DESACTIVADO', DESACTIVADO, { salida: false, firmaSalida: true, entrada: false, entradaEditable: false, firmaEntrada: false, tareas: false, gastos: false }],
  ])('%s', (_nombre, estado, esperado) => {
    // Where two rules are joined with &&, true in a row proves both, while false proves only that
    // at least one refuses. The last argument of the expense rule says that an unsaved line
    // exists, so here the state alone decides.
    expect({
      salida: r.salidaEditable(estado) && r.puedeFotografiarSalida(estado, false),
      firmaSalida: r.firmaSalidaAbrible(estado),
      entrada: r.entradaHabilitada(estado),
      entradaEditable: r.entradaEditable(estado) && r.puedeFotografiarEntrada(estado, false),
      firmaEntrada: r.firmaEntradaAbrible(estado),
      tareas: r.tareasHabilitadas(estado),
      gastos: r.puedeAgregarGasto(estado, false) && r.puedeGuardarGastos(estado, false, true),
    }).toEqual(esperado);
  });

  it.each([REGISTRADO, POR_SALIR, EN_CURSO, POR_LLEGAR, FINALIZADO])('no save under way is ever doubled (state %i)', (estado) => {
    expect(r.puedeFotografiarSalida(estado, true)).toBe(false);
    expect(r.puedeFotografiarEntrada(estado, true)).toBe(false);
    // The data is complete, so in REGISTRADO, where this save would otherwise be enabled, only the
    // save under way can refuse it. EN_CURSO plays the same part for the arrival on the next line.
    expect(r.puedeGuardarSalida(salidaCompleta({ estado }), true)).toBe(false);
    expect(r.puedeGuardarEntrada(entradaCompleta({ estado }), true)).toBe(false);
    expect(r.puedeAgregarGasto(estado, true)).toBe(false);
    // The second argument is false for a pad that has a stroke, which leaves the state and the
    // save flag to decide.
    expect(r.puedeFirmarSalida(estado, false, true)).toBe(false);
    expect(r.puedeFirmarEntrada(estado, false, true)).toBe(false);
  });
});

describe('departure "Guardar"', () => {
  it.each([
    ['complete', {}, true],
    ['three unit photos', { bitacoraFoto: fotos(3) }, false],
    ['five unit photos', { bitacoraFoto: fotos(5) }, true],
    ['no dashboard photo', { fototablerosalida: undefined }, false],
    ['a reading of 0', { kmsalida: 0 }, false],
    ['no reading', { kmsalida: null }, false],
    ['observations of 300 characters', { observacionesunidad: 'x'.repeat(300) }, true],
    ['observations of 301 characters', { observacionesunidad: 'x'.repeat(301) }, false],
    ['empty observations', { observacionesunidad: '' }, true],
    ['after the save (POR_SALIR)', { estado: POR_SALIR }, false],
  ])('%s → %s', (_caso, cambios: Partial<Bitacora>, habilitado) => {
    // The limits are pinned from both sides: 3 unit photos refuse while the builder's 4 and the
    // row's 5 pass, and observations pass at 300 characters but not at 301. A reading of 0 counts
    // as no reading.
    expect(r.puedeGuardarSalida(salidaCompleta(cambios), false)).toBe(habilitado);
  });
});

describe('arrival "Guardar"', () => {
  it.each([
    ['complete', {}, true],
    ['a reading lower than at departure', { kmsalida: 500, kmentrada: 98 }, true],
    ['no dashboard photo', { fototableroentrada: null }, false],
    ['a reading of 0', { kmentrada: 0 }, false],
    ['no reading', { kmentrada: undefined }, false],
    ['before the departure was signed (POR_SALIR)', { estado: POR_SALIR }, false],
    ['after the save (POR_LLEGAR)', { estado: POR_LLEGAR }, false],
  ])('%s → %s', (_caso, cambios: Partial<Bitacora>, habilitado) => {
    // The two odometer readings are not compared: 98 on arrival passes even with 500 at departure.
    // The state has to be exactly EN_CURSO, since the states just before and after it both refuse.
    expect(r.puedeGuardarEntrada(entradaCompleta(cambios), false)).toBe(habilitado);
  });
});

describe('signatures', () => {
  it.each([
    // estado, stroke drawn, departure Firmar, departure Limpiar, arrival Firmar, arrival Limpiar
    [REGISTRADO, true, false, false, false, false],
    [POR_SALIR, false, false, true, false, false],
    [POR_SALIR, true, true, true, false, false],
    [EN_CURSO, true, false, false, false, false],
    [POR_LLEGAR, false, false, false, false, true],
    [POR_LLEGAR, true, false, false, true, true],
    [FINALIZADO, true, false, false, false, false],
  ])('state %i with a stroke %s', (estado, trazo, firmarS, limpiarS, firmarE, limpiarE) => {
    // The rule takes whether the pad is empty, the opposite of the table's stroke column, hence
    // the negation.
    expect(r.puedeFirmarSalida(estado, !trazo, false)).toBe(firmarS);
    // Clearing takes no stroke argument: in POR_SALIR it is enabled with an empty pad too, whereas
    // signing needs a stroke.
    expect(r.puedeLimpiarFirmaSalida(estado, false)).toBe(limpiarS);
    expect(r.puedeFirmarEntrada(estado, !trazo, false)).toBe(firmarE);
    expect(r.puedeLimpiarFirmaEntrada(estado, false)).toBe(limpiarE);
  });
});

describe('expense "Guardar"', () => {
  it('needs a line added since the last save', () => {
    // EN_CURSO with no save under way already allows expenses, so the last argument alone makes
    // the difference between these two calls.
    expect(r.puedeGuardarGastos(EN_CURSO, false, false)).toBe(false);
    expect(r.puedeGuardarGastos(EN_CURSO, false, true)).toBe(true);
  });
});

describe('stringEstado', () => {
  it.each([
    [0, 'Registrada'],
    [1, 'Por salir'],
    [2, 'En curso'],
    [3, 'Por llegar'],
    [4, 'Finalizado'],
    [-1, 'Desconocido'],
    [9, 'Desconocido'],
  ])('%i reads %s', (estado, texto) => {
    // Numbers without a label of their own fall back to one text: -1 reads the same as 9, a value
    // outside the states listed above.
    expect(r.stringEstado(estado)).toBe(texto);
  });
});
