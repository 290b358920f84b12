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
 * The app computes the same sums, in the same order and with the same operations, so the
 * stored totals equal the ones it showed before saving.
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
