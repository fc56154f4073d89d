/*
 * Runs the ranking page against faked network, overlays and navigation, and checks the drawn table
 * more than the signals behind it. `filas` builds a regular ranking whose values follow from the
 * row index, and tests override single members to create ties, own rows or odd values. `open`
 * queues the reply, creates the page and waits for the drawn result, leaving it in the shared
 * `page`, `fixture` and `el`. `scrollToEnd` then reveals one page at a time, and needs fake timers
 * to be on.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { PAGE_DELAY_MS } from '../../shared/paged-list';
import { urlCss } from '../../shared/ranking-table';
import { RankingPage } from './ranking';

/** `n` participants in places 1..n, none of them the user. */
function filas(n: number): Record<string, unknown>[] {
  // Each value follows from the index: the row at index 149 has id 1149, place 150, nickname
  // "Jugador 150" and 4851 points. Later assertions rely on this.
  return Array.from({ length: n }, (_, i) => ({
    idUsuario: 1000 + i,
    posicion: i + 1,
    nickname: `Jugador ${i + 1}`,
    avatar: `/img/a${i + 1}.svg`,
    personaje: `/img/p${i + 1}.svg`,
    puntos: 5000 - i,
    miPosicion: 0,
  }));
}

describe('RankingPage', () => {
  // `f` is new for each test; the other three are assigned by `open`, so nothing may use them
  // before it has run.
  let f: Fakes;
  let fixture: ComponentFixture<RankingPage>;
  let page: RankingPage;
  let el: HTMLElement;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: NavController, useValue: {} }],
    });
  });
  afterEach(() => vi.useRealTimers());

  // Waiting for stability after the change detection lets work that follows a draw finish before
  // the assertions.
  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // A number stands for a failing status, anything else is sent as JSON. The first draw starts the
  // load, `settle` lets it finish and the second draw shows its rows.
  async function open(reply: unknown) {
    f.fetch.reply(typeof reply === 'number' ? reply : JSON.stringify(reply));
    fixture = TestBed.createComponent(RankingPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    await render();
    await settle();
    await render();
  }

  // This and the next helpers query the document at each call, because rows and the scroll come
  // and go between draws.
  const rows = () => [...el.querySelectorAll('app-ranking-table .fila')];
  const cells = (tr: Element) => [...tr.querySelectorAll('[role=cell]')].map((td) => td.textContent!.trim());
  const infinite = () => el.querySelector('ion-infinite-scroll');

  /**
   * Fires the infinite scroll as Ionic does (its event bubbles up from it) and lets its wait pass;
   * the event must be completed.
   */
  async function scrollToEnd() {
    // The scroll must be on show when this is called; callers check `infinite()` or use lists
    // longer than one page.
    const scroll = infinite()!;
    const complete = vi.fn();
    // The page reports back by calling `complete` on the event's target, so the spy is placed on
    // the element itself.
    Object.assign(scroll, { complete });
    scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true, composed: true }));
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
    expect(complete).toHaveBeenCalledOnce();
    await render();
  }

  it('loads the ranking once and shows the table with the own row in violet', async () => {
    const reply = filas(3);
    // The own row is marked with the text "1", which must count like the number 1.
    reply[1] = { ...reply[1], miPosicion: '1' };
    await open(reply);
    expect(f.fetch.requests).toHaveLength(1);
    expect(f.fetch.last!.url).toMatch(/\/ranking\.php$/);
    expect(f.fetch.last!.fields.map(([k]) => k)).toEqual(['token', 'versionApp']);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo ranking...', dismissed: true }]);
    expect([...el.querySelectorAll('[role=columnheader]')].map((th) => th.textContent)).toEqual([
      '#',
      'Nickname',
      'Tickets',
    ]);
    expect(rows().map(cells)).toEqual([
      ['1', 'Jugador 1', '5000'],
      ['2', 'Jugador 2', '4999'],
      ['3', 'Jugador 3', '4998'],
    ]);
    expect(rows().map((r) => r.classList.contains('propia'))).toEqual([false, true, false]);
    // The avatar reaches the stylesheet as a custom property on the button, already wrapped in
    // `url(...)`.
    expect(
      rows()[0]!.querySelector<HTMLElement>('button.con-avatar')!.style.getPropertyValue('--avatar'),
    ).toBe('url("/img/a1.svg")');
    // Three rows fit in one page of 100, so there is nothing to scroll for.
    expect(infinite()).toBeNull();
  });

  // Pages hold 100 rows. A list that fits in the first page has no scroll. With 200, the second
  // page is full, so a third firing that adds nothing ends the scroll; with 250, the short page of
  // 50 ends it directly.
  it.each([
    // rows in the reply, rows shown after the load and after each firing while the scroll is on
    [0, [0]],
    [100, [100]],
    [101, [100, 101]],
    [200, [100, 200, 200]],
    [250, [100, 200, 250]],
  ])('%i rows are revealed as %j', async (n, steps) => {
    vi.useFakeTimers();
    await open(filas(n));
    const seen = [rows().length];
    while (infinite()) {
      expect(infinite()!.getAttribute('threshold')).toBe('150px');
      const content = el.querySelector('ion-infinite-scroll-content')!;
      expect(content.getAttribute('loadingSpinner')).toBe('bubbles');
      expect(content.getAttribute('loadingText')).toBe('Cargando...');
      await scrollToEnd();
      seen.push(rows().length);
    }
    expect(seen).toEqual(steps);
    expect(page.infiniteScrollTerminado()).toBe(true);
    // always the first rows, in order, shared with the whole list
    expect(page.listaRanking_items_visibles()).toEqual(page.listaRanking_items().slice(0, seen.at(-1)));
    // `toBe` asks for the same object: the visible list shares its rows with the whole list and
    // does not copy them.
    expect(page.listaRanking_items_visibles()[0]).toBe(page.listaRanking_items()[0]);
  });

  it('shows a position only where it is the row’s place, and the own row’s always', async () => {
    vi.useFakeTimers();
    // One row more than a page, so the user's row at index 100 appears only after a scroll.
    const reply = filas(101);
    reply[1] = { ...reply[1], posicion: 2 };
    // This row is in place 3 but shares position 2 with the row before, so its position is left
    // blank.
    reply[2] = { ...reply[2], posicion: 2 };
    // A position sent as text still matches place 4 and is shown.
    reply[3] = { ...reply[3], posicion: '4' };
    // the user, placed after the others with their true position
    reply[100] = { ...reply[100], posicion: 150, miPosicion: 1 };
    await open(reply);
    expect(
      rows()
        .slice(0, 4)
        .map((r) => cells(r)[0]),
    ).toEqual(['1', '2', '', '4']);
    await scrollToEnd();
    const own = rows()[100]!;
    // The row is in place 101, so 150 would be blank for another participant; for the user it is
    // shown regardless.
    expect(cells(own)[0]).toBe('150');
    expect(own.classList.contains('propia')).toBe(true);
  });

  it('beyond the first page each row is measured against its own place: rows 101 to 150 of 150', async () => {
    vi.useFakeTimers();
    const reply = filas(150);
    // a tie on the second page: the row after 120 shares its position and stays blank
    reply[120] = { ...reply[120], posicion: 120 };
    await open(reply);
    await scrollToEnd();
    // Index 120 is place 121 but has position 120, so it alone is blank. If the count began again
    // on the second page, row 101 would be compared with place 1 and the whole page would come out
    // blank.
    const esperadas = Array.from({ length: 150 }, (_, i) => (i === 120 ? '' : String(i + 1)));
    expect(rows().map((r) => cells(r)[0])).toEqual(esperadas);
  });

  it('a new page leaves the rows on show as they are drawn; a reload draws its own', async () => {
    vi.useFakeTimers();
    await open(filas(250));
    // The elements themselves are kept, so that the `toBe` checks below fail if the rows are drawn
    // anew instead of left in place.
    const primera = rows()[0];
    const ultimaDeLaPagina = rows()[99];
    await scrollToEnd();
    expect(rows()).toHaveLength(200);
    expect(rows()[0]).toBe(primera);
    expect(rows()[99]).toBe(ultimaDeLaPagina);
    // the second page is a block of its own; a tap there opens its own participant
    expect(el.querySelectorAll('app-ranking-table .bloque')).toHaveLength(2);
    // Index 149 is the 50th row of the second block. Looking it up by its place within the block
    // would open participant 1049 instead of 1149.
    (rows()[149]!.querySelector('button') as HTMLElement).click();
    expect(f.navigation.pushes.at(-1)!.params).toMatchObject({ idUsuario: 1149, nickname: 'Jugador 150' });

    f.fetch.reply(JSON.stringify(filas(3).map((r) => ({ ...r, nickname: 'Otro' }))));
    // Called directly, as a reload with new rows: the ids are the same as before but the nicknames
    // differ, so rows kept by mistake would show.
    await page.mostrarDetallePuntos();
    await render();
    expect(rows().map((r) => cells(r)[1])).toEqual(['Otro', 'Otro', 'Otro']);
    // The reload goes back to a single block, and the tap below has to find the new row, not the
    // one drawn earlier.
    expect(el.querySelectorAll('app-ranking-table .bloque')).toHaveLength(1);
    (rows()[2] as HTMLElement).click();
    expect(f.navigation.pushes.at(-1)!.params).toMatchObject({ idUsuario: 1002, nickname: 'Otro' });
  });

  // In CSS, a backslash with a hexadecimal code stands for a character: `\22` is the double quote,
  // `\5c` the backslash and `\a` the line break. The space after the code ends it; without it, the
  // "b" that follows `\5c` would be read as one more hexadecimal digit.
  it.each([
    [
      'a quote and a rule after it',
      '/a.svg") ; color: red; x:url("',
      'url("/a.svg\\22 ) ; color: red; x:url(\\22 ")',
    ],
    ['a backslash and a line break', '/a\\b\n.svg', 'url("/a\\5c b\\a .svg")'],
  ])('an avatar address with %s stays one address of the avatar', async (_what, avatar, css) => {
    expect(urlCss(avatar)).toBe(css);
    await open([{ ...filas(1)[0], avatar }]);
    const boton = rows()[0]!.querySelector<HTMLElement>('button')!;
    // The button must have exactly one declaration. If the quote in the address closed the `url(`,
    // the text after it would be parsed as further properties, such as the colour checked next.
    expect(boton.style.length).toBe(1);
    expect(boton.style.color).toBe('');
  });

  it('a tapped row, the own one too, opens its participant with the four parameters', async () => {
    const reply = filas(2);
    // The additional member must not appear among the parameters, which are compared exactly.
    reply[1] = { ...reply[1], miPosicion: 1, extra: 'x' };
    await open(reply);
    // One tap lands on the button and the other on the row around it. Two pushes in total show
    // that a click on the button, which also bubbles to the row, opens the participant once.
    (rows()[1]!.querySelector('button') as HTMLElement).click();
    (rows()[0] as HTMLElement).click();
    expect(f.navigation.pushes).toEqual([
      {
        path: 'usuariodetalle',
        params: { idUsuario: 1001, personaje: '/img/p2.svg', posicion: 2, nickname: 'Jugador 2' },
      },
      {
        path: 'usuariodetalle',
        params: { idUsuario: 1000, personaje: '/img/p1.svg', posicion: 1, nickname: 'Jugador 1' },
      },
    ]);
  });

  it('a pull lets go at once, reloads under the overlay, and drops a page still waiting', async () => {
    vi.useFakeTimers();
    await open(filas(250));
    const scrolled = vi.fn();
    // Left unawaited on purpose: this page is halfway through its delay when the reload begins.
    const pending = page.cargarPosicionesVisibles({ target: { complete: scrolled } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS / 2);

    const reload = filas(150).map((r) => ({ ...r, nickname: `Nuevo ${r['posicion']}` }));
    f.fetch.reply(JSON.stringify(reload));
    const pulled = vi.fn();
    page.doRefresh({ target: { complete: pulled } } as unknown as Event);
    // Checked without any wait: the pull is released and the old rows are gone while the new
    // request is still out.
    expect(pulled).toHaveBeenCalledOnce();
    expect(page.listaRanking_items()).toEqual([]);
    expect(f.overlays.openLoadings).toEqual([{ message: 'Obteniendo ranking...', dismissed: false }]);

    // More than enough time for the rest of the old page's delay, so that page would show up now
    // if the reload had not dropped it.
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
    await pending;
    await render();
    // The scroll is completed even though its page was dropped, since it would otherwise keep
    // waiting.
    expect(scrolled).toHaveBeenCalledOnce();
    expect(f.overlays.openLoadings).toEqual([]);
    // the reloaded list starts at its first page, not where the old one was
    expect(rows()).toHaveLength(100);
    expect(cells(rows()[0]!)[1]).toBe('Nuevo 1');
    expect(infinite()).not.toBeNull();
    await scrollToEnd();
    expect(rows()).toHaveLength(150);
  });

  it('a failed reload leaves no rows behind; "Refrescar página" loads again', async () => {
    // A successful load comes first, so there are rows that the failed one has to remove.
    await open(filas(5));
    f.fetch.reply(500);
    await page.mostrarDetallePuntos();
    await render();
    expect(page.errorConexion()).toBe(true);
    expect(page.listaRanking_items()).toEqual([]);
    expect(el.querySelector('app-ranking-table')).toBeNull();
    expect(el.querySelector('app-connection-error h3')!.textContent).toBe('Error en la conexión a Internet');
    // The pull to refresh stays available beside the error block.
    expect(el.querySelector('ion-refresher')).not.toBeNull();
    expect(f.overlays.openLoadings).toEqual([]);

    f.fetch.reply(JSON.stringify(filas(2)));
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    await render();
    expect(f.platform.readyCalls).toBe(2);
    expect(page.errorConexion()).toBe(false);
    expect(rows()).toHaveLength(2);
  });

  // These replies arrive without failure but hold no usable row: null, a record where a list is
  // expected, and a list whose elements, the nested empty list included, are no records.
  it.each([
    ['null', null],
    ['a record', { ranking: filas(2) }],
    ['elements that are no records', [null, 'x', 7, []]],
  ])('a reply that is %s shows the heading row only, without an error', async (_n, reply) => {
    await open(reply);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(page.errorConexion()).toBe(false);
    expect(el.querySelectorAll('[role=columnheader]')).toHaveLength(3);
    expect(rows()).toHaveLength(0);
    expect(infinite()).toBeNull();
  });

  // A number becomes text, so 42 is shown, while an object or a list becomes empty text. An avatar
  // that is not text leaves the button without a style attribute, and a `miPosicion` that is not a
  // number does not mark the row as the user's.
  it('members of other types show as empty text, never as errors', async () => {
    await open([
      { idUsuario: null, posicion: { a: 1 }, nickname: 42, avatar: false, puntos: [], miPosicion: 'sí' },
    ]);
    expect(cells(rows()[0]!)).toEqual(['', '42', '']);
    expect(rows()[0]!.querySelector('button')!.getAttribute('style')).toBeNull();
    expect(rows()[0]!.classList.contains('propia')).toBe(false);
  });
});
