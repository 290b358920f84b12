import { join } from 'node:path';

import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './e2e/chromium-path';
import { SECRETOS_DE_RECORRIDO } from './e2e/journey-secrets';
import { journeyDataDir } from './e2e/journey-data';
import { journeyPort } from './e2e/journey-port';

const port = journeyPort();
/** The server on PostgreSQL, for the one journey that also runs there. */
const postgresPort = port + 1;
/** A server that tells the app to keep writes that got no reply, with a database of its own. */
const offlinePort = port + 2;
const dataDir = journeyDataDir();
const cleanup = ['./e2e/journey-data-cleanup.ts'] as const;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  // The journeys share one server and its demo data; one worker keeps them from racing each other.
  workers: 1,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list'], cleanup] : [['list'], ['html', { open: 'never' }], cleanup],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: [/\.final\.spec\.ts$/, /\.sin-red\.spec\.ts$/] },
    // Whole visits made with no connection, on the server with offline work on and demo data of its own.
    { name: 'phone-sin-red', use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${offlinePort}` }, testMatch: /\.sin-red\.spec\.ts$/ },
    // Journeys that move shared demo data to a final state (trip log 28 finished) run after all the others.
    { name: 'phone-final', use: { browserName: 'chromium' }, testMatch: /\.final\.spec\.ts$/, dependencies: ['phone'] },
    // The whole technician visit (orders saved, signed twice and mailed, the task closed) on a server
    // whose data is in PostgreSQL; its database is its own, so it needs no other journey first.
    {
      name: 'phone-postgres',
      use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${postgresPort}` },
      metadata: { outbox: 'outbox-postgres' },
      testMatch: /orden-firmas\.final\.spec\.ts$/,
    },
  ],
  webServer: [
    {
      command: 'node scripts/start.mjs',
      url: `http://127.0.0.1:${port}/config.json`,
      reuseExistingServer: false,
      timeout: 240_000,
      // The build's report and the start banner are noise here; errors still come through stderr.
      stdout: 'ignore',
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: join(dataDir, 'app.db'),
        OUTBOX_DIR: join(dataDir, 'outbox'),
        LOG_LEVEL: 'warn',
        // Every journey signs in from 127.0.0.1; the per-address limit has its own server tests.
        TOKEN_RATE_LIMIT_PER_MINUTE: '600',
        ...SECRETOS_DE_RECORRIDO,
      },
    },
    {
      // Started after the first one, whose start has built the app if it was missing.
      command: 'node scripts/start.mjs',
      url: `http://127.0.0.1:${offlinePort}/config.json`,
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'ignore',
      env: {
        PORT: String(offlinePort),
        HOST: '127.0.0.1',
        DB_PATH: join(dataDir, 'sin-red.db'),
        OUTBOX_DIR: join(dataDir, 'outbox-sin-red'),
        LOG_LEVEL: 'warn',
        TOKEN_RATE_LIMIT_PER_MINUTE: '600',
        TRABAJO_SIN_CONEXION: 'true',
        ...SECRETOS_DE_RECORRIDO,
      },
    },
    {
      command: 'node scripts/start-on-throwaway-postgres.mjs',
      url: `http://127.0.0.1:${postgresPort}/config.json`,
      reuseExistingServer: false,
      timeout: 240_000,
      stdout: 'ignore',
      gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
      env: {
        PORT: String(postgresPort),
        HOST: '127.0.0.1',
        OUTBOX_DIR: join(dataDir, 'outbox-postgres'),
        LOG_LEVEL: 'warn',
        TOKEN_RATE_LIMIT_PER_MINUTE: '600',
        ...SECRETOS_DE_RECORRIDO,
      },
    },
  ],
});
