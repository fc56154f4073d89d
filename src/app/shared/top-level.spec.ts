/*
 * Runs the `top-level` lookups over the same markup in three shells, with one overlay beside the
 * screen area and another nested inside a screen, so that both the `ion-app` children and the body
 * fallback are exercised.
 */
import { menuOpen, screenArea, topLevelOf } from './top-level';

describe('the top-level elements of the app', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    ['inside ion-app, below the root component', '<app-root><ion-app>%</ion-app></app-root>'],
    ['inside ion-app at the top of the body', '<ion-app>%</ion-app>'],
    ['in the body, with no ion-app', '%'],
  ])('finds the menu, the screen area and the overlays %s, not what a screen holds', (_, shell) => {
    const inner =
      '<ion-menu class="show-menu"></ion-menu>' +
      '<ion-router-outlet><div class="ion-page"><ion-alert id="dentro"></ion-alert></div></ion-router-outlet>' +
      '<ion-loading id="arriba"></ion-loading>';
    document.body.innerHTML = shell.replace('%', inner);
    expect(screenArea(document)?.tagName).toBe('ION-ROUTER-OUTLET');
    expect(menuOpen(document)).toBe(true);
    // `dentro` sits two levels below the outlet, so it is no child of `ion-app` or the body and
    // must stay out.
    expect(topLevelOf(document, ['ion-alert', 'ion-loading']).map((e) => e.id)).toEqual(['arriba']);
    document.querySelector('ion-menu')!.classList.remove('show-menu');
    expect(menuOpen(document)).toBe(false);
  });
});
