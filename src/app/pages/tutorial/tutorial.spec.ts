/*
 * Checks the tutorial screen's skip button, parameter reading, exit navigation and side menu lock.
 * Fresh fakes are registered as providers before each test, and a test puts the screen's
 * parameters into the fake navigation before building the page. All tests but the last create the
 * class alone and call its methods directly; the last one renders the template.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes } from '../../../testing/fakes';
import { TutorialPage } from './tutorial';

describe('TutorialPage', () => {
  let f: Fakes;

  function create(params: Record<string, unknown>): TutorialPage {
    // Has to precede the constructor: tests read the page's fields right after it, with no
    // lifecycle hook run in between.
    f.navigation.currentParams = params;
    return TestBed.runInInjectionContext(() => new TutorialPage());
  }

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  const slides = [
    { image: '/1.svg', title: '<b>Uno</b>', description: 'a' },
    { image: '/2.svg', title: 'Dos', description: 'b' },
  ];
  const final = { image: '/f.svg', title: 'Listo', description: 'Empezar' };

  it('reaching the last slide hides "Saltear"; going back shows it again', () => {
    const page = create({ textosTutorial: slides, textosTutorialFinal: final });
    expect(page.showSkip()).toBe(true);
    // The total counts the closing slide: 2 slides + 1 = 3, so index 1 is not the last, but index
    // 2 is.
    page.onSlideChangeStart(1, 3);
    expect(page.showSkip()).toBe(true);
    page.onSlideChangeStart(2, 3);
    expect(page.showSkip()).toBe(false);
    page.onSlideChangeStart(1, 3);
    expect(page.showSkip()).toBe(true);
  });

  it('with no slides only the last one is there and "Saltear" stays', () => {
    const page = create({ textosTutorial: [], textosTutorialFinal: final });
    expect(page.textosTutorial).toEqual([]);
    expect(page.showSkip()).toBe(true);
  });

  it('reads missing or odd parameters without throwing', () => {
    const page = create({ textosTutorial: 'x', textosTutorialFinal: null });
    expect(page.textosTutorial).toEqual([]);
    expect(page.textosTutorialFinal).toEqual({ image: '', title: '', description: '' });
  });

  it('"Saltear" goes home as a forward transition', () => {
    create({ textosTutorial: slides, textosTutorialFinal: final }).startApp();
    // Comparing the whole array also proves that the root changed just once.
    expect(f.navigation.roots).toEqual([{ path: 'inicio', params: undefined, options: { forward: true } }]);
  });

  it('locks the side menu while shown', () => {
    const page = create({});
    // Called by hand, since no Ionic outlet fires these hooks here.
    page.ionViewDidEnter();
    expect(f.menu.enabled).toBe(false);
    page.ionViewWillLeave();
    expect(f.menu.enabled).toBe(true);
  });

  it('draws one slide per element plus the last, with the closing button label', async () => {
    f.navigation.currentParams = { textosTutorial: slides, textosTutorialFinal: final };
    const fixture = TestBed.createComponent(TutorialPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Two from `slides` plus the closing one.
    expect(el.querySelectorAll('swiper-slide')).toHaveLength(3);
    expect(el.querySelector('.empezar')?.textContent).toContain('Empezar');
    expect(el.querySelector('.saltear')?.textContent).toBe('Saltear');
  });
});
