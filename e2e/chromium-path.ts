import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium, found on PATH unless CHROMIUM_PATH names another; Playwright cannot download one here. */
export function chromiumPath(): string {
  const configurado = process.env['CHROMIUM_PATH'];
  if (configurado) return configurado;
  for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const ruta = execFileSync('sh', ['-c', `command -v ${nombre}`], { encoding: 'utf8' }).trim();
      if (ruta && existsSync(ruta)) return ruta;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No se encontró Chromium: npm run test:e2e lo instala cuando puede; si no, ejecute sudo apt-get install -y chromium o indique CHROMIUM_PATH.');
}
