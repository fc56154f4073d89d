/*
 * Checks the home screen from the server's reply to its signals, and to the DOM where drawing
 * matters. `load` covers the cases that need no template: it builds the page in an injection
 * context and runs its load to the end. The tests of the video frame and the registration button
 * use a real fixture instead, since those depend on rendering. No early request is started here,
 * so every load makes its own.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { AppEvents } from '../../shared/app-events';
import { InicioPage } from './inicio';

describe('InicioPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  async function load(reply: unknown): Promise<InicioPage> {
    // Strings and numbers go through as they are, so 'null' stays a raw body and 500 a failure;
    // anything else is turned into JSON.
    f.fetch.reply(typeof reply === 'string' || typeof reply === 'number' ? reply : JSON.stringify(reply));
    const page = TestBed.runInInjectionContext(() => new InicioPage());
    page.ngOnInit();
    await settle();
    return page;
  }

  it('shows the server texts and sends the platform', async () => {
    f.device.plataformaValue = 'ios';
    const page = await load({
      inicio: {
        titulo: '<h1>RADU</h1>',
        descripcion1: 'a',
        descripcion2: 'b',
        descripcion3: 'c',
        descripcion4: 'Inscribite',
      },
    });
    expect(f.fetch.last!.fields).toEqual([
      ['token', 'null'],
      ['versionApp', '2.3'],
      ['plataforma', 'ios'],
    ]);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo información...', dismissed: true }]);
    expect([
      page.titulo(),
      page.descripcion1(),
      page.descripcion2(),
      page.descripcion3(),
      page.descripcion4(),
    ]).toEqual(['<h1>RADU</h1>', 'a', 'b', 'c', 'Inscribite']);
    // The frame is switched on by the presence of the `video` key, which this reply does not have.
    expect(page.cargarVideo()).toBe(false);
  });

  // Two things are checked apart: the key alone sets `cargarVideo`, even with an empty address,
  // while `video` gets a value just for the https address and the one on the page's own origin.
  it.each([
    ['an https address', 'https://video.example.com/e/1', true],
    ['our own origin', '/apps/devoderi/video/bienvenida.html', true],
    ['an empty address', '', false],
    ['an http address elsewhere', 'http://video.example.com/e/1', false],
    ['a javascript: address', 'javascript:alert(1)', false],
  ])('`video` as %s switches the frame on; it loads only a safe address', async (_w, video, loads) => {
    const page = await load({ inicio: { video } });
    expect(page.cargarVideo()).toBe(true);
    expect(page.video() !== undefined).toBe(loads);
  });

  it('puts the video frame in only once the texts are drawn and the page has had a moment', async () => {
    f.fetch.reply(JSON.stringify({ inicio: { titulo: '<p>Hola</p>', video: 'https://v.example.com/1' } }));
    const fixture = TestBed.createComponent(InicioPage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.titulo')?.textContent).toBe('Hola');
    expect(el.querySelector('.video')).not.toBeNull();
    // The texts and the frame's container are drawn, but the iframe waits for `marcoListo`, which
    // is set after the next render plus an idle moment.
    expect(el.querySelector('.video iframe')).toBeNull();

    // Where requestIdleCallback does not exist the page uses a 200 ms timer; 250 ms is past it.
    await new Promise((resolve) => setTimeout(resolve, 250));
    await fixture.whenStable();
    expect(el.querySelector('.video iframe')?.getAttribute('src')).toBe('https://v.example.com/1');
  });

  it('keeps the frame and its address when a later load has no video', async () => {
    const page = await load({ inicio: { video: 'https://v.example.com/1' } });
    const first = page.video();
    f.fetch.reply('{"inicio":{"titulo":"x"}}');
    await page.mostrarInformacion();
    expect(page.cargarVideo()).toBe(true);
    // Compares identity, not just the address: a reply without the `video` key must not set a new
    // value, which could make the frame load again.
    expect(page.video()).toBe(first);
  });

  // The flag counts as a number or as its text. The page returns right after publishing the event,
  // so the title 'no' is not copied.
  it.each([1, '1'])('`reloguear` %j logs out and changes nothing else', async (reloguear) => {
    const logout = vi.fn();
    // The subscription comes before the load, because the event is published during it.
    TestBed.inject(AppEvents).subscribe('user:logout', logout);
    const page = await load({ reloguear, inicio: { titulo: 'no' } });
    expect(logout).toHaveBeenCalledOnce();
    expect(page.titulo()).toBe('');
    expect(f.overlays.openLoadings).toEqual([]);
  });

  it('a failed call shows the error block; "Refrescar página" waits for the platform and sends the platform again', async () => {
    const page = await load(500);
    expect(page.errorConexion()).toBe(true);
    expect(f.overlays.openLoadings).toEqual([]);
    f.device.plataformaValue = 'android';
    f.fetch.reply('{"inicio":{"titulo":"ok"}}');
    await page.cargar();
    // One wait from ngOnInit and one from `cargar`, which also reads the platform anew; that is
    // why 'android' is sent although the first load ran before it was set.
    expect(f.platform.readyCalls).toBe(2);
    expect(f.fetch.last!.fields).toContainEqual(['plataforma', 'android']);
    expect(page.errorConexion()).toBe(false);
    expect(page.titulo()).toBe('ok');
  });

  // The body is JSON null, a successful reply, so the texts become empty and no error is set.
  it('a reply without `inicio` shows an empty screen, not an error', async () => {
    const page = await load('null');
    expect(page.errorConexion()).toBe(false);
    expect(page.titulo()).toBe('');
  });

  it('the registration button shows the exact label and pushes the registration screen', async () => {
    f.fetch.reply('{"inicio":{"descripcion4":"Inscribite <ya>"}}');
    const fixture = TestBed.createComponent(InicioPage);
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('ion-button.inscripcion') as HTMLElement;
    // The angle brackets show that the label is drawn as text: taken as HTML, `<ya>` would become
    // an element and vanish from textContent.
    expect(button.textContent?.trim()).toBe('Inscribite <ya>');
    button.click();
    expect(f.navigation.pushes).toEqual([{ path: 'inscripcion', params: undefined }]);
  });

  // The label decides whether the button exists; with '' it is left out rather than drawn blank.
  it('no registration button for an empty label', async () => {
    f.fetch.reply('{"inicio":{"descripcion4":""}}');
    const fixture = TestBed.createComponent(InicioPage);
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-button.inscripcion')).toBeNull();
  });
});
