/*
 * Runs the results page against faked network, overlay, platform and navigation services, and
 * checks both its signals and the HTML it draws. load() queues a reply before it creates the
 * component, because creating and drawing the page sets off the request; it then draws again so
 * that the reply's signals reach the DOM. scroll() plays the infinite scroll by calling the page's
 * handler with a stub event. The cases cover grouping, colours, paging, the message shown in place
 * of results, malformed replies and the retry after a failure.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { PAGE_DELAY_MS } from '../../shared/paged-list';
import { FrasesresultadosPage, estadoResultado } from './frasesresultados';

/** One closed question with three phrases; the user's state is on every row. */
function pregunta(n: number, estado: { noRespondio: unknown; gano: unknown } = { noRespondio: 0, gano: 1 }) {
  // Numbers and a percent string are mixed on purpose, as the page has to take both. The index
  // starts at 0, so the first phrase of question 1 is "Frase 1.0".
  return [45, '35%', 20].map((porcentajeFinal, i) => ({
    mostrarFrasesCerradas: 1,
    pregunta: `Partido ${n}`,
    respuestaParticipante: `Resultado ${n}`,
    ...estado,
    porcentajeFinal,
    descripcion: `<p>Frase ${n}.${i}</p>`,
    nombre: `<p>Autor ${i}</p>`,
  }));
}

/**
 * Three rows a question in one flat list, as the server sends them: preguntas(12) gives 36 rows
 * that must become 12 groups.
 */
const preguntas = (count: number) => Array.from({ length: count }, (_, n) => pregunta(n + 1)).flat();

