/*
 * Tests the about-us page against a fake server and fake overlays: how a reply is cut down to
 * blocks, what the view shows, and what a failed load and a retry leave behind. Replies are queued
 * before the page is created, because it makes its first request by itself on starting. The fakes
 * are rebuilt for each test, so no reply or recorded request carries over.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { SomosPage } from './somos';

describe('SomosPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // The first detectChanges lets the page start, settle lets the queued reply arrive, and the
  // second render shows the signals it set. Further bodies wait for later requests.
  async function open(...bodies: (string | number)[]) {
    f.fetch.reply(...bodies);
    const fixture = TestBed.createComponent(SomosPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fixture };
  }

  it('formatSomos keeps only the three block keys, for every element in order', () => {
    // An injection context is enough here, since formatSomos needs no rendered view.
    const page = TestBed.runInInjectionContext(() => new SomosPage());
    // A missing value becomes empty text, the number 7 becomes '7', and null still gives a block,
    // so three elements in give three blocks out.
    expect(
      page.formatSomos([
        { titulo: '<h2>A</h2>', nombreArchivo: '/a.svg', descripcion: '<p>a</p>', idSomos: 4, orden: 1 },
        { descripcion: 7 },
        null,
      ]),
    ).toEqual([
      { titulo: '<h2>A</h2>', nombreArchivo: '/a.svg', descripcion: '<p>a</p>' },
      { titulo: '', nombreArchivo: '', descripcion: '7' },
      { titulo: '', nombreArchivo: '', descripcion: '' },
    ]);
    expect(page.formatSomos(undefined)).toEqual([]);
    expect(page.formatSomos({ titulo: 'x' })).toEqual([]);
  });

  it('asks somos.php and shows centred blocks; empty headings and paragraphs keep their place', async () => {
    const { page, el } = await open(
      JSON.stringify({
        logo: '/img/somos.svg',
        somos: [
          {
            titulo: '<h2>Quiénes somos</h2>',
            nombreArchivo: '/img/e.svg',
            descripcion: '<p>Somos <b>muchos</b></p>',
            extra: 1,
          },
          { titulo: '', nombreArchivo: '', descripcion: '' },
        ],
      }),
    );
    expect(f.fetch.last!.url).toMatch(/\/servicios\/somos\.php$/);
    expect(f.fetch.last!.fields.map(([k]) => k)).toEqual(['token', 'versionApp']);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo información...', dismissed: true }]);
    expect(page.somos_items()[0]).toEqual({
      titulo: '<h2>Quiénes somos</h2>',
      nombreArchivo: '/img/e.svg',
      descripcion: '<p>Somos <b>muchos</b></p>',
    });
    expect(el.querySelector('ion-content')?.classList.contains('fondo')).toBe(false);
    expect(el.querySelector('.logo img')?.getAttribute('src')).toBe('/img/somos.svg');
    const bloques = el.querySelectorAll('.bloque');
    expect(bloques).toHaveLength(2);
    expect(bloques[0]!.querySelector('.descripcion b')?.textContent).toBe('muchos');
    // The empty block keeps its heading and description elements; only its picture is left out.
    expect(bloques[1]!.querySelectorAll('.titulo, .descripcion')).toHaveLength(2);
    expect(bloques[1]!.querySelector('.imagen')).toBeNull();
    expect(el.querySelector('.separador, .marco')).toBeNull();
  });

  it('a reply without the list or the logo shows an empty page, not the error block', async () => {
    const { page, el } = await open('{"logo":7}');
    expect(page.somos_items()).toEqual([]);
    expect(page.logo_items()).toBe('7');
    expect(page.errorConexion()).toBe(false);
    expect(el.querySelector('app-connection-error, .bloque')).toBeNull();
  });

  it('a failed retry leaves only the error block; "Refrescar página" loads again', async () => {
    const { page, el, fixture } = await open('{"logo":"/l.svg","somos":[{"titulo":"x"}]}', 'no json');
    // This second load takes the queued 'no json', which cannot be parsed, so the blocks and logo
    // of the first load are emptied.
    await page.mostrarInformacion();
    fixture.detectChanges();
    expect([page.somos_items(), page.logo_items(), page.errorConexion()]).toEqual([[], '', true]);
    expect(el.querySelector('.bloque, .logo')).toBeNull();
    expect(f.overlays.openLoadings).toEqual([]);
    // Queued before the tap, because the tap starts the request.
    f.fetch.reply('{"somos":[{"titulo":"y"}]}');
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(el.querySelectorAll('.bloque')).toHaveLength(1);
    expect(page.errorConexion()).toBe(false);
  });
});
