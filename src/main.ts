import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  provideRouter,
  RouteReuseStrategy,
  withComponentInputBinding,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AppComponent } from './app/app';
import { routes } from './app/app.routes';
import { ApplicationProperties, loadSettings, SettingsError } from './app/services/application-properties';
import { avisarNavegacionFallida } from './app/services/navigation-failure';

function showStartFailure(detail: string): void {
  const box = document.createElement('main');
  box.className = 'arranque-fallido';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar la aplicación';
  const text = document.createElement('p');
  text.textContent = detail;
  const hint = document.createElement('p');
  hint.textContent = 'Revise el archivo de configuración junto a la aplicación y vuelva a abrirla.';
  box.append(title, text, hint);
  document.body.replaceChildren(box);
}

async function start(): Promise<void> {
  const settings = await loadSettings();
  await bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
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
      ),
      provideHttpClient(),
      { provide: ApplicationProperties, useValue: new ApplicationProperties(settings) },
    ],
  });
}

start().catch((err: unknown) => {
  console.error('Fallo al iniciar');
  showStartFailure(err instanceof SettingsError ? err.message : 'Error inesperado al iniciar la aplicación.');
});
