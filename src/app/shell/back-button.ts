import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The Android back button. Capacitor's App plugin hands a press to the web view as a `backbutton`
 * event once the plugin has a `backButton` listener, and Ionic turns that event into
 * `ionBackButton`: the handler of the highest priority runs. Ionic itself closes an overlay that
 * its backdrop would close (100), then the open side menu (99), and otherwise pops the screen stack
 * (0, which hands on to lower priorities whether or not there was a screen to pop). Here two more:
 * an overlay that cannot be closed (the loading overlay of a request) holds the press, and at a
 * root screen the app is left.
 */

/** Above Ionic's overlays (100). */
export const HOLD_PRIORITY = 101;
/** Below Ionic's screen stack (0). */
export const LEAVE_PRIORITY = -1;

/** What the app needs of Capacitor's App plugin. */
export interface AppPluginPort {
  addListener(event: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

export interface BackButtonHost {
  readonly doc: Document;
  /** True when a screen was pushed over the root (the outlet's stack has one to go back to). */
  canGoBack(): boolean;
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

/** Overlays that take the screen; a toast does not stand in the way of the back button. */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

type OverlayElement = HTMLElement & { overlayIndex?: number; backdropDismiss?: boolean };

/** The overlay presented on top of the others, if any (the last one presented is last in the page). */
export function topOverlay(doc: Document): OverlayElement | undefined {
  const shown = Array.from(doc.querySelectorAll<OverlayElement>(BLOCKING_OVERLAYS)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  return shown[shown.length - 1];
}

/**
 * Adds the app's handlers to Ionic's back button handling; returns a function that removes them.
 * `leave` runs when the press reached a root screen with nothing on top of it.
 */
export function listenToBackButton(host: BackButtonHost, leave: () => unknown): () => void {
  const onBack = (ev: Event) => {
    const detail = (ev as CustomEvent<IonBackButtonDetail>).detail;
    // a loading overlay stays until its request is over: the screen under it stays too
    if (topOverlay(host.doc)?.backdropDismiss === false) detail.register(HOLD_PRIORITY, () => undefined);
    detail.register(LEAVE_PRIORITY, () => {
      // Ionic's pop, which ran just before, has not changed the stack yet: this is its state before
      if (!host.canGoBack()) return leave();
      return undefined;
    });
  };
  host.doc.addEventListener('ionBackButton', onBack);
  return () => host.doc.removeEventListener('ionBackButton', onBack);
}

/**
 * Starts the back button on Android: loads the App plugin (only here, on a device), gives it a
 * listener so that presses reach Ionic instead of the web view's own history, and leaves the app at
 * a root screen by sending it to the background. That is what Android itself does at the root of an
 * app since version 12: the app is found as it was left (a trivia question's countdown included),
 * with no new start and splash screen.
 */
export async function startBackButton(
  host: BackButtonHost,
  loadPlugin: () => Promise<AppPluginPort> = () => import('@capacitor/app').then((m) => m.App),
): Promise<() => void> {
  const app = await loadPlugin();
  const handle = await app.addListener('backButton', () => {
    /* the press goes on to Ionic as a `backbutton` event */
  });
  const stop = listenToBackButton(host, () =>
    app.minimizeApp().catch((err: unknown) => console.warn('Back button: ', err)),
  );
  return () => {
    stop();
    void handle.remove();
  };
}
