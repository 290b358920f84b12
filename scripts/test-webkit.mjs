// The WebKit journeys (after scripts/ensure-webkit.mjs), with the runner's colours only on a
// terminal. Arguments go to Vitest (files, -t, ...).
import { spawnSync } from 'node:child_process';

import { runnerEnv } from './runner-env.mjs';

const run = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/webkit/vitest.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: runnerEnv(),
});
process.exit(run.status ?? 1);
