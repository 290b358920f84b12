import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppDependencies } from '../../src/app';
import { AccessTokens } from '../../src/auth/access-tokens';
import { openDatabase, type Store, type StoreLocation } from '../../src/db/connection';
import { loadSettings, type Settings } from '../../src/settings';
import { testDatabase } from './test-database';

export const START = new Date('2026-12-23T10:00:00.000Z');

export interface TestApp {
  app: FastifyInstance;
  db: Store;
  /** Where its database is, for a second connection to it. */
  location: StoreLocation;
  settings: Settings;
  outbox: string;
  clock: { now: () => Date; advance: (ms: number) => void };
  /** A bearer token for a demo user, minted as the token endpoint would. */
  tokenFor: (usuario: string) => Promise<string>;
  /** Sends an /api request signed in as `usuario`. */
  as: (usuario: string, request: InjectOptions) => Promise<LightMyRequestResponse>;
  close: () => Promise<void>;
}

export interface TestAppOptions extends Omit<AppDependencies, 'db' | 'now'> {
  env?: Record<string, string>;
  /** Sees every statement the database runs, with its bound values. */
  sqlLog?: (sql: string, parameters: readonly unknown[]) => void;
  /** A database file instead of a private in-memory one, on SQLite. */
  dbPath?: string;
}

/**
 * A fresh app on a database of its own with the demo data and a clock the test moves: in memory
 * on SQLite, or a copy of the migrated template when the tests run on PostgreSQL (STORE=postgres).
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'bitacoras-test-'));
  const outbox = path.join(scratch, 'outbox');
  const { sqlLog, dbPath, ...dependencies } = options;
  const database = await testDatabase(dbPath);
  const settings = loadSettings(
    {
      LOG_LEVEL: 'silent',
      OUTBOX_DIR: outbox,
      APP_DIR: path.join(scratch, 'no-app'),
      DB_PATH: database.dbPath,
      ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
      ...options.env,
    },
    scratch,
  );
  let current = START.getTime();
  const clock = { now: () => new Date(current), advance: (ms: number) => void (current += ms) };
  const db = await openDatabase({ ...database, databasePool: settings.databasePool }, { log: sqlLog });
  const app = await buildApp(settings, { ...dependencies, db, now: clock.now });
  const tokens = new AccessTokens(settings.jwtSecret, settings.tokenTtlSeconds, settings.oauthClientId, clock.now);
  const tokenFor = async (usuario: string) => (await tokens.issue(usuario, ['ROLE_TECNICO'])).token;
  return {
    app,
    db,
    location: { dbPath: database.dbPath, databaseUrl: database.databaseUrl },
    settings,
    outbox,
    clock,
    tokenFor,
    as: async (usuario, request) => {
      const token = await tokenFor(usuario);
      return app.inject({ ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } });
    },
    close: async () => {
      await app.close();
      await db.close();
      await database.drop();
      fs.rmSync(scratch, { recursive: true, force: true });
    },
  };
}
