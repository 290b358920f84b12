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
   * Runs a statement that changes the data under `key` and bumps the key in the same transaction.
   * The bump goes first: on PostgreSQL two orders taking parts of one trip log then queue at its
   * version row rather than each holding a part the other one wants next.
   */
  async run(key: string, statement: RawBuilder<unknown>): Promise<number> {
    await this.bump(key);
    return this.store.run(statement);
  }

  private async bump(key: string): Promise<void> {
    if (this.store.sqlite) {
      this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
      return;
    }
    await this.store.run(sql`INSERT INTO data_version (key, version) VALUES (${key}, 1)
      ON CONFLICT (key) DO UPDATE SET version = data_version.version + 1`);
  }
}

function dataVersion(rows: unknown[]): number {
  return (rows[0] as { data_version: number }).data_version;
}

/** The spare parts (with what is still available) and machines carried on one trip log. */
export const stockKey = (idBitacora: number) => `stock:${idBitacora}`;

/** Which trip logs are in which state: what a person's pages of trip logs are cut from. */
export const TRIP_STATES = 'bitacora-estados';
