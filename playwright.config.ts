import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './e2e/chromium-path';
import { journeyDataDir } from './e2e/journey-data';
import { journeyPort, journeyWorkers } from './e2e/journey-port';
import type { BaseDeDatos, OrigenDelApi } from './e2e/journey-server';

const WORKERS = 4;

// Chosen here, in the main process, so that every worker reads the same ones from the environment.
journeyPort(8199, journeyWorkers(process.argv, WORKERS));
journeyDataDir();
const cleanup = ['./e2e/journey-data-cleanup.ts'] as const;

export default defineConfig<{ baseDeDatos: BaseDeDatos; trabajoSinConexion: boolean; conTls: boolean; origenDelApi: OrigenDelApi }>({
  testDir: 'e2e',
  globalSetup: './e2e/journey-build.ts',
  // Each journey file has a server and data of its own (e2e/journey-server.ts), so files run side
  // by side; the journeys of one file run in order, as they are written.
  fullyParallel: false,
  workers: WORKERS,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list'], cleanup] : [['list'], ['html', { open: 'never' }], cleanup],
  use: {
    ...devices['Pixel 7'],
    locale: 'es-MX',
    timezoneId: 'America/Mexico_City',
    // A worker would answer the requests that journeys intercept with page.route before they see them;
    // the journeys of the offline start allow it themselves.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: /\.(sin-red|https|otro-origen)\.spec\.ts$/ },
    // The app at one origin and its API at another, as the native app and a build hosted apart see
    // them: through a stand-in for the company's server whose CORS allows only the contract's
    // headers, and straight to the reference server, which knows its extensions.
    { name: 'phone-otro-origen', use: { browserName: 'chromium', origenDelApi: 'empresa' }, testMatch: /\.otro-origen\.spec\.ts$/ },
    { name: 'phone-otro-origen-referencia', use: { browserName: 'chromium', origenDelApi: 'referencia' }, testMatch: /\.otro-origen\.spec\.ts$/ },
    // A server given a certificate, as a deployed one is: HTTPS, and HTTP/2 to the browser.
    { name: 'phone-https', use: { browserName: 'chromium', conTls: true, ignoreHTTPSErrors: true }, testMatch: /\.https\.spec\.ts$/ },
    // Whole visits made with no connection, on servers that tell the app to keep writes that got no reply.
    { name: 'phone-sin-red', use: { browserName: 'chromium', trabajoSinConexion: true }, testMatch: /\.sin-red\.spec\.ts$/ },
    // The whole technician visit (orders saved, signed twice and mailed, the task closed) on a server
    // whose data is in a throwaway PostgreSQL cluster. Its step screenshots are the phone project's.
    {
      name: 'phone-postgres',
      use: { browserName: 'chromium', baseDeDatos: 'postgres' },
      metadata: { capturas: false },
      testMatch: /orden-firmas\.spec\.ts$/,
    },
  ],
});
