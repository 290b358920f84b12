import { Orden, OrdenGasto, OrdenRefaccion } from '../../models/orden';

// Every amount keeps full double precision; only the screen rounds. The expressions keep the
// order of operations the totals have always had, so the device and the server agree to the cent.

/** `total` = services plus spare parts. */
export function calculaTotalOrden(orden: Orden): Orden {
  return { ...orden, total: orden.totalGastos + orden.totalRefacciones };
}

/** `totalGastos` = sum of the service costs, then the order total. */
export function calculaTotalGasto(orden: Orden): Orden {
  return calculaTotalOrden({ ...orden, totalGastos: sumaCostos(orden.gastos) });
}

/** `totalRefacciones` = sum of the line totals with tax, then the order total. */
export function calculaTotalRefacciones(orden: Orden): Orden {
  let total = 0;
  for (const { refaccion, cantidad: q } of orden.refacciones) {
    const p = refaccion.precio;
    total += p * q + q * (p * (refaccion.impuesto / 100));
  }
  return calculaTotalOrden({ ...orden, totalRefacciones: total });
}

/** `importe_iva` = the tax on the spare parts. */
export function calculaTotalImpuestosRefacciones(orden: Orden): Orden {
  let iva = 0;
  for (const { refaccion, cantidad: q } of orden.refacciones) {
    iva += q * ((refaccion.precio * refaccion.impuesto) / 100);
  }
  return { ...orden, importe_iva: iva };
}

/** The spare parts before tax; shown on the form, not part of the record. */
export function calculaSubTotalRefacciones(refacciones: readonly OrdenRefaccion[]): number {
  let subtotal = 0;
  for (const { refaccion, cantidad: q } of refacciones) {
    subtotal += q * refaccion.precio;
  }
  return subtotal;
}

/** One line's "Total con IVA", for display only. */
export function totalConIva(linea: OrdenRefaccion): number {
  const p = linea.refaccion.precio;
  const q = linea.cantidad;
  return p * q + q * (p * (linea.refaccion.impuesto * 0.01));
}

/** Every amount, in the order a removed line or an opened order needs them. */
export function recalculaImportes(orden: Orden): Orden {
  return calculaTotalImpuestosRefacciones(calculaTotalRefacciones(calculaTotalGasto(orden)));
}

/** A change of the order's lines, as far as its amounts care. */
export type CambioDeLineas = 'maquina agregada' | 'gasto agregado' | 'refaccion agregada' | 'linea quitada';

/**
 * The order after a change of its lines with the amounts that change moves, and only those: a new
 * part moves the part amounts, a new service the services total, a new machine none, and a removed
 * line of any kind every amount.
 */
export function recalculaTras(cambio: CambioDeLineas, orden: Orden): Orden {
  switch (cambio) {
    case 'maquina agregada':
      return orden;
    case 'gasto agregado':
      return calculaTotalGasto(orden);
    case 'refaccion agregada':
      return calculaTotalImpuestosRefacciones(calculaTotalRefacciones(orden));
    case 'linea quitada':
      return recalculaImportes(orden);
  }
}

/**
 * "SubTotal($):" of the form. It is worked out with the parts' tax, so it stays blank beside a
 * blank "Impuestos($):" on an order whose part amounts were never worked out (a fresh one).
 */
export function subTotalMostrado(orden: Orden): number | null {
  return orden.importe_iva === null ? null : calculaSubTotalRefacciones(orden.refacciones);
}

function sumaCostos(gastos: readonly OrdenGasto[]): number {
  let total = 0;
  for (const g of gastos) {
    total += g.costo;
  }
  return total;
}
