/*
 * Follows the poll screen from its first request through voting, results and the suggestion form,
 * checking signals, DOM and the fields sent. Two canned replies give its main states: ABIERTA
 * offers questions, CERRADA shows a picture, points and figures, and a vote may be answered with
 * either kind. Replies are queued before the step that asks for them, and requests are read by
 * index, where 0 is the load made by open and 1 the first action after it. Votes and suggestions
 * are sent without awaiting them, so settle has to run before their effects are checked.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { PolemicaPage } from './polemica';

/**
 * The list is flat: each option row repeats its question's text and id, and also the flag that
 * opens the poll. The description comes from the option id, so 11 gives "Opción 11".
 */
const row = (pregunta: string, idPolemica: number, idPolemica_opcion: number, nombreArchivo = '') => ({
  pregunta,
  idPolemica,
  idPolemica_opcion,
  descripcion: `Opción ${idPolemica_opcion}`,
  nombreArchivo,
  mostrarPolemica: 1,
  imagen: '',
});

/** An open poll: rows A, A, B, B, A (three questions), the first options with pictures. */
const ABIERTA = {
  mensaje: ['<p>¡Llegó la <b>#polemica</b>!</p>'],
  pregunta: [
    row('A', 1, 11, '/img/a1.svg'),
    row('A', 1, 12, '/img/a2.svg'),
    row('B', 2, 21),
    row('B', 2, 22),
    row('A', 3, 31),
  ],
  resultados: [{ mostrarResultados: 0, mensaje: '<p>Sin resultados todavía</p>' }],
  puntos: [{ puntos: '', nombreArchivo: '' }],
};

/**
 * The flag is the text '0' here, while the page must report the number 0. The single row has no
 * question, only the picture shown in place of the options.
 */
const CERRADA = {
  mensaje: ['<p>¡Gracias por votar!</p>'],
  pregunta: [{ mostrarPolemica: '0', imagen: '/img/gracias.svg' }],
  resultados: [
    { mostrarResultados: 1, correctas: '<p>3 ganadas</p>', total: '<p>de 5</p>', porcentaje: '<p>60%</p>' },
  ],
  puntos: [{ puntos: '<h3>30 puntos</h3>', nombreArchivo: '/img/trofeo.svg' }],
};

