import { Page, TestInfo } from '@playwright/test';

import { rutaDeCaptura } from './capturas';

/**
 * A journey's step screenshots: each goes to the test report and beside the WebKit journeys' own of
 * the same step (see `capturas.ts`). A project whose metadata says `capturas: false` (the same
 * journey on another server, which may run at the same time) keeps them in its report only.
 */
export function capturasDePasos(page: Page, info: TestInfo, recorrido: string): (paso: string) => Promise<void> {
  const propias = info.project.metadata['capturas'] === false;
  let n = 0;
  return async (paso) => {
    n++;
    const ruta = propias ? info.outputPath(`${String(n).padStart(2, '0')}.png`) : rutaDeCaptura('chromium', recorrido, n, paso);
    await page.screenshot({ path: ruta, animations: 'disabled' });
    await info.attach(paso, { path: ruta, contentType: 'image/png' });
  };
}
