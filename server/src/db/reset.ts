import fs from 'node:fs';
import { loadSettings } from '../settings';
import { openDatabase } from './connection';

// Stop the server first: it keeps the old file open and would not see the new one.
const { dbPath } = loadSettings();
for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
  fs.rmSync(file, { force: true });
}
openDatabase(dbPath).close();
console.log(`Base de datos recreada con los datos de demostración: ${dbPath}`);
