import { InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { Overlays } from '../shared/overlays';
import { Device } from './device';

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

/** One tag as push providers' SDKs take them: a key and a text value. */
export interface PushTagPair {
  key: string;
  value: string;
}

/** The native side that hands tags to the push provider's SDK. */
export interface PushTagsAdapter {
  sendTags(tags: PushTagPair[]): Promise<void>;
}

/** Tags as key/value pairs in their given order, every value as text. */
export function tagPairs(tags: PushTags): PushTagPair[] {
  return Object.entries(tags).map(([key, value]) => ({ key, value: String(value) }));
}

/**
 * The device shells' tag plugin ("PushTags", method `sendTags({ tags })`), which passes the pairs on
 * to the provider's SDK. Until a shell registers it, each call fails and the failure is logged.
 */
const PushTagsPlugin = registerPlugin<{ sendTags(options: { tags: PushTagPair[] }): Promise<void> }>(
  'PushTags',
);
export const nativeTagsAdapter: PushTagsAdapter = {
  sendTags: (tags) => PushTagsPlugin.sendTags({ tags }),
};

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
 * The device's push service through the platform's notification plugin. Notifications that arrive
 * while the app is in front are shown as an in-app alert; opened ones go to the handler.
 */
export class DevicePushClient implements PushClient {
  private readonly overlays = inject(Overlays);

  constructor(private readonly tagsAdapter: PushTagsAdapter = nativeTagsAdapter) {}

  async start(appId: string, senderId: string, handlers: PushHandlers): Promise<void> {
    await PushNotifications.addListener('registrationError', (err) =>
      console.warn('Push registration error: ', err.error),
    );
    await PushNotifications.addListener('pushNotificationReceived', (notification) => {
      console.log('Push notification received');
      void this.overlays.alert({
        header: notification.title ?? 'RADU Fest',
        message: notification.body ?? '',
        buttons: ['OK'],
      });
    });
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
      handlers.opened((action.notification.data ?? {}) as PushData);
    });
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive === 'granted') await PushNotifications.register();
    console.log(`Push service set up (app ${appId.slice(0, 8)}…, sender ${senderId.length} digits)`);
  }

  /** Hands the user's tags to the provider's SDK; a failure is logged, never thrown. */
  sendTags(tags: PushTags): void {
    Promise.resolve()
      .then(() => this.tagsAdapter.sendTags(tagPairs(tags)))
      .catch((err: unknown) =>
        console.warn('Push tags not sent: ', err instanceof Error ? err.message : err),
      );
  }
}

/** The push client for where the app runs: the device's service, or none in a browser. */
export const PUSH_CLIENT = new InjectionToken<PushClient>('PushClient', {
  providedIn: 'root',
  factory: () => (inject(Device).isDevice() ? new DevicePushClient() : new BrowserPushClient()),
});
