// Makes sure the WebKit journeys have Debian's WebKitGTK WebDriver, its MiniBrowser and Xvfb:
// installed here when missing and this process may (root, or sudo without a password), else the
// exact command to run. WEBKIT_INSTALL_DRY_RUN=1 prints the install commands instead of running them.
import fs from 'node:fs';
import path from 'node:path';

import { installPackages, onPath, rootPrefix } from './debian-packages.mjs';

const PACKAGES = ['webkit2gtk-driver', 'xvfb'];

/** MiniBrowser comes with the WebKitGTK library, in its own folder under /usr/lib/<architecture>/. */
function miniBrowser() {
  let dirs = [];
  try {
    dirs = fs.readdirSync('/usr/lib');
  } catch {
    return undefined;
  }
  return dirs.map((d) => path.join('/usr/lib', d, 'webkit2gtk-4.1', 'MiniBrowser')).find((p) => fs.existsSync(p));
}

const missing = () => [!onPath('WebKitWebDriver') || !miniBrowser() ? 'webkit2gtk-driver' : '', !onPath('Xvfb') ? 'xvfb' : ''].filter(Boolean);

if (missing().length === 0) process.exit(0);

const prefix = rootPrefix();
if (!prefix) {
  console.error(
    'Faltan WebKitGTK (su WebDriver) o Xvfb para las pruebas en WebKit y este proceso no puede instalarlos.\n' +
      `Ejecute:\n  sudo apt-get update && sudo apt-get install -y ${PACKAGES.join(' ')}\n` +
      'y repita npm test.',
  );
  process.exit(1);
}

console.log(`Faltan ${missing().join(' y ')}; instalando los paquetes de Debian para las pruebas en WebKit...`);
const dryRun = process.env.WEBKIT_INSTALL_DRY_RUN === '1';
installPackages(prefix, PACKAGES, dryRun);
if (dryRun) process.exit(0);
if (missing().length > 0) {
  console.error(`Se instalaron ${PACKAGES.join(' y ')} pero siguen faltando: ${missing().join(', ')}.`);
  process.exit(1);
}
console.log('WebKitGTK y Xvfb instalados.');
