import { inject } from '@angular/core';
import { CanActivateFn, Router, Routes } from '@angular/router';
import { LoginPage } from './pages/login/login';
import { SessionStore } from './shell/session-store';

/** Screens behind the login: without a stored token they lead to the login screen. */
const conSesion: CanActivateFn = () =>
  inject(SessionStore).get('token') ? true : inject(Router).parseUrl('/login');

/**
 * One route per screen. Only the login screen is in the start-up load; every other screen is
 * loaded the first time it is opened.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginPage },
  {
    path: 'tutorial',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/tutorial/tutorial').then((m) => m.TutorialPage),
  },
  {
    path: 'inicio',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/inicio/inicio').then((m) => m.InicioPage),
  },
  { path: '**', redirectTo: 'login' },
];
