export interface ChargedPart {
  precio: number;
  impuesto: number;
  cantidad: number;
}

export interface OrderTotals {
  totalRefacciones: number;
  importeIva: number;
  totalGastos: number;
  total: number;
}

/**
 * Sums line by line in list order; the order form has to use the same operations in the same
 * order, or the stored totals drift from the ones it showed before saving.
 */
export function orderTotals(parts: readonly ChargedPart[], serviceCosts: readonly number[]): OrderTotals {
  let totalRefacciones = 0;
  let importeIva = 0;
  for (const { precio: p, impuesto: t, cantidad: q } of parts) {
    totalRefacciones += p * q + q * (p * (t / 100));
    importeIva += q * ((p * t) / 100);
  }
  let totalGastos = 0;
  for (const cost of serviceCosts) {
    totalGastos += cost;
  }
  return { totalRefacciones, importeIva, totalGastos, total: totalGastos + totalRefacciones };
}