describe('PolemicaPage', () => {
  let f: Fakes;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // Queues the replies before creating the page, because its first load starts during setup. Tests
  // that change the state later call detectChanges on the returned fixture before reading the DOM.
  async function open(...bodies: (string | number | Error)[]) {
    f.fetch.reply(...bodies);
    const fixture = TestBed.createComponent(PolemicaPage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // Fields come back as text, so ids are compared with '1' or '12', not with numbers. Asking for a
  // request that was not made throws, which fails the test.
  const sent = (i: number) => Object.fromEntries(f.fetch.requests[i]!.fields);
  const texts = (el: HTMLElement, sel: string) =>
    Array.from(el.querySelectorAll(sel)).map((e) => e.textContent!.trim());

  it('asks with empty ids first, then groups the rows A, A, B, B, A into three questions', async () => {
    const { fixture, page, el } = await open(JSON.stringify(ABIERTA));
    expect(f.fetch.requests[0]!.url).toMatch(/polemicas\.php$/);
    expect(sent(0)).toMatchObject({ idPolemica: '', idPolemica_opcion: '' });
    expect(f.overlays.loadings).toEqual([{ message: 'Cargando...', dismissed: true }]);
    expect(page.mostrarPolemica()).toBe(1);
    expect(page.pregunta_items()).toHaveLength(5);
    // Five rows become three groups. The last A follows B and has idPolemica 3, so it must not
    // join the first A, whose id is 1.
    expect(
      page.polemicas_items().map((g) => [g.pregunta, g.opciones.map((o) => o.idPolemica_opcion)]),
    ).toEqual([
      ['A', [11, 12]],
      ['B', [21, 22]],
      ['A', [31]],
    ]);

    // intro: the message, "Comenzar", the results message and the links
    expect(el.querySelector('.mensaje')!.innerHTML).toContain('<b>#polemica</b>');
    // mostrarResultados is 0, so the message takes the place of the three figures.
    expect(el.querySelector('.mensaje-resultados')!.textContent).toBe('Sin resultados todavía');
    expect(el.querySelector('.correctas')).toBeNull();
    expect(texts(el, 'ion-button')).toEqual(['Comenzar', 'Ver resultados', 'Envianos tu #polemica']);

    (el.querySelector('ion-button.comenzar') as HTMLElement).click();
    fixture.detectChanges();
    expect(texts(el, '.pregunta h2')).toEqual(['A', 'B', 'A']);
    const cells = el.querySelectorAll('.pregunta ion-col');
    expect(Array.from(cells).map((c) => c.getAttribute('size'))).toEqual(['6', '6', '6', '6', '6']);
    // pictures only where the row has one
    expect(Array.from(el.querySelectorAll('.pregunta')).map((q) => q.querySelectorAll('img').length)).toEqual(
      [2, 0, 0],
    );
    expect(el.querySelector('ion-button.ver-resultados')).toBeNull();
  });

  it.each([
    ['button', 'ion-button.opcion'],
    ['picture', 'img.opcion-imagen'],
  ])('a tap on an option %s sends its ids as the vote and shows the reply', async (_, selector) => {
    const { fixture, page, el } = await open(JSON.stringify(ABIERTA));
    page.comenzarPolemica();
    fixture.detectChanges();
    f.fetch.reply(JSON.stringify(CERRADA));
    // Index 1 is option 12 under both selectors: the first two buttons belong to the first
    // question, and so do the only two pictures.
    (el.querySelectorAll(selector)[1] as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(sent(1)).toMatchObject({ idPolemica: '1', idPolemica_opcion: '12' });
    expect(f.overlays.openLoadings).toEqual([]);
    // The vote's reply replaces the poll: the text '0' becomes 0, and the closing row is not kept
    // as a question, so pregunta_items ends up empty.
    expect(page.mostrarPolemica()).toBe(0);
    expect(page.pregunta_items()).toEqual([]);
    expect(el.querySelector('img.imagen')!.getAttribute('src')).toBe('/img/gracias.svg');
    expect(el.querySelector('.puntos')!.textContent).toBe('30 puntos');
    expect(el.querySelector('.puntos-imagen')!.getAttribute('src')).toBe('/img/trofeo.svg');
    expect(texts(el, '.correctas, .total, .porcentaje')).toEqual(['3 ganadas', 'de 5', '60%']);
    expect(el.querySelector('.mensaje-resultados')).toBeNull();
  });

  it('stays voting while the server still offers questions', async () => {
    const { page } = await open(JSON.stringify(ABIERTA));
    page.comenzarPolemica();
    expect(page.anuncio()).toBe('');
    // slice(2) drops both options of the first question and leaves B, B, A, which group into B and
    // A.
    f.fetch.reply(JSON.stringify({ ...ABIERTA, pregunta: ABIERTA.pregunta.slice(2) }));
    page.enviarRespuesta(1, 11);
    await settle();
    // comenzar must survive the reply, or the intro would come back after an answer with questions
    // still left.
    expect(page.comenzar()).toBe(true);
    expect(page.polemicas_items().map((g) => g.pregunta)).toEqual(['B', 'A']);
    // the counted vote is said to a screen reader (a hidden live region)
    expect(page.anuncio()).toBe('Tu voto quedó registrado.');
  });

  it('keeps the old results texts when a reply has none, and shows no empty picture', async () => {
    const { page, el, fixture } = await open(JSON.stringify(CERRADA));
    // Here the points have a text but an empty picture name. The img element must then be left
    // out, not drawn with an empty address.
    f.fetch.reply(
      JSON.stringify({
        ...CERRADA,
        resultados: [{ mostrarResultados: 1 }],
        puntos: [{ puntos: 'p', nombreArchivo: '' }],
      }),
    );
    await page.mostrarPolemicaDelDia();
    fixture.detectChanges();
    expect(page.puntos()).toBe('p');
    expect(page.correctas()).toBe('');
    expect(el.querySelector('.puntos-imagen')).toBeNull();
  });

  it('a failed vote shows the error block, and "Refrescar página" sends the same vote again', async () => {
    const { fixture, page, el } = await open(JSON.stringify(ABIERTA));
    page.comenzarPolemica();
    f.fetch.reply(500);
    page.enviarRespuesta(2, 22);
    await settle();
    fixture.detectChanges();
    expect(page.errorConexion()).toBe(true);
    // A vote that failed must not be announced as counted.
    expect(page.anuncio()).toBe('');
    expect(f.overlays.openLoadings).toEqual([]);
    expect(el.querySelector('app-connection-error')).not.toBeNull();
    expect(el.querySelector('.pregunta')).toBeNull();

    f.fetch.reply(JSON.stringify(CERRADA));
    // The button repeats the last request with its ids, 2 and 22; a plain first load would send
    // empty ones.
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(sent(2)).toMatchObject({ idPolemica: '2', idPolemica_opcion: '22' });
    expect(page.errorConexion()).toBe(false);
    expect(el.querySelector('img.imagen')).not.toBeNull();
  });

  // Each body parses as JSON, so none counts as a connection error. Without a usable row the poll
  // reads as closed, with no groups and no picture.
  it.each([
    ['null', 'null'],
    ['an empty record', '{}'],
    ['lists of the wrong kind', '{"mensaje":"x","pregunta":{"a":1},"resultados":[null],"puntos":7}'],
    ['rows that are not records', '{"pregunta":[null,3,"x"],"resultados":[]}'],
  ])('a reply with %s shows the closed layout, and the next load works', async (_, body) => {
    const { fixture, page, el } = await open(body);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(page.errorConexion()).toBe(false);
    expect(page.mostrarPolemica()).toBe(0);
    expect(page.polemicas_items()).toEqual([]);
    expect(el.querySelector('img.imagen')).toBeNull();
    expect(el.querySelector('ion-button.ver-resultados')).not.toBeNull();

    f.fetch.reply(JSON.stringify(ABIERTA));
    await page.ionViewDidLoad();
    fixture.detectChanges();
    expect(page.polemicas_items()).toHaveLength(3);
  });

  describe('the suggestion form', () => {
    it('opens, and "Volver" closes it keeping the text', async () => {
      const { fixture, page, el } = await open(JSON.stringify(CERRADA));
      (el.querySelector('ion-button.sugerir') as HTMLElement).click();
      fixture.detectChanges();
      expect(el.querySelector('h3')!.textContent).toBe('Escribí tu polémica para que todos puedan votarla:');
      // The example has to offer two options joined by "o"; its wording is otherwise free.
      expect(el.querySelector('ion-input')!.getAttribute('placeholder')).toMatch(/^Ej: \S.* o \S/);
      expect(texts(el, 'ion-button')).toEqual(['Enviar', 'Volver']);
      page.escribirSugerencia('¿Mate o café?');
      (el.querySelector('ion-button.volver') as HTMLElement).click();
      fixture.detectChanges();
      expect(page.modoSugerencia()).toBe(0);
      expect(el.querySelector('ion-input')).toBeNull();
      page.mostrarEnviarSugerencia();
      expect(page.descripcionSugerencia()).toBe('¿Mate o café?');
      // Closing and reopening the form stays on the device: the one request is the first load.
      expect(f.fetch.requests).toHaveLength(1);
    });

    it('"Enviar" with an empty text closes the form and sends nothing', async () => {
      const { page } = await open(JSON.stringify(CERRADA));
      page.mostrarEnviarSugerencia();
      // No text was written, so it is still empty. The one request and the one loading counted
      // below belong to the first load.
      page.enviarSugerencia();
      await settle();
      expect(page.modoSugerencia()).toBe(0);
      expect(f.fetch.requests).toHaveLength(1);
      expect(f.overlays.loadings).toHaveLength(1);
      expect(f.overlays.serverAlerts).toEqual([]);
    });

    it('"Enviar" sends the text, closes and empties the form at once, and the alert follows the reply', async () => {
      const { page } = await open(JSON.stringify(CERRADA));
      page.mostrarEnviarSugerencia();
      page.escribirSugerencia('¿Messi o Maradona?');
      f.fetch.reply(JSON.stringify({ sugerencia: { subtitulo: '¡Gracias!', boton: 'Genial' } }));
      page.enviarSugerencia();
      // Checked before settle, so the reply can't have been handled yet: the form closes and
      // empties without waiting for it, while the alert does wait.
      expect(page.modoSugerencia()).toBe(0);
      expect(page.descripcionSugerencia()).toBe('');
      expect(f.overlays.serverAlerts).toEqual([]);
      await settle();
      expect(f.fetch.requests[1]!.url).toMatch(/polemicassugerencias\.php$/);
      expect(sent(1)).toMatchObject({ descripcion: '¿Messi o Maradona?' });
      expect(f.overlays.loadings[1]).toEqual({ message: 'Enviando...', dismissed: true });
      expect(f.overlays.serverAlerts).toEqual([{ subtitulo: '¡Gracias!', boton: 'Genial' }]);
    });

    // Neither case shows an alert, but only the network failure sets errorConexion; the body null
    // is a valid reply that holds no sugerencia.
    it.each([
      ['fails', new Error('offline'), true, 0],
      ['has no sugerencia', 'null', false, 0],
    ])('a reply that %s closes the overlay without an empty alert', async (_, body, error, alerts) => {
      const { page } = await open(JSON.stringify(CERRADA));
      page.escribirSugerencia('¿A o B?');
      f.fetch.reply(body);
      page.enviarSugerencia();
      await settle();
      expect(f.overlays.openLoadings).toEqual([]);
      expect(page.errorConexion()).toBe(error);
      expect(f.overlays.serverAlerts).toHaveLength(alerts);
    });
  });

  it('"Ver resultados" pushes the results screen without parameters', async () => {
    const { page } = await open(JSON.stringify(CERRADA));
    page.verResultados();
    // Comparing the whole list also catches a second push. toEqual treats an absent params like
    // undefined, so either passes.
    expect(f.navigation.pushes).toEqual([{ path: 'polemicaresultados', params: undefined }]);
  });
});
