// The production build. Angular's chunk optimizer merges the many small shared chunks that
// per-component Ionic imports produce, so a screen loads fewer, better-compressed files; set
// NG_BUILD_OPTIMIZE_CHUNKS=0 to build without it. The builder's account of its files (stats.json)
// then tells the start-up code, which is marked for eager compilation and listed in index.html (see
// start-up-code.mjs); a production build fails when that code would undo the first paint or passes
// its size budget (see start-up-budget.mjs).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { missingAnchors } from './build-anchors.mjs';
import { checkStartUpBudget } from './start-up-budget.mjs';
import { markStartUpCode, readStats, startUpFaults } from './start-up-code.mjs';
import { staleWorkerHashes, writeWorkerManifest } from './worker-manifest.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const missing = missingAnchors(root);
if (missing.length > 0) {
  for (const fault of missing) console.error(fault);
  process.exit(1);
}
const build = spawnSync('npx', ['ng', 'build', ...args, ...(args.includes('--stats-json') ? [] : ['--stats-json'])], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
});
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

/** Where `ng build` wrote the app: its --output-path, or the project's own. */
function outputPath(args) {
  const i = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  if (i < 0) return path.join(root, 'dist/bitacoras');
  return path.resolve(root, args[i].includes('=') ? args[i].slice(args[i].indexOf('=') + 1) : args[i + 1]);
}

/** The configuration `ng build` was given; production, the project's default, when none. */
function configuration(args) {
  const i = args.findIndex((a) => a === '--configuration' || a === '-c' || a.startsWith('--configuration='));
  if (i < 0) return 'production';
  return args[i].includes('=') ? args[i].slice(args[i].indexOf('=') + 1) : args[i + 1];
}

const stats = readStats(outputPath(args));
const browserDir = path.join(outputPath(args), 'browser');

// Step: the start-up code, marked and listed.
const startUpFiles = markStartUpCode(browserDir, stats);

// Step: only production code is checked: a development build is neither minified nor meant for a phone.
if (configuration(args) === 'production') {
  const faults = startUpFaults(stats);
  const budget = checkStartUpBudget(browserDir, startUpFiles);
  if (!budget.ok) faults.push(budget.message);
  if (faults.length > 0) {
    for (const fault of faults) console.error(fault);
    process.exit(1);
  }
}

// Last, once no file changes any more: the service worker's list of files and their hashes.
writeWorkerManifest(browserDir, path.join(root, 'ngsw-config.json'));
const stale = staleWorkerHashes(browserDir);
if (stale.length > 0) {
  console.error(`ngsw.json no coincide con los archivos de la compilación: ${stale.join(', ')}`);
  process.exit(1);
}
