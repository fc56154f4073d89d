import { Injector, afterNextRender } from '@angular/core';

type MaybeStencil = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Moves keyboard and screen-reader focus to `el`, once an Ionic element has drawn itself. An Ionic
 * button takes focus on the native button inside it (its host is not focusable itself); any other
 * element without a tab stop of its own gets `tabindex="-1"`, so it can be focused without joining
 * the tab order. Resolves true when focus is there.
 */
export async function enfocar(el: Element | null | undefined): Promise<boolean> {
  if (!(el instanceof HTMLElement)) return false;
  await (el as MaybeStencil).componentOnReady?.().catch(() => undefined);
  if (!el.isConnected) return false;
  const native = el.shadowRoot?.querySelector<HTMLElement>('.button-native, button, a[href]');
  const target = native ?? el;
  if (!native && !el.matches('a[href], button, input, select, textarea, [tabindex]')) {
    el.setAttribute('tabindex', '-1');
  }
  target.focus();
  return (
    el === document.activeElement ||
    el.contains(document.activeElement) ||
    el.shadowRoot?.activeElement != null
  );
}

/**
 * After the next render of the component of `injector`, focuses the element that `find` returns:
 * for a block that a change of state has just put on screen.
 */
export function enfocarTrasDibujar(injector: Injector, find: () => Element | null | undefined): void {
  try {
    afterNextRender({ read: () => void enfocar(find()) }, { injector });
  } catch {
    // the screen is already gone: nothing to focus
  }
}
