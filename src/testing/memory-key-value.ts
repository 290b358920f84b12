/*
 * Keeps pairs in a Map that tests can fill or inspect through `entradas`, while `escrituras`
 * counts accepted `setMany` calls, not pairs.
 */
import { AlmacenPersistente } from '../app/services/pending-order-store.service';

/** The persistent store in memory; `fallar` makes every write refused, like a full disk. */
export class MemoryKeyValue implements AlmacenPersistente {
  readonly entradas = new Map<string, unknown>();
  fallar = false;
  escrituras = 0;

  async getMany(claves: string[]): Promise<unknown[]> {
    // Values come back in the order of `claves`, with undefined for a key not stored.
    return claves.map((c) => this.entradas.get(c));
  }

  async setMany(entradas: [string, unknown][]): Promise<void> {
    // Thrown before the count and the loop, so a refused write changes neither.
    if (this.fallar) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.escrituras++;
    for (const [clave, valor] of entradas) this.entradas.set(clave, valor);
  }

  async delMany(claves: string[]): Promise<void> {
    for (const clave of claves) this.entradas.delete(clave);
  }
}
