/*
 * Runs the poll results page against faked network, overlays and navigation, and checks both its
 * signals and the drawn elements. `abierta` and `cerrada` build raw reply rows, and `open` queues
 * a reply, creates the page and draws it before and after the load. The cases cover the two tabs,
 * the grouping by question, the paging of closed questions, malformed replies and recovery from a
 * failed load.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { PAGE_DELAY_MS } from '../../shared/paged-list';
import { PolemicaresultadosPage } from './polemicaresultados';

/**
 * One raw row of an open poll. `opcionSeleccionada` also takes text, so that a test can send "1"
 * as well as 1.
 */
const abierta = (
  pregunta: string,
  idPolemica_opcion: number,
  opcionSeleccionada: number | string,
  nombreArchivo = '',
) => ({
  mostrarPolemicasAbiertas: 1,
  idPolemica_opcion,
  idPolemica: 1,
  pregunta,
  descripcion: `Opción ${idPolemica_opcion}`,
  nombreArchivo,
  opcionSeleccionada,
});

/**
 * One raw row of a closed poll. The flags are spread last, so those passed replace the zeros and
 * the others stay 0.
 */
const cerrada = (
  pregunta: string,
  i: number,
  flags: Partial<Record<'gano' | 'perdio' | 'noRespondio', number>>,
) => ({
  mostrarPolemicasCerradas: 1,
  idPolemica_opcion: i,
  idPolemica: i,
  pregunta,
  puntos: 0,
  descripcion: `Opción ${i}`,
  nombreArchivo: '',
  porcentajeFinal: 45,
  respuestaParticipante: `Respuesta ${pregunta}`,
  gano: 0,
  perdio: 0,
  noRespondio: 0,
  ...flags,
});

/** `n` closed questions of two options each. */
const cerradas = (n: number) =>
  Array.from({ length: n }, (_, q) => [
    cerrada(`P${q}`, q * 2, { gano: 1 }),
    cerrada(`P${q}`, q * 2 + 1, { noRespondio: 1 }),
  ]).flat();

/**
 * A first row whose flag is 0 turns its tab into a message. This one has the number and the next
 * one the text "0", so both forms are exercised.
 */
const MENSAJE_ABIERTAS = { mostrarPolemicasAbiertas: 0, mensaje: '<p>No hay abiertas</p>' };
const MENSAJE_CERRADAS = { mostrarPolemicasCerradas: '0', mensaje: '<p>No hay cerradas</p>' };

