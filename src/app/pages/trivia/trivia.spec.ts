/*
 * Tests the trivia screen as a game that moves between intro, question, answered, closed and
 * error, with fake timers driving its countdown. Replies are queued, the screen is opened, and
 * helpers then tap it and read its view. A reply to an answer carries both the right option of the
 * question just answered and the next question. Three stored keys outlive a screen and tell the
 * next one whether a question was left open, which is why several tests open a second screen on
 * the same store. The last suite covers the form for suggesting a question.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { SessionKey, SessionStore } from '../../platform/session-store';
import { CAMPOS_SUGERENCIA, TriviaPage } from './trivia';

/**
 * The ids differ from the list positions, so a test that taps index 0 and finds '11' in the
 * request proves that the id is sent. No option has id 0, which stands for no answer.
 */
const OPCIONES = [
  { idTrivia_opcion: 11, opcion: 'Once' },
  { idTrivia_opcion: 12, opcion: 'Doce' },
  { idTrivia_opcion: 13, opcion: 'Trece' },
  { idTrivia_opcion: 14, opcion: 'Catorce' },
];
/**
 * The extra members are spread last and so replace the defaults: pregunta(5, { ultimaPregunta: 1
 * }) is question 5 marked as the last one.
 */
const pregunta = (id: number, extra: object = {}) => ({
  idTrivia: 1,
  idTrivia_pregunta: id,
  pregunta: `<p>Pregunta ${id}</p>`,
  mensaje: '<p>¡A jugar!</p>',
  mostrarTrivia: 1,
  ultimaPregunta: 0,
  opciones: OPCIONES,
  ...extra,
});
/**
 * A closed quiz has no idTrivia_pregunta at all, which matters for what is stored afterwards.
 */
const CERRADA = {
  idTrivia: 1,
  pregunta: '',
  mensaje: '<p>Ya jugaste hoy</p>',
  mostrarTrivia: 0,
  ultimaPregunta: 0,
  opciones: [],
};
const SIN_RESULTADOS = { mostrarResultados: 0, mensaje: '<p>Sin resultados todavía</p>' };
const RESULTADOS = {
  resultados: {
    mostrarResultados: 1,
    correctas: '<p>Correctas: 3</p>',
    total: '<p>Total: 5</p>',
    porcentaje: '<p>60%</p>',
  },
  puntos: { puntos: '<h2>30 puntos</h2>', nombreArchivo: '/apps/devoderi/img/trivia-resultados.svg' },
};
/**
 * Here the extra members land beside the question, not inside it. That is the place of
 * opcionCorrecta, and passing RESULTADOS replaces the default results as a whole.
 */
const reply = (p: object, extra: object = {}) =>
  JSON.stringify({ pregunta: p, resultados: SIN_RESULTADOS, ...extra });

let f: Fakes;
let store: SessionStore;

beforeEach(() => {
  // Installed before a screen exists, so that its countdown runs on the fake clock and moves only
  // when a test advances it.
  vi.useFakeTimers();
  f = makeFakes();
  TestBed.configureTestingModule({ providers: fakeProviders(f) });
  // The store comes from the same injector as the screen's, so a test can preset the keys before
  // opening and read them afterwards.
  store = TestBed.inject(SessionStore);
  store.set('token', 'T0K');
});
afterEach(() => vi.useRealTimers());

/** A trivia screen after its first reply, with helpers to read and tap its view. */
async function abrir(...bodies: (string | number | Error)[]) {
  // The server and the store are kept between calls within one test, so a second call plays a
  // reopened screen, and its request number follows on from the first screen's.
  f.fetch.reply(...bodies);
  const fixture = TestBed.createComponent(TriviaPage);
  const s = pantalla(fixture);
  await s.esperar();
  return s;
}

