// Makes sure the browser journeys have a Chromium: the one named by CHROMIUM_PATH or found on
// PATH, else Debian's package installed here when this process may (root, or sudo without a
// password), else the exact commands to run. CHROMIUM_INSTALL_DRY_RUN=1 prints the install
// commands instead of running them.
import fs from 'node:fs';
import path from 'node:path';

import { installPackages, onPath, rootPrefix } from './debian-packages.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
/** Where Debian's and Ubuntu's packages put it, for a PATH that leaves their folder out. */
const USUAL_PLACES = ['/usr/bin/chromium', '/usr/lib/chromium/chromium', '/snap/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'];

function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

if (process.env.CHROMIUM_PATH && !fs.existsSync(process.env.CHROMIUM_PATH)) {
  console.error(`CHROMIUM_PATH no existe: ${process.env.CHROMIUM_PATH}`);
  process.exit(1);
}
if (findChromium()) process.exit(0);

/** Stops with one line when a Chromium is installed where PATH does not look. */
function stopWhenOffPath() {
  const found = USUAL_PLACES.find((place) => fs.existsSync(place));
  if (!found) return;
  console.error(
    `Chromium está instalado en ${found} pero no se encontró en PATH (se buscaron ${NAMES.join(', ')} en ${process.env.PATH || '(vacío)'}): ` +
      `añada ${path.dirname(found)} a PATH o indique CHROMIUM_PATH=${found}, y repita npm test.`,
  );
  process.exit(1);
}
stopWhenOffPath();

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
installPackages(prefix, ['chromium'], process.env.CHROMIUM_INSTALL_DRY_RUN === '1');
if (process.env.CHROMIUM_INSTALL_DRY_RUN === '1') process.exit(0);
const installed = findChromium();
if (!installed) {
  stopWhenOffPath();
  console.error(
    `Se instaló el paquete chromium, pero no aparece ${NAMES.join(', ')} en PATH (${process.env.PATH || '(vacío)'}) ni en ${USUAL_PLACES.join(', ')}: indique su ruta en CHROMIUM_PATH.`,
  );
  process.exit(1);
}
console.log(`Chromium instalado: ${installed}`);
