/*
 * Exercises the phrase game through its drawn page, with fakes in place of the network, overlays,
 * navigation and platform. A reply is queued on `f.fetch` before the action that triggers a
 * request, then the page is opened or tapped, and the checks read the DOM, the requests sent and
 * the overlays shown. The helpers `open` and `tap` wait for pending work and redraw, so assertions
 * after them see the settled state. `OPEN` and `CLOSED` are the two server states that the tests
 * start from or vary.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { CONFIRMACION, FrasesPage } from './frases';

/**
 * A game that still takes votes. Value types are mixed on purpose for the checks below: ids come
 * as 7 and as '7', flags as 1 and as '1'. Question, picture and `mostrarFrase` count in the first
 * record alone, so the second holds decoys and the last two leave them out.
 */
const OPEN = {
  mensaje: ['<p>¡Llegó la frase del día!</p>'],
  mensaje2: '<h3>Notables</h3>',
  pregunta: [
    {
      idFrase: 7,
      idFrase_opcion: 31,
      descripcion: '<p>Uno</p>',
      nombre: '<p>Ana</p>',
      pregunta: '¿Cuál gana?',
      mostrarFrase: 1,
      imagen: '/img/a.svg',
    },
    {
      idFrase: 7,
      idFrase_opcion: 32,
      descripcion: '<p>Dos</p>',
      nombre: '<p>Beto</p>',
      pregunta: 'x',
      mostrarFrase: 0,
      imagen: 'x',
    },
    { idFrase: '7', idFrase_opcion: '33', descripcion: '<p>Tres</p>', nombre: '<p>Caro</p>' },
    { idFrase: 7, idFrase_opcion: 34, descripcion: '<p>Cuatro</p>', nombre: '<p>Dani</p>' },
  ],
  resultados: [
    {
      mostrarResultados: 1,
      correctas: '<p>3 ganadas</p>',
      total: '<p>5 jugadas</p>',
      porcentaje: '<p>60%</p>',
    },
  ],
  puntos: [{ puntos: '<h3>30 puntos</h3>', nombreArchivo: '/img/trofeo.svg' }],
  frases: [
    { descripcion: '<p>Notable 1</p>', nombre: '<p>N1</p>' },
    { descripcion: '<p>Notable 2</p>', nombre: '<p>N2</p>' },
  ],
  habilitarVerResultados: 1,
  habilitarEnviarSugerencia: '1',
};

/**
 * The state after a vote: the first record's `mostrarFrase` is 0. The notable phrases are still
 * inherited from `OPEN`, so a test that finds none on screen shows that the page hides them, not
 * that the server left them out.
 */
const CLOSED = {
  ...OPEN,
  mensaje: ['<p>¡Gracias por votar!</p>'],
  pregunta: [
    { idFrase: 7, idFrase_opcion: 33, pregunta: '¿Cuál gana?', mostrarFrase: 0, imagen: '/img/gracias.svg' },
  ],
  resultados: [{ mostrarResultados: 0, mensaje: '<p>Sin resultados todavía</p>' }],
  puntos: [],
};