function pantalla(fixture: ComponentFixture<TriviaPage>) {
  const el: HTMLElement = fixture.nativeElement;
  const page = fixture.componentInstance;
  const render = () => fixture.detectChanges();
  const all = (sel: string) => Array.from(el.querySelectorAll<HTMLElement>(sel));
  return {
    fixture,
    page,
    el,
    render,
    /** Lets the fake server answer, then renders. */
    async esperar() {
      render();
      await settle();
      render();
    },
    // Gives undefined when the element is absent and '' when it is there but empty, so the two can
    // be told apart.
    text: (sel: string) => el.querySelector(sel)?.textContent?.trim(),
    has: (sel: string) => el.querySelector(sel) !== null,
    // Renders but does not wait for a reply, which lets a test look at the state while a request
    // is under way. A missing element throws and fails the test.
    tap(sel: string, index = 0) {
      all(sel)[index]!.click();
      render();
    },
    /** Each option button's label and colour ("verde", "rojo" or ""). */
    opciones: () =>
      all('ion-button.opcion').map((b) => [
        b.querySelector('b')!.textContent!.trim(),
        b.classList.contains('respuesta-correcta')
          ? 'verde'
          : b.classList.contains('respuesta-mal')
            ? 'rojo'
            : '',
      ]),
    /** What a screen reader hears besides each option's label, and whether the option is inert. */
    lector: () =>
      all('ion-button.opcion').map((b) => [
        b.querySelector('.solo-lector')?.textContent?.trim() ?? '',
        b.getAttribute('ng-reflect-disabled') ??
          String((b as HTMLElement & { disabled?: boolean }).disabled === true),
      ]),
    /** The state the screen is in, by the fields that define it. */
    estado() {
      // The order of these checks matters. While an answer is being sent the card still shows
      // under the overlay, so the overlay comes first; an error then hides the game, and a closed
      // quiz counts before the started and open flags are read.
      if (f.overlays.openLoadings.length) return 'Loading';
      if (page.errorConexion()) return 'Error';
      if (page.mostrarTrivia() === 0) return 'Closed';
      if (!page.comenzar()) return 'Intro';
      return page.continuar() ? 'Question' : 'Answered';
    },
  };
}

/** The question and option ids of request `i`. */
const par = (i: number) => {
  // Requests are counted over the whole test: 0 is the first load and 1 is usually the first
  // answer. Values are compared as text, the way the form sends them.
  const fields = Object.fromEntries(f.fetch.requests[i]!.fields);
  return [fields['idTrivia_pregunta'], fields['idTrivia_opcion']];
};
const claves = () =>
  (['triviaTimer', 'triviaPregunta', 'triviaOpcion'] as SessionKey[]).map((k) => store.get(k));

