import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Overlays } from '../shared/overlays';

/** What the notice of a new version says. */
export const NUEVA_VERSION = {
  header: 'Nueva versión lista',
  message: 'Hay una nueva versión de RADU Fest. Se va a usar la próxima vez que abras la app.',
  action: 'Actualizar ahora',
} as const;

/** How the page is reloaded (tests replace it). */
export const recargar = { now: () => globalThis.location?.reload() };

/**
 * The web build's update flow. The service worker looks for a new build when the app starts and
 * downloads it in the background; once it is ready the user is told, and the new build is used at
 * the next start (or at once, with "Actualizar ahora"). Does nothing where no worker runs
 * (development builds, unit tests, the Android and iOS shells).
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly overlays = inject(Overlays);
  private avisando = false;

  start(): void {
    if (!this.updates?.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.avisar();
    });
    // the cached build can no longer be served (its files were evicted): only a reload helps
    this.updates.unrecoverable.subscribe(() => recargar.now());
  }

  /** Tells the user once per start, however many versions arrive meanwhile. */
  async avisar(): Promise<void> {
    if (this.avisando) return;
    this.avisando = true;
    const ahora = await this.overlays.confirm(
      NUEVA_VERSION.header,
      NUEVA_VERSION.message,
      NUEVA_VERSION.action,
    );
    if (ahora) recargar.now();
  }
}
