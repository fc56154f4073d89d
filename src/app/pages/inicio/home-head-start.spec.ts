/*
 * Checks the hand-over of one early request from HomeHeadStart to the home screen. Each test
 * queues replies, calls `start` as the app would, then builds a screen and counts the requests to
 * see whether the early reply was used or a new one was asked for. The session must be stored
 * before `start`, which does nothing without a token.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { InicioPage } from './inicio';
import { HomeHeadStart, INICIO_ADELANTADO_MS } from './home-head-start';
import { SessionStore } from '../../platform/session-store';

describe('HomeHeadStart', () => {
  let f: Fakes;
  let store: SessionStore;
  let headStart: HomeHeadStart;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    store = TestBed.inject(SessionStore);
    headStart = TestBed.inject(HomeHeadStart);
  });

  // Runs after each test, so the fake clock of the last cases does not reach other tests.
  afterEach(() => vi.useRealTimers());

  // Builds the page without drawing it. Its fields call inject(), hence the injection context, and
  // ngOnInit has to be called by hand because no fixture does it.
  function homeScreen(): InicioPage {
    const page = TestBed.runInInjectionContext(() => new InicioPage());
    page.ngOnInit();
    return page;
  }

  it.each([
    ['the root', '', true, true],
    ['the login screen', '/login', true, true],
    ['the home screen, with a query', '/inicio?x=1', true, true],
    ['another screen', '/ranking', true, false],
    ['the home screen without a session', '/inicio', false, false],
  ])(
    'a start at %s (%j, with a session: %s) asks for the home texts at once: %s',
    (_w, path, session, asks) => {
      if (session) store.set('token', 'tk1');
      f.fetch.reply('{}');
      headStart.start(path);
      expect(f.fetch.requests.map((r) => r.url.split('/').pop())).toEqual(asks ? ['inicio.php'] : []);
    },
  );

  it('the first home screen shows the early reply and makes no request of its own; the next one asks', async () => {
    store.set('token', 'tk1');
    f.device.plataformaValue = 'android';
    // The order of the replies tells the requests apart: 'Temprano' belongs to the early one,
    // 'Luego' to whatever is asked next.
    f.fetch.reply('{"inicio":{"titulo":"<p>Temprano</p>"}}', '{"inicio":{"titulo":"<p>Luego</p>"}}');
    headStart.start('/inicio');
    expect(f.fetch.last!.fields).toEqual([
      ['token', 'tk1'],
      ['versionApp', '2.3'],
      ['plataforma', 'android'],
    ]);

    // The early reply is still on its way here, so the screen waits for it under the overlay.
    const first = homeScreen();
    await settle();
    expect(first.titulo()).toBe('<p>Temprano</p>');
    expect(f.fetch.requests).toHaveLength(1);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo información...', dismissed: true }]);

    // The first screen's `take` cleared the early request, so this one finds nothing to take.
    const second = homeScreen();
    await settle();
    expect(second.titulo()).toBe('<p>Luego</p>');
    expect(f.fetch.requests).toHaveLength(2);
  });

  it('a reply that came before the home screen is shown without a loading overlay', async () => {
    store.set('token', 'tk1');
    f.fetch.reply('{"inicio":{"titulo":"ya"}}');
    headStart.start('/inicio');
    // Letting the reply arrive before the screen exists sets `llego`, and the page then loads with
    // NO_LOADING.
    await settle();
    const page = homeScreen();
    await settle();
    expect(page.titulo()).toBe('ya');
    expect(f.overlays.loadings).toEqual([]);
  });

  it('an early request that failed shows the connection error, and "Refrescar página" asks again', async () => {
    store.set('token', 'tk1');
    f.fetch.reply(500, '{"inicio":{"titulo":"ok"}}');
    headStart.start('');
    await settle();
    const page = homeScreen();
    await settle();
    expect(page.errorConexion()).toBe(true);
    // The failed early request has been taken already, so this load uses the second queued reply.
    await page.cargar();
    expect(page.titulo()).toBe('ok');
    expect(f.fetch.requests).toHaveLength(2);
  });

  // The limit itself still counts as in time: at 20000 ms the reply would be taken, at 20001 ms it
  // is refused.
  it.each([
    ['waited too long', () => vi.advanceTimersByTime(INICIO_ADELANTADO_MS + 1)],
    ['is for a session since ended', () => store.set('token', 'tk2')],
  ])('a home screen does not take an early reply that %s', async (_w, meanwhile) => {
    // The clock must be faked before `start`, which works out the expiry from Date.now().
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    store.set('token', 'tk1');
    f.fetch.reply('{"inicio":{"titulo":"viejo"}}', '{"inicio":{"titulo":"nuevo"}}');
    headStart.start('/inicio');
    meanwhile();
    const page = homeScreen();
    await settle();
    expect(page.titulo()).toBe('nuevo');
    expect(f.fetch.requests).toHaveLength(2);
  });
});
