import { createHash } from 'node:crypto';

import { expect, Page } from '@playwright/test';

/**
 * Waits until the service worker controls the page and has every file of its version on the
 * device, config.json too: from then on the app opens without a network.
 */
export async function esperarTrabajadorListo(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  // The worker's own report of its state (Angular's /ngsw/state page).
  await expect
    .poll(
      async () => {
        const estado = await page.evaluate(() => fetch('ngsw/state').then((r) => r.text()));
        return /Driver state: NORMAL/.test(estado) && /Latest manifest hash: [0-9a-f]{40}/.test(estado);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // And its copy of config.json, read again through it once it took the page over.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const nombre of await caches.keys()) {
            if (await (await caches.open(nombre)).match(new URL('config.json', location.href).href)) return true;
          }
          return false;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

export const sha1 = (contenido: string | Buffer) => createHash('sha1').update(contenido).digest('hex');
