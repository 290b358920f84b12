// What the test set-up scripts share: finding a program on PATH and installing Debian packages
// when this process may (root, or sudo without a password).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The first executable file called `name` on PATH, or undefined. */
export function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** How this process may run apt-get as root: directly, through sudo without a password, or not at all. */
export function rootPrefix() {
  if (!onPath('apt-get')) return undefined;
  if (process.getuid?.() === 0) return [];
  const sudo = onPath('sudo');
  if (sudo && spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n'];
  return undefined;
}

/**
 * Runs apt-get update and install for `packages` with `prefix`; with `dryRun` only prints the
 * commands. Exits the process when one fails.
 */
export function installPackages(prefix, packages, dryRun) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const command of [
    ['apt-get', 'update', '-qq'],
    ['apt-get', 'install', '-y', '-qq', ...packages],
  ]) {
    const [program, ...args] = [...prefix, ...command];
    if (dryRun) {
      console.log(`(simulado) ${[program, ...args].join(' ')}`);
      continue;
    }
    const run = spawnSync(program, args, { stdio: 'inherit', env });
    if (run.status !== 0) {
      console.error(`Falló: ${[program, ...args].join(' ')} (código ${run.status ?? run.signal}).`);
      process.exit(run.status || 1);
    }
  }
}
