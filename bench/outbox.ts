// The cost of the pending writes: 20 kept on the device while offline, 10 order creations with 30
// activity photos among them and each order's technician signature (kept as Blobs), the IndexedDB
// space they take, and the time from the connection's return to the last of them accepted. Figures only; nothing is
// asserted. The production server with a throwaway database and offline work on.
import { chromium, devices } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium-path';
import { esperarTrabajadorListo } from '../e2e/trabajador';
import { newOrder } from '../server/test/support/orders';
import { noisePng } from './noise-png';
import { startProductionServer } from './production-server';

// Ten orders, each with its signature: the server takes at most ten orders a minute from a technician.
const ORDERS = 10;
const WRITES = 2 * ORDERS;
const PHOTOS = 30;
// tecnico2 (technician 3 in the demo data) and their task 5 of trip log 27.
const TECHNICIAN = 3;
const TASK = { idBitacora: 27, idTarea: 5 };
const GIVE_UP_MS = 180_000;

process.env.TRABAJO_SIN_CONEXION = 'true';
const { base, stop } = await startProductionServer();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
  context.setDefaultTimeout(GIVE_UP_MS);
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByRole('textbox', { name: 'Usuario' }).fill('tecnico2');
  await page.getByRole('textbox', { name: 'Password' }).fill('tecnico123');
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.waitForURL(/\/home$/);
  await page.goto(`/tarea?idBitacora=${TASK.idBitacora}&idTarea=${TASK.idTarea}`);
  await page.locator('app-tarea ion-title').waitFor();
  await esperarTrabajadorListo(page);

  const indexedDbBytes = () =>
    page.evaluate(async () => ((await navigator.storage.estimate()) as StorageEstimate & { usageDetails?: { indexedDB?: number } }).usageDetails?.indexedDB ?? 0);
  const before = await indexedDbBytes();

  // Activity photos as the app keeps them: JPEG-sized images of about a camera photo scaled down.
  const photos = Array.from({ length: PHOTOS }, () => noisePng(600, 6).toString('base64'));
  const perOrder = PHOTOS / ORDERS;
  const orders = Array.from({ length: ORDERS }, (_, n) => ({ orden: newOrder(TASK.idTarea), photos: photos.slice(perOrder * n, perOrder * (n + 1)) }));
  const signature = noisePng(300, 20).toString('base64');

  await context.setOffline(true);
  // Kept as the order form keeps a creation that got no reply: photos as Blobs, one chain per task.
  await page.evaluate(
    async ({ orders, signature, technician, task }) => {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const open = indexedDB.open('bitacoras-pendientes');
        open.onupgradeneeded = () => open.result.createObjectStore('envios');
        open.onsuccess = () => ok(open.result);
        open.onerror = () => fail(open.error);
      });
      const start = Date.now();
      const tx = db.transaction('envios', 'readwrite');
      const firma = new Blob([Uint8Array.from(atob(signature), (c) => c.charCodeAt(0))], { type: 'image/png' });
      orders.forEach(({ orden, photos }, n) => {
        const clave = crypto.randomUUID();
        const deFirma = crypto.randomUUID();
        const ordenFoto = photos.map((foto) => ({ id_orden_foto: 0, orden: 0, foto: new Blob([Uint8Array.from(atob(foto), (c) => c.charCodeAt(0))], { type: 'image/png' }) }));
        const comun = { idTecnico: technician, metodo: 'POST', cadenas: [`bitacora:${task.idBitacora}`, `tarea:${task.idTarea}`, `orden:${clave}`], idBitacora: task.idBitacora, idTarea: task.idTarea };
        const almacen = tx.objectStore('envios');
        almacen.put({ ...comun, clave, secuencia: start + 2 * n, tipo: 'orden', ruta: 'ordenes', cuerpo: { ...orden, ordenFoto }, ordenesPrevias: [] }, `${technician}:${clave}`);
        almacen.put(
          { ...comun, clave: deFirma, secuencia: start + 2 * n + 1, tipo: 'firmaTecnico', ruta: 'ordenes/saveFile/{idOrden}/firmaTecnico', ordenDe: clave, cuerpo: { archivo: firma, nombreFirmante: '' } },
          `${technician}:${deFirma}`,
        );
      });
      // Named functions do not survive the trip into the page under tsx.
      await new Promise<void>((ok, fail) => {
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      });
      db.close();
    },
    { orders, signature, technician: TECHNICIAN, task: TASK },
  );
  const kept = (await indexedDbBytes()) - before;

  // Reopened offline, the app reads them back and waits for the connection.
  await page.reload();
  await page.locator('app-offline-banner', { hasText: `${WRITES} registros pendientes` }).waitFor();

  let accepted = 0;
  let last = 0;
  page.on('requestfinished', async (request) => {
    const reply = await request.response();
    if (request.method() === 'POST' && /^\/api\/ordenes(\/saveFile\/\d+\/firmaTecnico)?$/.test(new URL(request.url()).pathname) && reply && reply.status() < 300) {
      accepted += 1;
      last = performance.now();
    }
  });
  const online = performance.now();
  await context.setOffline(false);
  const deadline = online + GIVE_UP_MS;
  while (accepted < WRITES && performance.now() < deadline) await new Promise((ok) => setTimeout(ok, 50));
  const seconds = accepted < WRITES ? null : (last - online) / 1000;
  const photoBytes = photos.reduce((total, photo) => total + (photo.length * 3) / 4, 0);
  console.log(
    `outbox_online_to_${WRITES}_accepted_s ${seconds === null ? 'null' : seconds.toFixed(2)}   (${ORDERS} order creations and their ${ORDERS} signatures kept offline, ${PHOTOS} photos of ${(photoBytes / 1024).toFixed(0)} kB among them; ${accepted} accepted)`,
  );
  console.log(`outbox_indexeddb_kb ${(kept / 1024).toFixed(0)}   (the space IndexedDB reports those ${WRITES} writes took)`);
  await context.close();
} finally {
  await browser.close();
  await stop();
}
