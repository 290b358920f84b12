/*
 * Runs the registration against a hand-made window, so that page load, idle moments and the
 * worker's answers happen only when a test says so. The order under test is load, then idle, then
 * register; a change of controller is handled apart from it, by a listener added at the start. A
 * refusal or a browser without workers must leave the app running.
 */
import { ARCHIVO_DEL_TRABAJADOR, registrarTrabajador } from './worker-registration';

describe('registrarTrabajador', () => {
  /** A window whose page is loading or loaded, with a worker container that resolves or refuses. */
  function ventana(estado: DocumentReadyState, registro: () => Promise<unknown>, conTrabajadores = true) {
    const eventos = new EventTarget();
    // A real event target, so that a test can send `controllerchange` to the listener;
    // `controller` starts as null, as on a page no worker controls yet.
    const sw = Object.assign(new EventTarget(), { controller: null, register: vi.fn(registro) });
    const enCalma: (() => void)[] = [];
    const falsa = {
      navigator: conTrabajadores ? { serviceWorker: sw } : {},
      document: { readyState: estado },
      addEventListener: eventos.addEventListener.bind(eventos),
      // Idle work is queued here and runs only when the test calls `calma`, which also empties the
      // queue so that nothing runs twice.
      requestIdleCallback: (hacer: () => void) => enCalma.push(hacer),
      setTimeout,
      fetch: vi.fn(async () => new Response('{}')),
    } as unknown as Window;
    return { falsa, sw, cargar: () => eventos.dispatchEvent(new Event('load')), calma: () => enCalma.splice(0).forEach((h) => h()) };
  }

  it('waits for the page to load and for an idle moment, then registers the worker beside index.html', () => {
    const v = ventana('loading', async () => ({}));
    registrarTrabajador(v.falsa);
    // An idle moment before the load event finds an empty queue, since nothing is asked of the
    // browser until the page has loaded.
    v.calma();
    expect(v.sw.register).not.toHaveBeenCalled();
    v.cargar();
    // The load event only queues the registration; the next idle moment carries it out.
    expect(v.sw.register).not.toHaveBeenCalled();
    v.calma();
    expect(v.sw.register).toHaveBeenCalledWith(ARCHIVO_DEL_TRABAJADOR, { scope: './' });
  });

  it('registers at the next idle moment when the page has loaded already', () => {
    const v = ventana('complete', async () => ({}));
    registrarTrabajador(v.falsa);
    v.calma();
    expect(v.sw.register).toHaveBeenCalledTimes(1);
  });

  it('runs the app on without a worker when the browser refuses it or has none', async () => {
    const rechazo = vi.fn();
    window.addEventListener('unhandledrejection', rechazo);
    const v = ventana('complete', () => Promise.reject(new DOMException('bloqueado', 'SecurityError')));
    registrarTrabajador(v.falsa);
    v.calma();
    // Waits one timer task, so that the rejection has settled and would have been reported before
    // the listener is removed.
    await new Promise((resolve) => setTimeout(resolve));
    window.removeEventListener('unhandledrejection', rechazo);
    expect(rechazo).not.toHaveBeenCalled();
    expect(() => registrarTrabajador(ventana('complete', async () => ({}), false).falsa)).not.toThrow();
  });

  it('tells a worker that takes over the open page to start, and reads config.json again through it', () => {
    const v = ventana('complete', async () => ({}));
    const controller = { postMessage: vi.fn() };
    registrarTrabajador(v.falsa);
    // Set after the registration call, because the listener reads `controller` when the event
    // comes and not when it is added.
    Object.assign(v.sw, { controller });
    v.sw.dispatchEvent(new Event('controllerchange'));
    expect(controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
    // `no-store` keeps the browser's HTTP cache out of it, so the request goes out again.
    expect(v.falsa.fetch).toHaveBeenCalledWith('config.json', { cache: 'no-store' });
  });
});
