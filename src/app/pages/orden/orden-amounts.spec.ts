/*
 * Fixes the order arithmetic to worked figures, from single lines up to the order total. The
 * functions return a new order instead of changing the one they get, so the tests chain them and
 * feed one result into the next. Some orders start with deliberately wrong stored amounts, which
 * shows exactly which fields an operation recalculates and which it only carries along. The last
 * group covers the choice of operations after each kind of line change, including the blank
 * amounts of a fresh order.
 */
import {
  calculaSubTotalRefacciones,
  calculaTotalGasto,
  calculaTotalImpuestosRefacciones,
  calculaTotalRefacciones,
  CambioDeLineas,
  recalculaImportes,
  recalculaTras,
  subTotalMostrado,
  totalConIva,
} from './orden-amounts';
import { lineaGasto, lineaRefaccion, ordenCon } from '../../../testing/orden-prueba';

describe('order amounts', () => {
  // In the mixed-rate case, 185.5 × 2 is 371 with 59.36 tax, and 450 × 1 carries 36 tax. That
  // gives 821 before tax and 916.36 with it; services of 800 bring the total to 1716.36.
  it.each([
    {
      caso: 'one part 100 × 2 at 16 % and one service of 50',
      refacciones: [lineaRefaccion(2)],
      gastos: [lineaGasto(50)],
      esperado: { subtotal: 200, importe_iva: 32, totalRefacciones: 232, totalGastos: 50, total: 282 },
    },
    {
      caso: 'a part without tax adds its plain amount and no tax',
      refacciones: [lineaRefaccion(3, { precio: 12.5, impuesto: 0 })],
      gastos: [],
      esperado: { subtotal: 37.5, importe_iva: 0, totalRefacciones: 37.5, totalGastos: 0, total: 37.5 },
    },
    {
      caso: 'each part carries its own rate',
      refacciones: [lineaRefaccion(2, { precio: 185.5, impuesto: 16 }), lineaRefaccion(1, { idRefaccion: 4, precio: 450, impuesto: 8 })],
      gastos: [lineaGasto(450), lineaGasto(350, { id_gasto: 8, clave: 'SV02' })],
      esperado: { subtotal: 821, importe_iva: 59.36 + 36, totalRefacciones: 430.36 + 486, totalGastos: 800, total: 800 + 430.36 + 486 },
    },
    {
      caso: 'no lines at all',
      refacciones: [],
      gastos: [],
      esperado: { subtotal: 0, importe_iva: 0, totalRefacciones: 0, totalGastos: 0, total: 0 },
    },
  ])('$caso', ({ refacciones, gastos, esperado }) => {
    const orden = recalculaImportes(ordenCon({ refacciones, gastos }));
    // The subtotal is not stored on the order; it is derived from the lines, and only when
    // `importe_iva` is not null. The comparisons allow a tiny difference because decimal fractions
    // are not exact in binary.
    expect(subTotalMostrado(orden)).toBeCloseTo(esperado.subtotal, 10);
    expect(orden.importe_iva).toBeCloseTo(esperado.importe_iva, 10);
    expect(orden.totalRefacciones).toBeCloseTo(esperado.totalRefacciones, 10);
    expect(orden.totalGastos).toBeCloseTo(esperado.totalGastos, 10);
    expect(orden.total).toBeCloseTo(esperado.total, 10);
  });

  it('keeps full double precision: nothing is rounded to cents', () => {
    const orden = calculaTotalGasto(ordenCon({ gastos: [lineaGasto(0.1), lineaGasto(0.2, { clave: 'SV02' })] }));
    // In doubles the sum is 0.30000000000000004. Exact equality with the unrounded sum, and
    // inequality with 0.3, would both fail if a rounding step were added.
    expect(orden.totalGastos).toBe(0.1 + 0.2);
    expect(orden.totalGastos).not.toBe(0.3);
    const parte = lineaRefaccion(3, { precio: 33.33, impuesto: 16 });
    // The expected expression repeats the code's order of operations, because `toBe` compares
    // exactly and another grouping may differ in the last bits. The line total divides the rate by
    // 100 first; the tax on the next line multiplies price by rate first.
    expect(calculaTotalRefacciones(ordenCon({ refacciones: [parte] })).totalRefacciones).toBe(33.33 * 3 + 3 * (33.33 * (16 / 100)));
    expect(calculaTotalImpuestosRefacciones(ordenCon({ refacciones: [parte] })).importe_iva).toBe(3 * ((33.33 * 16) / 100));
  });

  it('"Total con IVA" of a line: 232 for 100 × 2 at 16 %', () => {
    // 100 × 2 is 200, and 2 × (100 × 0.16) adds 32.
    expect(totalConIva(lineaRefaccion(2))).toBe(232);
    expect(totalConIva(lineaRefaccion(1, { precio: 12.5, impuesto: 0 }))).toBe(12.5);
  });

  it('removing the last part leaves the parts at 0 and the total equal to the services', () => {
    const antes = recalculaImportes(ordenCon({ refacciones: [lineaRefaccion(2)], gastos: [lineaGasto(50)] }));
    expect(antes.total).toBe(282);
    // The spread carries over the old amounts, such as the 232 of the parts, so the zeros below
    // can only come from a recalculation.
    const orden = recalculaImportes({ ...antes, refacciones: [] });
    expect([subTotalMostrado(orden), orden.importe_iva, orden.totalRefacciones]).toEqual([0, 0, 0]);
    // Holds exactly, since 50 plus 0 needs no rounding.
    expect(orden.total).toBe(orden.totalGastos);
    expect(orden.total).toBe(50);
  });

  it('each operation moves only its own fields, and the order total follows the two sums', () => {
    // The 7 and the 9 do not match the lines, so they show whether a function recalculated them or
    // left them alone.
    const base = ordenCon({ refacciones: [lineaRefaccion(2)], gastos: [lineaGasto(50)], totalGastos: 7, importe_iva: 9 });
    const conPartes = calculaTotalRefacciones(base);
    // The total is 7 + 232 = 239: it adds the stored services sum as it stands and does not go
    // back to the service lines.
    expect(conPartes).toMatchObject({ totalRefacciones: 232, totalGastos: 7, total: 239, importe_iva: 9 });
    // Now the services are summed to 50 and replace the 7, so the total becomes 50 + 232 = 282.
    expect(calculaTotalGasto(conPartes)).toMatchObject({ totalGastos: 50, total: 282 });
    expect(calculaSubTotalRefacciones(base.refacciones)).toBe(200);
  });

  describe('after a change of lines, only the amounts it moves', () => {
    // Every stored amount is stale on purpose (7, 8, 9, 10), so a moved one shows.
    const rancia = () =>
      ordenCon({
        refacciones: [lineaRefaccion(2)],
        gastos: [lineaGasto(50)],
        totalGastos: 7,
        totalRefacciones: 8,
        importe_iva: 9,
        total: 10,
      });

    // A total is built from the stored sums, stale or not: a new service gives 50 + 8 = 58, a new
    // part 7 + 232 = 239. Only a removed line refreshes both sums, giving 282, and a new machine
    // leaves even the stale 10.
    it.each<[CambioDeLineas, { totalGastos: number; totalRefacciones: number; importe_iva: number; total: number }]>([
      ['maquina agregada', { totalGastos: 7, totalRefacciones: 8, importe_iva: 9, total: 10 }],
      ['gasto agregado', { totalGastos: 50, totalRefacciones: 8, importe_iva: 9, total: 58 }],
      ['refaccion agregada', { totalGastos: 7, totalRefacciones: 232, importe_iva: 32, total: 239 }],
      ['linea quitada', { totalGastos: 50, totalRefacciones: 232, importe_iva: 32, total: 282 }],
    ])('%s', (cambio, esperado) => {
      const orden = recalculaTras(cambio, rancia());
      expect(orden).toMatchObject(esperado);
      // Compared with a newly built order, so the amounts may move but the lines must keep their
      // content.
      expect(orden.refacciones).toEqual(rancia().refacciones);
    });

    it('a service on a fresh order leaves the parts\' tax, and so their subtotal, blank', () => {
      // Adding a service does not touch `importe_iva`, which is still null here, and the shown
      // subtotal follows that null.
      const orden = recalculaTras('gasto agregado', ordenCon({ gastos: [lineaGasto(50)] }));
      expect([orden.importe_iva, subTotalMostrado(orden)]).toEqual([null, null]);
      // The first part triggers the tax calculation, 1 × (100 × 16 / 100) = 16, and a non-null tax
      // lets the subtotal of 100 appear.
      const conParte = recalculaTras('refaccion agregada', { ...orden, refacciones: [lineaRefaccion(1)] });
      expect([conParte.importe_iva, subTotalMostrado(conParte)]).toEqual([16, 100]);
    });
  });
});
