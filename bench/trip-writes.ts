// Departures saved at once by 50 drivers, each on trip logs of their own with photos of their own,
// while 10 readers ask for a technician's home page: departures a second, and the reads' rate, p50
// and p99 meanwhile. Run on one server process's repositories (no HTTP), on SQLite and on a
// throwaway PostgreSQL cluster that syncs every commit, side by side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';
import { openDatabase, type StoreLocation } from '../server/src/db/connection';
import { DEMO } from '../server/src/db/seed';
import { createRepositories } from '../server/src/repositories/repositories';
import type { SignedIn } from '../server/src/rules/crew-access';
import { Categoria } from '../server/src/rules/state-codes';
import { noisePng } from '../server/test/support/images';
import { departureSave } from '../server/test/support/trip-log-screen';

const WRITERS = 50;
const TRIPS_EACH = 20;
const READERS = 10;
/**
 * First id of both the inserted technicians (10000 to 10049) and the inserted trip logs (10000 to
 * 10999). The ids are given explicitly, so these ranges must be free in the database that
 * openDatabase returns.
 */
const FIRST = 10_000;

interface Figures {
  departuresPerSecond: number;
  readsPerSecond: number;
  readP50: number;
  readP99: number;
}

/**
 * Adds the drivers and their trip logs, then runs readers and writers together on one connection
 * setup until the last departure is saved. The location must be a fresh database, as a second run
 * would insert the same ids again.
 */
async function measure(location: StoreLocation, photos: readonly string[]): Promise<Figures> {
  const db = await openDatabase(location);
  const repos = createRepositories(db, () => new Date());
  // One transaction for the 2,050 inserts, so that the setup does not wait for a commit on each
  // row.
  await db.transaction('read committed', async () => {
    for (let w = 0; w < WRITERS; w++) {
      await db.run(sql`INSERT INTO tecnico (id_tecnico, usuario, password_hash, clave, nombre, categoria, estado)
        VALUES (${FIRST + w}, ${`tec_banco${w}`}, 'x', ${`W${w}`}, ${`Chofer ${w}`}, ${Categoria.CHOFER}, 0)`);
    }
    for (let i = 0; i < WRITERS * TRIPS_EACH; i++) {
      await db.run(sql`INSERT INTO bitacora (id_bitacora, estado, fecharegistro) VALUES (${FIRST + i}, 0, '2026-12-22T14:00:00.000Z')`);
      // Deals the trip logs out in turn: i = 123 goes to driver 123 % 50 = 23, so each driver gets
      // 20.
      await db.run(sql`INSERT INTO bitacora_tecnico (id_bitacora, id_tecnico) VALUES (${FIRST + i}, ${FIRST + (i % WRITERS)})`);
    }
  });
  const reader: SignedIn = { idTecnico: DEMO.tecnico.tecnico, usuario: 'tec_tecnico', categoria: Categoria.TECNICO };
  const reads: number[] = [];
  // Shared by the reader loops, which check it before each read and stop once it is cleared.
  let writing = true;
  const started = performance.now();
  // Not awaited here, so that the reads go on while the writers below work.
  const readers = Promise.all(
    Array.from({ length: READERS }, async () => {
      while (writing) {
        const at = performance.now();
        await repos.bitacoras.pageByTecnico(reader, reader.idTecnico, [0, 1, 2, 3], 0, 'idBitacora', 'DESC', 2, false);
        reads.push(performance.now() - at);
      }
    }),
  );
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, w) => {
      const driver: SignedIn = { idTecnico: FIRST + w, usuario: `tec_banco${w}`, categoria: Categoria.CHOFER };
      // A driver's saves follow one another, so at most 50 are under way at a time.
      for (let k = 0; k < TRIPS_EACH; k++) {
        // Matches the dealing out above: driver 23 at k = 2 takes 23 + 2 * 50 = 123. Over all
        // drivers each index from 0 to 999 comes up once, and with it each photo.
        const i = w + k * WRITERS;
        await repos.transaction(() => repos.bitacoras.saveTripStep(departureSave(FIRST + i, photos[i]!), driver));
      }
    }),
  );
  // Taken before the readers are awaited, so that their last reads do not lengthen the time the
  // departures are divided by.
  const elapsed = (performance.now() - started) / 1000;
  writing = false;
  // Reads still under way need the database open, so it is closed only after the reader loops have
  // ended.
  await readers;
  await db.close();
  reads.sort((a, b) => a - b);
  return {
    departuresPerSecond: (WRITERS * TRIPS_EACH) / elapsed,
    readsPerSecond: reads.length / elapsed,
    readP50: reads[Math.floor(reads.length / 2)]!,
    readP99: reads[Math.floor(reads.length * 0.99)]!,
  };
}

// A photo of its own for every departure: one shared by all would have them queue at its row.
const photos = Array.from({ length: WRITERS * TRIPS_EACH }, () => noisePng(120).toString('base64'));
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-trip-writes-'));
const cluster = await startThrowawayPostgres({ durable: true });
/**
 * Declared outside the try because the report is printed after the cleanup. If either measurement
 * throws, the cleanup still runs and nothing is printed.
 */
let sqlite: Figures;
let postgres: Figures;
try {
  // The stores are measured in turn, not at once, so they do not compete for the processor; both
  // get the same photos.
  sqlite = await measure({ dbPath: path.join(scratch, 'app.db') }, photos);
  const address = new URL(cluster.url);
  // The database a new PostgreSQL cluster already has, so none needs to be created first.
  address.pathname = '/postgres';
  postgres = await measure({ dbPath: ':memory:', databaseUrl: address.toString() }, photos);
} finally {
  cluster.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
const row = (f: Figures) =>
  `${f.departuresPerSecond.toFixed(0)} departures/s; home ${f.readsPerSecond.toFixed(0)} req/s, p50 ${f.readP50.toFixed(1)} ms, p99 ${f.readP99.toFixed(1)} ms`;
// The photo size shown is the length of the first photo's base64 text, as it is handed to the
// save.
console.log(
  `trip writes (${os.cpus().length} cores, one process, ${WRITERS} drivers with ${Math.round(photos[0]!.length / 1024)} kB photos, ` +
    `${READERS} home readers), SQLite | PostgreSQL with fsync on:`,
);
console.log(`  ${row(sqlite)} | ${row(postgres)}`);
for (const [store, f] of [['sqlite', sqlite], ['postgres', postgres]] as const) {
  console.log(`trip_writes_${store}_departures_per_s ${f.departuresPerSecond.toFixed(0)}`);
  console.log(`trip_writes_${store}_home_rps ${f.readsPerSecond.toFixed(0)}`);
  console.log(`trip_writes_${store}_home_p99_ms ${f.readP99.toFixed(1)}`);
}
