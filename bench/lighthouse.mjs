// Lighthouse figures of the login route as a phone on a slow network sees it: the production
// server (as `npm start` serves the app), Lighthouse's mobile preset with simulated throttling,
// three runs, medians printed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from './chromium-path.mjs';

const RUNS = 3;
const root = resolve(import.meta.dirname, '..');

/**
 * Listening on port 0 makes the operating system pick an unused port. The probe is closed before
 * the number is returned, because the server could not bind the port while the probe held it.
 */
async function freePort() {
  const probe = createServer();
  await new Promise((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address();
  await new Promise((ok) => probe.close(ok));
  return port;
}

/**
 * Polls until the URL gives a 2xx reply. An error status leads to another try just as a refused
 * connection does, and 2400 tries with 100 ms pauses allow at least 240 seconds before giving up.
 */
async function waitFor(url, server) {
  for (let i = 0; i < 2400; i++) {
    // Checked before each request, so a server that exits during startup ends the wait at once
    // instead of using up all the tries.
    if (server.exitCode !== null) throw new Error(`the server stopped (code ${server.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`no answer from ${url}`);
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, since the default
 * sort compares as text. Three values give index 1, the middle one; an even count gives the upper
 * of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The production server on a free port with a throwaway database. */
async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'bitacoras-bench-'));
  const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dataDir, 'app.db'),
      OUTBOX_DIR: join(dataDir, 'outbox'),
      LOG_LEVEL: 'warn',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/config.json`, server);
  return {
    base,
    async stop() {
      server.kill('SIGTERM');
      // A process that has already exited does not emit 'exit' again, so waiting for the event
      // alone could hang. The data directory goes only after the exit, when the server no longer
      // has its database open.
      await new Promise((ok) => (server.exitCode !== null ? ok() : server.once('exit', ok)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// BENCH_BASE_URL measures a server that is already running (another build, a deployed one).
const { base, stop } = process.env.BENCH_BASE_URL
  ? { base: process.env.BENCH_BASE_URL.replace(/\/+$/, ''), stop: async () => undefined }
  : await startServer();

const runs = [];
// The outer finally stops the server even when a run throws; the inner one closes that run's
// browser first.
try {
  for (let i = 0; i < RUNS; i++) {
    // A fresh browser and profile each run: nothing cached from the previous one.
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      logLevel: 'silent',
    });
    try {
      const result = await lighthouse(
        `${base}/login`,
        { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] },
      );
      const { categories, audits } = result.lhr;
      // Lighthouse can report a failed page load inside its result rather than by throwing. One
      // such run ends the whole benchmark, so no median is taken over fewer runs.
      if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
      // Category scores come as 0 to 1 and are kept as 0 to 100, so 0.97 becomes 97. The paint and
      // blocking times stay in milliseconds, and layout shift has no unit.
      runs.push({
        performance: categories.performance.score * 100,
        accessibility: categories.accessibility.score * 100,
        bestPractices: categories['best-practices'].score * 100,
        lcp: audits['largest-contentful-paint'].numericValue,
        fcp: audits['first-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
      });
      if (process.argv.includes('--verbose')) {
        for (const [id, audit] of Object.entries(audits)) {
          if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative') {
            console.log(`  run ${i + 1}: ${id} ${audit.score} ${audit.displayValue ?? ''}`);
          }
        }
      }
    } finally {
      await chrome.kill();
    }
  }
} finally {
  await stop();
}

/**
 * Each figure gets its own median, so the printed values may come from different runs.
 */
const m = (key) => median(runs.map((r) => r[key]));
console.log(`login route Lighthouse (mobile, ${RUNS} runs): performance ${runs.map((r) => Math.round(r.performance)).join(', ')}`);
console.log(`lighthouse_login_performance ${Math.round(m('performance'))}`);
console.log(`lighthouse_login_fcp_s ${(m('fcp') / 1000).toFixed(2)}`);
console.log(`lighthouse_login_lcp_s ${(m('lcp') / 1000).toFixed(2)}`);
console.log(`lighthouse_login_tbt_ms ${Math.round(m('tbt'))}`);
console.log(`lighthouse_login_cls ${m('cls').toFixed(3)}`);
console.log(`lighthouse_login_accessibility ${Math.round(m('accessibility'))}`);
console.log(`lighthouse_login_best_practices ${Math.round(m('bestPractices'))}`);
