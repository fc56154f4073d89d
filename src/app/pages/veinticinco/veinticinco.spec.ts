/*
 * Checks the anniversary page against fakes: the request, the rendered blocks, odd replies and a
 * failed retry. Each test gets its page from `open`, which takes one or more replies and returns
 * the page, its element and the fixture, so that a test can go on to a second request.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { VeinticincoPage } from './veinticinco';

/**
 * Each block after the first lacks a different part: the picture, the title, then the description.
 * The first also has an extra key, `orden`, to show that blocks are kept whole.
 */
const BLOQUES = [
  { titulo: '<h2>Uno</h2>', nombreArchivo: '/img/1.svg', descripcion: '<p>Primero <b>1</b></p>', orden: 1 },
  { titulo: '<h2>Dos</h2>', nombreArchivo: '', descripcion: '<p>Segundo</p>' },
  { titulo: '', nombreArchivo: '/img/3.svg', descripcion: '<p>Tercero</p>' },
  { titulo: '<h2>Cuatro</h2>', nombreArchivo: '/img/4.svg', descripcion: '' },
];

describe('VeinticincoPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // Replies are used up in order, one for each request; a number is a failure status.
  async function open(...bodies: (string | number)[]) {
    f.fetch.reply(...bodies);
    const fixture = TestBed.createComponent(VeinticincoPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fixture };
  }

  it('posts to veinticinco.php and shows the blocks as they come, leaving out their empty parts', async () => {
    const { page, el } = await open(JSON.stringify({ logo: '/img/logo.svg', informacion: BLOQUES }));
    expect(f.fetch.last!.url).toMatch(/\/servicios\/veinticinco\.php$/);
    expect(f.fetch.last!.fields).toEqual([
      ['token', 'null'],
      ['versionApp', '2.3'],
      ['data', 'null'],
    ]);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo información...', dismissed: true }]);
    expect(page.informacion_items()).toEqual(BLOQUES);
    expect(el.querySelector('ion-content')?.classList.contains('fondo')).toBe(true);
    expect(el.querySelector('.logo img')?.getAttribute('src')).toBe('/img/logo.svg');
    // Lists, for each block, which of the three parts were rendered, so an empty text in `BLOQUES`
    // must appear as a missing selector.
    const partes = [...el.querySelectorAll('.bloque')].map((b) =>
      ['.titulo', '.imagen', '.descripcion'].filter((s) => b.querySelector(s)),
    );
    expect(partes).toEqual([
      ['.titulo', '.imagen', '.descripcion'],
      ['.titulo', '.descripcion'],
      ['.imagen', '.descripcion'],
      ['.titulo', '.imagen'],
    ]);
    // The description is rendered as markup: its <b> becomes an element.
    expect(el.querySelector('.descripcion b')?.textContent).toBe('1');
    expect(el.querySelector('.separador, .marco')).toBeNull();
  });

  // Missing or mistyped fields fall back to an empty list and an empty logo, and do not count as a
  // connection error.
  it.each([
    ['an empty record', '{}'],
    ['a list of another type', '{"informacion":"x","logo":null}'],
  ])('%s shows an empty page without the error block', async (_w, body) => {
    const { page, el } = await open(body);
    expect([page.informacion_items(), page.logo_items(), page.errorConexion()]).toEqual([[], '', false]);
    expect(el.querySelector('app-connection-error, .logo, .bloque')).toBeNull();
  });

  it('a failed retry first empties the blocks and the logo, leaving only the error block', async () => {
    const { page, el, fixture } = await open(JSON.stringify({ logo: '/l.svg', informacion: BLOQUES }), 503);
    // The first load used the good reply, so this second call gets the 503. Awaiting it lets the
    // failure be handled before the next render.
    await page.ionViewDidLoad();
    fixture.detectChanges();
    expect([page.informacion_items(), page.logo_items(), page.errorConexion()]).toEqual([[], '', true]);
    expect(el.querySelector('.logo, .bloque')).toBeNull();
    expect(el.querySelector('app-connection-error')).not.toBeNull();
    expect(f.overlays.openLoadings).toEqual([]);
  });
});
