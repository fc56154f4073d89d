import type { PushClient, PushData, PushHandlers, PushTags } from './push-port';

/** A notification as the provider's SDK describes it (the members the app reads). */
export interface SdkNotification {
  title?: string;
  body?: string;
  additionalData?: object;
}

/** The event the SDK raises before it shows a notification that arrived while the app is in front. */
export interface SdkForegroundEvent {
  preventDefault(discard?: boolean): void;
  getNotification(): SdkNotification;
}

/** The event the SDK raises when the user opens a notification. */
export interface SdkClickEvent {
  notification: SdkNotification;
}

/**
 * The part of the provider's push SDK the app uses: it is set up with the application identifier,
 * the user is described by key/value tags, and it reports notifications shown in front and opened.
 */
export interface PushSdk {
  initialize(appId: string): void;
  User: { addTags(tags: Record<string, string>): void };
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: 'click', listener: (event: SdkClickEvent) => void): void;
    addEventListener(event: 'foregroundWillDisplay', listener: (event: SdkForegroundEvent) => void): void;
  };
}

/**
 * The device's push service on the provider's SDK. `start` sets the SDK up and returns at once: the
 * permission prompt is asked for without holding start-up back. Tags given before the SDK is ready
 * are kept and sent as soon as it is.
 */
export class ProviderPushClient implements PushClient {
  private sdk?: PushSdk;
  private pending: Record<string, string> = {};

  constructor(private readonly loadSdk: () => Promise<PushSdk>) {}

  async start(appId: string, senderId: string, handlers: PushHandlers): Promise<void> {
    const sdk = await this.loadSdk();
    sdk.initialize(appId);
    sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      event.preventDefault();
      const notification = event.getNotification();
      console.log('Push notification received');
      handlers.arrived(notification.title || 'RADU Fest', notification.body ?? '');
    });
    sdk.Notifications.addEventListener('click', (event) => {
      handlers.opened(asPushData(event.notification?.additionalData));
    });
    this.sdk = sdk;
    this.flush();
    sdk.Notifications.requestPermission(true).then(
      (granted) => console.log(`Push permission ${granted ? 'granted' : 'refused'}`),
      (err: unknown) => console.warn('Push permission request failed: ', err),
    );
    // The sender id stays with the platform's push configuration; only its shape is logged.
    console.log(`Push service set up (app ${appId.slice(0, 8)}…, sender ${senderId.length} digits)`);
  }

  sendTags(tags: PushTags): void {
    for (const [key, value] of Object.entries(tags)) this.pending[key] = String(value);
    if (this.sdk) this.flush();
  }

  private flush(): void {
    if (!this.sdk || Object.keys(this.pending).length === 0) return;
    const tags = this.pending;
    this.pending = {};
    try {
      this.sdk.User.addTags(tags);
    } catch (err) {
      console.warn('Push tags not sent: ', err instanceof Error ? err.message : err);
    }
  }
}

function asPushData(value: unknown): PushData {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PushData) : {};
}
