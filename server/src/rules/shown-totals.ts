/** The order's amounts that a person reads, as the task screen shows them. */
export interface ShownTotals {
  servicios: number;
  /** Spare parts with their tax. */
  refacciones: number;
  /** The two partial totals added up, as the task screen adds them; not the order's `total` member. */
  total: number;
}

export interface StoredTotals {
  totalGastos: number;
  totalRefacciones: number;
}

/**
 * The totals of the e-mail and the service report: the stored partial totals and their sum,
 * the same figures the task screen shows under "Totales".
 */
export function shownTotals(order: StoredTotals): ShownTotals {
  return { servicios: order.totalGastos, refacciones: order.totalRefacciones, total: order.totalGastos + order.totalRefacciones };
}

/** Labelled lines in the order every document lists them; the last one is the grand total. */
export function shownTotalLines(order: StoredTotals): [label: string, amount: number][] {
  const totals = shownTotals(order);
  return [
    ['Servicios', totals.servicios],
    ['Refacciones (IVA incluido)', totals.refacciones],
    ['Total', totals.total],
  ];
}

const MONEY = new Intl.NumberFormat('es-MX', { style: 'currency', currency: 'MXN' });

/** An amount as the app writes it: $1,250.00, -$3.50. */
export function formatMoney(amount: number): string {
  return MONEY.format(amount);
}
