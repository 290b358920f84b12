import { inject, Injectable, Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

import { cargarEstilosDeIonic } from './ionic-styles';

/**
 * Ionic's alerts and toasts for the code that also runs on the login screen (sign-in, the server's
 * error reports, a screen that cannot open). Their code, most of Ionic's, comes when first needed,
 * so that the login screen starts without it; the screens after the login have it already.
 */
@Injectable({ providedIn: 'root' })
export class IonicOverlays {
  private readonly injector = inject(Injector);

  alertas(): Promise<AlertController> {
    return import('./overlay-controllers').then((m) => this.controlador(m.AlertController, m.prepararIonic));
  }

  toasts(): Promise<ToastController> {
    return import('./overlay-controllers').then((m) => this.controlador(m.ToastController, m.prepararIonic));
  }

  private controlador<T>(clase: new (...args: never[]) => T, prepararIonic: () => void): T {
    prepararIonic();
    // Mostly on its way already (signing in asks for it): the overlays bring their own look, the
    // sheet adds the dark palette, and is not worth holding a message back for.
    cargarEstilosDeIonic().catch(() => undefined);
    return this.injector.get(clase);
  }
}
