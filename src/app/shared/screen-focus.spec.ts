/*
 * Checks where focus and the text selection end up when a screen comes up, when the user goes back
 * and when the side menu closes. Each test writes a small page of Ionic tag names into the body,
 * runs a step against the real document with real timers, then reads the active element or the
 * selection. Of the two numbers given to enfocarTituloDePantalla, the first bounds the wait for a
 * single screen on show and the second is how long the title is watched afterwards; 0 skips that
 * watch. Tests of a state halfway start the step without awaiting it, change the page, and then
 * await it.
 */
import {
  enfocarAlVolver,
  enfocarBotonMenu,
  enfocarTituloDePantalla,
  soltarSeleccionAjena,
} from './screen-focus';

describe('focus on a change of screen', () => {
  // Removing the focused element sends focus back to the body, which several tests take as their
  // starting point.
  afterEach(() => (document.body.innerHTML = ''));

  // Replaces the whole body, so elements must be looked up and focused after this call. The pages
  // have to be direct children of the outlet, because pantallaVisible filters children and does
  // not search deeper.
  const outlet = (pages: string) =>
    (document.body.innerHTML = `<ion-menu></ion-menu><ion-router-outlet>${pages}</ion-router-outlet>`);

  it.each([
    [
      'the title of the title bar',
      '<div class="ion-page"><ion-header><ion-title>Trivia</ion-title></ion-header><h2>Otra</h2></div>',
      'Trivia',
    ],
    ['else the first heading', '<div class="ion-page"><h1>RADU Fest</h1></div>', 'RADU Fest'],
    [
      'of the screen on show, not of one hidden in the stack',
      '<div class="ion-page ion-page-hidden"><h1>Vieja</h1></div><div class="ion-page"><h1>Nueva</h1></div>',
      'Nueva',
    ],
  ])('a new root screen: focus on %s', async (_what, pages, title) => {
    outlet(pages);
    await enfocarTituloDePantalla(document, 200, 0);
    expect(document.activeElement?.textContent).toBe(title);
    // With -1 a script can focus the title, yet it does not become a stop for the Tab key.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('focus dropped by an overlay that came up right after is put back', async () => {
    outlet('<div class="ion-page"><ion-header><ion-title>Trivia</ion-title></ion-header></div>');
    const done = enfocarTituloDePantalla(document, 200, 300);
    await new Promise((r) => setTimeout(r, 50));
    // The blur comes about 50 ms into a watch of 300 ms, so a following frame finds focus on the
    // body and gives it back to the title.
    (document.activeElement as HTMLElement).blur();
    await done;
    expect(document.activeElement?.textContent).toBe('Trivia');
  });

  it('once the user has moved focus elsewhere, a later drop of focus is not put back on the title', async () => {
    outlet(
      '<div class="ion-page"><ion-header><ion-title>Inicio</ion-title></ion-header><button>Menú</button></div>',
    );
    const done = enfocarTituloDePantalla(document, 200, 3000);
    // Polls until the title has focus. Focusing the button any earlier would put focus inside the
    // page, and the step would return before its watch begins.
    while (document.activeElement?.tagName !== 'ION-TITLE') await new Promise((r) => setTimeout(r, 20));
    document.querySelector('button')!.focus();
    // Leaves a few frames for the watch to see the button focused and end. With the blur in the
    // same turn it would see just the body and refocus the title.
    await new Promise((r) => setTimeout(r, 50));
    (document.activeElement as HTMLElement).blur();
    await done;
    expect(document.activeElement).toBe(document.body);
  });

  it('a heading inside slides is not taken: the slider would jump back to it', async () => {
    outlet('<div class="ion-page"><swiper-slide><h2>Uno</h2></swiper-slide></div>');
    await enfocarTituloDePantalla(document, 200, 0);
    expect(document.activeElement).toBe(document.body);
  });

  it('a screen that has put focus somewhere of its own keeps it', async () => {
    outlet('<div class="ion-page"><h1>Login</h1><input class="dni" /></div>');
    document.querySelector<HTMLInputElement>('input')!.focus();
    await enfocarTituloDePantalla(document, 200, 0);
    expect(document.activeElement?.className).toBe('dni');
  });

  it('a side menu the user opens while the new screen comes up keeps its own focus return', async () => {
    // still in transition: two screens on show
    outlet(
      '<div class="ion-page"><h1>Login</h1></div><div class="ion-page"><ion-header><ion-menu-button></ion-menu-button><ion-title>Inicio</ion-title></ion-header></div>',
    );
    // Two screens on show make pantallaVisible give null, so the step is still polling when the
    // menu opens.
    const done = enfocarTituloDePantalla(document, 2000, 0);
    await new Promise((r) => setTimeout(r, 30));
    document.querySelector('ion-menu')!.classList.add('show-menu');
    await new Promise((r) => setTimeout(r, 30));
    // This leaves one screen with a title, a valid target. Focus stays on the body because the
    // step noted a menu that was closed at its start and opened later, and gave up.
    document.querySelector('.ion-page')!.remove();
    document.querySelector('ion-menu')!.classList.remove('show-menu');
    await done;
    expect(document.activeElement).toBe(document.body);
  });

  it('while the side menu is still open, focus waits for it to close', async () => {
    outlet('<div class="ion-page"><h1>Inicio</h1></div>');
    // Opened before the step starts, the menu counts as the one that led to this screen, so the
    // step keeps waiting.
    document.querySelector('ion-menu')!.classList.add('show-menu');
    const done = enfocarTituloDePantalla(document, 2000, 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(document.activeElement).toBe(document.body);
    document.querySelector('ion-menu')!.classList.remove('show-menu');
    await done;
    expect(document.activeElement?.textContent).toBe('Inicio');
  });

  it('a closed menu gives focus back to the menu button, unless focus went elsewhere', async () => {
    outlet(
      '<div class="ion-page"><ion-menu-button auto-hide="false" tabindex="0"></ion-menu-button><h1>Inicio</h1></div>',
    );
    // a closed menu that a screen disables reports a close too: nothing moves
    await enfocarBotonMenu(false, document);
    expect(document.activeElement).toBe(document.body);
    await enfocarBotonMenu(true, document);
    expect(document.activeElement?.tagName).toBe('ION-MENU-BUTTON');
    const h1 = document.querySelector('h1')!;
    // A heading takes focus from a script only once it has a tabindex.
    h1.tabIndex = -1;
    h1.focus();
    await enfocarBotonMenu(true, document);
    expect(document.activeElement).toBe(h1);
  });

  it.each([
    ['the row that opened the detail, when it is still there', '.fila', 'Ana'],
    ['the title, when that row is gone', null, 'Ranking'],
    ['the title, when nothing had focus', 'body', 'Ranking'],
  ])('back from a pushed screen: focus on %s', async (_what, opener, expected) => {
    outlet(
      '<div class="ion-page"><ion-header><ion-title>Ranking</ion-title></ion-header>' +
        '<div class="fila" tabindex="0">Ana</div></div>',
    );
    // A div that was never attached plays the row that is gone: the page does not contain it, so
    // the title is chosen.
    const el = opener === null ? document.createElement('div') : document.querySelector(opener);
    // With the row present this returns quickly. In the title cases the screen never changes, so
    // the 200 ms run out first and then the title is watched for the default 1500 ms.
    await enfocarAlVolver(el, document, 200);
    expect(document.activeElement?.textContent).toBe(expected);
  });

  it('back: focus waits for the transition to leave one screen on show', async () => {
    outlet(
      '<div class="ion-page"><div class="fila" tabindex="0">Ana</div></div><div class="ion-page"><h1>Detalle</h1></div>',
    );
    const fila = document.querySelector<HTMLElement>('.fila')!;
    const done = enfocarAlVolver(fila, document, 2000);
    await new Promise((r) => setTimeout(r, 50));
    expect(document.activeElement).toBe(document.body);
    document.querySelectorAll('.ion-page')[1]!.remove();
    await done;
    expect(document.activeElement).toBe(fila);
  });

  // (a browser does not move the selection when a title takes focus; jsdom does, so this is told
  // apart from a move of focus by calling the step itself)
  it.each([
    ['in a field of a screen now hidden is dropped', '.vieja', 0],
    ['in the screen on show stays', '.nueva', 1],
    ['in the field that has focus, out of the screen (an alert), stays', 'ion-alert input', 1],
    ['left where a screen was taken away is dropped', 'body', 0],
  ])('a caret %s', (_what, donde, rangos) => {
    outlet(
      '<div class="ion-page ion-page-hidden"><form class="vieja">DNI<input /></form></div>' +
        '<div class="ion-page"><h1>Inicio</h1><p class="nueva">Hola</p></div>',
    );
    document.body.insertAdjacentHTML('beforeend', '<ion-alert><span>Nickname</span><input /></ion-alert>');
    const el = document.querySelector<HTMLElement>(donde)!;
    // Focus in the alert's field is what keeps its caret, since the caret lies outside the screen
    // on show.
    if (el instanceof HTMLInputElement) el.focus();
    const range = document.createRange();
    // An input has no child nodes to hold a range, so the caret goes into the span just before it.
    // For the body, the first child is the menu, which is also outside the screen.
    range.setStart(el instanceof HTMLInputElement ? el.previousSibling! : el.firstChild!, 0);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    soltarSeleccionAjena(document.querySelectorAll('.ion-page')[1]!, document);
    expect(getSelection()!.rangeCount).toBe(rangos);
  });
});
