import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrate';
import { seedDemoData } from './seed';

export type { Database };

/**
 * Opens the database, applies pending migrations and seeds the demo data into an empty one.
 * ":memory:" gives a private database, as the tests use; `verbose` sees every statement run.
 */
export function openDatabase(dbPath: string, options: { verbose?: (sql: string) => void } = {}): Database {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  }
  const db = new BetterSqlite3(dbPath, options.verbose ? { verbose: (sql) => options.verbose!(String(sql)) } : {});
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A trip log row with its photos spans pages of its own, so a person's page of trip logs
  // touches as many pages as they have trip logs: keep them in memory between requests.
  db.pragma('cache_size = -65536');
  db.pragma('mmap_size = 268435456');
  migrate(db);
  const people = db.prepare('SELECT COUNT(*) FROM tecnico').pluck().get() as number;
  if (people === 0) {
    seedDemoData(db);
  }
  return db;
}
