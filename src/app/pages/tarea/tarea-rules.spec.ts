/*
 * Pins down the pure rules behind the task screen: the texts for states, when a task may be
 * closed, the order of the list and what one order shows. Each function gets plain values and its
 * return is compared, with no Angular set-up or shared state. The tables lean on the edges:
 * unknown codes, lengths around the limit, and missing lists or entries.
 */
import { ordenDePrueba } from '../../../testing/orden-de-prueba';
import { Orden } from '../../models/orden';
import { observacionesAdmitidas, ordenAbierta, tieneOrdenesPendientes } from './tarea-closing';
import { textoEstadoOrden, textoEstadoTarea } from './state-texts';
import { ordenarOrdenes } from './orden-list';
import { vistaOrden } from './orden-view';

describe('state texts', () => {
  // The same number is looked up in both maps, where it means different things: 2 is FINALIZADA
  // for a task and FIRMADA POR EL TECNICO for an order. Codes outside a map differ too, an empty
  // text for tasks and DESCONOCIDO for orders.
  it.each([
    [-1, 'CANCELADA', 'DESACTIVADO'],
    [0, 'ACTIVA', 'EN_CREACION'],
    [1, 'INCONCLUSA', 'GUARDADA'],
    [2, 'FINALIZADA', 'FIRMADA POR EL TECNICO'],
    [3, '', 'FIRMADA POR EL CLIENTE'],
    [7, '', 'DESCONOCIDO'],
    [-2, '', 'DESCONOCIDO'],
  ])('code %d: task %j, order %j', (codigo, tarea, orden) => {
    expect(textoEstadoTarea(codigo)).toBe(tarea);
    expect(textoEstadoOrden(codigo)).toBe(orden);
  });
});

describe('closing a task', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['one character', 'x', true],
    ['499 characters', 'a'.repeat(499), true],
    ['500 characters', 'a'.repeat(500), false],
    // Counted in UTF-16 units: 250 emoji are 500 units.
    ['250 emoji', '🔧'.repeat(250), false],
    ['only blanks', '   ', true],
  ])('inconclusive with observations %s: %s', (_caso, observaciones, admitidas) => {
    expect(observacionesAdmitidas(observaciones)).toBe(admitidas);
  });

  it.each([
    [-1, false],
    [0, true],
    [1, true],
    [2, true],
    [3, false],
    [7, true],
  ])('an order in state %d is open: %s', (estado, abierta) => {
    expect(ordenAbierta({ estado })).toBe(abierta);
  });

  it.each([
    ['no orders', [], false],
    ['cancelled and client-signed only', [-1, 3, 3, -1], false],
    ['one GUARDADA among them', [-1, 3, 1], true],
    ['one in an unknown state', [3, 7], true],
  ])('%s: pending %s', (_caso, estados, pendientes) => {
    expect(tieneOrdenesPendientes(estados.map((estado) => ({ estado })))).toBe(pendientes);
  });
});

describe('ordenarOrdenes', () => {
  it('lists the newest first and leaves the list received untouched', () => {
    // The 10 matters: compared as text, it would sort after 7 and 3 instead of coming first.
    const recibidas = [3, 10, 7].map((idOrden) => ({ idOrden }) as Orden);
    expect(ordenarOrdenes(recibidas).map((o) => o.idOrden)).toEqual([10, 7, 3]);
    expect(recibidas.map((o) => o.idOrden)).toEqual([3, 10, 7]);
  });

  it.each([null, undefined])('a reply without a list (%s) gives no orders', (respuesta) => {
    expect(ordenarOrdenes(respuesta)).toEqual([]);
  });
});

describe('vistaOrden', () => {
  // The total of 916 is 450 + 350 = 800 for services plus 116 for parts, which is 2 × 50 with the
  // 16 % added.
  it('shows the lines, row totals without tax, and the two partial totals added up', () => {
    const v = vistaOrden(ordenDePrueba());
    expect(v.encabezado).toBe('3 - FIRMADA POR EL CLIENTE');
    expect(v.maquinas).toEqual([
      { nombre: 'Montacargas', codigo: 'MQ-02', cantidad: 1 },
      { nombre: 'Compresor', codigo: 'MQ-05', cantidad: 2 },
    ]);
    expect(v.servicios.map((s) => s.costo)).toEqual([450, 350]);
    // 2 × 50 before tax, while the order's own part total carries the 16 %.
    expect(v.refacciones).toEqual([{ almacen: 'T03', codigo: 'RF-004', cantidad: 2, precio: 50, total: 100 }]);
    expect(v.totalGeneral).toBe(916);
  });

  // `abierta` follows ordenAbierta, so the unknown state 7 can still be signed or cancelled, while
  // sending needs exactly state 3. A cancelled order (-1) allows neither.
  it.each([
    [-1, false, false],
    [1, true, false],
    [2, true, false],
    [3, false, true],
    [7, true, false],
  ])('state %d: signing and cancelling %s, sending %s', (estado, abierta, enviable) => {
    const v = vistaOrden(ordenDePrueba({ estado }));
    expect([v.abierta, v.enviable]).toEqual([abierta, enviable]);
  });

  it('an order without line lists or with lines lacking their entries shows empty cells, not a failure', () => {
    const sinListas = { ...ordenDePrueba(), maquinas: undefined, gastos: null, refacciones: undefined } as unknown as Orden;
    expect(vistaOrden(sinListas)).toMatchObject({ maquinas: [], servicios: [], refacciones: [] });

    // Here the lists exist but a line lacks its machine or its warehouse. Those cells become empty
    // texts, and the total is still worked out: 4 × 12.5 = 50.
    const sinEntradas = ordenDePrueba({
      maquinas: [{ cantidad: 1 } as Orden['maquinas'][number]],
      refacciones: [{ cantidad: 4, refaccion: { clave: 'RF-009', precio: 12.5 } } as Orden['refacciones'][number]],
    });
    const v = vistaOrden(sinEntradas);
    expect(v.maquinas).toEqual([{ nombre: '', codigo: '', cantidad: 1 }]);
    expect(v.refacciones).toEqual([{ almacen: '', codigo: 'RF-009', cantidad: 4, precio: 12.5, total: 50 }]);
  });
});