describe('TriviaPage game', () => {
  it('first load: sends the empty pair, closes the overlay, shows the intro and stores the keys', async () => {
    // Starts disabled, so the check at the end can show that this load did not switch it on.
    f.menu.enabled = false;
    const s = await abrir(reply(pregunta(5), RESULTADOS));
    expect(f.fetch.requests).toHaveLength(1);
    expect(f.fetch.last!.url).toMatch(/\/trivias\.php$/);
    expect(f.fetch.last!.fields).toEqual([
      ['token', 'T0K'],
      ['versionApp', '2.3'],
      ['idTrivia_pregunta', ''],
      ['idTrivia_opcion', ''],
    ]);
    expect(f.overlays.loadings).toEqual([{ message: 'Cargando...', dismissed: true }]);
    expect(s.estado()).toBe('Intro');
    expect(s.text('.mensaje')).toBe('¡A jugar!');
    expect(s.text('ion-button.comenzar')).toBe('Comenzar');
    expect(s.has('.contador')).toBe(false);
    // the results and the suggestion button show below the intro
    expect(s.text('.puntos')).toBe('30 puntos');
    expect(s.text('ion-button.envianos')).toBe('Envianos tu pregunta');
    // Question 5 is stored with option 0 but with an empty timer key: it has been announced, not
    // started.
    expect(claves()).toEqual(['', '5', '0']);
    // only a closed quiz enables the side menu
    expect(f.menu.enabled).toBe(false);
  });

  it('walks Intro → Question → Loading over the answer → Answered → Question', async () => {
    const s = await abrir(reply(pregunta(5)));
    s.tap('ion-button.comenzar');
    expect(s.estado()).toBe('Question');
    expect(f.menu.enabled).toBe(false);
    // The '1' marks a question whose countdown has begun and which has no reply yet; the restore
    // rule relies on it.
    expect(store.get('triviaTimer')).toBe('1');
    expect(s.text('.contador')).toBe("20''");
    expect(s.text('.pregunta')).toBe('Pregunta 5');
    expect(s.opciones()).toEqual(OPCIONES.map((o) => [o.opcion, '']));
    expect(s.has('ion-button.envianos')).toBe(false);

    // This reply names option 12 as right for question 5 and already brings question 6, so the
    // screen has to keep showing 5 until "Continuar".
    f.fetch.reply(reply(pregunta(6), { opcionCorrecta: 12 }));
    s.tap('ion-button.opcion', 0);
    // before the reply: the answered question, its options not yet coloured, no countdown
    expect(s.estado()).toBe('Loading');
    expect(s.text('.pregunta')).toBe('Pregunta 5');
    expect(s.opciones()).toEqual(OPCIONES.map((o) => [o.opcion, '']));
    expect(s.has('ion-button.continuar') && s.has('ion-button.salir')).toBe(true);
    expect(s.has('.contador')).toBe(false);

    await s.esperar();
    expect(par(1)).toEqual(['5', '11']);
    expect(s.estado()).toBe('Answered');
    expect(s.opciones()).toEqual([
      ['Once', 'rojo'],
      ['Doce', 'verde'],
      ['Trece', ''],
      ['Catorce', ''],
    ]);
    // The keys run ahead of the view: 6 is stored while the answered 5 is still on show, and the
    // empty timer key says that nothing is open.
    expect(claves()).toEqual(['', '6', '0']);
    expect(f.menu.enabled).toBe(false);

    s.tap('ion-button.continuar');
    expect(s.estado()).toBe('Question');
    expect(s.text('.pregunta')).toBe('Pregunta 6');
    expect(s.text('.contador')).toBe("20''");
    expect(store.get('triviaTimer')).toBe('1');
  });

  // The columns are the option sent, the right id from the reply, the colour of each option and
  // its text for a screen reader. For 14 against 12, the second option turns green and the fourth
  // red. A time-out sends 0, which matches no option, so nothing turns red. An id sent as text
  // must match as well, and without a right id only the chosen option is coloured.
  it.each([
    ['the right option', 12, 12, ['', 'verde', '', ''], ['', '(tu respuesta, correcta)', '', '']],
    ['a wrong option', 14, 12, ['', 'verde', '', 'rojo'], ['', '(correcta)', '', '(tu respuesta)']],
    ['a time-out', 0, 12, ['', 'verde', '', ''], ['', '(correcta)', '', '']],
    [
      'the right option, correct id as text',
      12,
      '12',
      ['', 'verde', '', ''],
      ['', '(tu respuesta, correcta)', '', ''],
    ],
    [
      'a wrong option, no correct id in the reply',
      13,
      undefined,
      ['', '', 'rojo', ''],
      ['', '', '(tu respuesta)', ''],
    ],
  ])('colours %s, and says so besides the colour', async (_, elegida, opcionCorrecta, colores, lector) => {
    const s = await abrir(reply(pregunta(5)));
    s.page.comenzarTrivia();
    f.fetch.reply(reply(pregunta(6), { opcionCorrecta }));
    // Called directly because the time-out case sends 0, which has no button to tap.
    s.page.enviarRespuesta(elegida);
    await s.esperar();
    expect(par(1)).toEqual(['5', String(elegida)]);
    expect(s.opciones().map(([, c]) => c)).toEqual(colores);
    // the answered options are inert: out of the tab order
    expect(s.lector()).toEqual(lector.map((t) => [t, 'true']));
  });

  it("counts 20'' down to 0'' and sends option 0 at the next tick, once", async () => {
    const s = await abrir(reply(pregunta(5)));
    s.tap('ion-button.comenzar');
    const shown: string[] = [];
    // Takes 21 readings but advances the clock only 20 times; the last pass adds 0 ms. The loop
    // therefore ends with 0'' on show at 20 seconds, just before the tick that sends the time-out.
    for (let i = 0; i <= 20; i++) {
      shown.push(s.text('.contador')!);
      await vi.advanceTimersByTimeAsync(i < 20 ? 1000 : 0);
      s.render();
    }
    expect(shown).toEqual(Array.from({ length: 21 }, (_, i) => `${20 - i}''`));
    expect(f.fetch.requests).toHaveLength(1);
    // The comma expression renders first and then reads, so each call sees the current text.
    const anuncio = () => (s.render(), s.text('p.solo-lector[role="status"]'));
    expect(anuncio()).toBe('');

    f.fetch.reply(reply(pregunta(6), { opcionCorrecta: 13 }));
    // The twenty-first second: 0'' has had its full second on show, and this tick sends the
    // time-out.
    await vi.advanceTimersByTimeAsync(1000);
    await s.esperar();
    expect(f.fetch.requests).toHaveLength(2);
    expect(par(1)).toEqual(['5', '0']);
    expect(s.estado()).toBe('Answered');
    expect(s.opciones()).toEqual([
      ['Once', ''],
      ['Doce', ''],
      ['Trece', 'verde'],
      ['Catorce', ''],
    ]);
    // a screen reader hears why the question closed; the next question silences it
    expect(anuncio()).toBe('Se terminó el tiempo.');
    // One more minute without a request shows that the countdown ended with the time-out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.fetch.requests).toHaveLength(2);
  });

  it('answers a question once however fast the taps come', async () => {
    const s = await abrir(reply(pregunta(5)));
    s.page.comenzarTrivia();
    s.page.comenzarTrivia(); // a double tap starts one countdown
    s.render();
    // A handler answers every request, so a second answer would not fail for want of a reply; it
    // would appear in the list checked below.
    f.fetch.handler = () => reply(pregunta(6), { opcionCorrecta: 12 });
    const botones = Array.from(s.el.querySelectorAll<HTMLElement>('ion-button.opcion'));
    botones[1]!.click();
    botones[2]!.click();
    // Stands for a time-out that comes after the taps; it must be dropped as well.
    s.page.enviarRespuesta(0);
    await s.esperar();
    expect(f.fetch.requests.map((_, i) => par(i))).toEqual([
      ['', ''],
      ['5', '12'],
    ]);
    // "Continuar" twice: still one countdown, one time-out
    s.page.siguientePregunta();
    s.page.siguientePregunta();
    // Twenty steps plus the sending tick make 21 seconds. A second countdown would add another
    // pair for question 6 to the list, and the 30 seconds that follow leave time for a late one.
    await vi.advanceTimersByTimeAsync(21_000);
    await settle();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(f.fetch.requests.map((_, i) => par(i)).slice(2)).toEqual([['6', '0']]);
  });

  it('leaves only "Salir" after the last question; "Salir" empties the keys and opens a new screen', async () => {
    const s = await abrir(reply(pregunta(5)));
    s.tap('ion-button.comenzar');
    f.fetch.reply(reply(pregunta(5, { ultimaPregunta: 1 }), { opcionCorrecta: 12 }));
    s.tap('ion-button.opcion', 1);
    await s.esperar();
    expect(s.estado()).toBe('Answered');
    expect(s.has('ion-button.continuar')).toBe(false);
    expect(s.opciones()[1]).toEqual(['Doce', 'verde']);

    s.tap('ion-button.salir');
    expect(claves()).toEqual(['', '', '']);
    expect(f.menu.enabled).toBe(true);
    // Checks only the path, whatever else the fake records with the root.
    expect(f.navigation.roots).toEqual([{ path: 'trivia' }].map((r) => expect.objectContaining(r)));

    await abrir(reply(CERRADA));
    // Requests 0 and 1 were the first load and the answer, so 2 belongs to the new screen. It
    // sends the empty pair because "Salir" cleared the keys.
    expect(par(2)).toEqual(['', '']);
  });

  it('a closed reply to an answer drops the card, shows message and results, enables the menu', async () => {
    const s = await abrir(reply(pregunta(5)));
    s.tap('ion-button.comenzar');
    // The right option is in the reply too, but the closed quiz wins: the card goes instead of
    // being coloured.
    f.fetch.reply(JSON.stringify({ opcionCorrecta: 12, pregunta: CERRADA, ...RESULTADOS }));
    s.tap('ion-button.opcion', 0);
    await s.esperar();
    expect(s.estado()).toBe('Closed');
    expect(s.has('.juego')).toBe(false);
    expect(s.text('.mensaje')).toBe('Ya jugaste hoy');
    expect([s.text('.puntos'), s.text('.correctas'), s.text('.total'), s.text('.porcentaje')]).toEqual([
      '30 puntos',
      'Correctas: 3',
      'Total: 5',
      '60%',
    ]);
    expect(s.el.querySelector('img.puntos-imagen')!.getAttribute('src')).toBe(
      '/apps/devoderi/img/trivia-resultados.svg',
    );
    expect(s.has('ion-button.envianos')).toBe(true);
    expect(f.menu.enabled).toBe(true);
    // the question it announced carries no id: nothing to restore
    expect(claves()).toEqual(['', 'undefined', '0']);
  });

  it.each([
    [
      'no picture for an empty nombreArchivo',
      { ...RESULTADOS, puntos: { puntos: '<b>0</b>', nombreArchivo: '' } },
      false,
      '0',
    ],
    [
      'results flagged by the text "1"',
      { ...RESULTADOS, resultados: { ...RESULTADOS.resultados, mostrarResultados: '1' } },
      true,
      '30 puntos',
    ],
  ])('results: %s', async (_, extra, picture, puntos) => {
    const s = await abrir(JSON.stringify({ pregunta: CERRADA, ...extra }));
    expect(s.has('img.puntos-imagen')).toBe(picture);
    expect(s.text('.puntos')).toBe(puntos);
    expect(s.has('.mensaje-resultados')).toBe(false);
  });

  it('shows the results message when there are no results', async () => {
    const s = await abrir(reply(CERRADA));
    expect(s.text('.mensaje-resultados')).toBe('Sin resultados todavía');
    expect(s.has('.puntos')).toBe(false);
  });

  // A stored question is sent back only if the timer key is '1' and the id is a real one. The text
  // 'undefined' is what a closed quiz leaves behind and counts as no id. In every case the reply
  // then overwrites the keys with question 8.
  it.each([
    ['an abandoned question', { triviaTimer: '1', triviaPregunta: '7', triviaOpcion: '0' }, ['7', '0']],
    ['no stored question', { triviaTimer: '1', triviaPregunta: '', triviaOpcion: '0' }, ['', '']],
    ['a question without id', { triviaTimer: '1', triviaPregunta: 'undefined', triviaOpcion: '0' }, ['', '']],
    ['a question that got its reply', { triviaTimer: '', triviaPregunta: '7', triviaOpcion: '0' }, ['', '']],
    ['nothing stored', {}, ['', '']],
  ])('restore rule: %s', async (_, keys, sent) => {
    for (const [k, v] of Object.entries(keys)) store.set(k as SessionKey, v);
    await abrir(reply(pregunta(8)));
    expect(par(0)).toEqual(sent);
    expect(claves()).toEqual(['', '8', '0']);
  });

  it('a failed answer shows the connection block; the new screen sends that question as unanswered', async () => {
    const s = await abrir(reply(pregunta(5)));
    s.tap('ion-button.comenzar');
    f.fetch.reply(new TypeError('Failed to fetch'));
    s.tap('ion-button.opcion', 2);
    await s.esperar();
    expect(s.estado()).toBe('Error');
    expect(f.overlays.openLoadings).toEqual([]);
    expect(s.text('app-connection-error h3')).toBe('Error en la conexión a Internet');
    expect(s.has('.juego') || s.has('ion-button.envianos')).toBe(false);
    // The option with id 13 was tapped, yet the stored option is still 0 and the timer key still
    // '1'. The failed answer is not remembered, and the question counts as left open.
    expect(claves()).toEqual(['1', '5', '0']);

    s.tap('app-connection-error ion-button');
    expect(f.navigation.lastRoot?.path).toBe('trivia');
    // Unlike "Salir", the retry keeps the keys; clearing them here would lose the open question
    // before the new screen could report it.
    expect(claves()).toEqual(['1', '5', '0']);
    await abrir(reply(pregunta(6), { opcionCorrecta: 12 }));
    expect(par(2)).toEqual(['5', '0']);
  });

  it.each([
    ['500 status', 500],
    ['a body that is not JSON', '<html>'],
  ])('a first load failing with %s shows the connection block', async (_, body) => {
    const s = await abrir(body);
    expect(s.estado()).toBe('Error');
    expect(s.has('app-connection-error')).toBe(true);
  });

  it('a screen left during a question gives the menu back, and still sends its time-out', async () => {
    const s = await abrir(reply(pregunta(5)));
    s.page.comenzarTrivia();
    expect(f.menu.enabled).toBe(false);
    // Ionic's outlet tells the screen it is being left (another root, browser or device back)
    s.page.ionViewWillLeave();
    expect(f.menu.enabled).toBe(true);
    // Destroying the view must not stop the countdown. The time-out still goes out as question 5
    // with option 0, and its reply still updates the keys.
    s.fixture.destroy();
    f.fetch.reply(reply(pregunta(6), { opcionCorrecta: 12 }));
    await vi.advanceTimersByTimeAsync(21_000);
    await settle();
    expect(par(1)).toEqual(['5', '0']);
    expect(claves()).toEqual(['', '6', '0']);
  });

  // These bodies are all valid JSON, so they count as replies and must not raise the connection
  // error, however little of the expected shape they have.
  it.each([
    ['null', 'null'],
    ['an empty record', '{}'],
    ['a list', '[]'],
    ['members of other types', '{"pregunta":"x","resultados":5,"puntos":null,"opcionCorrecta":{}}'],
    [
      'odd question members',
      '{"pregunta":{"opciones":{"a":1},"mostrarTrivia":"1","mensaje":7},"resultados":{"mostrarResultados":1}}',
    ],
  ])('takes in a reply with %s without breaking; the next load works', async (_, body) => {
    f.menu.enabled = false;
    const s = await abrir(body);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(s.page.errorConexion()).toBe(false);
    expect(s.has('ion-button.envianos')).toBe(true);
    f.fetch.reply(reply(pregunta(5)));
    // Loads again on the same screen, so odd values left by the first reply must not disturb the
    // next one.
    await s.page.mostrarPregunta();
    s.render();
    expect(s.estado()).toBe('Intro');
    expect(store.get('triviaPregunta')).toBe('5');
  });

  it('an empty reply to an answer closes the game and gives the side menu back', async () => {
    const s = await abrir(reply(pregunta(5)));
    s.tap('ion-button.comenzar');
    // Without a question in the reply there is nothing to continue with. The game must end as
    // closed, or the side menu disabled by the start would stay off.
    f.fetch.reply('{}');
    s.tap('ion-button.opcion', 0);
    await s.esperar();
    expect(s.estado()).toBe('Closed');
    expect(f.menu.enabled).toBe(true);
    expect(s.has('ion-button.envianos')).toBe(true);
  });
});