describe('FrasesresultadosPage', () => {
  let f: Fakes;
  let fixture: ComponentFixture<FrasesresultadosPage>;
  let page: FrasesresultadosPage;
  let el: HTMLElement;

  beforeEach(() => {
    f = makeFakes();
    // the back button only needs a navigation controller to exist
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: NavController, useValue: {} }],
    });
  });
  // Puts the real clock back even when a test fails inside scroll(), so a fake one can't leak into
  // the next test.
  afterEach(() => vi.useRealTimers());

  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function load(reply: unknown) {
    // Strings and numbers go to the fake as they are: 'null' is the body text itself and 503 a
    // failing status. Anything else is sent as JSON.
    f.fetch.reply(typeof reply === 'string' || typeof reply === 'number' ? reply : JSON.stringify(reply));
    fixture = TestBed.createComponent(FrasesresultadosPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    await render();
    await settle();
    await render();
  }

  // Counts the groups drawn, not the groups loaded.
  const shown = () => el.querySelectorAll('.grupo').length;

  /** Fires the infinite scroll and lets its delay pass (only the delay's timer on a fake clock). */
  async function scroll() {
    const complete = vi.fn();
    // The fake clock has to be in place before the handler runs, or its delay would be set on the
    // real one. It is taken away again before the awaits, which leaves render() on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = page.cargarFrasesVisibles({ target: { complete } } as unknown as Event);
    vi.advanceTimersByTime(PAGE_DELAY_MS);
    vi.useRealTimers();
    await done;
    expect(complete).toHaveBeenCalledOnce();
    await render();
  }

  it('loads once with the script and no value, and shows each question with its phrases', async () => {
    // Six rows in, two groups out.
    await load({ cerradas: [...pregunta(1), ...pregunta(2, { noRespondio: 1, gano: 1 })] });
    expect(f.fetch.last!.url).toMatch(/\/frasesresultados\.php$/);
    // The page passes no value to postData, yet the request still has its "data" field.
    expect(f.fetch.last!.fields.map(([k]) => k)).toEqual(['token', 'versionApp', 'data']);
    expect(f.overlays.loadings).toEqual([{ message: 'Cargando...', dismissed: true }]);
    expect([...el.querySelectorAll('.grupo .pregunta')].map((e) => e.textContent)).toEqual([
      'Partido 1',
      'Partido 2',
    ]);
    const first = el.querySelector('.grupo')!;
    expect(first.querySelector('.respuesta')!.textContent!.trim()).toBe('Resultado 1');
    // percentages shown exactly as received
    expect([...first.querySelectorAll('.porcentaje')].map((e) => e.textContent)).toEqual(['45', '35%', '20']);
    expect(first.querySelector('.marco .descripcion')!.innerHTML).toBe('<p>Frase 1.0</p>');
    expect(first.querySelector('.marco .nombre')!.textContent).toBe('Autor 0');
    // Two questions fit on the first page of ten, so there is nothing to scroll for.
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  // noRespondio is looked at before gano, so a row with both at 1 is 'gris'. The flags may come as
  // numbers or as strings, and a row with neither counts as lost.
  it.each([
    [{ noRespondio: 1, gano: 1 }, 'gris'],
    [{ noRespondio: '1', gano: 0 }, 'gris'],
    [{ noRespondio: 0, gano: 1 }, 'gano'],
    [{ noRespondio: '0', gano: '1' }, 'gano'],
    [{ noRespondio: 0, gano: 0 }, 'perdio'],
    [{}, 'perdio'],
  ])('a question whose first row has %j is coloured %s throughout', async (estado, color) => {
    expect(estadoResultado(estado)).toBe(color);
    const rows = pregunta(1, estado as { noRespondio: unknown; gano: unknown });
    // later rows of the question do not change its state
    rows[1] = { ...rows[1]!, noRespondio: 0, gano: 0 };
    await load({ cerradas: rows });
    expect((el.querySelector('.respuesta ion-text') as HTMLElement & { color?: string }).color).toBe(color);
    const frames = [...el.querySelectorAll('.marco')];
    expect(frames).toHaveLength(3);
    expect(frames.every((m) => m.classList.contains(color))).toBe(true);
  });

  it('groups only consecutive rows of one question: A, A, B, B, B, A make three groups', async () => {
    const row = (p: string) => ({ ...pregunta(1)[0], pregunta: p });
    // The last A is not joined to the first two, since the B rows stand between them.
    await load({ cerradas: ['A', 'A', 'B', 'B', 'B', 'A'].map(row) });
    expect(page.historico_items().map((g) => g.opciones.length)).toEqual([2, 3, 1]);
    expect([...el.querySelectorAll('.grupo')].map((g) => g.querySelectorAll('.marco').length)).toEqual([
      2, 3, 1,
    ]);
  });

  // Drawing 25 groups in jsdom takes about 0.2 s here; on a machine at load 50 it went past the
  // default 5 s.
  it.each([
    // questions, shown after the load and after each firing, while the scroll is on
    [25, [10, 20, 25]],
    [20, [10, 20, 20]],
    [10, [10]],
  ])('%i questions show %j as the infinite scroll fires', { timeout: 20_000 }, async (count, steps) => {
    // one phrase a question: the groups are what pages, and each phrase costs jsdom its drawing
    await load({ cerradas: Array.from({ length: count }, (_, n) => pregunta(n + 1)[0]) });
    // With 25 questions the counts go 10, 20, 25. With exactly 20 the trigger is still there after
    // the second page, so one more firing adds nothing and 20 is seen twice. With 10 the trigger
    // is never drawn and the loop body doesn't run.
    const seen = [shown()];
    while (el.querySelector('ion-infinite-scroll')) {
      const scrollEl = el.querySelector('ion-infinite-scroll')!;
      expect(scrollEl.getAttribute('threshold')).toBe('150px');
      expect(el.querySelector('ion-infinite-scroll-content')!.getAttribute('loadingSpinner')).toBe('bubbles');
      expect(el.querySelector('ion-infinite-scroll-content')!.getAttribute('loadingText')).toBe(
        'Cargando...',
      );
      await scroll();
      seen.push(shown());
    }
    expect(seen).toEqual(steps);
    expect(page.infiniteScrollTerminado()).toBe(true);
  });

  it('a first row with mostrarFrasesCerradas 0 shows only its message, with no infinite scroll', async () => {
    // The flag is the string '0' and 36 ordinary rows follow it; none of them may be drawn.
    await load({
      cerradas: [
        { mostrarFrasesCerradas: '0', mensaje: '<p>Todavía no hay partidos cerrados</p>' },
        ...preguntas(12),
      ],
    });
    expect(el.querySelector('.mensaje')!.textContent).toBe('Todavía no hay partidos cerrados');
    expect(shown()).toBe(0);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it.each([
    ['null', 'null'],
    ['an empty record', {}],
    ['a list that is no list', { cerradas: { pregunta: 'x' } }],
    ['rows that are no records', { cerradas: [null, 'x', 3] }],
  ])('a reply with %s closes the overlay and shows an empty message', async (_name, reply) => {
    await load(reply);
    expect(f.overlays.openLoadings).toEqual([]);
    // A reply that arrives but makes no sense is not a connection failure: the page falls back to
    // its message instead of the error block.
    expect(page.errorConexion()).toBe(false);
    expect(shown()).toBe(0);
    expect(el.querySelector('.mensaje')).not.toBeNull();
  });

  it('a failed load shows the error block; "Refrescar página" loads again', async () => {
    await load(503);
    expect(page.errorConexion()).toBe(true);
    expect(f.overlays.openLoadings).toEqual([]);
    // The good reply has to be queued before the click, because the click starts the second
    // request.
    f.fetch.reply(JSON.stringify({ cerradas: preguntas(3) }));
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    await render();
    // One ready call for the first load and one for the retry.
    expect(f.platform.readyCalls).toBe(2);
    expect(shown()).toBe(3);
  });
});
