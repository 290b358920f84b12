// Builds the app when its build is missing or older than its sources, then runs the server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWhenStale } from './build-when-stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A build named by APP_DIR is served as it is (the journeys' servers, which build once before
// they start, name it so that no server rebuilds under the others); only the default one is built here.
if (!process.env.APP_DIR) buildWhenStale();

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
