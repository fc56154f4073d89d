/*
 * Checks the games screen, which shows the user's own points and a paged ranking as two segments
 * fed by a single request. The helpers build a reply, open the screen with it and then read the
 * DOM, so most tests go from a queued reply to rendered rows. Switching segments must not send
 * anything, whereas a pull or a retry must load again and keep the chosen segment. Malformed
 * replies and unknown icon names are covered too.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { PAGE_DELAY_MS } from '../../shared/paged-list';
import { EventgamesPage } from './eventgames';
import { COLOR_NEUTRO, ICONO_NEUTRO } from './iconos';

/**
 * Row `i` gets id 500 + i, position i + 1 and 300 - i points as text. With `filas(150, 120)` the
 * user's own row has id 620, position 121 and '180' points. The default -1 matches no index, so no
 * row is marked as the user's.
 */
function filas(n: number, own = -1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => ({
    idUsuario: 500 + i,
    posicion: i + 1,
    nickname: `Jugador ${i + 1}`,
    avatar: '',
    personaje: `/img/p${i + 1}.svg`,
    puntos: `${300 - i}`,
    miPosicion: i === own ? 1 : 0,
  }));
}

/**
 * `extra` is spread last and replaces whole members, so an `info` with only `header` loses its
 * title and description. By default the second row is the user's own, in agreement with the
 * position text.
 */
function kermes(ranking: unknown = filas(3, 1), extra: Record<string, unknown> = {}) {
  return {
    ranking,
    info: {
      header: 'ZezuzEzudo',
      titulo: '<h2>Los juegos</h2>',
      descripcion: '<p>Pasá por los <b>stands</b></p>',
    },
    mispuntos: [
      { icon: 'football', color: 'primary', nombreJuego: '<b>Metegol</b>: 40 puntos' },
      { icon: 'bowling-ball', color: 'violeta', nombreJuego: '<b>Bowling</b>: 25 puntos' },
      { icon: 'no-existe', color: 'fucsia', nombreJuego: 'Otro juego' },
    ],
    mispuntosposicion: 'Estás en el puesto <b>2</b>',
    ...extra,
  };
}

