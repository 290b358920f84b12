/*
 * Signs a driver in on an emulated phone with a slow link and a processor slowed four times, and
 * prints what the page fetched meanwhile. Each output line gives a path, its start and end in
 * milliseconds after the click, and the protocol used; "ready" is when the active trip log's
 * button appeared.
 */
import { chromium, devices } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path';
import { startProductionServer, trustTestCertificate } from './production-server';
const KBIT = 1000 / 8;
/**
 * Encrypted unless the environment variable T is "plain".
 */
const tls = process.env.T !== 'plain';
const srv = await startProductionServer({ tls });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', trustTestCertificate()] });
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: srv.base, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes a second: 1600 * 125 = 200,000 down.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 1600 * KBIT, uploadThroughput: 750 * KBIT });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/login');
  await page.locator('app-login button').waitFor();
  await page.getByRole('textbox', { name: 'Usuario' }).pressSequentially('chofer', { delay: 100 });
  await page.getByRole('textbox', { name: 'Password' }).pressSequentially('chofer123', { delay: 100 });
  // Read from the page's clock, which resource entries share; a document reload before t1 would
  // restart it.
  const t0 = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.locator('app-home:not(.ion-page-hidden)').getByRole('button', { name: 'Bitácora Activa 28' }).waitFor();
  const t1 = await page.evaluate(() => performance.now());
  // The 50 ms of slack keeps requests that began just before t0; they may show a negative start.
  const entries = await page.evaluate((t0) => performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 - 50).map((e) => [new URL(e.name).pathname, Math.round(e.startTime - t0), Math.round((e as PerformanceResourceTiming).responseEnd - t0), (e as PerformanceResourceTiming).nextHopProtocol]), t0);
  for (const e of entries) console.log(e.join(' '));
  console.log('ready', Math.round(t1 - t0));
  const lt = await page.evaluate(() => 0);
  void lt;
} finally {
  await browser.close();
  await srv.stop();
}
