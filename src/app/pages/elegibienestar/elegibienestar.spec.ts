/*
 * Loads the wellness page against a faked server reply and checks the headings, picture and video
 * frame that result. `open` queues the reply, renders, lets the load finish and renders again, so
 * the tests look at the settled screen. They cover a full reply, replies without a usable video
 * address, and a failed request. The last two differ in the frame: a successful reply switches it
 * on even without an address, while a failure leaves it out.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { ElegibienestarPage } from './elegibienestar';

describe('ElegibienestarPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // A text is the reply's body, a number its HTTP status. The reply must be queued before the
  // component is created, because the first load takes it.
  async function open(body: string | number) {
    f.fetch.reply(body);
    const fixture = TestBed.createComponent(ElegibienestarPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('posts to elegibienestar.php and shows the headings, the picture and the video frame', async () => {
    const { page, el } = await open(
      JSON.stringify({
        mensaje: 'Tomate <i>un respiro</i>',
        mensaje2: '<h2>Seguí el círculo</h2>',
        imagen: '/img/b.svg',
        video: 'https://video.example.com/embed/1',
      }),
    );
    expect(f.fetch.last!.url).toMatch(/\/servicios\/elegibienestar\.php$/);
    // The page gives `postData` only the path, so `data` goes out as the text 'null'.
    expect(f.fetch.last!.fields).toEqual([
      ['token', 'null'],
      ['versionApp', '2.3'],
      ['data', 'null'],
    ]);
    expect(f.overlays.loadings).toEqual([{ message: 'Cargando...', dismissed: true }]);
    // The reply's address goes to `safeURL`; this signal keeps its initial empty text.
    expect(page.video()).toBe('');
    expect(el.querySelector('.mensaje i')?.textContent).toBe('un respiro');
    // The first text brings no heading element, so its container takes the role. The second has
    // its own h2, and a role on the container would make a heading within a heading.
    expect(el.querySelector('.mensaje')?.getAttribute('role')).toBe('heading');
    expect(el.querySelector('.mensaje2 h2')?.textContent).toBe('Seguí el círculo');
    expect(el.querySelector('.mensaje2')?.hasAttribute('role')).toBe(false);
    expect(el.querySelector('img.imagen')?.getAttribute('src')).toBe('/img/b.svg');
    const frame = el.querySelector('.video iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.example.com/embed/1');
    expect(frame.getAttribute('allow')).toBe(
      'encrypted-media; accelerometer; clipboard-write; gyroscope; picture-in-picture',
    );
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.getAttribute('scrolling')).toBe('no');
    expect(frame.getAttribute('tabindex')).toBe('-1');
  });

  // In these rows the video address is missing, not https, or not a text, so `safeURL` stays
  // undefined. The load still counts as a success, since only a failed request sets
  // `errorConexion`.
  it.each([
    ['an empty record', '{}'],
    ['null', 'null'],
    ['an http address elsewhere', '{"video":"http://video.example.com/1"}'],
    ['a javascript: address', '{"video":"javascript:alert(1)"}'],
    ['a video of another type', '{"video":{"src":"https://x.example"},"mensaje":5}'],
  ])('%s still switches on an empty video frame', async (_w, body) => {
    const { page, el } = await open(body);
    expect(page.cargarVideo()).toBe(true);
    expect(page.safeURL()).toBeUndefined();
    expect(page.errorConexion()).toBe(false);
    const frame = el.querySelector('.video iframe');
    expect(frame).not.toBeNull();
    // The attribute has to be absent, not filled with the text "undefined", which the browser
    // would load as a relative address.
    expect(frame!.hasAttribute('src')).toBe(false);
  });

  // A failed load looks for a saved copy; none is found here, so the texts and picture stay empty.
  // The frame is missing because `cargarVideo` is set only after a successful reply.
  it('a failed load leaves the page empty, with no error block and no frame', async () => {
    const { page, el } = await open(500);
    expect(page.errorConexion()).toBe(true);
    expect(page.cargarVideo()).toBe(false);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(el.querySelector('ion-content')!.textContent!.trim()).toBe('');
    expect(el.querySelector('app-connection-error, iframe, img')).toBeNull();
  });
});
