/*
 * Runs one set of checks over the machine, service and part grids. Each entry of `CASOS` pairs a
 * component with its inputs and the cell texts expected from them, and `mostrar` renders it afresh
 * for every test. The tests then read rows by their CSS class or send events to them and look at
 * what `quitar` emitted.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { lineaGasto, lineaMaquina, lineaRefaccion } from '../../../testing/orden-prueba';
import { GastoGridComponent } from './gasto-grid/gasto-grid.component';
import { MaquinaGridComponent } from './maquina-grid/maquina-grid.component';
import { LineaElegida } from './orden-lines';
import { RefaccionGridComponent } from './refaccion-grid/refaccion-grid.component';

/**
 * One grid under test; the inputs and the expected texts sit side by side so that a new grid needs
 * only a new entry.
 */
interface Caso {
  grid: string;
  /**
   * Asks only for a `quitar` output that can be subscribed to, the one member the tests use on all
   * three components.
   */
  componente: Type<{ quitar: { subscribe(f: (e: LineaElegida) => void): unknown } }>;
  /**
   * Keys are input names, handed to `setInput` as they stand, so renaming an input in a grid means
   * renaming it here.
   */
  entradas: Record<string, unknown>;
  filas: string[][];
  /**
   * One inner array per summary row; the machine grid has none and expects an empty list.
   */
  resumen: string[][];
}

/**
 * Trims the whitespace around the interpolated text; an empty cell gives ''.
 */
const texto = (el: Element) => el.textContent?.trim() ?? '';

// Each grid gets a stored line (not removable) and a new one.
const CASOS: Caso[] = [
  {
    grid: 'machines',
    componente: MaquinaGridComponent,
    entradas: { lineas: [lineaMaquina(2, {}, 15), lineaMaquina(1, { clave: 'MQ-05', descripcion: 'Compresor' })] },
    filas: [
      ['Montacargas eléctrico', 'MQ-02', '2'],
      ['Compresor', 'MQ-05', '1'],
    ],
    resumen: [],
  },
  {
    grid: 'services',
    componente: GastoGridComponent,
    entradas: { lineas: [lineaGasto(450, {}, 32), lineaGasto(1250.5, { clave: 'SV02', descripcion: 'Traslado' })], total: 1700.5 },
    filas: [
      ['SV01', 'Mano de obra', '$450.00'],
      ['SV02', 'Traslado', '$1,250.50'],
    ],
    resumen: [['', 'Total:', '$1,700.50']],
  },
  {
    grid: 'parts',
    componente: RefaccionGridComponent,
    entradas: {
      lineas: [lineaRefaccion(2, {}, 31), lineaRefaccion(1, { clave: 'RF-003', precio: 12.5, impuesto: 0, bitacoraTecnico: { clave: 'T02', nombre: 'Óscar' } })],
      subTotal: 212.5,
      impuestos: 32,
      total: 244.5,
    },
    filas: [
      ['', 'RF-001', '2', '$100.00', '$232.00'],
      ['T02', 'RF-003', '1', '$12.50', '$12.50'],
    ],
    resumen: [
      ['', 'SubTotal($):', '$212.50'],
      ['', 'Impuestos($):', '$32.00'],
      ['', 'Total($):', '$244.50'],
    ],
  },
];

describe.each(CASOS)('the $grid grid', ({ componente, entradas, filas, resumen }) => {
  function mostrar() {
    const fixture = TestBed.createComponent(componente);
    // Required inputs throw when read before they are set, so all of them are filled before the
    // first `detectChanges`.
    for (const [nombre, valor] of Object.entries(entradas)) fixture.componentRef.setInput(nombre, valor);
    fixture.detectChanges();
    const elegidas: LineaElegida[] = [];
    // Outputs do not replay earlier emissions, so the subscription has to exist before a test
    // sends its event.
    fixture.componentInstance.quitar.subscribe((e) => elegidas.push(e));
    const el = fixture.nativeElement as HTMLElement;
    // Gives one array of cell texts per row of that class, in document order, so a missing, extra
    // or swapped column fails the comparison.
    const celdas = (clase: string) => [...el.querySelectorAll(`ion-row.${clase}`)].map((r) => [...r.querySelectorAll('ion-col')].map(texto));
    return { el, elegidas, celdas };
  }

  it('shows one row per line and its sums', () => {
    const { celdas } = mostrar();
    expect(celdas('fila')).toEqual(filas);
    expect(celdas('resumen')).toEqual(resumen);
  });

  // The boolean is whether the event's default action must be prevented, which holds for Space
  // alone. Events are `cancelable` because `preventDefault` has no effect on others.
  it.each<[string, () => Event, boolean]>([
    ['a tap', () => new MouseEvent('click', { cancelable: true }), false],
    ['Enter', () => new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }), false],
    ['Space, which does not scroll the form', () => new KeyboardEvent('keydown', { key: ' ', cancelable: true }), true],
  ])('%s on a row asks for its removal, saying whether the line is stored', (_via, evento, sinDesplazar) => {
    const { el, elegidas } = mostrar();
    // Every row gets an event of its own, kept so that `defaultPrevented` can be read after the
    // dispatch.
    const eventos = [...el.querySelectorAll<HTMLElement>('ion-row.fila')].map((fila) => {
      const e = evento();
      fila.dispatchEvent(e);
      return e;
    });
    // Both the index and the flag follow the row: the stored line at 0 is reported as not
    // removable, the new one at 1 as removable.
    expect(elegidas).toEqual([
      { posicion: 0, removible: false },
      { posicion: 1, removible: true },
    ]);
    expect(eventos.map((e) => e.defaultPrevented)).toEqual([sinDesplazar, sinDesplazar]);
  });
});
