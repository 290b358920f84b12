// Builds the app when its build is missing or older than its sources, then runs the server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const defaultAppDir = path.join(root, 'dist/bitacoras/browser');
const appDir = process.env.APP_DIR ? path.resolve(root, process.env.APP_DIR) : defaultAppDir;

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
  const sources = [
    'src',
    'public',
    'angular.json',
    'ngsw-config.json',
    'package.json',
    ...fs.readdirSync(root).filter((name) => /^tsconfig.*\.json$/.test(name)),
  ];
  const newestSource = Math.max(...sources.map((name) => newestChange(path.join(root, name))));
  return newestSource > fs.statSync(index).mtimeMs;
}

// A different APP_DIR is someone else's build; only the default one is built here.
if (appDir === defaultAppDir && buildIsStale()) {
  console.log('Compilando la aplicación (ng build)...');
  const build = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs')], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error(`La compilación de la aplicación falló (código ${build.status ?? build.signal}).`);
    process.exit(build.status || 1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
