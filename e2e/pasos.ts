import { Page, TestInfo } from '@playwright/test';

import { rutaDeCaptura } from './capturas';

/**
 * A journey's step screenshots: each goes to the test report and beside the WebKit journeys' own of
 * the same step (see `capturas.ts`).
 */
export function capturasDePasos(page: Page, info: TestInfo, recorrido: string): (paso: string) => Promise<void> {
  let n = 0;
  return async (paso) => {
    const ruta = rutaDeCaptura('chromium', recorrido, ++n, paso);
    await page.screenshot({ path: ruta, animations: 'disabled' });
    await info.attach(paso, { path: ruta, contentType: 'image/png' });
  };
}
