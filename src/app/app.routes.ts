import { Routes } from '@angular/router';

import { LoginPage } from './pages/login/login.page';
import { cargarRutasDeSesion } from './session-routes-loader';
import { sessionGuard } from './services/session.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  // Every run starts here: its code comes with the app's own, not one round trip later.
  { path: 'login', title: 'Iniciar sesión · Bitácoras', component: LoginPage },
  {
    path: '',
    // The screens after the login, with Ionic's frame and settings: their code is asked for only
    // once the guard has let a navigation through, so a start without a session never loads it.
    canMatch: [sessionGuard],
    loadChildren: cargarRutasDeSesion,
  },
  // Typed or stale addresses land on the login screen rather than on a blank page.
  { path: '**', redirectTo: 'login' },
];