describe('EventgamesPage', () => {
  let f: Fakes;
  let fixture: ComponentFixture<EventgamesPage>;
  let page: EventgamesPage;
  let el: HTMLElement;

  beforeEach(() => {
    f = makeFakes();
    // The empty NavController only satisfies injection; the pushes that the tests check are
    // recorded by the navigation fake.
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: NavController, useValue: {} }],
    });
  });
  // Runs even when the paging test fails halfway, so its fake clock cannot stall the tests after
  // it.
  afterEach(() => vi.useRealTimers());

  // Change detection may start asynchronous work, so waiting for stability belongs to each render.
  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function open(reply: unknown) {
    // A number is queued as an HTTP status and anything else as JSON, so a null reply arrives as
    // the body `null`.
    f.fetch.reply(typeof reply === 'number' ? reply : JSON.stringify(reply));
    fixture = TestBed.createComponent(EventgamesPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    // The first render starts the load, `settle` lets the reply arrive and the second render draws
    // it.
    await render();
    await settle();
    await render();
  }

  async function elegir(value: string) {
    // Calls the handler directly, without going through the segment control.
    page.elegirSegmento(value);
    await render();
  }

  // The table stays in the document on both segments and is only hidden, so tests look at its
  // `hidden` flag; the points list is really removed.
  const tabla = () => el.querySelector('.tabla') as HTMLElement;
  const rows = () => [...el.querySelectorAll('app-ranking-table .fila')];
  const infinite = () => el.querySelector('ion-infinite-scroll');
  const title = () => el.querySelector('ion-title')!.textContent!.trim();

  it('opens on "Mis puntos" with the server texts, icons and colours; unknown names get neutral ones', async () => {
    await open(kermes());
    expect(f.fetch.requests).toHaveLength(1);
    expect(f.fetch.last!.url).toMatch(/\/rankingkermes\.php$/);
    expect(f.fetch.last!.fields.map(([k]) => k)).toEqual(['token', 'versionApp']);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo ranking...', dismissed: true }]);
    expect(title()).toBe('ZezuzEzudo');
    expect(el.querySelector('.titulo')!.innerHTML).toBe('<h2>Los juegos</h2>');
    expect(el.querySelector('.descripcion')!.innerHTML).toBe('<p>Pasá por los <b>stands</b></p>');
    expect(page.segmentos()).toBe('mispuntos');
    expect(el.querySelector('.posicion-linea')!.innerHTML).toBe('Estás en el puesto <b>2</b>');
    const items = [...el.querySelectorAll('.mis-puntos ion-item')];
    expect(items.map((i) => i.querySelector('.nombre-juego')!.innerHTML)).toEqual([
      '<b>Metegol</b>: 40 puntos',
      '<b>Bowling</b>: 25 puntos',
      'Otro juego',
    ]);
    const icons = items.map(
      (i) => i.querySelector('ion-icon') as HTMLElement & { name: string; color: string },
    );
    // 'violeta' is kept although it is not one of Ionic's default colours. Only the third record,
    // with an unknown icon and colour, falls back to the neutral pair.
    expect(icons.map((i) => [i.name, i.color])).toEqual([
      ['football', 'primary'],
      ['bowling-ball', 'violeta'],
      [ICONO_NEUTRO, COLOR_NEUTRO],
    ]);
    expect(tabla().hidden).toBe(true);
    expect(infinite()).toBeNull();
  });

  it('"Ranking" shows the table with "Puntos" without a new request; paging as the ranking', async () => {
    // The clock is faked before opening, so that the page delay can later be skipped without
    // really waiting.
    vi.useFakeTimers();
    await open(kermes(filas(150, 120)));
    await elegir('ranking');
    expect(f.fetch.requests).toHaveLength(1);
    expect(tabla().hidden).toBe(false);
    expect(el.querySelector('.mis-puntos')).toBeNull();
    expect([...el.querySelectorAll('[role=columnheader]')].map((th) => th.textContent)).toEqual([
      '#',
      'Nickname',
      'Puntos',
    ]);
    // Of the 150 rows only the first 100 are drawn, which leaves 50 for the infinite scroll to
    // bring in.
    expect(rows()).toHaveLength(100);
    expect(infinite()).not.toBeNull();
    // the infinite scroll is there only on the "Ranking" segment
    await elegir('mispuntos');
    expect(infinite()).toBeNull();
    await elegir('ranking');

    const complete = vi.fn();
    // The promise is kept and not awaited yet: it settles only after the page delay, and the fake
    // clock does not move until the next step.
    const done = page.cargarPosicionesVisibles({ target: { complete } } as unknown as Event);
    await vi.advanceTimersByTimeAsync(PAGE_DELAY_MS);
    await done;
    await render();
    expect(complete).toHaveBeenCalledOnce();
    expect(rows()).toHaveLength(150);
    expect(rows()[120]!.classList.contains('propia')).toBe(true);
    // With all 150 rows drawn nothing is left to page, so the infinite scroll goes away.
    expect(infinite()).toBeNull();

    // Index 120 lies in the second page, so this also shows that rows added later open the detail
    // with their own data.
    rows()[120]!.querySelector('button')!.click();
    expect(f.navigation.pushes).toEqual([
      {
        path: 'usuariodetallekermes',
        params: { idUsuario: 620, personaje: '/img/p121.svg', posicion: 121, nickname: 'Jugador 121' },
      },
    ]);
  });

  it('a pull on "Ranking" reloads everything and stays there; the texts stay until the reply', async () => {
    await open(kermes());
    await elegir('ranking');
    const pulled = vi.fn();
    f.fetch.reply(JSON.stringify(kermes(filas(4), { info: { header: 'Juegos' } })));
    page.doRefresh({ target: { complete: pulled } } as unknown as Event);
    // The pull is completed at once, before the reply; from then on the loading overlay shows the
    // wait.
    expect(pulled).toHaveBeenCalledOnce();
    // The rows are cleared straight away while `info` keeps its old texts, so the title does not
    // go blank during the reload.
    expect(page.listaRanking_items()).toEqual([]);
    expect(page.info()!.header).toBe('ZezuzEzudo');
    // while the reply is outstanding
    expect(f.overlays.openLoadings).toHaveLength(1);
    await settle();
    await render();
    expect(f.overlays.openLoadings).toEqual([]);
    expect(page.segmentos()).toBe('ranking');
    expect(rows()).toHaveLength(4);
    // an info without some members leaves them empty
    expect(title()).toBe('Juegos');
    expect(el.querySelector('.titulo')!.innerHTML).toBe('');
  });

  it('a failure replaces everything with the error block; the retry keeps the segment', async () => {
    await open(kermes());
    await elegir('ranking');
    // The 503 answers the explicit load below and the second reply waits for the retry button.
    f.fetch.reply(503, JSON.stringify(kermes()));
    await page.mostrarDetallePuntos();
    await render();
    expect(page.errorConexion()).toBe(true);
    expect(el.querySelector('ion-segment')).toBeNull();
    expect(el.querySelector('.titulo')).toBeNull();
    expect(el.querySelector('app-connection-error')).not.toBeNull();
    // The refresher survives the failure, so a pull remains possible besides the button.
    expect(el.querySelector('ion-refresher')).not.toBeNull();
    expect(f.overlays.openLoadings).toEqual([]);
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    await render();
    expect(page.errorConexion()).toBe(false);
    expect(page.segmentos()).toBe('ranking');
    expect(rows()).toHaveLength(3);
  });

  // Each reply is valid JSON of an unexpected shape or without rows. The segments must still
  // appear, and the ranking has neither rows nor an infinite scroll.
  it.each([
    ['null', null],
    ['a list', filas(3)],
    [
      'members of other types',
      { ranking: { a: 1 }, info: 'x', mispuntos: [null, 3, {}], mispuntosposicion: 7 },
    ],
    ['empty lists', kermes([], { mispuntos: [] })],
  ])('a reply with %s shows what it can, without an error', async (_n, reply) => {
    await open(reply);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(page.errorConexion()).toBe(false);
    expect(el.querySelector('ion-segment')).not.toBeNull();
    await elegir('ranking');
    expect(rows()).toHaveLength(0);
    expect(infinite()).toBeNull();
  });

  it('a game record without icon or colour shows the neutral ones', async () => {
    // The second record is completely empty and still gets its own line with the neutral icon, so
    // incomplete records are not dropped.
    await open(kermes([], { mispuntos: [{ nombreJuego: 'Sapo' }, {}] }));
    const icons = [...el.querySelectorAll('.mis-puntos ion-icon')] as (HTMLElement & {
      name: string;
      color: string;
    })[];
    expect(icons.map((i) => [i.name, i.color])).toEqual([
      [ICONO_NEUTRO, COLOR_NEUTRO],
      [ICONO_NEUTRO, COLOR_NEUTRO],
    ]);
  });
});
