import pg from 'pg';
import { openDatabase } from '../../src/db/connection';
import { STORE, TEMPLATE_DATABASE } from './test-database';

/**
 * Vitest's global setup: on PostgreSQL, the migrated database with the demo data that every test
 * database is copied from, made once for the run.
 */
export default async function setup(): Promise<void> {
  if (STORE !== 'postgres') return;
  const url = process.env['TEST_POSTGRES_URL'];
  if (!url) throw new Error('STORE=postgres needs TEST_POSTGRES_URL: run the server tests with npm run test:server');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`);
    await client.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  } finally {
    await client.end();
  }
  const address = new URL(url);
  address.pathname = `/${TEMPLATE_DATABASE}`;
  await (await openDatabase({ dbPath: ':memory:', databaseUrl: address.toString() })).close();
}
