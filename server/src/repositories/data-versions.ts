/**
 * A counter per piece of data that replies are cached from. Every write that changes it bumps its
 * counter, so a cached reply built at an older count is built again.
 */
export class DataVersions {
  private readonly counts = new Map<string, number>();

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  bump(key: string): void {
    this.counts.set(key, this.of(key) + 1);
  }
}

/** The spare parts (with what is still available) and machines carried on one trip log. */
export const stockKey = (idBitacora: number) => `stock:${idBitacora}`;
