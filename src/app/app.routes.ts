import { Routes } from '@angular/router';

import { LoginPage } from './pages/login/login.page';
import { sessionGuard } from './services/session.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // Every run starts here: its code comes with the app's own, not one round trip later.
  { path: 'login', component: LoginPage },
  {
    path: '',
    canActivateChild: [sessionGuard],
    children: [
      { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
      { path: 'historial', loadComponent: () => import('./pages/historial/historial.page').then((m) => m.HistorialPage) },
      { path: 'bitacora', loadComponent: () => import('./pages/bitacora/bitacora.page').then((m) => m.BitacoraPage) },
      { path: 'tarea', loadComponent: () => import('./pages/tarea/tarea.page').then((m) => m.TareaPage) },
      { path: 'orden', loadComponent: () => import('./pages/orden/orden.page').then((m) => m.OrdenPage) },
    ],
  },
];