describe('TriviaPage suggestion form', () => {
  // Types through the ionInput event that the fields raise. Fields that are not named keep their
  // text, so a test can correct a single one.
  const escribir = (s: ReturnType<typeof pantalla>, valores: Partial<Record<string, string>>) => {
    for (const [campo, value] of Object.entries(valores)) {
      s.el
        .querySelector(`ion-input.campo-${campo}`)!
        .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    }
    s.render();
  };
  const COMPLETA = {
    pregunta: '¿Cuántas patas tiene una araña?',
    respuesta1: 'Ocho',
    respuesta2: 'Seis',
    respuesta3: 'Diez',
    respuesta4: 'Cuatro',
  };

  it('opens with its heading and five labelled fields; "Volver" closes it and keeps the texts', async () => {
    const s = await abrir(reply(CERRADA));
    s.tap('ion-button.envianos');
    expect(s.text('.sugerencia h3')).toBe('Escribí tu pregunta para que todos puedan responderla:');
    expect(
      Array.from(s.el.querySelectorAll('.sugerencia ion-input')).map((i) => (i as HTMLIonInputElement).label),
    ).toEqual(['Pregunta:', 'Respuesta 1 (correcta):', 'Respuesta 2:', 'Respuesta 3:', 'Respuesta 4:']);
    escribir(s, { pregunta: 'Hola' });
    s.tap('.sugerencia ion-button.volver');
    expect(s.has('.sugerencia')).toBe(false);
    expect(f.fetch.requests).toHaveLength(1);
    s.tap('ion-button.envianos');
    expect(s.page.sugerencia().pregunta).toBe('Hola');
  });

  it('an empty field blocks with "Completá todas las celdas."; a field of blanks passes', async () => {
    const s = await abrir(reply(CERRADA));
    s.tap('ion-button.envianos');
    escribir(s, { ...COMPLETA, respuesta3: '' });
    s.tap('.sugerencia ion-button.enviar');
    expect(f.overlays.alerts).toEqual([
      { header: 'Completá todas las celdas.', message: '', buttons: ['OK'] },
    ]);
    expect(f.fetch.requests).toHaveLength(1);
    expect(s.has('.sugerencia')).toBe(true);
    expect(s.page.sugerencia()).toEqual({ ...COMPLETA, respuesta3: '' });

    f.fetch.reply('{"sugerencia":{"subtitulo":"Gracias","boton":"OK"}}');
    // Only this field is rewritten; the other four still hold their texts from before the refusal.
    // Three blanks are not empty text, so the check lets them through.
    escribir(s, { respuesta3: '   ' });
    s.tap('.sugerencia ion-button.enviar');
    expect(f.fetch.requests).toHaveLength(2);
  });

  it.each([
    ['"Enviar"', (s: ReturnType<typeof pantalla>) => s.tap('.sugerencia ion-button.enviar')],
    [
      'the keyboard',
      (s: ReturnType<typeof pantalla>) => {
        s.el
          .querySelector('ion-input.campo-respuesta2')!
          .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
        s.render();
      },
    ],
  ])(
    'sent with %s: closes at once, posts the record in order, then alerts and empties',
    async (_, enviar) => {
      const s = await abrir(reply(CERRADA));
      s.tap('ion-button.envianos');
      escribir(s, COMPLETA);
      f.fetch.reply('{"sugerencia":{"subtitulo":"¡Gracias por tu pregunta!","boton":"Aceptar"}}');
      enviar(s);
      // Checked before the reply is awaited: the form is already closed, the overlay is up and the
      // request has been recorded.
      expect(s.has('.sugerencia')).toBe(false);
      expect(f.overlays.openLoadings.map((l) => l.message)).toEqual(['Enviando...']);
      expect(f.fetch.last!.url).toMatch(/\/triviassugerencias\.php$/);
      // Compares JSON text, so the order of the keys counts; it has to follow CAMPOS_SUGERENCIA.
      expect(Object.fromEntries(f.fetch.last!.fields)['data']).toBe(
        JSON.stringify(Object.fromEntries(CAMPOS_SUGERENCIA.map((c) => [c, COMPLETA[c]]))),
      );
      await s.esperar();
      expect(f.overlays.openLoadings).toEqual([]);
      expect(f.overlays.serverAlerts).toEqual([{ subtitulo: '¡Gracias por tu pregunta!', boton: 'Aceptar' }]);
      // The texts are emptied once the suggestion has succeeded; the failing case below must keep
      // them, so that nothing has to be typed again.
      expect(Object.values(s.page.sugerencia())).toEqual(['', '', '', '', '']);
    },
  );

  it('a failed suggestion shows the connection block and keeps the typed texts', async () => {
    const s = await abrir(reply(CERRADA));
    s.tap('ion-button.envianos');
    escribir(s, COMPLETA);
    f.fetch.reply(502);
    s.tap('.sugerencia ion-button.enviar');
    await s.esperar();
    expect(s.estado()).toBe('Error');
    expect(f.overlays.openLoadings).toEqual([]);
    expect(s.page.sugerencia()).toEqual(COMPLETA);
  });
});
