/*
 * Runs the app's back button handlers beside a small imitation of Ionic's and checks what one
 * press does, and in what order. Both sides listen on the same test document; `pressBack`
 * dispatches `ionBackButton`, gathers what they register and runs it by priority, while the
 * handlers that act write to a log the case compares. Since the document is shared between cases,
 * the functions that remove listeners collect in `stops` and run after each one. The last group
 * drives `startBackButton` with a fake plugin that counts its calls.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { AppPluginPort, listenToBackButton, startBackButton } from './back-button';

type Handler = (processNextHandler: () => void) => unknown;

/**
 * A press of the device's back button as Ionic runs it: `ionBackButton` collects handlers, the one
 * of the highest priority runs (the later one among equals), and it may hand on to the next.
 */
async function pressBack(doc: Document): Promise<void> {
  const handlers: { priority: number; handler: Handler }[] = [];
  // Dispatching runs the listeners synchronously, so `handlers` is complete before the first
  // `next()`.
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
    }),
  );
  const next = async (): Promise<void> => {
    if (handlers.length === 0) return;
    const chosen = handlers.reduce((a, h) => (h.priority >= a.priority ? h : a));
    // Taken out before it runs, so a handler that hands on cannot be chosen again: with 0 and -1
    // registered, 0 runs first and its `next()` finds only -1.
    handlers.splice(handlers.indexOf(chosen), 1);
    // The handed-on call is not awaited, but it runs synchronously as far as the next handler's
    // call, so what that handler logs at once is there when `pressBack` resolves.
    await chosen.handler(() => void next());
  };
  await next();
}

/** Ionic's own handlers: overlays its backdrop closes (100), the open menu (99), the stack (0). */
function ionic(doc: Document, log: string[], menu: { open: boolean }): () => void {
  const onBack = (ev: Event) => {
    const { register } = (ev as CustomEvent<{ register: (p: number, h: Handler) => void }>).detail;
    const overlays = Array.from(
      doc.querySelectorAll<HTMLElement & { backdropDismiss?: boolean }>('.presented'),
    );
    const top = overlays[overlays.length - 1];
    if (top?.backdropDismiss) register(100, () => log.push(`closes ${top.tagName.toLowerCase()}`));
    if (menu.open) register(99, () => log.push('closes menu'));
    // Hands on even when a screen was there to pop, so the app's handler at -1 runs at any depth
    // and has to ask `canGoBack` itself.
    register(0, (next) => {
      log.push('pop');
      next();
    });
  };
  doc.addEventListener('ionBackButton', onBack);
  return () => doc.removeEventListener('ionBackButton', onBack);
}

/** An overlay on show, as Ionic marks it. */
function overlay(tag: string, backdropDismiss: boolean, hidden = false): HTMLElement {
  const el = document.createElement(tag) as HTMLElement & { overlayIndex: number; backdropDismiss: boolean };
  // `topOverlay` passes over elements whose index is missing or 0.
  el.overlayIndex = 1;
  el.backdropDismiss = backdropDismiss;
  el.classList.add(hidden ? 'overlay-hidden' : 'presented');
  document.body.appendChild(el);
  return el;
}

describe('device back button', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it returns it, so no function is run again after a later
    // case.
    stops.splice(0).forEach((stop) => stop());
    document.body.replaceChildren();
  });

  /** Ionic and the app's handlers; `stack` is the outlet's depth when the button is pressed. */
  function setUp(stack: number, menuOpen = false) {
    const log: string[] = [];
    stops.push(ionic(document, log, { open: menuOpen }));
    stops.push(
      listenToBackButton({ doc: document, canGoBack: () => stack > 1 }, () => log.push('leaves app')),
    );
    return log;
  }

  it.each([
    ['a pushed screen goes back', 2, false, [], ['pop']],
    ['a root screen leaves the app (the pop found nothing)', 1, false, [], ['pop', 'leaves app']],
    [
      'an alert at a root screen closes, the app stays',
      1,
      false,
      [['ion-alert', true]],
      ['closes ion-alert'],
    ],
    [
      'a modal over a pushed screen closes, the screen stays',
      2,
      false,
      [['ion-modal', true]],
      ['closes ion-modal'],
    ],
    [
      'an alert over a modal: only the alert closes',
      2,
      false,
      [
        ['ion-modal', true],
        ['ion-alert', true],
      ],
      ['closes ion-alert'],
    ],
    ['a loading overlay holds the press: no pop, no leave', 2, false, [['ion-loading', false]], []],
    ['a loading overlay at a root holds it too', 1, false, [['ion-loading', false]], []],
    ['the open menu closes, the app stays', 1, true, [], ['closes menu']],
  ] as const)('%s', async (_, stack, menuOpen, overlays, expected) => {
    const log = setUp(stack, menuOpen);
    // Appended in order, so the last one listed is the top overlay for both the imitation and
    // `topOverlay`.
    for (const [tag, dismissable] of overlays) overlay(tag, dismissable);
    await pressBack(document);
    expect(log).toEqual(expected);
  });

  it('a loading overlay already dismissed no longer holds the press', async () => {
    const log = setUp(1);
    // Its index is still 1 and `backdropDismiss` is false, so the `overlay-hidden` class alone
    // keeps it from holding the press.
    overlay('ion-loading', false, true);
    await pressBack(document);
    expect(log).toEqual(['pop', 'leaves app']);
  });

  describe('startBackButton', () => {
    function fakePlugin() {
      const plugin = {
        listeners: [] as (() => void)[],
        removed: 0,
        minimized: 0,
        addListener: async (_event: 'backButton', listener: () => void): Promise<PluginListenerHandle> => {
          plugin.listeners.push(listener);
          return { remove: async () => void plugin.removed++ };
        },
        minimizeApp: async () => void plugin.minimized++,
      };
      return plugin satisfies AppPluginPort;
    }

    it('listens to the plugin (so presses reach the web view) and sends the app to the background at a root', async () => {
      const plugin = fakePlugin();
      let stack = 2;
      const log: string[] = [];
      stops.push(ionic(document, log, { open: false }));
      const stop = await startBackButton({ doc: document, canGoBack: () => stack > 1 }, async () => plugin);
      expect(plugin.listeners).toHaveLength(1);

      await pressBack(document);
      expect(plugin.minimized).toBe(0);
      stack = 1; // read at each press
      await pressBack(document);
      expect(plugin.minimized).toBe(1);

      stop();
      // `stop` does not await the removal, but the fake counts it synchronously, so the number can
      // be checked at once.
      expect(plugin.removed).toBe(1);
      await pressBack(document);
      expect(plugin.minimized).toBe(1);
    });

    it('a failed minimize is logged, not thrown into Ionic', async () => {
      const plugin = { ...fakePlugin(), minimizeApp: () => Promise.reject(new Error('not here')) };
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      stops.push(await startBackButton({ doc: document, canGoBack: () => false }, async () => plugin));
      // With no Ionic imitation here, the handler at -1 is chosen directly; `pressBack` awaits the
      // promise it returns, so the warning has been logged before the check.
      await pressBack(document);
      expect(warn).toHaveBeenCalledWith('Back button: ', expect.any(Error));
      warn.mockRestore();
    });
  });
});
