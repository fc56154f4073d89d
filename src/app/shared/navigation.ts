import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Device } from '../platform/device';
import type { ModalOpener } from './modals';
import { enfocarAlVolver, enfocarTituloDePantalla } from './screen-focus';

/** Named parameters handed to a screen. */
export type NavParams = Record<string, unknown>;

export interface RootOptions {
  /** Animate as a forward transition (the tutorial's way home). */
  forward?: boolean;
}

const RELOAD_PARAM = 'nueva';

const OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-popover, ion-picker';

/**
 * Root, push, back and modal navigation. Every screen has a path; parameters travel as router state,
 * so the browser's back button and a reload keep them.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly environment = inject(EnvironmentInjector);
  private readonly device = inject(Device);
  private modals?: Promise<ModalOpener>;

  /**
   * Makes the screen at `path` the navigation root, dropping the stack. The screen is always a new
   * instance with its initial fields: Ionic's outlet hands back a screen still in its stack when the
   * address matches, so when the target's address may be in the stack (the screen shown, or one
   * below it) the address gets a fresh marker.
   */
  setRoot(path: string, params?: NavParams, options: RootOptions = {}): Promise<boolean> {
    // Root changes run one after another, each once the router is idle: a root change started while
    // another navigation is still running (a logout at start-up, while the login screen forwards
    // home) would otherwise leave the old screen stacked behind the new one.
    const run = this.queue.then(() => this.idle()).then(() => this.navigateRoot(path, params, options));
    this.queue = run.catch(() => false);
    return run;
  }

  private queue: Promise<unknown> = Promise.resolve();
  /** Paths (without markers) shown since the last root change: a superset of the outlet's stack. */
  private readonly shown = new Set<string>();
  private marks = 0;

  /**
   * For each push on the stack: the address it left and the element that had focus there (the row
   * or button that opened it), given focus back when that address is shown again ("Atrás", the
   * browser's or the device's back button).
   */
  private readonly aperturas: { url: string; opener: Element | null }[] = [];

  /**
   * The element of the screens that last had focus: a push made while an overlay holds focus (the
   * loading overlay of the request that fetched the pushed screen's data) was opened from it.
   */
  private ultimoFoco: Element | null = null;

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('focusin', (e) => {
        const el = e.target;
        if (el instanceof Element && !el.closest(`${OVERLAYS}, ion-menu`)) this.ultimoFoco = el;
      });
    }
    this.router.events.subscribe((e) => {
      if (!(e instanceof NavigationEnd)) return;
      this.shown.add(pathOf(e.urlAfterRedirects));
      const ultima = this.aperturas.at(-1);
      if (ultima && ultima.url === e.urlAfterRedirects) {
        this.aperturas.pop();
        if (typeof document !== 'undefined') void enfocarAlVolver(ultima.opener);
      }
    });
  }

  /** Resolves once no navigation is running. */
  private idle(): Promise<void> {
    if (!this.router.currentNavigation()) return Promise.resolve();
    return new Promise((resolve) => {
      const sub = this.router.events.subscribe((e) => {
        if (
          e instanceof NavigationEnd ||
          e instanceof NavigationCancel ||
          e instanceof NavigationError ||
          e instanceof NavigationSkipped
        ) {
          sub.unsubscribe();
          resolve();
        }
      });
    });
  }

  private navigateRoot(path: string, params: NavParams | undefined, options: RootOptions): Promise<boolean> {
    const target = '/' + path.replace(/^\//, '');
    const commands: unknown[] = [target];
    if (this.shown.has(target) || pathOf(this.router.url) === target) {
      commands.push({ [RELOAD_PARAM]: `${Date.now().toString(36)}${(++this.marks).toString(36)}` });
    }
    return this.navCtrl
      .navigateRoot(commands, {
        state: params ?? {},
        animated: options.forward === true,
        animationDirection: options.forward ? 'forward' : undefined,
      })
      .then((done) => {
        // The stack was dropped: only the new root can come back.
        if (done) {
          this.aperturas.length = 0;
          this.shown.clear();
          this.shown.add(pathOf(this.router.url));
          // a screen reader hears the new screen's title
          if (typeof document !== 'undefined') void enfocarTituloDePantalla();
        }
        return done;
      });
  }

  /** Pushes the screen at `path` with named parameters; its back button returns here. */
  push(path: string, params?: NavParams): Promise<boolean> {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    const apertura = {
      url: this.router.url,
      opener: active && active !== document.body && !active.closest(OVERLAYS) ? active : this.ultimoFoco,
    };
    return this.navCtrl
      .navigateForward(['/' + path.replace(/^\//, '')], { state: params ?? {} })
      .then((done) => {
        if (done) {
          this.aperturas.push(apertura);
          // a screen reader hears the new screen's title
          if (typeof document !== 'undefined') void enfocarTituloDePantalla();
        }
        return done;
      });
  }

  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  /** The named parameters the current screen was opened with (read in its constructor). */
  params(): NavParams {
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    return state && typeof state === 'object' ? (state as NavParams) : {};
  }

  /**
   * Opens `component` as a modal over a dimmed backdrop; resolves with the result it hands back. The
   * back button closes it and stays on the screen (see `./modals`). Loaded on first use.
   */
  async modal<R = unknown>(component: unknown, props?: NavParams): Promise<R | undefined> {
    this.modals ??= import('./modals').then((m) => m.modalOpener(this.environment, this.device.isDevice()));
    return (await this.modals)<R>(component, props);
  }
}

/** The path of a router address, without query, fragment and matrix parameters (the marker). */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0].split(';')[0];
}
