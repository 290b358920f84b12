// Builds the app when its build is missing or older than its sources. Run directly, it does only
// that (the journeys build once before their servers start); `start.mjs` does it before serving.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultAppDir = path.join(root, 'dist/bitacoras/browser');

function newestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

function buildIsStale() {
  const index = path.join(defaultAppDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  // The build's own steps rewrite its files: a changed step is a changed build.
  const sources = [
    'src',
    'public',
    'scripts',
    'angular.json',
    'ngsw-config.json',
    'package.json',
    ...fs.readdirSync(root).filter((name) => /^tsconfig.*\.json$/.test(name)),
  ];
  const newestSource = Math.max(...sources.map((name) => newestChange(path.join(root, name))));
  return newestSource > fs.statSync(index).mtimeMs;
}

/** Builds into the default folder when needed; ends the process when the build fails. */
export function buildWhenStale() {
  if (!buildIsStale()) return;
  console.log('Compilando la aplicación (ng build)...');
  const build = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`La compilación de la aplicación falló (código ${build.status ?? build.signal}).`);
    process.exit(build.status || 1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) buildWhenStale();
