/*
 * Declares the route table that consola.config.ts hands to provideRouter. Addresses are tried from
 * the top: sign-in, then a frame with an empty path whose children are the working pages, then a
 * catch-all that must stay last because '**' matches any address. An unknown address such as /abc
 * fits neither sign-in nor a child, so it is redirected to the empty path, where the aSuInicio
 * guard runs.
 */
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
    // Sits outside the frame and carries no guard, so it can open without a session. ConsolaApi
    // navigates to this path by name when a request gets a 401, adding the query parameters volver
    // and vencida; renaming the path means changing it there too.
    loadComponent: () => import('./pages/ingreso/ingreso').then((m) => m.IngresoPage),
  },
  {
    path: '',
    // The empty path uses up no part of the address, so a child is reached as /inicio, with no
    // prefix. The router keeps this component in place while moving from one child to another.
    loadComponent: () => import('./shell/marco').then((m) => m.MarcoComponent),
    children: [
      { path: '', pathMatch: 'full', canActivate: [aSuInicio], children: [] },
      {
        path: 'inicio',
        canActivate: [conRol('admin')],
        title: 'Inicio',
        // The router runs canActivate before loadComponent, so a visitor the guard turns away does
        // not download the page's code.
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
        // No parameter is declared in the path: withComponentInputBinding fills the page's `fecha`
        // input from the query string, as in /en-vivo?fecha=…, and without it the page falls back
        // to the session's event date.
        loadComponent: () => import('./pages/en-vivo/en-vivo').then((m) => m.EnVivoPage),
      },
      {
        path: 'textos-inicio',
        canActivate: [conRol('admin')],
        title: 'Textos de inicio',
        loadComponent: () => import('./pages/textos-inicio/textos-inicio').then((m) => m.TextosInicioPage),
      },
      {
        path: 'encuesta',
        canActivate: [conRol('admin')],
        title: 'Encuesta',
        loadComponent: () => import('./pages/encuesta/encuesta').then((m) => m.EncuestaPage),
      },
      {
        path: 'concursos',
        canActivate: [conRol('admin')],
        title: 'Concursos',
        loadComponent: () => import('./pages/concursos/concursos').then((m) => m.ConcursosPage),
      },
      {
        path: 'informacion',
        canActivate: [conRol('admin')],
        title: 'Páginas de información',
        loadComponent: () => import('./pages/informacion/informacion').then((m) => m.InformacionPage),
      },
      {
        path: 'menus',
        canActivate: [conRol('admin')],
        title: 'Menús',
        loadComponent: () => import('./pages/menus/menus').then((m) => m.MenusPage),
      },
      {
        path: 'vista-previa',
        canActivate: [conRol('admin')],
        title: 'Vista previa',
        loadComponent: () => import('./pages/vista-previa/vista-previa').then((m) => m.VistaPreviaPage),
      },
      {
        path: 'participantes',
        canActivate: [conRol('admin')],
        title: 'Participantes',
        loadComponent: () => import('./pages/participantes/participantes').then((m) => m.ParticipantesPage),
      },
      {
        path: 'importar',
        canActivate: [conRol('admin')],
        title: 'Agregar e importar',
        loadComponent: () => import('./pages/importar/importar').then((m) => m.ImportarPage),
      },
      {
        path: 'exportar',
        canActivate: [conRol('admin')],
        title: 'Exportar',
        loadComponent: () => import('./pages/exportar/exportar').then((m) => m.ExportarPage),
      },
      {
        path: 'muro',
        canActivate: [conRol('admin')],
        title: 'Muro de fotos',
        loadComponent: () => import('./pages/muro/muro').then((m) => m.MuroPage),
      },
      {
        path: 'sugerencias',
        canActivate: [conRol('admin')],
        title: 'Sugerencias',
        loadComponent: () => import('./pages/sugerencias/sugerencias').then((m) => m.SugerenciasPage),
      },
      {
        path: 'encuesta-respuestas',
        canActivate: [conRol('admin')],
        title: 'Respuestas de la encuesta',
        // Paths match by whole segments, so the `encuesta` route above does not catch this address
        // despite the shared beginning.
        loadComponent: () =>
          import('./pages/encuesta-respuestas/encuesta-respuestas').then((m) => m.EncuestaRespuestasPage),
      },
      {
        path: 'notificar',
        canActivate: [conRol('admin')],
        title: 'Notificar',
        loadComponent: () => import('./pages/notificar/notificar').then((m) => m.NotificarPage),
      },
      {
        path: 'puerta',
        canActivate: [conRol('puerta')],
        title: 'Puerta',
        // The one page that asks for the role 'puerta'; whether another role also passes is
        // decided inside conRol, not in this table.
        loadComponent: () => import('./pages/puerta/puerta').then((m) => m.PuertaPage),
      },
    ],
  },
  { path: '**', redirectTo: '' },
];
