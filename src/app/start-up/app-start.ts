import { provideHttpClient } from '@angular/common/http';
import { ApplicationRef, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import {
  provideRouter,
  Router,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';

import { AppComponent } from '../app';
import { routes } from '../app.routes';
import { ApplicationProperties } from '../services/application-properties';
import { avisarNavegacionFallida } from '../services/navigation-failure';
import { bootstrapApplication } from './framework-start';
import { registrarTrabajador } from './worker-registration';
import { nextTask } from './next-task';
import { PrecargaConSesion } from './session-preloading';

/**
 * Starts Angular with the settings, which may still be on their way. On a slow phone each step of
 * the start is long; run one after the other in a single task they would keep the browser from
 * answering a tap on the first paint for a good part of a second. So the steps go in tasks of their
 * own: the modules' evaluation (the framework's, then the app's), the app with its root component,
 * the first screen.
 */
export async function iniciarApp(properties: ApplicationProperties): Promise<ApplicationRef> {
  await nextTask();
  const app = await bootstrapApplication(AppComponent, {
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
        withDisabledInitialNavigation(),
        withPreloading(PrecargaConSesion),
      ),
      provideHttpClient(),
      { provide: ApplicationProperties, useValue: properties },
    ],
  });
  await nextTask();
  app.injector.get(Router).initialNavigation();
  // A development build has no list of files for the worker to keep.
  if (!isDevMode()) registrarTrabajador();
  return app;
}
