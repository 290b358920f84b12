// Run before npm start and npm test: without `npm ci` first, they would stop on a missing program
// ("tsc: not found", "could not determine executable to run") that says nothing of the install.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The packages of package.json that node_modules under `root` does not hold. */
export function missingPackages(root) {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => !fs.existsSync(path.join(root, 'node_modules', name, 'package.json')));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const missing = missingPackages(root);
  if (missing.length > 0) {
    // npm names the script it runs this before: prestart, pretest.
    const command = `npm ${(process.env.npm_lifecycle_event ?? '').replace(/^pre/, '') || 'start'}`;
    const some = missing.length > 3 ? `${missing.slice(0, 3).join(', ')} y ${missing.length - 3} más` : missing.join(', ');
    console.error(`Faltan paquetes en node_modules (${some}): ejecute npm ci primero y repita ${command}.`);
    process.exit(1);
  }
}
