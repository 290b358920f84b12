// Makes sure the browser journeys have a Chromium: the one named by CHROMIUM_PATH or found on
// PATH, else Debian's package installed here when this process may (root, or sudo without a
// password), else the exact commands to run. CHROMIUM_INSTALL_DRY_RUN=1 prints the install
// commands instead of running them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name) {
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

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** How this process may run apt-get as root: directly, through sudo without a password, or not at all. */
function rootPrefix() {
  if (!onPath('apt-get')) return undefined;
  if (process.getuid?.() === 0) return [];
  const sudo = onPath('sudo');
  if (sudo && spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore' }).status === 0) return ['sudo', '-n'];
  return undefined;
}

const INSTALL = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'chromium'],
];

if (process.env.CHROMIUM_PATH && !fs.existsSync(process.env.CHROMIUM_PATH)) {
  console.error(`CHROMIUM_PATH no existe: ${process.env.CHROMIUM_PATH}`);
  process.exit(1);
}
if (findChromium()) process.exit(0);

const prefix = rootPrefix();
if (!prefix) {
  console.error(
    'No se encontró Chromium para las pruebas en el navegador y este proceso no puede instalarlo.\n' +
      'Ejecute:\n  sudo apt-get update && sudo apt-get install -y chromium\n' +
      'o indique la ruta de otro Chromium en CHROMIUM_PATH, y repita npm test.',
  );
  process.exit(1);
}

console.log('No se encontró Chromium; instalando el paquete chromium de Debian para las pruebas en el navegador...');
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
for (const command of INSTALL) {
  const [program, ...args] = [...prefix, ...command];
  if (process.env.CHROMIUM_INSTALL_DRY_RUN === '1') {
    console.log(`(simulado) ${[program, ...args].join(' ')}`);
    continue;
  }
  const run = spawnSync(program, args, { stdio: 'inherit', env });
  if (run.status !== 0) {
    console.error(`Falló: ${[program, ...args].join(' ')} (código ${run.status ?? run.signal}).`);
    process.exit(run.status || 1);
  }
}
if (process.env.CHROMIUM_INSTALL_DRY_RUN === '1') process.exit(0);
const installed = findChromium();
if (!installed) {
  console.error('Se instaló el paquete chromium pero no aparece en PATH; indique su ruta en CHROMIUM_PATH.');
  process.exit(1);
}
console.log(`Chromium instalado: ${installed}`);
