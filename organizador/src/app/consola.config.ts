import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TitleStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { TituloConsola } from './shell/titulo';
import { provideIonic } from '../../../src/app/shell/ionic';
import { rutas } from './consola.routes';

/** The console's providers: Ionic set up as the app sets it up, and its lazy routes. */
export const consolaConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ innerHTMLTemplatesEnabled: false }),
    provideRouter(rutas, withComponentInputBinding()),
    { provide: TitleStrategy, useExisting: TituloConsola },
  ],
};
