import type { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import type { ToastController } from '@ionic/angular/toast-controller';
import { filter, Subscription } from 'rxjs';

export const TEXTO_VERSION_NUEVA = 'Nueva versión disponible';

/**
 * Offers a new version of the app once the worker has it all on the device: "Actualizar" switches
 * to it and reloads; "Después" leaves the screen as it is, and the next start opens the new version.
 * One offer at a time, however many versions arrive meanwhile.
 */
export function ofrecerVersionNueva(sw: SwUpdate, toasts: () => Promise<ToastController>, recargar: () => void): Subscription {
  let abierta = false;
  const actualizar = () =>
    sw.activateUpdate().then(
      () => recargar(),
      // The worker lost the version meanwhile: a reload still opens whatever it has.
      () => recargar(),
    );
  return sw.versionUpdates.pipe(filter((e): e is VersionReadyEvent => e.type === 'VERSION_READY' && !abierta)).subscribe(() => {
    abierta = true;
    void toasts()
      .then((controlador) =>
        controlador.create({
          message: TEXTO_VERSION_NUEVA,
          position: 'bottom',
          buttons: [
            { text: 'Actualizar', handler: () => void actualizar() },
            { text: 'Después', role: 'cancel' },
          ],
        }),
      )
      .then(async (toast) => {
        await toast.present();
        await toast.onDidDismiss();
      })
      .finally(() => {
        abierta = false;
      });
  });
}
