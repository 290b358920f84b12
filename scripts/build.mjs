// The production build. Angular's chunk optimizer merges the many small shared chunks that
// per-component Ionic imports produce, so a screen loads fewer, better-compressed files; set
// NG_BUILD_OPTIMIZE_CHUNKS=0 to build without it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
});
process.exit(build.status ?? 1);
