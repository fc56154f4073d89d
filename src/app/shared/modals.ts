import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Modals, and the back button with a modal on show. On a device the hardware back button closes
 * the modal through Ionic. In a browser the browser's back button closes it: each modal, while it
 * is on show, has a history entry of its own at the address of the screen under it (the router sees no change of address, so
 * it does not navigate when the browser goes from one to the other): back leaves that entry and the
 * modal closes. A modal closed in any other way (its button, Escape, the backdrop) takes its entry
 * away again, so that the next back leaves the screen.
 */

/**
 * The member of `history.state` that marks a modal's entry: its sequence number. The numbers go on
 * from the time the page was loaded, so that entries left from before a reload count as older.
 */
const MARK = 'modalAbierto';
/** How long a close waits for the browser to report that its entry is gone. */
const BACK_WAIT_MS = 1000;

export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  readonly location: { readonly href: string };
  addEventListener(type: 'popstate', listener: () => void): void;
}

interface Entry {
  readonly seq: number;
  readonly close: () => void;
}

/** The sequence number of a modal's entry, or undefined for a screen's entry. */
function markOf(state: unknown): number | undefined {
  const mark = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
  return typeof mark === 'number' ? mark : undefined;
}

export class ModalHistory {
  /** Modals on show with their entries, the top one last. */
  private readonly shown: Entry[] = [];
  private seq = Date.now();
  private waiting: (() => void)[] = [];

  constructor(private readonly win: HistoryWindow) {
    win.addEventListener('popstate', () => this.popped());
  }

  /**
   * A modal is about to show: it gets its entry, which keeps the screen's state (its parameters).
   * `close` closes the modal when back leaves the entry. Returns what to call once it has closed.
   */
  open(close: () => void): () => Promise<void> {
    const state: unknown = this.win.history.state;
    const entry: Entry = { seq: ++this.seq, close };
    this.win.history.pushState(
      { ...(state && typeof state === 'object' ? state : {}), [MARK]: entry.seq },
      '',
      this.win.location.href,
    );
    this.shown.push(entry);
    return () => this.closed(entry);
  }

  /** The browser moved in its history (back, forward, or the back a close asked for). */
  private popped(): void {
    const mark = markOf(this.win.history.state);
    const here = mark ?? 0;
    // the modals whose entries were left: top one first
    const left = this.shown.filter((e) => e.seq > here).reverse();
    for (const e of left) this.shown.splice(this.shown.indexOf(e), 1);
    for (const e of left) e.close();
    // The entry of a modal that has closed (reached by forward, or by back from a screen that was
    // opened while it was on show) repeats the address under it: on to that one.
    if (mark !== undefined && !this.shown.some((e) => e.seq === mark)) this.win.history.back();
    const waiting = this.waiting;
    this.waiting = [];
    for (const done of waiting) done();
  }

  private async closed(entry: Entry): Promise<void> {
    const i = this.shown.indexOf(entry);
    if (i < 0) return; // back closed it: its entry is gone already
    this.shown.splice(i, 1);
    // Only while its entry is the current one: after a navigation from the modal, a back would
    // leave the new screen. (Its entry is then skipped when back reaches it.)
    if (markOf(this.win.history.state) !== entry.seq) return;
    // The caller may navigate once the modal has closed: the browser reports the back first.
    await new Promise<void>((done) => {
      const timer = setTimeout(done, BACK_WAIT_MS);
      this.waiting.push(() => {
        clearTimeout(timer);
        done();
      });
      this.win.history.back();
    });
  }
}

let shared: ModalHistory | undefined;

/** The modals' history in a browser; none on a device, where the hardware back button closes them. */
export function modalHistoryFor(isDevice: boolean, win: HistoryWindow = window): ModalHistory | undefined {
  if (isDevice) return undefined;
  return (shared ??= new ModalHistory(win));
}

/** Opens a component as a modal; resolves with the result it hands back once it has closed. */
export type ModalOpener = <R>(component: unknown, props?: Record<string, unknown>) => Promise<R | undefined>;

/** The app's way to open modals, over a dimmed backdrop. */
export function modalOpener(environment: EnvironmentInjector, isDevice: boolean): ModalOpener {
  const ctrl = createEnvironmentInjector([ModalController], environment).get(ModalController);
  const history = modalHistoryFor(isDevice);
  return async <R>(component: unknown, props?: Record<string, unknown>) => {
    const modal = await ctrl.create({
      component: component as never,
      componentProps: props,
      showBackdrop: true,
    });
    const closed = history?.open(() => void modal.dismiss(undefined, 'back'));
    try {
      await modal.present();
      const { data } = await modal.onDidDismiss<R>();
      return data;
    } finally {
      // its history entry is gone before the caller goes on (and maybe navigates)
      await closed?.();
    }
  };
}
