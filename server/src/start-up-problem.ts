import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import type { StoreLocation } from './db/connection';

/** A mistake in where the data is, said in one line that names the setting and what to do. */
export class StartUpProblem extends Error {}

/** How long the PostgreSQL server of DATABASE_URL has to answer at start-up. */
export const DATABASE_ANSWER_MS = 10_000;

/** The start-up check's connection, as PostgreSQL lists it. */
export const PROBE_NAME = 'bitacoras-arranque';

/** Where the data is, without the password of a PostgreSQL address. */
export function databaseName(location: StoreLocation): string {
  if (!location.databaseUrl) return location.dbPath;
  const url = new URL(location.databaseUrl);
  url.password = '';
  return url.toString();
}

const code = (error: unknown): string => String((error as { code?: unknown } | null)?.code ?? '');

function sqliteProblem(dbPath: string, why: string): StartUpProblem {
  return new StartUpProblem(
    `No se puede usar la base de datos DB_PATH=${dbPath}: ${why}. Indique en DB_PATH un archivo de una carpeta donde este usuario pueda escribir (por ejemplo DB_PATH=data/app.db).`,
  );
}

function postgresProblem(location: StoreLocation, why: string): StartUpProblem {
  return new StartUpProblem(
    `No se puede usar PostgreSQL en DATABASE_URL=${databaseName(location)}: ${why}. Corrija DATABASE_URL, o quítela para guardar los datos en SQLite (DB_PATH).`,
  );
}

/**
 * Makes the folders of the SQLite file one by one: Node's recursive mkdir never returns for a
 * path under /proc, where a folder cannot be made although its parent is there.
 */
function prepareSqliteFolder(dbPath: string): void {
  if (dbPath === ':memory:') return;
  const folder = path.dirname(dbPath);
  const missing: string[] = [];
  let existing = folder;
  while (!fs.existsSync(existing)) {
    missing.unshift(existing);
    existing = path.dirname(existing);
  }
  if (!fs.statSync(existing).isDirectory()) throw sqliteProblem(dbPath, `${existing} no es una carpeta`);
  for (const dir of missing) {
    try {
      fs.mkdirSync(dir);
    } catch (error) {
      throw sqliteProblem(dbPath, `no se puede crear la carpeta ${dir} (${code(error) || String(error)})`);
    }
  }
  try {
    fs.accessSync(folder, fs.constants.W_OK);
  } catch {
    throw sqliteProblem(dbPath, `no se puede escribir en la carpeta ${folder}`);
  }
  if (fs.existsSync(dbPath)) {
    try {
      fs.accessSync(dbPath, fs.constants.R_OK | fs.constants.W_OK);
    } catch {
      throw sqliteProblem(dbPath, 'el archivo no se puede leer y escribir');
    }
  }
}

function whyPostgres(error: unknown, url: URL, waitedMs = 0): string {
  const server = `${url.hostname}:${url.port || 5432}`;
  switch (code(error)) {
    case 'ECONNREFUSED':
      return `nadie acepta conexiones en ${server}; compruebe que PostgreSQL está en marcha allí`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `no se encuentra el servidor ${url.hostname}`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
    case 'ETIMEDOUT':
      return `no se llega a ${server}`;
    case '28P01':
      return `rechazó la contraseña del usuario ${decodeURIComponent(url.username)}`;
    case '28000':
      return `rechazó el acceso del usuario ${decodeURIComponent(url.username)}`;
    case '3D000':
      return `no existe la base de datos ${decodeURIComponent(url.pathname.slice(1))}`;
  }
  const message = error instanceof Error ? error.message : String(error);
  if (waitedMs >= DATABASE_ANSWER_MS || /timeout/i.test(message)) return `${server} no contestó en ${DATABASE_ANSWER_MS / 1000} s`;
  return message.split('\n')[0] ?? message;
}

/** Asks the PostgreSQL server for one answer, within a time limit (a dropped connection would wait for ever). */
async function reachPostgres(location: StoreLocation & { databaseUrl: string }): Promise<void> {
  const client = new pg.Client({
    connectionString: location.databaseUrl,
    application_name: PROBE_NAME,
    connectionTimeoutMillis: DATABASE_ANSWER_MS,
    query_timeout: DATABASE_ANSWER_MS,
  });
  // An error after the answer (the server going away) is the pool's business, not the start's.
  client.on('error', () => undefined);
  const started = Date.now();
  try {
    await client.connect();
    await client.query('SELECT 1');
  } catch (error) {
    throw postgresProblem(location, whyPostgres(error, new URL(location.databaseUrl), Date.now() - started));
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * Checks before the store opens that its data can be reached: the SQLite file's folder made and
 * writable, or the PostgreSQL server answering the address, user and database of DATABASE_URL.
 * Throws a StartUpProblem otherwise.
 */
export async function checkDatabase(location: StoreLocation): Promise<void> {
  if (location.databaseUrl) await reachPostgres({ ...location, databaseUrl: location.databaseUrl });
  else prepareSqliteFolder(location.dbPath);
}

/** The StartUpProblem for an error the store gave as it opened, or the error itself when it is of another kind. */
export function openingProblem(error: unknown, location: StoreLocation): unknown {
  if (error instanceof StartUpProblem) return error;
  const errorCode = code(error);
  if (!location.databaseUrl && /^SQLITE_(CANTOPEN|NOTADB|READONLY|PERM|IOERR|CORRUPT|FULL)/.test(errorCode)) {
    const why: Record<string, string> = {
      SQLITE_CANTOPEN: 'no se puede abrir ni crear el archivo',
      SQLITE_NOTADB: 'el archivo no es una base de datos SQLite',
      SQLITE_CORRUPT: 'el archivo está dañado',
      SQLITE_FULL: 'no queda espacio en el disco',
    };
    // Extended codes (SQLITE_IOERR_WRITE) say the same as their first part.
    const primary = /^SQLITE_[A-Z]+/.exec(errorCode)?.[0] ?? errorCode;
    return sqliteProblem(location.dbPath, why[primary] ?? `no se puede escribir en el archivo (${errorCode})`);
  }
  if (location.databaseUrl && /^(28|3D|08|57P0)|^E[A-Z]+$/.test(errorCode)) {
    return postgresProblem(location, whyPostgres(error, new URL(location.databaseUrl)));
  }
  return error;
}
