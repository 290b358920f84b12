// The server tests on both stores: once on SQLite, then once on a throwaway PostgreSQL cluster
// started here and stopped at the end. Arguments go to Vitest (files, -t, ...).
import { spawnSync } from 'node:child_process';
import { runnerEnv } from './runner-env.mjs';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';

const args = process.argv.slice(2);

function vitest(store, env = {}) {
  console.log(`\nPruebas del servidor sobre ${store === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'server/vitest.config.ts', ...args], {
    stdio: 'inherit',
    env: { ...runnerEnv(), STORE: store, ...env },
  });
  return run.status ?? 1;
}

const onSqlite = vitest('sqlite');
const cluster = await startThrowawayPostgres();
let onPostgres = 1;
try {
  onPostgres = vitest('postgres', { TEST_POSTGRES_URL: cluster.url });
} finally {
  cluster.stop();
}
process.exit(onSqlite || onPostgres);
