import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';

import { DURACION_TOAST_ERROR_MS } from './error-report';

export const TEXTO_PANTALLA_NO_ABIERTA = 'No se pudo abrir la pantalla; verifique su conexión';

/**
 * A screen that could not be opened (mostly its code could not be fetched) says so instead of
 * leaving the user where they were without a word. Runs in an injection context.
 */
export function avisarNavegacionFallida(error: NavigationError): void {
  console.error('No se pudo abrir', error.url);
  const toasts = inject(ToastController);
  void toasts
    .create({ message: TEXTO_PANTALLA_NO_ABIERTA, color: 'danger', duration: DURACION_TOAST_ERROR_MS })
    .then((toast) => toast.present());
}
