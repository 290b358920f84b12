/*
 * Feeds service worker events by hand into ofrecerVersionNueva and checks when it offers an update
 * and what its button does. montar() wires the function to a Subject, a fake toast controller that
 * records the options it gets, and a reload spy. Since the toast is created and closed through
 * promises, the tests flush pending promises after each step before they look at the result.
 */
import type { SwUpdate, VersionEvent } from '@angular/service-worker';
import type { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { vaciarPromesas } from '../../testing/fakes';
import { ofrecerVersionNueva, TEXTO_VERSION_NUEVA } from './version-update';

/** What the offer hands to Ionic's toast controller. */
type ToastOptions = Parameters<ToastController['create']>[0] & {};

describe('ofrecerVersionNueva', () => {
  const version = (hash: string) => ({ hash });
  const lista = (hash: string): VersionEvent => ({ type: 'VERSION_READY', currentVersion: version('a'), latestVersion: version(hash) });

  function montar(activar: () => Promise<boolean> = async () => true) {
    const eventos = new Subject<VersionEvent>();
    const sw = { versionUpdates: eventos, activateUpdate: vi.fn(activar) } as unknown as SwUpdate;
    const mostrados: ToastOptions[] = [];
    let cerrar: () => void = () => undefined;
    const toasts = {
      create: vi.fn(async (opciones: ToastOptions) => {
        mostrados.push(opciones);
        const cerrado = new Promise<void>((resolve) => (cerrar = resolve));
        return { present: async () => undefined, onDidDismiss: () => cerrado };
      }),
    } as unknown as ToastController;
    const recargar = vi.fn();
    ofrecerVersionNueva(sw, async () => toasts, recargar);
    // The arrow reads the variable at call time, so it closes the latest toast; returning cerrar
    // itself would hand out the initial function that does nothing.
    return { eventos, sw, mostrados, recargar, cerrar: () => cerrar() };
  }

  const boton = (opciones: ToastOptions, texto: string) => {
    const encontrado = opciones.buttons?.find((b) => typeof b !== 'string' && b.text === texto);
    if (!encontrado || typeof encontrado === 'string') throw new Error(`no "${texto}" button`);
    return encontrado;
  };

  it.each<[string, VersionEvent]>([
    ['a version found but still downloading', { type: 'VERSION_DETECTED', version: version('b') }],
    ['a version that failed to install', { type: 'VERSION_INSTALLATION_FAILED', version: version('b'), error: 'x' }],
    ['no new version', { type: 'NO_NEW_VERSION_DETECTED', version: version('a') }],
  ])('offers nothing for %s', async (_caso, evento) => {
    const m = montar();
    m.eventos.next(evento);
    await vaciarPromesas();
    expect(m.mostrados).toEqual([]);
  });

  it('offers a ready version once, however many arrive while the offer is open, and again after it closed', async () => {
    const m = montar();
    m.eventos.next(lista('b'));
    await vaciarPromesas();
    m.eventos.next(lista('c'));
    await vaciarPromesas();
    expect(m.mostrados.map((t) => t.message)).toEqual([TEXTO_VERSION_NUEVA]);
    expect(m.mostrados[0]!.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Actualizar', 'Después']);
    // With no duration set, the offer stays on screen until it is dismissed.
    expect(m.mostrados[0]!.duration).toBeUndefined();
    // Dismissal resolves onDidDismiss, and the open flag is cleared after that; without the flush,
    // version 'd' would be dropped just as 'c' was.
    m.cerrar();
    await vaciarPromesas();
    m.eventos.next(lista('d'));
    await vaciarPromesas();
    expect(m.mostrados).toHaveLength(2);
  });

  // Both outcomes of activateUpdate must end in exactly one reload, so the rejected promise in the
  // second row may not stop it.
  it.each<[string, () => Promise<boolean>]>([
    ['switches to the new version, then reloads', async () => true],
    ['still reloads when the worker can no longer switch', async () => Promise.reject(new Error('perdida'))],
  ])('"Actualizar" %s', async (_caso, activar) => {
    const m = montar(activar);
    m.eventos.next(lista('b'));
    await vaciarPromesas();
    // Showing the offer alone must not reload: the user may be in the middle of something on the
    // screen.
    expect(m.recargar).not.toHaveBeenCalled();
    void boton(m.mostrados[0]!, 'Actualizar').handler?.();
    await vaciarPromesas();
    expect(m.sw.activateUpdate).toHaveBeenCalledTimes(1);
    expect(m.recargar).toHaveBeenCalledTimes(1);
  });
});
