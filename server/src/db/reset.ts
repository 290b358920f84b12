import fs from 'node:fs';
import { sql } from 'kysely';
import { loadSettings, SettingsError } from '../settings';
import { checkDatabase, databaseName, openingProblem, PROBE_NAME, StartUpProblem } from '../start-up-problem';
import { openDatabase } from './connection';
import { databaseHolders } from './database-holders';

/** A server still running on the data would keep the old file open and never see the new one. */
function inUse(name: string, who: string): StartUpProblem {
  return new StartUpProblem(`La base de datos ${name} está abierta por ${who}: detenga el servidor (Ctrl+C en su terminal) y repita npm run db:reset.`);
}

async function reset(): Promise<void> {
  const settings = loadSettings();
  await checkDatabase(settings);
  if (settings.databaseUrl) {
    // Every table of the server goes; the database itself and its owner stay.
    const store = await openDatabase(settings, { skipSeed: true, poolSize: 1 }).catch((error: unknown) => {
      throw openingProblem(error, settings);
    });
    try {
      // The start-up check's own connection may still be saying goodbye.
      const others = await store.first(
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND application_name <> ${PROBE_NAME}`,
      );
      const n = Number(others?.n);
      if (n > 0) throw inUse(databaseName(settings), n === 1 ? 'otra conexión' : `otras ${n} conexiones`);
      await store.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
    } finally {
      await store.close();
    }
    await (await openDatabase(settings)).close();
    console.log('Base de datos PostgreSQL recreada con los datos de demostración.');
  } else {
    const holders = databaseHolders(settings.dbPath);
    if (holders.length > 0) throw inUse(settings.dbPath, `el proceso ${holders.join(', ')}`);
    for (const file of [settings.dbPath, `${settings.dbPath}-wal`, `${settings.dbPath}-shm`]) {
      fs.rmSync(file, { force: true });
    }
    await (
      await openDatabase(settings).catch((error: unknown) => {
        throw openingProblem(error, settings);
      })
    ).close();
    console.log(`Base de datos recreada con los datos de demostración: ${settings.dbPath}`);
  }
}

reset().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof StartUpProblem ? error.message : error);
  process.exit(1);
});
