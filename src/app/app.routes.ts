import { Routes } from '@angular/router';

import { LoginPage } from './pages/login/login.page';
import { sessionGuard } from './services/session.guard';

/** Lets the browser draw and answer taps between finding the route and building its screen. */
const enOtraTarea = () => new Promise<true>((resolve) => setTimeout(() => resolve(true)));

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // Every run starts here: its code comes with the app's own, not one round trip later.
  { path: 'login', title: 'Iniciar sesión · Bitácoras', component: LoginPage, canActivate: [enOtraTarea] },
  {
    path: '',
    // Loaded after the guard has let the navigation through: a reload without a session never asks for it.
    loadComponent: () => import('./main-layout').then((m) => m.MainLayout),
    canActivateChild: [sessionGuard],
    children: [
      { path: 'home', title: 'Home · Bitácoras', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
      { path: 'historial', title: 'Historial · Bitácoras', loadComponent: () => import('./pages/historial/historial.page').then((m) => m.HistorialPage) },
      { path: 'bitacora', title: 'Bitácora · Bitácoras', loadComponent: () => import('./pages/bitacora/bitacora.page').then((m) => m.BitacoraPage) },
      { path: 'tarea', title: 'Tarea · Bitácoras', loadComponent: () => import('./pages/tarea/tarea.page').then((m) => m.TareaPage) },
      { path: 'orden', title: 'Orden · Bitácoras', loadComponent: () => import('./pages/orden/orden.page').then((m) => m.OrdenPage) },
    ],
  },
  // Typed or stale addresses land on the login screen rather than on a blank page.
  { path: '**', redirectTo: 'login' },
];
