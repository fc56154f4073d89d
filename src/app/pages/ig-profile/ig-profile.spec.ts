/*
 * Runs the photo wall against faked services and checks its signals, the HTML it draws, the
 * requests it sends and the modals it opens. open() queues a reply, creates the wall, calls the
 * view hook by hand and draws the result; tab() and scroll() then act on the page directly. A test
 * that scrolls has to switch to fake timers before it calls open(). The cases cover page sizes by
 * screen width, the server's settings, odd replies, reloads, and what a tap does in each tab.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { FakePlatform, Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { FETCH } from '../../api/serviceapp';
import { ImageViewerComponent } from '../../shared/image-viewer';
import { PAGE_DELAY_MS } from '../../shared/paged-list';
import { MODAL_PAGES } from '../../shared/modal-pages';
import { IgProfilePage, cantidadPorAncho } from './ig-profile';

/** A platform of a given screen width. */
class SizedPlatform extends FakePlatform {
  /**
   * A phone's width, which gives pages of 21. A test can change it before open(), as the page asks
   * for the width on each load.
   */
  ancho = 390;
  width() {
    return this.ancho;
  }
}

/**
 * The small and the full file have different names, so a test can tell which of the two the page
 * used.
 */
const foto = (i: number, autor = 'Ana') => ({
  nombre: autor,
  nombreAvatar: `/av/${i}.svg`,
  ug: 'Sistemas',
  nombreArchivo: `/f/${i}.jpg`,
  nombreArchivoChico: `/f/${i}-chico.jpg`,
  idFoto: i,
});
const fotos = (n: number) => Array.from({ length: n }, (_, i) => foto(i + 1));

const AJUSTES = {
  mostrarFotos: 1,
  mensaje: '<h2>El muro</h2>',
  mostrarSubirFoto: 1,
  textoBotonFoto: '<b>Subí tu foto</b>',
};

/**
 * A member given in `over` replaces the whole default member. To change one setting, a test has to
 * spread AJUSTES itself.
 */
function reply(over: { mensaje?: unknown; fotos?: unknown; misfotos?: unknown } = {}) {
  return {
    mensaje: AJUSTES,
    fotos: fotos(3),
    misfotos: [foto(90, 'Yo')],
    ...over,
  };
}

/** What the wall is given as its photo detail (app.routes.ts gives the real screen). */
class PhotoDetail {}

