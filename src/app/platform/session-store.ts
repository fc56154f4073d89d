import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

import { forgetOfflinePictures } from './offline-pictures';

/** The keys the app keeps on the device. */
export type SessionKey =
  'token' | 'idCongreso' | 'fcmToken' | 'triviaTimer' | 'triviaPregunta' | 'triviaOpcion';

/** The screens whose last content is kept for reading offline (see offline-copies.ts). */
export type CopyName =
  'login' | 'menu' | 'informacion' | 'somos' | 'acercade' | 'elegibienestar' | 'veinticinco' | 'inscripcion';

export const COPY_NAMES: readonly CopyName[] = [
  'login',
  'menu',
  'informacion',
  'somos',
  'acercade',
  'elegibienestar',
  'veinticinco',
  'inscripcion',
];

/** A saved copy's key: "copia." and the screen's name. */
export type CopyKey = `copia.${CopyName}`;

type StoreKey = SessionKey | CopyKey;

const KEYS: readonly StoreKey[] = [
  'token',
  'idCongreso',
  'fcmToken',
  'triviaTimer',
  'triviaPregunta',
  'triviaOpcion',
  ...COPY_NAMES.map((name): CopyKey => `copia.${name}`),
];

/** The persistent side of the store; `@capacitor/preferences` in the app, a fake in tests. */
export interface SessionBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * On a device, the native store. In a browser, the plugin's own web store (the same local storage
 * keys) taken directly: through the plugin it would be fetched as a file of its own before the
 * store can be read, a round trip more before the first screen on every start.
 */
function preferences(): Pick<typeof Preferences, 'get' | 'set' | 'clear'> {
  return Capacitor.isNativePlatform() ? Preferences : (webPreferences ??= new PreferencesWeb());
}
let webPreferences: PreferencesWeb | undefined;

const preferencesBackend: SessionBackend = {
  get: async (key) => (await preferences().get({ key })).value,
  set: (key, value) => preferences().set({ key, value }),
  clear: () => preferences().clear(),
};

/**
 * Device-local texts under text keys: the session's keys and the saved copies of the screens that
 * can be read offline, which therefore go with every logout. The whole store is read into memory once before the app
 * starts (`load`), so reads are synchronous and a value written now is read by the very next
 * request; writes go through to the device store in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly values = new Map<StoreKey, string>();
  private pending: Promise<unknown> = Promise.resolve();
  private backend: SessionBackend = preferencesBackend;

  /** Replaces the device store (tests). */
  useBackend(backend: SessionBackend): void {
    this.backend = backend;
  }

  /** Reads the device store; one that cannot be read leaves the store empty (logged out). */
  async load(): Promise<void> {
    this.values.clear();
    let read: (readonly [StoreKey, string | null])[];
    try {
      read = await Promise.all(KEYS.map(async (key) => [key, await this.backend.get(key)] as const));
    } catch (err) {
      console.warn(
        'SessionStore load failed, starting logged out: ',
        err instanceof Error ? err.message : err,
      );
      return;
    }
    for (const [key, value] of read) {
      if (value !== null && value !== undefined) this.values.set(key, value);
    }
  }

  get(key: StoreKey): string | undefined {
    return this.values.get(key);
  }

  set(key: StoreKey, value: string): void {
    this.values.set(key, value);
    this.enqueue(() => this.backend.set(key, value));
  }

  /** Removes every key, the saved copies of screens included, and the pictures kept for them. */
  clear(): void {
    this.values.clear();
    this.enqueue(() => this.backend.clear());
    void forgetOfflinePictures();
  }

  /** Resolves once every write made so far has reached the device store. */
  flushed(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private enqueue(write: () => Promise<void>): void {
    this.pending = this.pending.then(write).catch((err: unknown) => {
      console.warn('SessionStore write failed: ', err instanceof Error ? err.message : err);
    });
  }
}
