/**
 * An amount rounded to whole cents, as both stores keep it: PostgreSQL in numeric(14,2), SQLite
 * in a double that reads back as the same number. Sums of prices with tax come out of binary
 * arithmetic a hair off the cent (755.1800000000001); they are stored and sent rounded.
 */
export function cents(amount: number): number {
  return Math.round(amount * 100) / 100;
}
