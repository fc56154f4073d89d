import { signal } from '@angular/core';

/** What the infinite scroll hands to its handler: it must be told when the load is complete. */
export interface InfiniteScrollTarget {
  complete(): unknown;
}

/** The delay before the next page is appended. */
export const PAGE_DELAY_MS = 500;

/**
 * Paging of a list that arrived whole: one page first (all of it, and no infinite scroll, when the
 * list is no longer than a page), then one more page each time the infinite scroll fires, until the
 * rest has been appended and the infinite scroll is removed.
 */
export class PagedList<T> {
  /** The elements on show. */
  readonly visibles = signal<T[]>([]);
  /** The infinite scroll is on. */
  readonly hayMas = signal(false);
  private all: readonly T[] = [];

  constructor(public pageSize: number) {}

  /** Starts over with a new list (an empty list shows nothing). */
  reset(all: readonly T[]): void {
    this.all = all;
    this.visibles.set(all.slice(0, this.pageSize));
    this.hayMas.set(all.length > this.pageSize);
  }

  /** Empties the list and removes the infinite scroll. */
  clear(): void {
    this.reset([]);
  }

  /** The infinite scroll fired: after the delay, append the next page or the rest. */
  cargarMas(target?: InfiniteScrollTarget | null): Promise<void> {
    const all = this.all;
    const shown = this.visibles().length;
    return new Promise((resolve) => {
      setTimeout(() => {
        if (all === this.all) {
          if (shown - 1 + this.pageSize < all.length) {
            this.visibles.update((v) => [...v, ...all.slice(shown, shown + this.pageSize)]);
          } else {
            this.visibles.update((v) => [...v, ...all.slice(shown)]);
            this.hayMas.set(false);
          }
        }
        target?.complete();
        resolve();
      }, PAGE_DELAY_MS);
    });
  }
}
