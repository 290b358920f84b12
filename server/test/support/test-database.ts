import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { StoreLocation } from '../../src/db/connection';

/** Which store the server tests run on: SQLite unless STORE=postgres. */
export const STORE = process.env['STORE'] === 'postgres' ? 'postgres' : 'sqlite';

/** The migrated and seeded database every PostgreSQL test database is copied from (see scripts/test-server.mjs). */
export const TEMPLATE_DATABASE = 'bitacoras_template';

/** An administrative address of the test cluster, given by the test command. */
function clusterUrl(): string {
  const url = process.env['TEST_POSTGRES_URL'];
  if (!url) throw new Error('STORE=postgres needs TEST_POSTGRES_URL: run the server tests with npm run test:server');
  return url;
}

function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase extends StoreLocation {
  drop: () => Promise<void>;
}

/**
 * A database of the test's own: a private in-memory one (or the given file) on SQLite, a copy of
 * the template on PostgreSQL (which other connections reach anyway), dropped at the end. An
 * `empty` one has no tables yet.
 */
export async function testDatabase(dbPath?: string, { empty = false } = {}): Promise<TestDatabase> {
  if (STORE === 'sqlite') {
    return { dbPath: dbPath ?? ':memory:', drop: async () => {} };
  }
  const name = `bitacoras_test_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${empty ? 'template0' : TEMPLATE_DATABASE}`));
  return {
    dbPath: ':memory:',
    databaseUrl: withDatabase(clusterUrl(), name),
    drop: () => onCluster((client) => dropWhenClosed(client, name)),
  };
}

/**
 * Drops a test's database once the connections its app closed are gone. Forcing them out at once
 * would race a pooled connection still saying goodbye, whose termination notice then surfaces as an
 * error of the test run; a connection left open for good is forced out after a while.
 */
async function dropWhenClosed(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 0; attempt < 40; attempt++) {
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      return;
    } catch (error) {
      // 55006: the database is still being accessed.
      if ((error as { code?: string }).code !== '55006') throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/**
 * How many of the test database's sessions wait on a lock, as seen from one of its connections.
 * A transaction sees the activity as it first read it, unless told to read it again.
 */
export async function lockWaits(client: pg.Client): Promise<number> {
  await client.query('SELECT pg_stat_clear_snapshot()');
  const { rows } = await client.query<{ n: string }>(
    `SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
  );
  return Number(rows[0]!.n);
}
