/*
 * Keeps a set of handlers per event name and calls them synchronously, in subscription order;
 * `subscribe` returns the function that removes its handler.
 */
import { Injectable } from '@angular/core';

export type AppEventName = 'user:menu' | 'user:logout';

/** App-wide named events without data, delivered at once on the publisher's turn. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<() => void>>();

  subscribe(name: AppEventName, handler: () => void): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(name: AppEventName): void {
    // Iterates over a copy, so handlers may subscribe or unsubscribe meanwhile.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler();
  }
}
