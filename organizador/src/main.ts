/*
 * Starts the console's root component with its configuration and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsolaComponent } from './app/consola.component';
import { consolaConfig } from './app/consola.config';

bootstrapApplication(ConsolaComponent, consolaConfig).catch((err: unknown) => console.error(err));
