import { Injectable, inject } from '@angular/core';
import { CopyName, SessionStore } from './session-store';

export type { CopyName } from './session-store';

/** A screen's last content as it was shown, and when it was saved (milliseconds since 1970). */
export interface SavedCopy<T> {
  guardada: number;
  datos: T;
}

/**
 * The last content of the screens that can be read offline (login texts, side menu, the
 * information pages, the accreditation). A screen saves what it showed after every successful
 * load, and reads the copy back only when a load fails; a successful reply always replaces it.
 * Copies live in the `SessionStore`, so every logout deletes them with the rest of the store. They
 * hold what the screen showed and nothing else: never the token, nothing of other screens.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCopies {
  private readonly store = inject(SessionStore);

  /**
   * Saves what a screen shows. A session's copies are saved only while the session lasts: a reply
   * that arrives after a logout leaves nothing behind. The login texts belong to no session.
   */
  save(name: CopyName, datos: unknown): void {
    if (name !== 'login' && !this.store.get('token')) return;
    this.store.set(`copia.${name}`, JSON.stringify({ guardada: Date.now(), datos }));
  }

  /** Drops a screen's copy (a successful reply that leaves nothing worth keeping). */
  drop(name: CopyName): void {
    if (this.store.get(`copia.${name}`)) this.store.set(`copia.${name}`, '');
  }

  /** The screen's saved copy; none when there is none or it cannot be read. */
  read(name: CopyName): SavedCopy<unknown> | undefined {
    const text = this.store.get(`copia.${name}`);
    if (!text) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (!value || typeof value !== 'object') return undefined;
      const { guardada, datos } = value as Partial<SavedCopy<unknown>>;
      if (typeof guardada !== 'number' || !Number.isFinite(guardada) || datos === undefined) return undefined;
      return { guardada, datos };
    } catch {
      return undefined;
    }
  }
}

/** "23/12/2026 a las 19:05", in the device's time zone. */
export function fechaGuardada(ms: number): string {
  const d = new Date(ms);
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dos(d.getDate())}/${dos(d.getMonth() + 1)}/${d.getFullYear()} a las ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}
