import { InjectionToken, inject } from '@angular/core';
import { Overlays } from '../shared/overlays';
import { Device } from './device';
import type { PushSdk } from './push-provider';

/** Additional data of a notification; `pagina` names the screen to open. */
export type PushData = Record<string, unknown>;

export interface PushHandlers {
  /** A notification that the user opened. */
  opened(data: PushData): void;
}

export type PushTags = Record<string, string | number>;

/** The app's view of the push notification service. */
export interface PushClient {
  start(appId: string, senderId: string, handlers: PushHandlers): Promise<void>;
  sendTags(tags: PushTags): void;
}

/** In a browser there is no push service. */
export class BrowserPushClient implements PushClient {
  async start(): Promise<void> {
    /* nothing to set up */
  }
  sendTags(): void {
    /* nothing to tag */
  }
}

/**
 * The device's push service: the provider's SDK, loaded only on a device (the browser build never
 * fetches it). A notification that arrives in front is shown as an in-app alert.
 */
export function devicePushClient(overlays: Overlays): PushClient {
  // The client itself is loaded with it, so the browser's start-up load does not carry it either.
  // Calls wait for it in the order they were made.
  const client = import('./push-provider').then(
    ({ ProviderPushClient }) =>
      new ProviderPushClient(
        () => import('onesignal-cordova-plugin').then((m) => m.default as unknown as PushSdk),
        (header, message) => void overlays.alert({ header, message, buttons: ['OK'] }),
      ),
  );
  return {
    start: (appId, senderId, handlers) => client.then((c) => c.start(appId, senderId, handlers)),
    sendTags: (tags) => {
      client.then((c) => c.sendTags(tags)).catch((err: unknown) => console.warn('Push tags: ', err));
    },
  };
}

/** The push client for where the app runs: the device's service, or none in a browser. */
export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient', {
  providedIn: 'root',
  factory: () => (inject(Device).isDevice() ? devicePushClient(inject(Overlays)) : new BrowserPushClient()),
});