describe('IgProfilePage', () => {
  let f: Fakes;
  let platform: SizedPlatform;
  let fixture: ComponentFixture<IgProfilePage>;
  let page: IgProfilePage;
  let el: HTMLElement;

  beforeEach(() => {
    f = makeFakes();
    // New for each test, so a width set in one doesn't reach the next.
    platform = new SizedPlatform();
    // For one token the provider listed last wins, so the sized platform has to come after
    // fakeProviders(f).
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(f),
        { provide: Platform, useValue: platform },
        { provide: MODAL_PAGES, useValue: { modalpost: async () => PhotoDetail } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** Creates the wall and lets it come into view with `body` as the reply. */
  async function open(body: unknown) {
    // A number stands for a failing status and a string for the raw body; other values are sent as
    // JSON.
    f.fetch.reply(typeof body === 'string' || typeof body === 'number' ? body : JSON.stringify(body));
    fixture = TestBed.createComponent(IgProfilePage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    await render();
    // Ionic's outlet fires this hook in the app. No outlet exists here, so creating the component
    // would load nothing by itself.
    await page.ionViewWillEnter();
    await render();
  }

  // Queries the document on each call, so it has to be called again after a change.
  const thumbs = () => [...el.querySelectorAll<HTMLImageElement>('.rejilla img')];
  const text = (sel: string) => el.querySelector(sel)?.textContent?.trim();

  async function tab(value: 'grid' | 'list' | 'tagged') {
    page.elegirSegmento(value);
    await render();
  }

  /** Fires the load-more trigger and lets its delay pass. */
  async function scroll() {
    const complete = vi.fn();
    const done = page.cargarfotosVisibles({ target: { complete } } as unknown as Event);
    // The async form also lets promises run between timers, which the handler needs in order to
    // finish. It works only if the test has already installed fake timers.
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
    await done;
    expect(complete).toHaveBeenCalledOnce();
    await render();
  }

  it('asks for the wall once and shows the heading, the upload button and the thumbnails', async () => {
    await open(reply());
    expect(f.fetch.requests).toHaveLength(1);
    expect(f.fetch.last!.url).toMatch(/\/fotos\.php$/);
    // A missing token or congress id goes out as the text 'null'.
    expect(f.fetch.last!.fields).toEqual([
      ['token', 'null'],
      ['versionApp', '2.3'],
      ['idCongreso', 'null'],
    ]);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo fotos...', dismissed: true }]);
    expect(el.querySelector('ion-title')!.textContent).toBe('Fotos');
    expect(el.querySelector('.mensaje')!.innerHTML).toBe('<h2>El muro</h2>');
    expect(el.querySelector('.subir')!.innerHTML).toContain('<b>Subí tu foto</b>');
    expect(thumbs().map((i) => i.getAttribute('src'))).toEqual([
      '/f/1-chico.jpg',
      '/f/2-chico.jpg',
      '/f/3-chico.jpg',
    ]);
    // lazily loaded into square boxes of a known size
    expect(
      thumbs().every((i) => i.getAttribute('loading') === 'lazy' && i.getAttribute('width') === '300'),
    ).toBe(true);
    expect(el.querySelector('.vacio')).toBeNull();
    // Three photos are fewer than one page, so no trigger is drawn.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(el.querySelector('ion-fab')).not.toBeNull();

    // The own photos come from `misfotos`, a separate list, so photo 90 appears here and not in
    // the grid. The floating arrow is gone in this tab.
    await tab('tagged');
    expect(thumbs().map((i) => i.getAttribute('src'))).toEqual(['/f/90-chico.jpg']);
    expect(el.querySelector('ion-fab')).toBeNull();

    // Clicked while "tagged" is open: the upload button doesn't depend on the tab.
    el.querySelector<HTMLElement>('.subir')!.click();
    expect(f.navigation.pushes).toEqual([{ path: 'subirfoto', params: undefined }]);
  });

  it.each([
    [390, 21],
    [768, 21],
    [769, 42],
    [992, 42],
    [993, 60],
    [1280, 60],
  ])('a screen %i pixels wide shows pages of %i', async (ancho, size) => {
    expect(cantidadPorAncho(ancho)).toBe(size);
    platform.ancho = ancho;
    // 150 photos are more than the largest page, so the number drawn is the page size and not the
    // supply. The widths sit on both sides of each limit: 768 still gives 21, 769 gives 42.
    await open(reply({ fotos: fotos(150) }));
    expect(page.cantidadArticulos()).toBe(size);
    expect(thumbs()).toHaveLength(size);
  });

  it.each([
    // photos, revealed after the load and after each firing while the trigger is on
    [21, [21]],
    [22, [21, 22]],
    [42, [21, 42, 42]],
    [43, [21, 42, 43]],
    [0, [0]],
  ])('%i photos on a phone are revealed as %j', async (n, steps) => {
    // Must come before open(), so that the delays of later firings run on the fake clock.
    vi.useFakeTimers();
    await open(reply({ fotos: fotos(n) }));
    const seen = [thumbs().length];
    // 43 photos go 21, 42, 43. Exactly 42 leave the trigger on after the second page, and one
    // empty firing takes it away, so 42 is seen twice. With 21 or none it is never drawn.
    while (el.querySelector('ion-infinite-scroll')) {
      await scroll();
      seen.push(thumbs().length);
    }
    expect(seen).toEqual(steps);
    expect(page.infiniteScrollTerminado()).toBe(true);
    expect(page.fotos_items_visibles()).toEqual(page.fotos_items());
  });

  it('reveals the next page only after half a second', async () => {
    vi.useFakeTimers();
    await open(reply({ fotos: fotos(30) }));
    const done = page.cargarfotosVisibles({ target: { complete: vi.fn() } } as unknown as Event);
    // One millisecond short of the delay nothing may have changed; the next one reveals the other
    // nine photos.
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS - 1);
    expect(page.fotos_items_visibles()).toHaveLength(21);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(page.fotos_items_visibles()).toHaveLength(30);
  });

  it('opens a wall of 2,000 photos with only the first page in the document', async () => {
    await open(reply({ fotos: fotos(2000) }));
    expect(el.querySelectorAll('.rejilla .celda')).toHaveLength(21);
    // The list draws from the same revealed page as the grid, so changing tab doesn't draw the
    // remaining photos.
    await tab('list');
    expect(el.querySelectorAll('.entrada')).toHaveLength(21);
  });

  it.each([0, '0'])('mostrarFotos %j hides the shared photos but not the own ones', async (mostrarFotos) => {
    await open(reply({ mensaje: { ...AJUSTES, mostrarFotos }, fotos: fotos(5) }));
    // The five photos are left out when the reply is read, not just hidden by the template.
    expect(page.fotos_items()).toEqual([]);
    expect(text('.vacio')).toBe('Aún no hay fotos.');
    expect(el.querySelector('ion-fab')).toBeNull();
    await tab('list');
    expect(text('.vacio')).toBe('Aún no hay fotos.');
    await tab('tagged');
    expect(thumbs()).toHaveLength(1);
    expect(el.querySelector('.vacio')).toBeNull();
  });

  it('offers no upload button when the server says 0, and says so when the user has no photos', async () => {
    // The flag comes as a string here; the number 1 in AJUSTES covers the other form.
    await open(reply({ mensaje: { ...AJUSTES, mostrarSubirFoto: '0' }, misfotos: [] }));
    expect(el.querySelector('.subir')).toBeNull();
    await tab('tagged');
    expect(text('.vacio')).toBe('Todavía no sacaste ninguna foto.');
  });

  it('shows no empty-tab text while a load is under way', async () => {
    let answer!: (r: Response) => void;
    // This fetch stays open until the test calls `answer`, which holds the page in its loading
    // state. The override has to come before createComponent, since providers can't be replaced
    // once the injector exists.
    TestBed.overrideProvider(FETCH, {
      useValue: () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    fixture = TestBed.createComponent(IgProfilePage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    // Not awaited yet: the load can't end before the reply is given below, so awaiting here would
    // hang.
    const loading = page.ionViewWillEnter();
    // Gives the load time to reach the fetch; until then `answer` is not assigned.
    await settle();
    await render();
    expect(page.cargandoFotos()).toBe(true);
    expect(el.querySelector('.vacio')).toBeNull();
    // The reply has no shared photos, so the empty text is due now, and only the loading flag held
    // it back before.
    answer({ ok: true, status: 200, text: async () => JSON.stringify(reply({ fotos: [] })) } as Response);
    await loading;
    await render();
    expect(page.cargandoFotos()).toBe(false);
    expect(text('.vacio')).toBe('Aún no hay fotos.');
  });

  it.each([
    ['no settings', { fotos: fotos(2), misfotos: [] }, 2],
    ['null members', { mensaje: null, fotos: null, misfotos: null }, 0],
    ['members of other types', { mensaje: 'x', fotos: { 0: foto(1) }, misfotos: 7 }, 0],
    [
      'records with odd members',
      { mensaje: {}, fotos: [null, 3, { nombre: 5, idFoto: {} }], misfotos: [] },
      1,
    ],
    ['an empty reply', 'null', 0],
  ])('a reply with %s shows what it can', async (_name, body, count) => {
    await open(body);
    expect(page.errorConexion()).toBe(false);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(thumbs()).toHaveLength(count);
    // None of these replies carries mostrarSubirFoto, and without it no button is offered.
    expect(el.querySelector('.subir')).toBeNull();
    // Of the three entries null and 3 are dropped. The record stays, with its number 5 turned into
    // text and the object given as id turned into an empty one.
    if (count === 1)
      expect(page.fotos_items()[0]).toEqual(expect.objectContaining({ nombre: '5', idFoto: '' }));
  });

  it('a failed load shows the connection-error block; "Refrescar página" loads again', async () => {
    // The number is used as the HTTP status of the reply.
    await open(500);
    expect(page.errorConexion()).toBe(true);
    expect(page.cargandoFotos()).toBe(false);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(text('app-connection-error h3')).toBe('Error en la conexión a Internet');
    // The tabs give way to the error block.
    expect(el.querySelector('ion-segment')).toBeNull();

    f.fetch.reply(JSON.stringify(reply()));
    el.querySelector<HTMLElement>('app-connection-error ion-button')!.click();
    await settle();
    await render();
    expect(f.fetch.requests).toHaveLength(2);
    expect(page.errorConexion()).toBe(false);
    expect(thumbs()).toHaveLength(3);
  });

  it('loads again each time it comes into view, starting over at the first page', async () => {
    vi.useFakeTimers();
    await open(reply({ fotos: fotos(50) }));
    await scroll();
    expect(thumbs()).toHaveLength(42);
    // One photo more than before, so the total of 51 proves that the second reply replaced the
    // first.
    f.fetch.reply(JSON.stringify(reply({ fotos: fotos(51) })));
    await page.ionViewWillEnter();
    await render();
    expect(f.fetch.requests).toHaveLength(2);
    expect(thumbs()).toHaveLength(21);
    // All 51 are held although only 21 are drawn.
    expect(page.fotos_items()).toHaveLength(51);
  });

  it('pull to refresh closes the indicator at once and loads with pages of 21 again', async () => {
    await open(reply());
    f.fetch.reply(JSON.stringify(reply({ fotos: fotos(30) })));
    const complete = vi.fn();
    page.doRefresh({ target: { complete } } as unknown as Event);
    // Checked without any await: the indicator closes before the reply, and the loading flag is
    // already up because the load runs up to its first await within the same call.
    expect(complete).toHaveBeenCalledOnce();
    expect(page.cargandoFotos()).toBe(true);
    expect(page.cantidadArticulos()).toBe(21);
    // Lets the load that doRefresh() left running come to its end.
    await settle();
    expect(f.fetch.requests).toHaveLength(2);
    expect(page.fotos_items_visibles()).toHaveLength(21);
    expect(page.infiniteScrollTerminado()).toBe(false);
  });

  it.each([
    ['grid', 'false'],
    ['tagged', 'true'],
  ] as const)('a photo tapped in "%s" opens the detail with delete "%s"', async (segment, del) => {
    await open(reply());
    await tab(segment);
    // The tap belongs to the button around the thumbnail, not to the image.
    thumbs()[0]!.closest('button')!.click();
    // The detail's component is fetched through a promise, so the modal opens only a little after
    // the click.
    await settle();
    // The delete property is text and depends on the tab: 'true' for an own photo, 'false' for a
    // shared one.
    const photo = segment === 'grid' ? foto(1) : foto(90, 'Yo');
    expect(f.navigation.modals).toEqual([
      {
        component: PhotoDetail,
        props: {
          username: photo.nombre,
          profile_img: photo.nombreAvatar,
          post_img: photo.nombreArchivo,
          idFoto: photo.idFoto,
          delete: del,
        },
      },
    ]);
  });

  it.each([
    ['deleted', 2],
    [undefined, 1],
    ['cancel', 1],
  ])('a detail closed with %j leads to %i loads', async (result, loads) => {
    await open(reply());
    await tab('tagged');
    f.navigation.modalResult = result;
    // Queued for each case, but used only when the result is 'deleted'; the other two must make no
    // second request.
    f.fetch.reply(JSON.stringify(reply({ misfotos: [] })));
    await page.pressPhoto(page.misFotos_items()[0]!);
    await render();
    expect(f.fetch.requests).toHaveLength(loads);
    // A reload empties the lists but leaves the user in the same tab.
    expect(page.profile_segment()).toBe('tagged');
  });

  it('shows author and full photo in the list, and opens the photo full screen, not the detail', async () => {
    await open(reply({ fotos: [{ ...foto(1, 'Ana'), nombreAvatar: '' }, foto(2, 'Beto')] }));
    await tab('list');
    const entries = [...el.querySelectorAll('.entrada')];
    expect(entries.map((e) => e.querySelector('.nombre')!.textContent)).toEqual(['Ana', 'Beto']);
    expect(entries[1]!.querySelector('.ug')!.textContent).toBe('Sistemas');
    expect(entries[0]!.querySelector('img.avatar')).toBeNull();
    expect(entries[1]!.querySelector('img.avatar')!.getAttribute('src')).toBe('/av/2.svg');
    entries[1]!.querySelector<HTMLElement>('.foto-completa')!.click();
    await settle();
    // The viewer gets the full file, not the "-chico" one used for the thumbnails.
    expect(f.navigation.modals).toEqual([
      { component: ImageViewerComponent, props: { src: '/f/2.jpg', alt: 'Foto de Beto' } },
    ]);
  });

  it('goes back to the top with the floating arrow', async () => {
    await open(reply());
    const content = el.querySelector('ion-content') as HTMLIonContentElement;
    const scrollToTop = vi.fn(async () => undefined);
    // Replaced on the element itself, so the click can be observed without a real scroll.
    content.scrollToTop = scrollToTop;
    el.querySelector<HTMLElement>('ion-fab-button')!.click();
    expect(scrollToTop).toHaveBeenCalledOnce();
  });
});
