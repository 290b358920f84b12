// The app and its server (scripts/start.mjs) on a throwaway PostgreSQL cluster, for the journey
// that runs on PostgreSQL; the cluster is stopped and removed when the server ends.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cluster = await startThrowawayPostgres();
const server = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: cluster.url },
});
let stopped = false;
const stop = () => {
  if (stopped) return;
  stopped = true;
  cluster.stop();
};
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill('SIGTERM');
    else {
      stop();
      process.exit(0);
    }
  });
}
server.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
