// The service worker's manifest (ngsw.json): the files it caches with their SHA-1 hashes. It is
// written last, after the start-up step has rewritten chunks and index.html; written by `ng build`
// it would list the hashes of files that no longer exist, and the worker, finding a file that does
// not match, would stop serving the app offline.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** Writes ngsw.json into the build from the worker's settings (ngsw-config.json). */
export function writeWorkerManifest(browserDir, configFile) {
  const cli = path.join(path.dirname(require.resolve('@angular/service-worker/package.json')), 'ngsw-config.js');
  // The CLI takes its paths relative to the folder it runs in.
  const run = spawnSync(process.execPath, [cli, '.', path.relative(browserDir, configFile), '/'], { cwd: browserDir, encoding: 'utf8' });
  if (run.status !== 0) {
    throw new Error(`ngsw-config falló (código ${run.status ?? run.signal}): ${run.stderr}`);
  }
}

/** The files of the manifest whose hash differs from the file in the build, or that are missing. */
export function staleWorkerHashes(browserDir) {
  const manifest = JSON.parse(fs.readFileSync(path.join(browserDir, 'ngsw.json'), 'utf8'));
  return Object.entries(manifest.hashTable ?? {})
    .filter(([url, hash]) => {
      const file = path.join(browserDir, decodeURIComponent(url));
      return !fs.existsSync(file) || createHash('sha1').update(fs.readFileSync(file)).digest('hex') !== hash;
    })
    .map(([url]) => url);
}
