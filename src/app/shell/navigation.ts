import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/common';

/** Named parameters handed to a screen. */
export type NavParams = Record<string, unknown>;

export interface RootOptions {
  /** Animate as a forward transition (the tutorial's way home). */
  forward?: boolean;
}

const RELOAD_PARAM = 'nueva';

/**
 * Root, push, back and modal navigation. Every screen has a path; parameters travel as router state,
 * so the browser's back button and a reload keep them.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly navCtrl = inject(NavController);
  private readonly router = inject(Router);
  private readonly environment = inject(EnvironmentInjector);
  private modalCtrl?: Promise<ModalController>;

  /**
   * Makes the screen at `path` the navigation root, dropping the stack. The screen is always a new
   * instance: when it is already the one shown, the address gets a marker so the outlet cannot
   * hand back the old instance.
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

  /**
   * Addresses that screens were pushed from since the last root change: the outlet may still hold
   * a screen at each. Screens left with the back button stay listed; a marker too many does no harm.
   */
  private pushed: string[] = [];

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
    // The outlet hands back a screen it still holds at the same address: the one on show, or one
    // further down the stack (the profile under the avatar chooser that makes a new profile root).
    const below = this.pushed.includes(target);
    if ((this.currentPath() === target && !this.hasReloadMarker()) || below) {
      commands.push({ [RELOAD_PARAM]: Date.now().toString(36) });
    }
    this.pushed = [];
    return this.navCtrl.navigateRoot(commands, {
      state: params ?? {},
      animated: options.forward === true,
      animationDirection: options.forward ? 'forward' : undefined,
    });
  }

  /** Pushes the screen at `path` with named parameters; its back button returns here. */
  push(path: string, params?: NavParams): Promise<boolean> {
    this.pushed.push(this.currentPath());
    return this.navCtrl.navigateForward(['/' + path.replace(/^\//, '')], { state: params ?? {} });
  }

  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  /** The named parameters the current screen was opened with (read in its constructor). */
  params(): NavParams {
    const state = this.router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    return state && typeof state === 'object' ? (state as NavParams) : {};
  }

  /** Opens `component` as a modal over a dimmed backdrop; resolves with the result it hands back. */
  async modal<R = unknown>(component: unknown, props?: NavParams): Promise<R | undefined> {
    this.modalCtrl ??= import('@ionic/angular/modal-controller').then((m) =>
      createEnvironmentInjector([m.ModalController], this.environment).get(m.ModalController),
    );
    const modal = await (
      await this.modalCtrl
    ).create({
      component: component as never,
      componentProps: props,
      showBackdrop: true,
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  private currentPath(): string {
    const url = this.router.url.split(/[?#]/)[0];
    return url.split(';')[0];
  }

  private hasReloadMarker(): boolean {
    return this.router.url.split(/[?#]/)[0].includes(';');
  }
}
