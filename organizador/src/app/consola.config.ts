import {
  ApplicationConfig,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { TitleStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { TituloConsola } from './shell/titulo';
import { provideIonic } from '../../../src/app/shell/ionic';
import { rutas } from './consola.routes';

/** The console's providers: Ionic set up as the app sets it up, its lazy routes, its worker. */
export const consolaConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    provideRouter(rutas, withComponentInputBinding()),
    { provide: TitleStrategy, useExisting: TituloConsola },
    // the console's own worker (scope /organizador/): its files kept, so the door page opens offline
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
