import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Builds the app once, when its build is older than its sources, before any journey's server
 * serves it. The build's report is noise here; its errors still come through stderr.
 */
export default function compilarLaAplicacion(): void {
  const raiz = resolve(__dirname, '..');
  execFileSync(process.execPath, ['scripts/build-when-stale.mjs'], { cwd: raiz, stdio: ['ignore', 'ignore', 'inherit'] });
}
