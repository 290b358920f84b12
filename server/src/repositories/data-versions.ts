import type { Database, Statement } from 'better-sqlite3';

/**
 * The version of each piece of data that replies are cached from. This server's own writes bump
 * the piece they change; a commit by another connection to the file (a reset, an import) moves
 * SQLite's data_version, which outdates every piece at once.
 */
export class DataVersions {
  private readonly counts = new Map<string, number>();
  private readonly external: Statement<[], number>;

  constructor(db: Database) {
    this.external = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  of(key: string): string {
    return `${this.external.get()}.${this.counts.get(key) ?? 0}`;
  }

  bump(key: string): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
  }
}

/** The spare parts (with what is still available) and machines carried on one trip log. */
export const stockKey = (idBitacora: number) => `stock:${idBitacora}`;

/** Which trip logs are in which state: what a person's pages of trip logs are cut from. */
export const TRIP_STATES = 'bitacora-estados';
