import { provideHttpClient } from '@angular/common/http';
import { ApplicationRef, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  provideRouter,
  RouteReuseStrategy,
  Router,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppComponent } from './app';
import { routes } from './app.routes';
import { ApplicationProperties } from './services/application-properties';
import { avisarNavegacionFallida } from './services/navigation-failure';

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Starts Angular with the settings, which may still be on their way. On a slow phone each step of
 * the start is long; run one after the other in a single task they would keep the browser from
 * answering a tap on the first paint for a good part of a second. So the steps go in tasks of their
 * own: the modules' evaluation, the app's services, the root component, the first screen.
 */
export async function iniciarApp(properties: ApplicationProperties): Promise<ApplicationRef> {
  await nextTask();
  const app = await bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
      provideAppInitializer(nextTask),
      // Modal pickers take their values as signal inputs.
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      // Query parameters reach the screens as their inputs (idBitacora, idTarea, orden, …).
      provideRouter(
        routes,
        withComponentInputBinding(),
        // A screen that cannot open says so in a toast; the callers' navigations simply end false.
        withNavigationErrorHandler(avisarNavegacionFallida),
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
        withDisabledInitialNavigation(),
      ),
      provideHttpClient(),
      { provide: ApplicationProperties, useValue: properties },
    ],
  });
  await nextTask();
  app.injector.get(Router).initialNavigation();
  return app;
}
