/*
 * Checks how steps kept on the device are laid over a trip log from the server, and which sections
 * those steps can open by themselves. The shared fixtures are a log in state 0 with one stored
 * expense line, plus one kept step each for departure, departure signature, arrival and expenses.
 * The cases vary the section number, the refusal flag and the server's state.
 */
import { Bitacora, BitacoraGasto } from '../../models/bitacora';
import { bitacoraInicial } from './bitacora-initial';
import { conPasosGuardados, llenanLaSeccion, PasoGuardado } from './pending-steps';

const guardada: BitacoraGasto = { id_bitacora_gasto: 7, monto: 100 } as BitacoraGasto;
/**
 * Identifier 0 marks a line the server has not stored, in contrast to the 7 of the stored one.
 */
const nueva = (monto: number): BitacoraGasto => ({ id_bitacora_gasto: 0, monto }) as BitacoraGasto;
const delServidor: Bitacora = { ...bitacoraInicial(), idBitacora: 28, estado: 0, bitacoraGasto: [guardada] };
const salida: PasoGuardado = {
  clave: 's',
  tipo: 'salida',
  cuerpo: { kmsalida: 1200, fototablerosalida: 'AAEC', observacionesunidad: 'Sin golpes', bitacoraFoto: [{ foto: '/9j/' } as never] },
  rechazado: false,
};
const firmaSalida: PasoGuardado = { clave: 'f', tipo: 'firmaSalida', cuerpo: 'iVBO', rechazado: false };
const llegada: PasoGuardado = { clave: 'l', tipo: 'llegada', cuerpo: { kmsalida: 1200, kmentrada: 1300, fototableroentrada: 'BBEC' }, rechazado: false };
/**
 * The kept save carries the stored line along with the two new ones, as the merge must tell them
 * apart.
 */
const gastos: PasoGuardado = { clave: 'g', tipo: 'gastos', cuerpo: { bitacoraGasto: [guardada, nueva(30), nueva(40)] }, rechazado: false };

describe('a trip log with the steps kept on the device', () => {
  it.each<[string, number, PasoGuardado[], Partial<Bitacora>]>([
    ['the kept departure moves the state on', 0, [salida], { estado: 1 }],
    ['and its signature one more', 0, [salida, firmaSalida], { estado: 2 }],
    ['a refused departure leaves the state as the server has it', 0, [{ ...salida, rechazado: true }], { estado: 0 }],
    ['the departure section shows what was typed', 1, [salida], { kmsalida: 1200, fototablerosalida: 'AAEC', observacionesunidad: 'Sin golpes' }],
    ['a refused departure too, to be corrected', 1, [{ ...salida, rechazado: true }], { kmsalida: 1200 }],
    ['the signature drawn', 1, [salida, firmaSalida], { firmaSalida: 'iVBO' }],
    ['the arrival section shows the kept arrival, not the departure', 3, [salida, llegada], { kmentrada: 1300, fototableroentrada: 'BBEC' }],
  ])('%s', (_caso, seccion, pasos, esperado) => {
    // Matches only the listed fields, so a case says nothing about the rest of the record.
    expect(conPasosGuardados(delServidor, seccion, pasos)).toMatchObject(esperado);
  });

  it('adds the new lines of a kept expense save after the stored ones, never the stored ones again', () => {
    // Appending the whole kept list would give 100, 100, 30, 40; the stored line must come only
    // from the server's copy.
    expect(conPasosGuardados(delServidor, 10, [gastos]).bitacoraGasto.map((l) => l.monto)).toEqual([100, 30, 40]);
  });

  it('never moves a cancelled trip log', () => {
    // A departure would raise the state to 1, which is above -1, so the comparison alone would
    // revive the log; the check for a state of 0 or more stops it.
    expect(conPasosGuardados({ ...delServidor, estado: -1 }, 0, [salida]).estado).toBe(-1);
  });

  it('a server already past the step keeps its own state', () => {
    // The kept steps lead to states 1 and 2, both below 4, and a step may only raise the state.
    expect(conPasosGuardados({ ...delServidor, estado: 4 }, 0, [salida, firmaSalida]).estado).toBe(4);
  });

  it.each<[number, PasoGuardado[], boolean]>([
    [1, [salida], true],
    [1, [firmaSalida], true],
    [3, [salida, firmaSalida], false],
    [3, [llegada], true],
    [10, [gastos], true],
    [10, [salida], false],
    [0, [salida], false],
  ])('section %i can open from the device with %j: %s', (seccion, pasos, llena) => {
    expect(llenanLaSeccion(seccion, pasos)).toBe(llena);
  });
});
