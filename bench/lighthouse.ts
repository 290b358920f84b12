// Lighthouse figures of the login route as a phone on a slow network sees it: the production
// server (as `npm start` serves the app), Lighthouse's mobile preset with simulated throttling,
// three runs (LIGHTHOUSE_RUNS for another count), medians printed; then whether Chromium would
// install the app from that route.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from '../e2e/chromium-path';
import { startProductionServer } from './production-server';

function runCount(text: string | undefined): number {
  if (text === undefined || text === '') return 3;
  const runs = Number(text);
  if (!Number.isInteger(runs) || runs < 1) throw new Error(`LIGHTHOUSE_RUNS must be a whole number of runs, not "${text}"`);
  return runs;
}

const RUNS = runCount(process.env.LIGHTHOUSE_RUNS);
// Lighthouse now and then loses the trace of a load (NO_NAVSTART and the like); such a run is done again.
const MAX_ATTEMPTS = RUNS + 3;

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Chromium's reasons not to offer the app for installation at the login route; none when it would.
 * Lighthouse no longer audits it, so the browser is asked itself, in a profile of its own (a private
 * window installs nothing), once the manifest, its icons and the worker have had time to arrive.
 */
async function installabilityErrors(base: string): Promise<string[]> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS, logLevel: 'silent' });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${base}/login`, { waitUntil: 'load' });
    const cdp = await page.context().newCDPSession(page);
    let errors: string[] = [];
    for (let attempt = 0; attempt < 30; attempt++) {
      const reply = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
      errors = reply.installabilityErrors.map((e) => e.errorId);
      if (errors.length === 0) break;
      await page.waitForTimeout(500);
    }
    await browser.close();
    return errors;
  } finally {
    await chrome.kill();
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// BENCH_BASE_URL measures a server that is already running (another build, a deployed one).
const { base, stop } = process.env.BENCH_BASE_URL
  ? { base: process.env.BENCH_BASE_URL.replace(/\/+$/, ''), stop: async () => undefined }
  : await startProductionServer();

const runs: Figures[] = [];
let notInstallable: string[] = [];
try {
  for (let attempt = 1; runs.length < RUNS; attempt++) {
    if (attempt > MAX_ATTEMPTS) throw new Error(`Lighthouse failed ${attempt - 1 - runs.length} of ${attempt - 1} runs`);
    // A fresh browser and profile each run: nothing cached from the previous one.
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: CHROME_FLAGS,
      logLevel: 'silent',
    });
    try {
      const result = await lighthouse(`${base}/login`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result || result.lhr.runtimeError) {
        console.error(`Lighthouse run failed, trying again: ${result?.lhr.runtimeError?.message ?? 'no result'}`);
        continue;
      }
      const { categories, audits } = result.lhr;
      const score = (id: string) => (categories[id]?.score ?? 0) * 100;
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      runs.push({
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
      });
      if (process.argv.includes('--verbose')) {
        for (const [id, audit] of Object.entries(audits)) {
          if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative') {
            console.log(`  run ${runs.length}: ${id} ${audit.score} ${audit.displayValue ?? ''}`);
          }
        }
      }
    } finally {
      await chrome.kill();
    }
  }
  notInstallable = await installabilityErrors(base);
} finally {
  await stop();
}

const m = (key: keyof Figures) => median(runs.map((r) => r[key]));
console.log(
  `login route Lighthouse (mobile, ${RUNS} runs): performance ${runs.map((r) => Math.round(r.performance)).join(', ')}; ` +
    `TBT ms ${runs.map((r) => Math.round(r.tbt)).join(', ')}`,
);
console.log(`lighthouse_login_performance ${Math.round(m('performance'))}`);
console.log(`lighthouse_login_fcp_s ${(m('fcp') / 1000).toFixed(2)}`);
console.log(`lighthouse_login_lcp_s ${(m('lcp') / 1000).toFixed(2)}`);
console.log(`lighthouse_login_tbt_ms ${Math.round(m('tbt'))}`);
console.log(`lighthouse_login_cls ${m('cls').toFixed(3)}`);
console.log(`lighthouse_login_accessibility ${Math.round(m('accessibility'))}`);
console.log(`lighthouse_login_best_practices ${Math.round(m('bestPractices'))}`);
console.log(`lighthouse_login_installable ${notInstallable.length === 0 ? 'yes' : `no (${notInstallable.join(', ')})`}`);
