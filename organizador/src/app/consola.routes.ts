import type { Routes } from '@angular/router';
import { aSuInicio, conRol } from './shell/guardas';

/**
 * The console's pages, each loaded when first opened. Pages behind the sign-in are children of the
 * frame (side menu and header, shell/marco.ts); each says its role with `conRol`, and its menu
 * entry is in shell/menu.ts.
 */
export const rutas: Routes = [
  {
    path: 'ingreso',
    title: 'Ingresar',
    loadComponent: () => import('./pages/ingreso/ingreso').then((m) => m.IngresoPage),
  },
  {
    path: '',
    loadComponent: () => import('./shell/marco').then((m) => m.MarcoComponent),
    children: [
      { path: '', pathMatch: 'full', canActivate: [aSuInicio], children: [] },
      {
        path: 'inicio',
        canActivate: [conRol('admin')],
        title: 'Inicio',
        loadComponent: () => import('./pages/inicio/inicio').then((m) => m.InicioPage),
      },
      {
        path: 'juegos',
        canActivate: [conRol('admin')],
        title: 'Juegos del día',
        loadComponent: () => import('./pages/juegos/juegos').then((m) => m.JuegosPage),
      },
      {
        path: 'en-vivo',
        canActivate: [conRol('admin')],
        title: 'En vivo',
        loadComponent: () => import('./pages/en-vivo/en-vivo').then((m) => m.EnVivoPage),
      },
      {
        path: 'puerta',
        canActivate: [conRol('puerta')],
        title: 'Puerta',
        loadComponent: () => import('./pages/puerta/puerta').then((m) => m.PuertaPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
