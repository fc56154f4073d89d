/*
 * Checks InformacionPage through its signals and its drawn DOM, with fetch, overlays and platform
 * replaced by fakes. `open` queues the server's answers, creates the page and lets its load
 * finish; a test then compares what was requested, what the signals hold and what is on show.
 * Answers have to be queued before the component is drawn, because its first change detection
 * already starts the load. The fakes and the test module are built anew before each test, so
 * queued replies and recorded overlays do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { InformacionPage } from './informacion';

/**
 * The number goes into the texts and the picture's path, so a test can tell which block was drawn
 * where. `extra` is spread last and so replaces a default: `{ nombreArchivo: '' }` gives a block
 * without picture.
 */
const bloque = (n: number, extra: Record<string, unknown> = {}) => ({
  titulo: `<h2>Consejo ${n}</h2>`,
  nombreArchivo: `/img/${n}.svg`,
  descripcion: `<p>Texto <b>${n}</b></p>`,
  ...extra,
});

describe('InformacionPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // Several bodies answer successive requests in order; a string is sent as the reply and a number
  // such as 500 makes that request fail.
  async function open(...bodies: (string | number)[]) {
    f.fetch.reply(...bodies);
    const fixture = TestBed.createComponent(InformacionPage);
    // The first detectChanges runs ngOnInit and so starts the load; the second, after settle,
    // draws what the load put into the signals.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, el, redraw: () => fixture.detectChanges() };
  }

  it('asks informacion.php under its overlay and shows the logo and framed blocks with separators', async () => {
    const reply = {
      logo: '/img/logo.svg',
      informacion: [bloque(1), bloque(2, { nombreArchivo: '' }), bloque(3)],
    };
    const { page, el } = await open(JSON.stringify(reply));
    expect(f.fetch.last!.url).toMatch(/\/servicios\/informacion\.php$/);
    // No session is stored in this test, and the token then travels as the text 'null'.
    expect(f.fetch.last!.fields).toEqual([
      ['token', 'null'],
      ['versionApp', '2.3'],
    ]);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo información...', dismissed: true }]);
    expect(page.informacion_items()).toEqual(reply.informacion);
    expect(page.logo_items()).toBe('/img/logo.svg');
    expect(el.querySelector('.logo img')?.getAttribute('src')).toBe('/img/logo.svg');
    expect(el.querySelectorAll('.bloque.marco')).toHaveLength(3);
    // Separators stand between blocks, so three blocks give two.
    expect(el.querySelectorAll('.separador')).toHaveLength(2);
    // the block without picture keeps its title and description
    const segundo = el.querySelectorAll('.bloque')[1]!;
    expect(segundo.querySelector('.imagen')).toBeNull();
    expect(segundo.querySelector('.titulo h2')?.textContent).toBe('Consejo 2');
    expect(segundo.querySelector('.descripcion b')?.textContent).toBe('2');
  });

  it('an empty heading and paragraph keep their place in the frame, without being announced', async () => {
    const { el } = await open(JSON.stringify({ informacion: [bloque(1, { titulo: '', descripcion: '' })] }));
    const partes = [...el.querySelectorAll('.bloque.marco > *')];
    // Just the first class of each part is compared, so further classes on it do not disturb the
    // check of the order.
    expect(partes.map((p) => p.className.split(' ')[0])).toEqual(['titulo', 'imagen', 'descripcion']);
    for (const vacia of [partes[0]!, partes[2]!]) {
      expect(vacia.getAttribute('aria-hidden')).toBe('true');
      expect(vacia.hasAttribute('role')).toBe(false);
    }
  });

  it('a single block has no separator', async () => {
    const { el } = await open(JSON.stringify({ informacion: [bloque(1)] }));
    expect(el.querySelectorAll('.bloque')).toHaveLength(1);
    expect(el.querySelector('.separador')).toBeNull();
  });

  // The bodies are valid JSON of the wrong shape. The load counts as a success, with an empty list
  // and an empty logo in place of what cannot be used.
  it.each([
    ['an empty record', '{}'],
    ['null', 'null'],
    ['members of other types', '{"informacion":{"titulo":"x"},"logo":["/a.svg"]}'],
  ])('%s shows an empty page without the error block', async (_w, body) => {
    const { page, el } = await open(body);
    expect(page.informacion_items()).toEqual([]);
    expect(page.logo_items()).toBe('');
    expect(page.errorConexion()).toBe(false);
    expect(el.querySelector('app-connection-error, .logo, .bloque')).toBeNull();
  });

  it('a failed retry first empties the blocks and leaves only the error block', async () => {
    const { page, el, redraw } = await open(
      JSON.stringify({ logo: '/l.svg', informacion: [bloque(1)] }),
      500,
    );
    // the first load shows a block; the second one fails
    await page.mostrarInformacion();
    redraw();
    expect(page.errorConexion()).toBe(true);
    expect(page.informacion_items()).toEqual([]);
    expect(page.logo_items()).toBe('');
    expect(el.querySelector('.logo, .bloque')).toBeNull();
    expect(el.querySelector('app-connection-error h3')?.textContent).toBe('Error en la conexión a Internet');

    f.fetch.reply(JSON.stringify({ informacion: [bloque(4)] }));
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    redraw();
    // Two calls: one from the first load and one from the button. The direct call to
    // mostrarInformacion above does not wait for the platform.
    expect(f.platform.readyCalls).toBe(2);
    expect(page.errorConexion()).toBe(false);
    expect(el.querySelectorAll('.bloque')).toHaveLength(1);
    expect(f.overlays.openLoadings).toEqual([]);
  });
});
