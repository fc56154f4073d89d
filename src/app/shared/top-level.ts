/**
 * The elements at the top of the app: the side menu, the screen area (`ion-router-outlet`) and the
 * overlays Ionic presents, all children of `ion-app`, or of the body when there is none. Ionic's
 * controllers put every overlay there; no screen of the app writes an overlay into its template.
 *
 * Checks that run on every frame (is an overlay up, is the menu open, which screen is on show) look
 * here rather than through the whole document: a document holding a ranking's ten thousand rows
 * takes a walk of some milliseconds for each selector that matches nothing.
 */
export function topLevel(doc: Document): Element[] {
  // ion-app comes first in the document: this search ends at once
  const app = doc.body?.querySelector('ion-app');
  return [...Array.from(app?.children ?? []), ...Array.from(doc.body?.children ?? [])];
}

/** The top-level elements with one of the tag names `tags` (lower case, as in a selector). */
export function topLevelOf(doc: Document, tags: readonly string[]): Element[] {
  const wanted = new Set(tags.map((t) => t.toUpperCase()));
  return topLevel(doc).filter((el) => wanted.has(el.tagName));
}

/** Whether the side menu is open. */
export function menuOpen(doc: Document): boolean {
  return topLevelOf(doc, ['ion-menu']).some((m) => m.classList.contains('show-menu'));
}

/** The screen area, where the screens of the navigation stack are. */
export function screenArea(doc: Document): Element | null {
  return topLevelOf(doc, ['ion-router-outlet'])[0] ?? null;
}
