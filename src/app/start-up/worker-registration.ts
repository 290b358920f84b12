/** The worker's file, beside index.html: Angular's worker behind the app's own rule (public/service-worker.js). */
export const ARCHIVO_DEL_TRABAJADOR = 'service-worker.js';
const ARCHIVO_DE_AJUSTES = 'config.json';

/**
 * Registers the service worker that keeps the app on the device, once the page has loaded and the
 * browser has a moment, so that its download of every screen never competes with the first one.
 * A browser that refuses it (a private window, a test that blocks workers) runs the app as before,
 * only without starting offline.
 */
export function registrarTrabajador(ventana: Window = window): void {
  const sw = ventana.navigator.serviceWorker;
  if (!sw) return;
  // A worker that takes over a page already open learns of it at once, as Angular's registration
  // does. The page read config.json before the worker was there: read again through it, so that
  // the worker keeps a copy for the first start without a network.
  sw.addEventListener('controllerchange', () => {
    sw.controller?.postMessage({ action: 'INITIALIZE' });
    ventana.fetch(ARCHIVO_DE_AJUSTES, { cache: 'no-store' }).catch(() => undefined);
  });
  const registrar = () => {
    const enCalma = ventana.requestIdleCallback ?? ((hacer: () => void) => ventana.setTimeout(hacer, 1000));
    enCalma(() => void sw.register(ARCHIVO_DEL_TRABAJADOR, { scope: './' }).catch(() => undefined));
  };
  if (ventana.document.readyState === 'complete') registrar();
  else ventana.addEventListener('load', registrar, { once: true });
}
