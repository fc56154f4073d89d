import { enfocar, sinOverlay } from './focus';
import { menuOpen, screenArea } from './top-level';

/** The screen on show in the navigation area (Ionic keeps hidden screens of the stack in the page). */
export function pantallaVisible(doc: Document = document): HTMLElement | null {
  const pages = Array.from(screenArea(doc)?.children ?? []).filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement &&
      el.classList.contains('ion-page') &&
      !el.classList.contains('ion-page-hidden'),
  );
  // during a transition the leaving screen is still on show: the entering one comes last
  return pages.length === 1 ? pages[0]! : null;
}

/**
 * Drops a caret or text selection left outside `page`, the screen on show: one left in a field of a
 * screen now hidden or gone (the login's DNI, a comment). Chromium keeps such a caret and, in every
 * frame, looks for the nearest place where it could be shown; with the app's text not selectable
 * (Ionic's rule on phones) none is found, and the search walks the whole document: with ten
 * thousand rows of a ranking on show it cost each frame more than the frame's own work. A caret in
 * the field that has focus (an alert's, say) stays.
 */
export function soltarSeleccionAjena(page: Element, doc: Document = document): void {
  const seleccion = doc.getSelection();
  if (!seleccion) return;
  // the caret of a hidden field is not told to scripts (no range), but it is there all the same
  const ancla = seleccion.rangeCount > 0 ? seleccion.getRangeAt(0).startContainer : null;
  if (ancla && page.contains(ancla)) return;
  const activo = doc.activeElement;
  if (activo instanceof HTMLElement && (activo.isContentEditable || activo.matches('input, textarea')))
    return;
  seleccion.removeAllRanges();
}

function siguienteCuadro(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Once the transition to a new screen has ended, moves focus to its title (its title bar's, else its
 * first heading), so that a screen reader announces the new screen; nothing moves when the screen
 * has already put focus somewhere of its own (its error block, a field).
 */
export async function enfocarTituloDePantalla(
  doc: Document = document,
  esperaMs = 3000,
  vigilarMs = 1500,
): Promise<void> {
  const hasta = Date.now() + esperaMs;
  // the side menu keeps focus inside itself while it is open (a menu entry made this root)
  const menuAbierto = () => menuOpen(doc);
  // a menu opened only while this waits was opened by the user on the new screen: its closing gives
  // focus back to the menu button, and a late move to the title would take it away
  const menuAlEmpezar = menuAbierto();
  let menuAbiertoDespues = false;
  const lista = () => {
    if (!menuAbierto()) return pantallaVisible(doc);
    if (!menuAlEmpezar) menuAbiertoDespues = true;
    return null;
  };
  let page = lista();
  while (!page && !menuAbiertoDespues && Date.now() < hasta) {
    await siguienteCuadro();
    page = lista();
  }
  if (page) soltarSeleccionAjena(page, doc);
  if (menuAbiertoDespues || !page || page.contains(doc.activeElement)) return;
  // not a heading inside slides: focus there would make the slider jump back to that slide
  const titulo =
    page.querySelector('ion-header ion-title') ??
    Array.from(page.querySelectorAll('h1, h2')).find((h) => !h.closest('swiper-slide, swiper-container'));
  if (!titulo) return;
  titulo.setAttribute('data-foco-titulo', '');
  await enfocar(titulo);
  // a loading overlay that comes up right after takes focus and drops it when it goes: put it back
  const hasta2 = Date.now() + vigilarMs;
  while (Date.now() < hasta2 && titulo.isConnected) {
    await siguienteCuadro();
    const activo = doc.activeElement;
    if (activo === doc.body || activo === null) await enfocar(titulo);
    // the user moved on (the side menu, an alert, a field): what they opened gives focus back itself
    else if (activo !== titulo && !activo.closest('ion-loading')) return;
  }
}

/**
 * After the side menu, which had been open, has closed: focus goes back to the menu button of the
 * screen on show, unless it already went somewhere else (a new screen's title, an alert).
 */
export async function enfocarBotonMenu(estabaAbierto: boolean, doc: Document = document): Promise<void> {
  if (!estabaAbierto) return;
  // decided once the overlays of a screen the menu opened are gone: the screen on show then is the
  // one to come back to, and its title may have taken focus meanwhile
  await siguienteCuadro();
  await sinOverlay(doc.body);
  const active = doc.activeElement;
  if (active && active !== doc.body && !active.closest('ion-menu')) return;
  await enfocar(pantallaVisible(doc)?.querySelector('ion-menu-button:not(.menu-button-hidden)'));
}

/**
 * Back on a screen that had pushed another: once the transition has ended, focus returns to
 * `opener`, the element that opened the pushed screen (a row, a button), when it is still on the
 * screen on show; else it goes to the screen's title.
 */
export async function enfocarAlVolver(
  opener: Element | null,
  doc: Document = document,
  esperaMs = 3000,
): Promise<void> {
  // the back navigation ends before the transition starts: the screen on show is still the one
  // that is leaving until the opener's screen (or another) comes up
  const saliente = pantallaVisible(doc);
  const llegada = () => {
    const page = pantallaVisible(doc);
    if (!page || menuOpen(doc)) return null;
    return (opener && page.contains(opener)) || page !== saliente ? page : null;
  };
  const hasta = Date.now() + esperaMs;
  let page = llegada();
  while (!page && Date.now() < hasta) {
    await siguienteCuadro();
    page = llegada();
  }
  page ??= pantallaVisible(doc);
  if (!page) return;
  soltarSeleccionAjena(page, doc);
  if (opener instanceof HTMLElement && opener !== doc.body && page.contains(opener)) {
    if (await enfocar(opener)) return;
  }
  await enfocarTituloDePantalla(doc, esperaMs);
}
