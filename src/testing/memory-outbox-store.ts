/*
 * Holds the outbox's writes in a Map under the key claveDe gives, so putting a write whose key is
 * already there replaces it.
 */
import { EnvioPendiente } from '../app/saves/kept-write';
import { AlmacenDeEnvios, claveDe } from '../app/services/outbox-store';

/** The kept writes in memory; `fallar` makes every write refused, like a full disk. */
export class AlmacenDeEnviosEnMemoria implements AlmacenDeEnvios {
  readonly entradas = new Map<string, EnvioPendiente>();
  fallar = false;

  async de(idTecnico: number): Promise<EnvioPendiente[]> {
    // Shallow copies, so a caller that sets a field leaves the kept entry alone.
    return [...this.entradas.values()].filter((e) => e.idTecnico === idTecnico).map((e) => ({ ...e }));
  }

  async poner(envios: EnvioPendiente[]): Promise<void> {
    // Thrown before the loop, so a refused batch stores none of its writes.
    if (this.fallar) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    for (const e of envios) this.entradas.set(claveDe(e), { ...e });
  }

  async quitar(envios: Pick<EnvioPendiente, 'idTecnico' | 'clave'>[]): Promise<void> {
    for (const e of envios) this.entradas.delete(claveDe(e));
  }
}
