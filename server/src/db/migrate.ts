import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import type { Store } from './store';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** The migration files of a store, in the order they apply; both stores have the same names. */
export function migrationFiles(kind: Store['kind'], dir: string = MIGRATIONS_DIR): string[] {
  return fs
    .readdirSync(`${dir}/${kind}`)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

/**
 * Applies, in name order, every migration file not yet recorded, each one in its own transaction.
 * A database that records a migration this server does not have was made by a newer one:
 * starting on it could misread its tables, so that is refused.
 */
export async function migrate(store: Store, dir: string = MIGRATIONS_DIR): Promise<string[]> {
  await store.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const files = migrationFiles(store.kind, dir);
  const applied = (await store.rows(sql<{ name: string }>`SELECT name FROM schema_migration`)).map((row) => row.name);
  const unknown = applied.filter((name) => !files.includes(name));
  if (unknown.length > 0) {
    throw new Error(`The database has migrations this server does not know: ${unknown.join(', ')}`);
  }
  const pending = files.filter((name) => !applied.includes(name));
  for (const name of pending) {
    const text = fs.readFileSync(`${dir}/${store.kind}/${name}`, 'utf8');
    // Schema changes take the whole database; nothing else runs beside them.
    await store.transaction('serializable', async () => {
      await store.exec(text);
      await store.run(sql`INSERT INTO schema_migration (name, applied_at) VALUES (${name}, ${new Date().toISOString()})`);
    });
  }
  return pending;
}
