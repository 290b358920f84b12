import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type LogEvent } from 'kysely';
import pg from 'pg';
import { migrate } from './migrate';
import { photoBytes, photoHash } from './photo-hash';
import { seedDemoData } from './seed';
import { CachedStatements } from './sqlite-statements';
import { Store } from './store';
import type { DatabasePool } from '../settings';
import type { Tables } from './tables';

export type { Store };

/** Where the data lives: a PostgreSQL server when `databaseUrl` is set, else the SQLite file at `dbPath`. */
export interface StoreLocation {
  dbPath: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL's connections; 10 for reads and 10 for transactions, waited for up to 5 s, unless told. */
  databasePool?: DatabasePool | undefined;
}

export interface OpenOptions {
  /** Sees every statement run, with its bound values. */
  log?: (sql: string, parameters: readonly unknown[]) => void;
  /** One PostgreSQL pool of this size for reads and writes alike, for a tool that counts its connections. */
  poolSize?: number;
  /** Migrates an empty database without loading the demo data. */
  skipSeed?: boolean;
  /** Another folder of migrations, for the tests of a migration. */
  migrations?: string;
}

// numeric (amounts) and bigint (counts, versions) arrive as text; every value the server keeps
// in them fits a double: amounts stay below 10^12 with two decimals.
const NUMERIC = 1700;
const BIGINT = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === NUMERIC || oid === BIGINT) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function logger(log: OpenOptions['log']) {
  return log
    ? (event: LogEvent) => {
        if (event.level === 'query') log(event.query.sql, event.query.parameters);
      }
    : undefined;
}

function openSqlite(dbPath: string, options: OpenOptions): Store {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  }
  const raw = new BetterSqlite3(dbPath);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('cache_size = -65536');
  raw.pragma('mmap_size = 268435456');
  // What PostgreSQL has built in (sha256, decode), for the migration that moves photos out of the rows.
  raw.function('photo_hash', { deterministic: true }, (base64) => (base64 === null ? null : photoHash(photoBytes(String(base64)))));
  raw.function('photo_bytes', { deterministic: true }, (base64) => (base64 === null ? null : photoBytes(String(base64))));
  const database = new CachedStatements(raw);
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database }), log: logger(options.log) });
  // better-sqlite3 runs a script on the one connection, inside the open transaction if any.
  return new Store('sqlite', kysely, async (text) => void raw.exec(text), database);
}

const DEFAULT_POOL: DatabasePool = { reads: 10, writes: 10, waitMs: 5000 };

function openPool(databaseUrl: string, max: number, waitMs: number): pg.Pool {
  // A request waits so long for a connection, to open one or for one to come free, and then gets
  // the 503 of a database out of reach instead of queueing for ever.
  const pool = new pg.Pool({ connectionString: databaseUrl, max, types: pgTypes, connectionTimeoutMillis: waitMs });
  // A connection the database ends (a restart, a failover, pg_terminate_backend, idle_session_timeout)
  // emits 'error', which unheard would end the process. The pool drops such a connection, idle or
  // in use, and opens another for the next request; the query it was running fails on its own.
  pool.on('error', () => {});
  pool.on('connect', (client) => {
    client.on('error', () => {});
    prepareOnce(client);
  });
  return pool;
}

const statementNames = new Map<string, string>();
// Statement texts are the server's own and few; past this many a new one is simply not named.
const MAX_NAMED_STATEMENTS = 5000;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `s_${createHash('sha256').update(text).digest('base64url').slice(0, 32)}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * Sends each statement with bound values as a named one, which PostgreSQL parses and plans once per
 * connection and then only runs: on the home page's short statements planning cost more than
 * running them. Statements without values (scripts, transaction control) go as they are.
 */
function prepareOnce(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (config: unknown, values?: unknown) => unknown;
  (client as { query: unknown }).query = (config: unknown, values?: unknown) => {
    const name = typeof config === 'string' && Array.isArray(values) && values.length > 0 ? statementName(config) : undefined;
    return name === undefined ? query(config, values) : query({ name, text: config, values });
  };
}

function openPostgres(databaseUrl: string, sizes: DatabasePool, options: OpenOptions): Store {
  // Transactions have connections of their own: writes that wait on one another's row locks
  // hold those, never the ones reads are answered on.
  const kysely = (max: number) => new Kysely<Tables>({ dialect: new PostgresDialect({ pool: openPool(databaseUrl, max, sizes.waitMs) }), log: logger(options.log) });
  const reads = kysely(options.poolSize ?? sizes.reads);
  const writes = options.poolSize === undefined ? kysely(sizes.writes) : reads;
  // Without bound values pg sends the simple query, which may hold several statements.
  return new Store('postgres', reads, async (text, on) => void (await sql.raw(text).execute(on)), undefined, writes);
}

/** Opens the store, applies pending migrations and seeds the demo data into an empty one. */
export async function openDatabase(location: StoreLocation, options: OpenOptions = {}): Promise<Store> {
  const store = location.databaseUrl ? openPostgres(location.databaseUrl, location.databasePool ?? DEFAULT_POOL, options) : openSqlite(location.dbPath, options);
  try {
    await migrate(store, options.migrations);
    const people = await store.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM tecnico`);
    if (!options.skipSeed && Number(people?.n) === 0) {
      await seedDemoData(store);
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
