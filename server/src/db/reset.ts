import fs from 'node:fs';
import { loadSettings } from '../settings';
import { openDatabase } from './connection';

// Stop the server first: it keeps the old file open and would not see the new one.
async function reset(): Promise<void> {
  const settings = loadSettings();
  if (settings.databaseUrl) {
    // Every table of the server goes; the database itself and its owner stay.
    const store = await openDatabase(settings, { skipSeed: true });
    await store.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
    await store.close();
    await (await openDatabase(settings)).close();
    console.log('Base de datos PostgreSQL recreada con los datos de demostración.');
  } else {
    for (const file of [settings.dbPath, `${settings.dbPath}-wal`, `${settings.dbPath}-shm`]) {
      fs.rmSync(file, { force: true });
    }
    await (await openDatabase(settings)).close();
    console.log(`Base de datos recreada con los datos de demostración: ${settings.dbPath}`);
  }
}

reset().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
