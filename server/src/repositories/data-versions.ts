import { sql, type RawBuilder } from 'kysely';
import type { Store } from '../db/store';

/**
 * The version of each piece of data that replies are cached from. This server's writes to that
 * data go through `run`, which bumps the piece in the transaction that changes it.
 *
 * On SQLite the counts are this process's own, and a commit by another connection to the file
 * (a reset, an import, a second process) moves SQLite's data_version, which outdates every
 * piece at once. On PostgreSQL the counts are rows of the database, so every server process on
 * it sees the others' writes; triggers bump the catalogues' rows for writes made outside it.
 */
export class DataVersions {
  private readonly counts = new Map<string, number>();

  constructor(private readonly store: Store) {}

  async of(key: string): Promise<string> {
    const sqlite = this.store.sqlite;
    if (sqlite) {
      return `${dataVersion(sqlite.prepare('PRAGMA data_version').all([]))}.${this.counts.get(key) ?? 0}`;
    }
    const row = await this.store.first(sql<{ version: number }>`SELECT version FROM data_version WHERE key = ${key}`);
    return String(row?.version ?? 0);
  }

  /**
   * Runs a statement that changes the data under `keys` and bumps them in the same transaction.
   * The bump goes first: on PostgreSQL two orders taking parts of one trip log then queue at its
   * version row rather than each holding a part the other one wants next. Several keys are
   * bumped in one order, so that two writes sharing some of them cannot each hold one the other
   * waits for.
   */
  async run(keys: string | readonly string[], statement: RawBuilder<unknown>): Promise<number> {
    await this.bump(typeof keys === 'string' ? [keys] : [...new Set(keys)].sort());
    return this.store.run(statement);
  }

  private async bump(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    if (this.store.sqlite) {
      for (const key of keys) this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
      return;
    }
    const rows = sql.join(keys.map((key) => sql`(${key}, 1)`));
    await this.store.run(sql`INSERT INTO data_version (key, version) VALUES ${rows}
      ON CONFLICT (key) DO UPDATE SET version = data_version.version + 1`);
  }
}

function dataVersion(rows: unknown[]): number {
  return (rows[0] as { data_version: number }).data_version;
}

/** The spare parts (with what is still available) and machines carried on one trip log. */
export const stockKey = (idBitacora: number) => `stock:${idBitacora}`;

/**
 * The states of one person's trip logs: what their pages of trip logs are cut from. A trip log's
 * step bumps its crew's keys only, so that unrelated trip logs never queue at one version row.
 */
export const tripStatesKey = (idTecnico: number) => `bitacora-estados:${idTecnico}`;
