import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DOCUMENT, Location } from '@angular/common';
import { RouteReuseStrategy, TitleStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideServiceWorker } from '@angular/service-worker';
import { environment } from '../environments/environment';
import { modalPages, routes } from './app.routes';
import { MODAL_PAGES } from './shared/modal-pages';
import { provideIonic } from './shell/ionic';
import { AppUpdates } from './shell/app-updates';
import { SessionStore } from './platform/session-store';
import { HomeHeadStart } from './pages/inicio/home-head-start';
import { yieldToMain } from './platform/yield';
import { pedirFondo } from './shell/background';
import { TituloDePantalla } from './shell/screen-title';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({
      backButtonText: 'Atrás',
      swipeBackEnabled: false,
      innerHTMLTemplatesEnabled: true,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    { provide: TitleStrategy, useClass: TituloDePantalla },
    { provide: MODAL_PAGES, useValue: modalPages },
    // The device store is read into memory before the first screen asks for the token.
    // With a session, the home screen's request leaves at once (see pages/inicio/home-head-start.ts).
    provideAppInitializer(() => {
      const store = inject(SessionStore);
      const headStart = inject(HomeHeadStart);
      const location = inject(Location);
      pedirFondo(inject(DOCUMENT));
      return store
        .load()
        .then(() => headStart.start(location.path()))
        .then(yieldToMain);
    }),
    // The web build's service worker keeps the app's files for offline starts; it never sees the
    // backend scripts' replies (they are POSTs, passed through to the network).
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.serviceWorker && !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(AppUpdates).start()),
  ],
};
