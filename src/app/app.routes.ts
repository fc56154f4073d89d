/*
 * Maps each URL path to its screen and decides who may open it. The router tries the entries from
 * top to bottom; for a guarded one it runs `conSesion`, which either lets the navigation go on to
 * the screen's lazy import or cancels it and sends the user to the login. The empty path and
 * unknown paths also lead to the login, whose route has no guard, so these redirects cannot loop.
 * Modal screens live in a separate map, outside the router.
 */
import { inject } from '@angular/core';
import { CanActivateFn, Routes } from '@angular/router';
import { LoginPage } from './pages/login/login';
import { Navigation } from './shared/navigation';
import { SessionStore } from './platform/session-store';
import { ModalPages } from './shared/modal-pages';

/**
 * Screens behind the login: without a stored token the login screen becomes the root instead (as
 * a root navigation, so no stack is left behind a logout that raced a navigation).
 */
export const conSesion: CanActivateFn = () => {
  // The test is for truthiness, so an empty token counts as no session. The store is read from
  // memory, which works on the first navigation only because the app initializer has loaded it by
  // then.
  if (inject(SessionStore).get('token')) return true;
  // `inject` works only while the guard runs synchronously, so it must not move behind an await.
  // The new navigation is started but not awaited; returning false then cancels the one being
  // guarded.
  void inject(Navigation).setRoot('login');
  return false;
};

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
    // The path is a literal so that the bundler can split the screen into its own chunk. The
    // `then` picks the class by its exported name; renaming the class means changing it here too.
    loadComponent: () => import('./pages/tutorial/tutorial').then((m) => m.TutorialPage),
  },
  {
    path: 'inicio',
    canActivate: [conSesion],
    // The path is also the link to the side menu: the routes test looks up each menu entry's
    // `component` among these paths, so the two have to change together.
    loadComponent: () => import('./pages/inicio/inicio').then((m) => m.InicioPage),
  },
  {
    path: 'trivia',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/trivia/trivia').then((m) => m.TriviaPage),
  },
  {
    path: 'frases',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/frases/frases').then((m) => m.FrasesPage),
  },
  {
    path: 'frasesresultados',
    canActivate: [conSesion],
    loadComponent: () =>
      import('./pages/frasesresultados/frasesresultados').then((m) => m.FrasesresultadosPage),
  },
  {
    path: 'polemica',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/polemica/polemica').then((m) => m.PolemicaPage),
  },
  {
    path: 'polemicaresultados',
    canActivate: [conSesion],
    loadComponent: () =>
      import('./pages/polemicaresultados/polemicaresultados').then((m) => m.PolemicaresultadosPage),
  },
  {
    path: 'informacion',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/informacion/informacion').then((m) => m.InformacionPage),
  },
  {
    path: 'somos',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/somos/somos').then((m) => m.SomosPage),
  },
  {
    path: 'acercade',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/acercade/acercade').then((m) => m.AcercadePage),
  },
  {
    path: 'elegibienestar',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/elegibienestar/elegibienestar').then((m) => m.ElegibienestarPage),
  },
  {
    path: 'veinticinco',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/veinticinco/veinticinco').then((m) => m.VeinticincoPage),
  },
  {
    path: 'inscripcion',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/inscripcion/inscripcion').then((m) => m.InscripcionPage),
  },
  {
    path: 'miusuario',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/miusuario/miusuario').then((m) => m.MiusuarioPage),
  },
  {
    path: 'avatar',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/avatar/avatar').then((m) => m.AvatarPage),
  },
  {
    path: 'encuesta',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/encuesta/encuesta').then((m) => m.EncuestaPage),
  },
  {
    path: 'escriturazelt',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/escriturazelt/escriturazelt').then((m) => m.EscriturazeltPage),
  },
  {
    path: 'textos',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/textos/textos').then((m) => m.TextosPage),
  },
  {
    path: 'pinceladas',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/pinceladas/pinceladas').then((m) => m.PinceladasPage),
  },
  {
    path: 'fotos',
    canActivate: [conSesion],
    // Here path and class name differ: 'fotos' opens `IgProfilePage`. The routes test lists this
    // pair as an exception.
    loadComponent: () => import('./pages/ig-profile/ig-profile').then((m) => m.IgProfilePage),
  },
  {
    path: 'subirfoto',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/subirfoto/subirfoto').then((m) => m.SubirfotoPage),
  },
  {
    path: 'ranking',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/ranking/ranking').then((m) => m.RankingPage),
  },
  {
    path: 'usuariodetalle',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/usuariodetalle/usuariodetalle').then((m) => m.UsuariodetallePage),
  },
  {
    path: 'eventgames',
    canActivate: [conSesion],
    loadComponent: () => import('./pages/eventgames/eventgames').then((m) => m.EventgamesPage),
  },
  {
    path: 'usuariodetallekermes',
    canActivate: [conSesion],
    // New screens belong above the catch-all that follows, because the first matching route wins
    // and '**' matches everything.
    loadComponent: () =>
      import('./pages/usuariodetallekermes/usuariodetallekermes').then((m) => m.UsuariodetallekermesPage),
  },
  { path: '**', redirectTo: 'login' },
];

/** The screens that open as modals, loaded the first time they are opened (see shared/modal-pages.ts). */
export const modalPages: ModalPages = {
  // This screen has no route, so `conSesion` does not run for it, and typing its name as a URL
  // falls through to the login. The key is the name under which the loader is looked up.
  modalpost: () => import('./pages/modalpost/modalpost').then((m) => m.ModalpostPage),
};