describe('PolemicaresultadosPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = makeFakes();
    // the back button only needs a navigation controller to exist
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: NavController, useValue: {} }],
    });
  });
  // Only the paging cases switch to fake timers; restoring after each test keeps them from leaking
  // into the next.
  afterEach(() => vi.useRealTimers());

  // A string goes out as the raw body, a number as a failing status such as 503, and other values
  // as JSON. The reply has to be queued before the first `detectChanges`, which starts the load;
  // the second one draws what the load left in the signals.
  async function open(body: unknown) {
    f.fetch.reply(typeof body === 'string' || typeof body === 'number' ? body : JSON.stringify(body));
    const fixture = TestBed.createComponent(PolemicaresultadosPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  const texts = (el: HTMLElement, sel: string) =>
    Array.from(el.querySelectorAll(sel)).map((e) => e.textContent!.trim());

  it('loads once with the overlay and opens on the closed tab', async () => {
    const { page, el } = await open({ abiertas: [MENSAJE_ABIERTAS], cerradas: cerradas(2) });
    expect(f.fetch.requests.map((r) => r.url.split('/').pop())).toEqual(['polemicasresultados.php']);
    // Only the names and order of the fields are compared, not their values.
    expect(f.fetch.requests[0]!.fields.map(([k]) => k)).toEqual(['token', 'versionApp']);
    expect(f.overlays.loadings).toEqual([{ message: 'Cargando...', dismissed: true }]);
    expect(page.tabSeleccionada()).toBe('cerradas');
    expect(texts(el, 'ion-segment-button')).toEqual(['Abiertas', 'Cerradas']);
    expect(texts(el, '.cerradas .pregunta h2')).toEqual(['P0', 'P1']);
  });

  it('shows each closed option with its percentage coloured by the flags, and the sentence under it', async () => {
    // One option for each case: won, lost, unanswered with the flag as text, and no flag at all.
    // The last one must draw no percentage button.
    const rows = [
      cerrada('A', 1, { gano: 1 }),
      cerrada('A', 2, { perdio: 1 }),
      cerrada('A', 3, { noRespondio: '1' as unknown as number }),
      cerrada('A', 4, {}),
    ];
    // Only the first option gets a picture, hence the image counts 1, 0, 0, 0 below.
    rows[0]!.nombreArchivo = '/img/a.svg';
    const { page, el } = await open({ abiertas: [MENSAJE_ABIERTAS], cerradas: rows });
    expect(page.cerradas_items()[0]!.porcentajeFinal).toBe('45%');
    const cells = Array.from(el.querySelectorAll('.cerradas ion-col'));
    expect(
      cells.map((c) =>
        Array.from(c.querySelectorAll('ion-button.porcentaje')).map((b) => b.getAttribute('color')),
      ),
    ).toEqual([['gano'], ['perdio'], ['gris'], []]);
    expect(texts(el, '.cerradas ion-col:first-child ion-button')).toEqual(['45%', 'Opción 1']);
    expect(cells.map((c) => c.querySelectorAll('img').length)).toEqual([1, 0, 0, 0]);
    // The four rows belong to one question, so the user's answer appears once and not once per
    // option.
    expect(texts(el, '.cerradas .respuesta')).toEqual(['Respuesta A']);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('groups the open polls and marks the chosen option, independently of the closed tab', async () => {
    const { fixture, page, el } = await open({
      abiertas: [
        abierta('A', 1, 0, '/img/1.svg'),
        abierta('A', 2, '1'),
        abierta('B', 3, 0),
        abierta('A', 4, 0),
      ],
      cerradas: [MENSAJE_CERRADAS],
    });
    // The last A does not join the first two because B stands between them: groups of 2, 1 and 1.
    expect(page.polemicas_items().map((g) => g.opciones.length)).toEqual([2, 1, 1]);
    expect(el.querySelector('.cerradas .mensaje')!.textContent).toBe('No hay cerradas');
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();

    page.seleccionar('abiertas');
    fixture.detectChanges();
    expect(texts(el, '.abiertas .pregunta h2')).toEqual(['A', 'B', 'A']);
    const colour = (b: Element) => (b as HTMLElement & { color?: string }).color;
    // Only option 2, sent with "1", has the chosen colour; the text counts like the number.
    expect(Array.from(el.querySelectorAll('.abiertas ion-button')).map(colour)).toEqual([
      'gris',
      'secondary',
      'gris',
      'gris',
    ]);
    expect(el.querySelectorAll('.abiertas img')).toHaveLength(1);
    // switching back keeps the data; nothing reloads
    page.seleccionar('cerradas');
    expect(f.fetch.requests).toHaveLength(1);
  });

  it('shows the open tab message when it has no polls', async () => {
    const { fixture, page, el } = await open({ abiertas: [MENSAJE_ABIERTAS], cerradas: cerradas(1) });
    page.seleccionar('abiertas');
    fixture.detectChanges();
    expect(el.querySelector('.abiertas .mensaje')!.textContent).toBe('No hay abiertas');
    expect(el.querySelector('.abiertas .pregunta')).toBeNull();
  });

  describe('paging of the closed questions', () => {
    // The first page is 10 questions and each firing adds up to 10 more. With 10 the scroll never
    // appears. With 20, the second page is full, so one more firing, which adds nothing, is needed
    // to end it. With 25, the short page of 5 ends it at once.
    it.each([
      // questions, visible after each firing of the infinite scroll
      [10, [10]],
      [20, [10, 20, 20]],
      [25, [10, 20, 25]],
    ])('%i questions show %j', async (n, counts) => {
      // Set before the page is opened, so the paging delay can be advanced by hand.
      vi.useFakeTimers();
      const { fixture, page, el } = await open({ abiertas: [MENSAJE_ABIERTAS], cerradas: cerradas(n) });
      expect(page.historico_items()).toHaveLength(n);
      const seen = [page.historico_items_visibles().length];
      expect(el.querySelectorAll('.cerradas .pregunta')).toHaveLength(seen[0]!);
      while (!page.infiniteScrollTerminado()) {
        expect(el.querySelector('ion-infinite-scroll')!.getAttribute('threshold')).toBe('150px');
        const content = el.querySelector('ion-infinite-scroll-content')!;
        expect([content.getAttribute('loadingspinner'), content.getAttribute('loadingtext')]).toEqual([
          'bubbles',
          'Cargando...',
        ]);
        const complete = vi.fn();
        // Not awaited here: the promise settles only after the delay, which the fake clock has yet
        // to pass.
        const done = page.cargarPolemicasVisibles({ target: { complete } });
        // One millisecond short of the delay nothing may have been added; the next millisecond
        // brings the page.
        await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS - 1);
        expect(page.historico_items_visibles()).toHaveLength(seen.at(-1)!);
        await vi.advanceTimersByTimeAsync(1);
        await done;
        expect(complete).toHaveBeenCalledOnce();
        fixture.detectChanges();
        seen.push(page.historico_items_visibles().length);
        expect(el.querySelectorAll('.cerradas .pregunta')).toHaveLength(seen.at(-1)!);
      }
      expect(seen).toEqual(counts);
      expect(el.querySelector('ion-infinite-scroll')).toBeNull();
      expect(page.historico_items_visibles()).toEqual(page.historico_items());
    });
  });

  // All three bodies are valid JSON, so the request itself succeeds and no connection error may
  // show. In the last one the closed list holds elements that are no records, which are dropped.
  it.each([
    ['null', 'null'],
    ['no lists', '{"otra":1}'],
    ['lists of the wrong kind', '{"abiertas":"x","cerradas":[null, 4]}'],
  ])('a reply with %s closes the overlay and shows empty tabs', async (_, body) => {
    const { page, el } = await open(body);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(page.errorConexion()).toBe(false);
    expect(page.mostrarPolemicasCerradas()).toBe(0);
    expect(el.querySelector('ion-segment')).not.toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('a failed load shows the error block; "Refrescar página" loads the whole screen again', async () => {
    const { fixture, page, el } = await open(503);
    expect(page.errorConexion()).toBe(true);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(el.querySelector('ion-segment')).toBeNull();
    // Queued before the click, because the click starts the request. Twelve questions exceed one
    // page, so 10 are visible and the infinite scroll is present again.
    f.fetch.reply(JSON.stringify({ abiertas: [MENSAJE_ABIERTAS], cerradas: cerradas(12) }));
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(page.errorConexion()).toBe(false);
    expect(page.historico_items_visibles()).toHaveLength(10);
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });
});
