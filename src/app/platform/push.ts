import { InjectionToken, inject } from '@angular/core';
import { Device } from './device';
import type { PushSdk } from './push-provider';
import type { PushClient } from './push-port';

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
 * The device's push service: the provider's SDK and the client around it, both loaded on first use
 * and only on a device (the browser build never fetches them). Calls keep their order while it
 * loads.
 */
export function devicePushClient(): PushClient {
  let client: Promise<PushClient> | undefined;
  const load = () =>
    (client ??= import('./push-provider').then(
      (m) =>
        new m.ProviderPushClient(() =>
          import('onesignal-cordova-plugin').then((sdk) => sdk.default as unknown as PushSdk),
        ),
    ));
  return {
    start: async (appId, senderId, handlers) => (await load()).start(appId, senderId, handlers),
    sendTags: (tags) =>
      void load().then(
        (c) => c.sendTags(tags),
        (err: unknown) => console.warn('Push tags not sent: ', err),
      ),
  };
}

/** The push client for where the app runs: the device's service, or none in a browser. */
export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient', {
  providedIn: 'root',
  factory: () => (inject(Device).isDevice() ? devicePushClient() : new BrowserPushClient()),
});
