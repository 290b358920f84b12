import { provideHttpClient } from '@angular/common/http';
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding, withNavigationErrorHandler, withPreloading, withRouterConfig } from '@angular/router';

import { AppComponent } from '../app';
import { routes } from '../app.routes';
import { ApplicationProperties } from '../services/application-properties';
import { avisarNavegacionFallida } from '../services/navigation-failure';
import { PrecargaConSesion } from './session-preloading';

/** Starts Angular with the settings, which may still be on their way. */
export function iniciarApp(properties: ApplicationProperties): Promise<ApplicationRef> {
  return bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
      // Angular's own rule for reusing a screen: with no path parameters in the route table, Ionic's
      // strategy decides the same, and its code would come with the login's.
      // Query parameters reach the screens as their inputs (idBitacora, idTarea, orden, …).
      provideRouter(
        routes,
        withComponentInputBinding(),
        // A screen that cannot open says so in a toast; the callers' navigations simply end false.
        withNavigationErrorHandler(avisarNavegacionFallida),
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
        withPreloading(PrecargaConSesion),
      ),
      provideHttpClient(),
      { provide: ApplicationProperties, useValue: properties },
    ],
  });
}
