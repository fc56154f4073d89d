import { Injector, afterNextRender } from '@angular/core';
import { topLevelOf } from './top-level';

type MaybeStencil = HTMLElement & { componentOnReady?: () => Promise<unknown> };

const cuadro = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const OVERLAYS = ['ion-alert', 'ion-loading', 'ion-modal', 'ion-action-sheet', 'ion-popover', 'ion-picker'];

/**
 * Resolves once no overlay and no open side menu that `el` is not part of is on show: each keeps
 * focus inside itself while it is presented (a loading overlay still fading out would pull focus
 * back and drop it when it goes; a closing menu would take it back).
 */
export async function sinOverlay(el: HTMLElement, esperaMs = 3000): Promise<void> {
  const hasta = Date.now() + esperaMs;
  const tapa = () =>
    topLevelOf(el.ownerDocument, [...OVERLAYS, 'ion-menu']).some(
      (o) =>
        (o.tagName === 'ION-MENU'
          ? o.classList.contains('show-menu')
          : !o.classList.contains('overlay-hidden')) && !o.contains(el),
    );
  while (tapa() && el.isConnected && Date.now() < hasta) await cuadro();
}

/**
 * Resolves once an Ionic element has drawn itself: until then Ionic's core styles keep it
 * invisible, and an invisible element cannot take focus.
 */
async function dibujado(el: MaybeStencil, esperaMs = 1500): Promise<void> {
  if (!el.tagName.startsWith('ION-')) return;
  await el.componentOnReady?.().catch(() => undefined);
  const hasta = Date.now() + esperaMs;
  while (!el.classList.contains('hydrated') && el.isConnected && Date.now() < hasta) await cuadro();
}

/**
 * Moves keyboard and screen-reader focus to `el`, once an Ionic element has drawn itself. An Ionic
 * button takes focus on the native button inside it (its host is not focusable itself); any other
 * element without a tab stop of its own gets `tabindex="-1"`, so it can be focused without joining
 * the tab order (and shows no focus ring). Waits for overlays on show to go first. Resolves true when focus is there.
 */
export async function enfocar(el: Element | null | undefined): Promise<boolean> {
  if (!(el instanceof HTMLElement)) return false;
  await dibujado(el);
  await sinOverlay(el);
  if (!el.isConnected) return false;
  const native = el.shadowRoot?.querySelector<HTMLElement>('.button-native, button, a[href]');
  const target = native ?? el;
  if (!native && !el.matches('a[href], button, input, select, textarea, [tabindex]')) {
    el.setAttribute('tabindex', '-1');
    // focus there is for reading, not for the keyboard's next step: no ring
    el.setAttribute('data-foco-titulo', '');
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
