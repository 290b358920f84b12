import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';

import { DURACION_TOAST_ERROR_MS } from './error-report';
import { IonicOverlays } from '../ionic/ionic-overlays';

export const TEXTO_PANTALLA_NO_ABIERTA = 'No se pudo abrir la pantalla; verifique su conexión';

/**
 * A screen that could not be opened (mostly its code could not be fetched) says so instead of
 * leaving the user where they were without a word. Runs in an injection context.
 */
export function avisarNavegacionFallida(error: NavigationError): void {
  console.error('No se pudo abrir', error.url);
  void inject(IonicOverlays)
    .toasts()
    .then((toasts) => toasts.create({ message: TEXTO_PANTALLA_NO_ABIERTA, color: 'danger', duration: DURACION_TOAST_ERROR_MS }))
    .then((toast) => toast.present());
}
