import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

import { DURACION_TOAST_ERROR_MS } from './error-report';

/**
 * What a toast of the screens tells: a write taken, a write kept on the device to go later, a write
 * or an action not done (a rule of the app, or the device), or the server's own message of a failure.
 */
export type Tono = 'guardado' | 'enDispositivo' | 'rechazado' | 'error';

/** One colour per outcome; the server's messages keep the error report's red and its duration. */
const ESTILO: Readonly<Record<Tono, { color: string; duration: number }>> = {
  guardado: { color: 'success', duration: 2000 },
  enDispositivo: { color: 'medium', duration: 2000 },
  rechazado: { color: 'warning', duration: 2000 },
  error: { color: 'danger', duration: DURACION_TOAST_ERROR_MS },
};

/** The screens' toasts, all made here; the error report of the resource clients makes its own, red ones. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toasts = inject(ToastController);

  /** Shows the text in its outcome's colour, without waiting for it to close. */
  avisar(texto: string, tono: Tono): void {
    void this.toasts.create({ message: texto, ...ESTILO[tono] }).then((t) => t.present());
  }
}