describe('FrasesPage', () => {
  // These are reassigned by `open`, so after a second `open` in one test `page` and `el` refer to
  // the newer page.
  let f: Fakes;
  let fixture: ComponentFixture<FrasesPage>;
  let page: FrasesPage;
  let el: HTMLElement;

  beforeEach(() => {
    // New fakes for each test, so that counts of requests, alerts and loadings start from zero.
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // Strings go out as the raw body, which lets a test send the text 'null'. Numbers and errors
  // stay as they are and stand for failed requests; other values are turned into JSON.
  const body = (reply: unknown) =>
    typeof reply === 'string' || typeof reply === 'number' || reply instanceof Error
      ? reply
      : JSON.stringify(reply);
  // Reads the `data` field of a request, the latest one by default. If there is no such request or
  // field, the lookup throws and the test fails.
  const data = (i = -1) => f.fetch.requests.at(i)!.fields.find(([k]) => k === 'data')![1];
  const texts = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());

  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function open(reply: unknown = OPEN) {
    // Must be queued before the component exists, because the page sends its first request by
    // itself when it is shown.
    f.fetch.reply(body(reply));
    fixture = TestBed.createComponent(FrasesPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    await render();
    // The first render starts the load, `settle` lets the reply arrive, and the second render
    // draws what the reply changed.
    await settle();
    await render();
  }

  async function tap(sel: string, index = 0) {
    // The cast hides a missing element: if the selector finds nothing at `index`, `click` throws
    // and the test stops here.
    (el.querySelectorAll(sel)[index] as HTMLElement).click();
    await settle();
    await render();
  }

  it('asks with empty ids, then shows the intro, the results, both buttons and the notable phrases', async () => {
    await open();
    expect(f.fetch.last!.url).toMatch(/\/frases\.php$/);
    // No vote is pending on a first load, so both ids are still the empty text.
    expect(data()).toBe('{"idFrase":"","idFrase_opcion":""}');
    expect(f.overlays.loadings).toEqual([{ message: 'Cargando...', dismissed: true }]);
    expect(el.querySelector('ion-title')!.textContent).toBe('Frases');
    expect(el.querySelector('.mensaje')!.innerHTML).toContain('frase del día');
    expect(el.querySelector('.comenzar')!.textContent).toContain('Comenzar');
    // The four candidates have already arrived, but they stay hidden until "Comenzar" is tapped.
    expect(el.querySelectorAll('.candidata')).toHaveLength(0);
    expect(texts('.puntos, .correctas, .total, .porcentaje')).toEqual([
      '30 puntos',
      '3 ganadas',
      '5 jugadas',
      '60%',
    ]);
    expect(el.querySelector('img.puntos-imagen')!.getAttribute('src')).toBe('/img/trofeo.svg');
    expect(el.querySelector('.ver-resultados')!.getAttribute('color')).toBe('secondary');
    expect(el.querySelector('.envianos')).not.toBeNull();
    expect(texts('.notable .descripcion')).toEqual(['Notable 1', 'Notable 2']);
    // Separators go between items: two notable phrases give one.
    expect(el.querySelectorAll('.notables .separador')).toHaveLength(1);
  });

  it('"Comenzar" shows the question and one framed block per phrase, with separators between them', async () => {
    await open();
    await tap('.comenzar');
    expect(page.comenzar()).toBe(true);
    expect(el.querySelector('.pregunta')!.textContent).toBe('¿Cuál gana?');
    // "Comenzar" is gone: focus is on the question, for reading (no ring)
    await settle();
    expect(document.activeElement).toBe(el.querySelector('.pregunta'));
    expect(document.activeElement!.hasAttribute('data-foco-titulo')).toBe(true);
    expect(texts('.candidata .descripcion')).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);
    expect(texts('.candidata .nombre')).toEqual(['Ana', 'Beto', 'Caro', 'Dani']);
    // Four candidates give three separators. The count covers the whole page, so it also shows
    // that the separator of the notable phrases is gone.
    expect(el.querySelectorAll('.separador')).toHaveLength(3);
    // voting hides the results, the links and the notable phrases
    expect(el.querySelector('.resultados')).toBeNull();
    expect(el.querySelector('.notables')).toBeNull();
  });

  // Record 0 has numeric ids and record 2 has text ids. Comparing the raw JSON, quotes included,
  // catches a conversion in either direction.
  it.each([
    [0, '{"idFrase":7,"idFrase_opcion":31}'],
    [2, '{"idFrase":"7","idFrase_opcion":"33"}'],
  ])('confirming phrase %i sends its ids exactly as they came', async (index, sent) => {
    await open();
    await tap('.comenzar');
    // The fake dialog accepts unless `nextRole` says otherwise, so the tap goes straight on to the
    // vote and its reply has to be waiting.
    f.fetch.reply(body(CLOSED));
    await tap('.candidata', index);
    expect(f.overlays.alerts).toEqual([{ header: '', message: CONFIRMACION, buttons: ['Cancelar', 'Sí'] }]);
    // One request from opening the page and one for the vote.
    expect(f.fetch.requests).toHaveLength(2);
    expect(data()).toBe(sent);
    await settle();
    await render();
    // the game closed: message, picture and results, but no notable phrases (comenzar stays true)
    expect(page.comenzar()).toBe(true);
    expect(el.querySelector('.mensaje')!.innerHTML).toContain('Gracias por votar');
    expect(el.querySelector('img.imagen')!.getAttribute('src')).toBe('/img/gracias.svg');
    expect(el.querySelector('.mensaje-resultados')!.textContent).toContain('Sin resultados');
    expect(el.querySelector('.puntos')).toBeNull();
    expect(el.querySelector('.ver-resultados')).not.toBeNull();
    expect(el.querySelector('.notables')).toBeNull();
    // a retry sends the same vote again
    f.fetch.reply(body(CLOSED));
    // Works because the page keeps the voted ids after the reply instead of resetting them.
    await page.ionViewDidLoad();
    expect(data()).toBe(sent);
  });

  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('a candidate answers %s like a tap, without scrolling the page', async (_name, key) => {
    await open();
    await tap('.comenzar');
    // Cancelling keeps the test to the question itself: no vote goes out, so no second reply is
    // needed.
    f.overlays.nextRole = 'cancel';
    const candidata = el.querySelectorAll<HTMLElement>('.candidata')[1]!;
    expect(candidata.getAttribute('role')).toBe('button');
    expect(candidata.tabIndex).toBe(0);
    // `cancelable` has to be true, otherwise `defaultPrevented` would stay false whatever the
    // handler did.
    const press = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    candidata.dispatchEvent(press);
    await settle();
    expect(f.overlays.alerts).toHaveLength(1);
    // Checked for Space alone, since that is the key that scrolls a page by default.
    if (key === ' ') expect(press.defaultPrevented).toBe(true);
  });

  it('"Cancelar" sends nothing and leaves the phrases on screen', async () => {
    await open();
    await tap('.comenzar');
    f.overlays.nextRole = 'cancel';
    await tap('.candidata', 1);
    expect(f.overlays.alerts).toHaveLength(1);
    // The one request is the load that opened the page.
    expect(f.fetch.requests).toHaveLength(1);
    expect(el.querySelectorAll('.candidata')).toHaveLength(4);
  });

  it('shows neither button when both are off, the results message, and no picture for an empty address', async () => {
    // '0' is a non-empty text and so truthy in JavaScript; the button stays hidden only if the
    // flag is read as a number. `correctas` is sent although the results are off, to show that the
    // page ignores it then.
    await open({
      ...OPEN,
      habilitarVerResultados: 0,
      habilitarEnviarSugerencia: '0',
      resultados: [{ mostrarResultados: 0, mensaje: '<p>Todavía nada</p>', correctas: 'no' }],
    });
    expect(el.querySelector('.ver-resultados')).toBeNull();
    expect(el.querySelector('.envianos')).toBeNull();
    expect(el.querySelector('.mensaje-resultados')!.textContent).toBe('Todavía nada');
    expect(el.querySelector('.correctas')).toBeNull();
    expect(texts('.notable .descripcion')).toHaveLength(2);

    // Opens a second page with its own reply; the checks below look at that one.
    await open({ ...OPEN, puntos: [{ puntos: 'p', nombreArchivo: '' }] });
    expect(el.querySelector('img.puntos-imagen')).toBeNull();
    expect(el.querySelector('.puntos')!.textContent).toBe('p');
  });

  it('"Ver resultados" pushes the results screen without parameters', async () => {
    await open();
    await tap('.ver-resultados');
    // `toEqual` treats an undefined member like an absent one, so this holds whether or not the
    // fake records `params`.
    expect(f.navigation.pushes).toEqual([{ path: 'frasesresultados', params: undefined }]);
  });

  describe('the suggestion form', () => {
    function type(sel: string, text: string) {
      // Setting `value` from code fires no event, so the `input` event is sent by hand for the
      // page to take in the text.
      const field = el.querySelector<HTMLTextAreaElement>(sel)!;
      field.value = text;
      field.dispatchEvent(new Event('input'));
    }

    // Leaves the form open with one request and one loading already recorded, which the counts in
    // the tests below include.
    async function form() {
      await open();
      await tap('.envianos');
      expect(el.querySelector('form.sugerencia')).not.toBeNull();
      expect(el.querySelector('.resultados')).toBeNull();
    }

    it('limits the phrase to 500 characters and the alias to 40', async () => {
      await form();
      const max = (sel: string) => el.querySelector<HTMLTextAreaElement>(sel)!.maxLength;
      // A textarea without the attribute reports -1, so this fails if the limit is missing from
      // the template.
      expect(max('textarea.descripcion')).toBe(500);
      expect(max('textarea.alias')).toBe(40);
      expect(texts('form h4')).toEqual(['Escribí tu frase:', 'Alias (opcional):']);
    });

    it('each field is named by its heading and tells a screen reader how many characters are left', async () => {
      await form();
      type('textarea.descripcion', 'Hola');
      await render();
      // Follows the id held in an ARIA attribute to the element it points at, as a screen reader
      // does. A broken reference gives undefined and fails the comparison.
      const ref = (sel: string, attr: string) =>
        el.querySelector(`#${el.querySelector(sel)!.getAttribute(attr)}`)?.textContent?.trim();
      expect(ref('textarea.descripcion', 'aria-labelledby')).toBe('Escribí tu frase:');
      // 'Hola' has 4 characters, and 500 - 4 leaves 496.
      expect(ref('textarea.descripcion', 'aria-describedby')).toBe('Hasta 500 caracteres, quedan 496.');
      expect(ref('textarea.alias', 'aria-labelledby')).toBe('Alias (opcional):');
      expect(ref('textarea.alias', 'aria-describedby')).toBe('Hasta 40 caracteres, quedan 40.');
    });

    it('"Enviar" sends both texts, and closes and empties the form at once, before the reply', async () => {
      await form();
      type('textarea.descripcion', 'Jugamos "todos" juntos');
      type('textarea.alias', 'Lu');
      f.fetch.reply(body({ sugerencia: { subtitulo: '¡Gracias!', boton: 'Dale' } }));
      // Not awaited yet, so the next three checks see the moment between sending and the reply.
      const sending = page.enviarFrase();
      expect(page.modoSugerencia()).toBe(0);
      expect(page.frase()).toEqual({ descripcion: '', alias: '' });
      expect(f.overlays.openLoadings.map((l) => l.message)).toEqual(['Enviando...']);
      await sending;
      expect(f.fetch.last!.url).toMatch(/\/frasesenviar\.php$/);
      // The texts still arrive in full although the form was emptied first, and the quotation
      // marks inside the phrase are escaped by JSON.
      expect(data()).toBe('{"descripcion":"Jugamos \\"todos\\" juntos","alias":"Lu"}');
      expect(f.overlays.openLoadings).toEqual([]);
      expect(f.overlays.serverAlerts).toEqual([{ subtitulo: '¡Gracias!', boton: 'Dale' }]);
    });

    it('an empty phrase closes the form, sends nothing and empties the alias too', async () => {
      await form();
      type('textarea.alias', 'Lu');
      await tap('.enviar');
      expect(f.fetch.requests).toHaveLength(1);
      expect(page.modoSugerencia()).toBe(0);
      expect(page.frase()).toEqual({ descripcion: '', alias: '' });
      // That one is the 'Cargando...' of the first load; no 'Enviando...' was opened.
      expect(f.overlays.loadings).toHaveLength(1);
    });

    it('"Volver" closes the form and keeps the texts for next time', async () => {
      await form();
      type('textarea.descripcion', 'Mi frase');
      type('textarea.alias', 'Yo');
      await tap('.volver');
      expect(el.querySelector('form.sugerencia')).toBeNull();
      await tap('.envianos');
      expect(page.frase()).toEqual({ descripcion: 'Mi frase', alias: 'Yo' });
      const value = (sel: string) => el.querySelector<HTMLTextAreaElement>(sel)!.value;
      // The textareas were removed and created again, so their values are checked besides the
      // signal, to show that the kept texts are written back into them.
      expect([value('textarea.descripcion'), value('textarea.alias')]).toEqual(['Mi frase', 'Yo']);
    });

    it('a failed send shows the error block; the form is already closed and emptied', async () => {
      await form();
      // Goes through the page's method and not through the DOM, since typing is covered above.
      page.escribir('descripcion', 'Mi frase');
      f.fetch.reply(500);
      await page.enviarFrase();
      expect(page.errorConexion()).toBe(true);
      expect(page.modoSugerencia()).toBe(0);
      expect(page.frase().descripcion).toBe('');
      expect(f.overlays.openLoadings).toEqual([]);
      // With no usable reply there is no thank-you message to show.
      expect(f.overlays.serverAlerts).toEqual([]);
    });
  });

  it('a failed load shows the error block; "Refrescar página" loads again', async () => {
    await open(new Error('offline'));
    expect(page.errorConexion()).toBe(true);
    expect(f.overlays.openLoadings).toEqual([]);
    f.fetch.reply(body(OPEN));
    await tap('app-connection-error ion-button');
    // One for the first load and one for the retry, so the retry waits for the platform too.
    expect(f.platform.readyCalls).toBe(2);
    expect(page.errorConexion()).toBe(false);
    expect(el.querySelector('.comenzar')).not.toBeNull();
  });

  // Replies that arrive but lack the expected shape. In the last case `JSON.stringify` drops the
  // undefined member, so `puntos` is absent from the body.
  it.each([
    ['null', 'null'],
    ['an empty record', {}],
    [
      'members of other types',
      { mensaje: '<p>no lista</p>', pregunta: { a: 1 }, resultados: 'x', puntos: 7, frases: [null, 3] },
    ],
    ['results without puntos', { ...OPEN, puntos: undefined }],
  ])(
    'a reply with %s closes the overlay, shows what it can, and the next load works',
    async (_name, reply) => {
      await open(reply);
      expect(f.overlays.openLoadings).toEqual([]);
      // An odd reply still counts as a reply: the error block is for requests that failed.
      expect(page.errorConexion()).toBe(false);
      expect(el.querySelector('.candidata')).toBeNull();
      f.fetch.reply(body(OPEN));
      // A second load can only go out if the first one released its one-at-a-time guard, so this
      // also shows that the odd reply did not leave it held.
      await page.mostrarFraseDelDia();
      await render();
      expect(el.querySelector('.comenzar')).not.toBeNull();
      expect(page.mostrarFrase()).toBe(1);
    },
  );
});
