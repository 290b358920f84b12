// Time and size of the service report: the demo's largest order, and one with 30 photos as the app
// takes them (600 px wide JPEG at quality 90). Built in this process, as the server builds them.
import { AccessDenied, NotFound } from '../server/src/errors/domain-errors';
import { openDatabase } from '../server/src/db/connection';
import { DEMO, DEMO_USERS } from '../server/src/db/seed';
import { buildOrderReport, type ReportOptions, type ReportSource } from '../server/src/report/order-report';
import { createRepositories } from '../server/src/repositories/repositories';
import type { Orden } from '../server/src/schemas/orden-schemas';
import { DEMO_LOGO_FILE, loadSettings } from '../server/src/settings';
import { cameraPhoto } from '../server/test/support/camera-photos';
import fs from 'node:fs';

/**
 * Timed builds for each of the two orders; the warm-up builds in measure come on top of these.
 */
const RUNS = 30;

const db = await openDatabase({ dbPath: ':memory:' });
const repos = createRepositories(db, () => new Date());
// The demo company, whatever this shell's environment says.
const settings = loadSettings({});
const options: ReportOptions = {
  company: {
    name: settings.reportCompanyName,
    rfc: settings.reportCompanyRfc,
    address: settings.reportCompanyAddress,
    phone: settings.reportCompanyPhone,
  },
  logo: fs.readFileSync(DEMO_LOGO_FILE),
  paper: 'A4',
  timeZone: 'America/Mexico_City',
};

/** Every demo order, read as its own technician reads it, with what the report says of its task. */
async function demoOrders(): Promise<ReportSource[]> {
  // Holds at most one entry per demo order, since the inner loop stops at the first user who can
  // read it. An order that none of the demo users may read is left out.
  const orders: ReportSource[] = [];
  for (const idOrden of Object.values(DEMO.orden)) {
    for (const user of DEMO_USERS) {
      try {
        const orden = await repos.ordenes.get(idOrden, { idTecnico: user.id, usuario: user.usuario, categoria: user.categoria });
        orders.push({ orden, contexto: await repos.reportContext.of(idOrden) });
        break;
      } catch (error) {
        // Another crew's order is answered as missing.
        if (!(error instanceof AccessDenied || error instanceof NotFound)) throw error;
      }
    }
  }
  return orders;
}

/**
 * Three untimed builds come first, so that loading and compiling on first use stay out of the
 * figures; the size is taken from the last of them. The timed builds then run one after another,
 * each awaited before the next starts.
 */
async function measure(order: ReportSource): Promise<{ median: number; p95: number; bytes: number }> {
  let bytes = 0;
  for (let i = 0; i < 3; i++) bytes = (await buildOrderReport(order, options)).length;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await buildOrderReport(order, options);
    times.push(performance.now() - start);
  }
  // Without a comparator, sort would compare the times as text and put 10 before 9.
  times.sort((a, b) => a - b);
  // With 30 runs the median is index 15, the upper of the two middle times, and p95 is index
  // ceil(28.5) - 1 = 28, the second slowest.
  return { median: times[Math.floor(RUNS / 2)]!, p95: times[Math.ceil(RUNS * 0.95) - 1]!, bytes };
}

const lines = (o: Orden) => o.maquinas.length + o.gastos.length + o.refacciones.length + o.ordenFoto.length;
/**
 * Most lines and photos first; between equals, the longer JSON wins. At least one order must have
 * been readable, or there is no first element to take.
 */
const largest = (await demoOrders()).sort((a, b) => lines(b.orden) - lines(a.orden) || JSON.stringify(b).length - JSON.stringify(a).length)[0]!;
const photos = Array.from({ length: 30 }, (_, i) => cameraPhoto(i));
/**
 * Copies at both levels, because largest is itself measured and must keep its own photos. The 30
 * photos replace those of the order instead of adding to them.
 */
const withPhotos: ReportSource = {
  ...largest,
  orden: {
    ...largest.orden,
    ordenFoto: photos.map((foto, i) => ({ id_orden_foto: i + 1, orden: largest.orden.idOrden, foto: foto.toString('base64') })),
  },
};
/**
 * Counts the JPEG bytes, not the base64 text put in the order, which is a third longer.
 */
const photoBytes = photos.reduce((sum, photo) => sum + photo.length, 0);

/**
 * One measurement after the other, so that the builds of one order do not slow those of the other.
 */
const demo = await measure(largest);
const thirty = await measure(withPhotos);
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
console.log(`service report (${RUNS} builds each; goal under 100 ms and 2 MB with 30 photos):`);
console.log(`  demo order ${largest.orden.idOrden} (${lines(largest.orden)} lines and photos): median ${demo.median.toFixed(1)} ms, p95 ${demo.p95.toFixed(1)} ms, ${kB(demo.bytes)}`);
console.log(
  `  with 30 photos of 600 px (${kB(photoBytes / 30)} each on average): median ${thirty.median.toFixed(1)} ms, p95 ${thirty.p95.toFixed(1)} ms, ${kB(thirty.bytes)}`,
);
console.log(`report_demo_ms ${demo.median.toFixed(1)}`);
console.log(`report_demo_bytes ${demo.bytes}`);
console.log(`report_30_photos_ms ${thirty.median.toFixed(1)}`);
console.log(`report_30_photos_bytes ${thirty.bytes}`);
await db.close();
