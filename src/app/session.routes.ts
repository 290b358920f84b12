import { isDevMode, provideEnvironmentInitializer } from '@angular/core';
import { Routes } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { NEVER } from 'rxjs';
import { provideIonicAngular } from '@ionic/angular/provide';

import { MainLayout } from './main-layout';
import { IONIC_CONFIG, prepararIonic } from './ionic/ionic-setup';
import { ARCHIVO_DEL_TRABAJADOR } from './start-up/worker-registration';

/** The screens of a signed-in technician, inside the main layout; each screen's code comes when first opened. */
export const sessionRoutes: Routes = [
  {
    path: '',
    component: MainLayout,
    // Ionic is set up here, for these screens, and not at the start: the login screen does without it.
    // The worker is registered at start-up (worker-registration.ts); these screens only talk to it.
    providers: [
      provideIonicAngular(IONIC_CONFIG),
      provideEnvironmentInitializer(prepararIonic),
      provideServiceWorker(ARCHIVO_DEL_TRABAJADOR, { enabled: !isDevMode(), registrationStrategy: () => NEVER }),
    ],
    children: [
      { path: 'home', title: 'Home · Bitácoras', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
      { path: 'historial', title: 'Historial · Bitácoras', loadComponent: () => import('./pages/historial/historial.page').then((m) => m.HistorialPage) },
      { path: 'bitacora', title: 'Bitácora · Bitácoras', loadComponent: () => import('./pages/bitacora/bitacora.page').then((m) => m.BitacoraPage) },
      { path: 'tarea', title: 'Tarea · Bitácoras', loadComponent: () => import('./pages/tarea/tarea.page').then((m) => m.TareaPage) },
      { path: 'orden', title: 'Orden · Bitácoras', loadComponent: () => import('./pages/orden/orden.page').then((m) => m.OrdenPage) },
    ],
  },
];
