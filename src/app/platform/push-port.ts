// The app's view of the push notification service: the device's provider (push-provider.ts) and
// the browser's stand-in (push.ts) implement it.

/** Additional data of a notification; `pagina` names the screen to open. */
export type PushData = Record<string, unknown>;

export interface PushHandlers {
  /** A notification that the user opened. */
  opened(data: PushData): void;
  /** A notification that arrived while the app is in front, with its title and text. */
  arrived(header: string, message: string): void;
}

export type PushTags = Record<string, string | number>;

/** The app's view of the push notification service. */
export interface PushClient {
  start(appId: string, senderId: string, handlers: PushHandlers): Promise<void>;
  sendTags(tags: PushTags): void;
}
