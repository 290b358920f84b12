// Makes sure the server tests can read the PDFs they make: pdftotext and pdfinfo from Debian's
// poppler-utils, installed here when missing and this process may (root, or sudo without a
// password), else the exact commands to run. POPPLER_INSTALL_DRY_RUN=1 prints the install
// commands instead of running them.
import { installPackages, onPath, rootPrefix } from './debian-packages.mjs';

const PROGRAMS = ['pdftotext', 'pdfinfo', 'pdftoppm'];
const missing = () => PROGRAMS.filter((name) => !onPath(name));

if (missing().length === 0) process.exit(0);

const prefix = rootPrefix();
if (!prefix) {
  console.error(
    `Faltan ${missing().join(', ')} para leer los PDF en las pruebas del servidor y este proceso no puede instalarlos.\n` +
      'Ejecute:\n  sudo apt-get update && sudo apt-get install -y poppler-utils\ny repita npm test.',
  );
  process.exit(1);
}

console.log('Faltan las herramientas de PDF; instalando el paquete poppler-utils de Debian para las pruebas del servidor...');
const dryRun = process.env.POPPLER_INSTALL_DRY_RUN === '1';
installPackages(prefix, ['poppler-utils'], dryRun);
if (dryRun) process.exit(0);
if (missing().length > 0) {
  console.error(`Se instaló poppler-utils pero no aparecen en PATH: ${missing().join(', ')}.`);
  process.exit(1);
}
console.log('poppler-utils instalado.');
