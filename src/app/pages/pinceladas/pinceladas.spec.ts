/*
 * Takes the drawing contest screen from its first load through voting and failures, checking both
 * its signals and the rendered DOM. Replies are queued on the fake fetch before the step that
 * requests them and are used in that order, so a vote that succeeds needs two: its own answer and
 * the reload that follows. The fakes also record loadings, alerts and opened modals, which the
 * tests compare as whole lists, so an extra call fails too.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ImageViewerComponent } from '../../shared/image-viewer';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { PinceladasPage, chequeoVoto } from './pinceladas';

/**
 * Each row differs in what it lacks: the second has no picture and no author, the third no title.
 * Ids and votes mix numbers with text because the page must take both; the second row's '1' is the
 * only vote.
 */
const DIBUJOS = [
  { idDibujo: 11, nombreArchivo: '/img/faro.svg', titulo: '<i>El faro</i>', nombre: 'Mariela', votado: 0 },
  { idDibujo: '12', nombreArchivo: '', titulo: 'Sin imagen', nombre: '', votado: '1' },
  { idDibujo: 13, nombreArchivo: '/img/bici.svg', titulo: '', nombre: 'Noelia', votado: 0 },
];

const GANADORES = [
  { nombreArchivo: '/img/g1.svg', titulo: '1.º <b>El faro</b>', nombre: 'Mariela (6 votos)' },
  { nombreArchivo: '/img/g2.svg', titulo: '2.º Barrilete', nombre: 'Lautaro (4 votos)' },
];

/**
 * habilitado is looked up with "in" so that a test can send null; the other members use ??, which
 * lets 0 and an empty list through but swaps null for the default.
 */
const carga = (
  o: { habilitado?: unknown; mostrarganadores?: unknown; ganadores?: unknown; dibujo?: unknown } = {},
) => ({
  pinceladas: {
    idPincelada: 7,
    habilitado: 'habilitado' in o ? o.habilitado : 1,
    dibujo: o.dibujo ?? DIBUJOS,
  },
  mostrarganadores: o.mostrarganadores ?? 1,
  ganadores: o.ganadores ?? GANADORES,
  mensaje: '<h2>Pinceladas</h2>',
  mensaje2: '<p>Las obras</p>',
  mensaje3: '<p>Gracias</p>',
});

const VOTO_OK = {
  mensaje: { titulo: '¡Gracias!', message: '<p>Votaste</p>', boton: 'Aceptar' },
  resultado: 1,
};

describe('PinceladasPage', () => {
  let f: Fakes;
  let messageBox: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    f = makeFakes();
    messageBox = vi.fn();
    // A failed vote ends in the global alert, so the stub records the text that would be shown.
    vi.stubGlobal('alert', messageBox);
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // A stubbed global outlives its test unless it is put back.
  afterEach(() => vi.unstubAllGlobals());

  // The replies are queued before the component exists, since its first load starts while it is
  // being set up. A text is a reply body; 500 or an Error makes the request fail.
  async function open(...bodies: (string | number | Error)[]) {
    f.fetch.reply(...bodies);
    const fixture = TestBed.createComponent(PinceladasPage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  const urls = () => f.fetch.requests.map((r) => r.url.split('/').pop());
  const cells = (el: HTMLElement) => Array.from(el.querySelectorAll('ion-col.dibujo'));
  /** What each drawing's cell shows, top to bottom. */
  const contenido = (el: HTMLElement) =>
    cells(el).map((c) =>
      Array.from(c.children).map((e) =>
        e.matches('ion-button.votar')
          ? 'Votar'
          : e.matches('.votado')
            ? 'Votado'
            : e.matches('.votado-hueco')
              ? '(room of Votado)'
              : e.matches('button.imagen')
                ? `img ${e.querySelector('img')!.getAttribute('src')}`
                : e.tagName === 'HR'
                  ? 'hr'
                  : e.innerHTML,
      ),
    );

  it('shows the winners’ slides, then the drawings two to a row with "Votar" and "Votado"', async () => {
    const { page, el } = await open(JSON.stringify(carga()));
    expect(urls()).toEqual(['pinceladas.php']);
    expect(f.overlays.loadings).toEqual([{ message: 'Cargando...', dismissed: true }]);
    expect(page.yaVote()).toBe(true);

    const orden = Array.from(el.querySelector('.columna')!.children).map((e) => e.className.split(' ')[0]);
    expect(orden).toEqual(['mensaje', 'ganadores', 'mensaje2', 'dibujos', 'mensaje3']);
    const slides = Array.from(el.querySelectorAll('swiper-container swiper-slide'));
    expect(slides.map((s) => s.querySelector('img')!.getAttribute('src'))).toEqual([
      '/img/g1.svg',
      '/img/g2.svg',
    ]);
    expect(slides.map((s) => s.querySelector('.titulo')!.innerHTML)).toEqual([
      '1.º <b>El faro</b>',
      '2.º Barrilete',
    ]);
    expect(slides[0]!.querySelector('.nombre')!.textContent).toBe('Mariela (6 votos)');

    expect(cells(el).map((c) => c.getAttribute('size'))).toEqual(['6', '6', '6']);
    // Empty parts give no element: the second drawing has neither picture nor author line, the
    // third no title. "Votar" stays even on the drawing already voted for.
    expect(contenido(el)).toEqual([
      // the cells without "Votado" keep its room, so that their pictures line up
      ['Votar', '(room of Votado)', 'img /img/faro.svg', '<i>El faro</i>', 'Mariela', 'hr'],
      ['Votar', 'Votado', 'Sin imagen', 'hr'],
      ['Votar', '(room of Votado)', 'img /img/bici.svg', 'Noelia', 'hr'],
    ]);
  });

  // Only the number 1 or the text '1' counts as a vote; 2, true and a missing member do not. A
  // dibujo that is a record instead of a list holds no drawings, even with votado 1 in it.
  it.each([
    ['votado 1 as a number', { dibujo: [{ votado: 0 }, { votado: 1 }] }, true],
    ['votado 1 as a text', { dibujo: [{ votado: '1' }] }, true],
    [
      'no drawing voted',
      { dibujo: [{ votado: 0 }, { votado: '0' }, { votado: 2 }, { votado: true }, {}] },
      false,
    ],
    ['no drawings', { dibujo: [] }, false],
    ['no list', { dibujo: { votado: 1 } }, false],
    ['no record', null, false],
  ])('chequeoVoto with %s', (_, record, expected) => {
    expect(chequeoVoto(record)).toBe(expected);
  });

  // Only 1 opens the voting, so 2 closes it just as 0 does.
  it.each([0, '0', 2, null])(
    'with habilitado %s no drawing shows "Votar", and "Votado" still marks the vote',
    async (h) => {
      const { el } = await open(JSON.stringify(carga({ habilitado: h })));
      expect(el.querySelectorAll('ion-button.votar')).toHaveLength(0);
      // The selector .votado matches whole class names, so a cell with only votado-hueco counts 0.
      expect(cells(el).map((c) => c.querySelectorAll('.votado').length)).toEqual([0, 1, 0]);
    },
  );

  it('without mostrarganadores shows no slides but keeps the earlier winners', async () => {
    const { fixture, page, el } = await open(JSON.stringify(carga()));
    // With the flag at 0 the winner in this reply must be ignored; the two from the first load
    // stay in the signal, hidden.
    f.fetch.reply(JSON.stringify(carga({ mostrarganadores: 0, ganadores: [{ titulo: 'otro' }] })));
    await page.mostrarInformacion();
    fixture.detectChanges();
    expect(page.mostrarGanadores()).toBe(false);
    expect(page.ganadores_items().map((g) => g.nombreArchivo)).toEqual(['/img/g1.svg', '/img/g2.svg']);
    expect(el.querySelector('swiper-container')).toBeNull();
    expect(el.querySelector('.mensaje')!.nextElementSibling!.className).toContain('mensaje2');
  });

  it('"Votar" asks, sends the contest and the drawing, loads again and shows the server’s alert', async () => {
    const { fixture, page, el } = await open(
      JSON.stringify(carga({ dibujo: DIBUJOS.map((d) => ({ ...d, votado: 0 })) })),
    );
    expect(page.yaVote()).toBe(false);
    expect(el.querySelectorAll('.votado')).toHaveLength(0);
    // First the answer to the vote, then the reload it sets off, in which drawing 13 is voted.
    // Swapped, the vote would receive the contest.
    f.fetch.reply(
      JSON.stringify(VOTO_OK),
      JSON.stringify(carga({ dibujo: DIBUJOS.map((d) => ({ ...d, votado: d.idDibujo === 13 ? 1 : 0 })) })),
    );
    // Index 2 is the third cell, idDibujo 13, so the ids sent prove that the button passes its own
    // row.
    (el.querySelectorAll('ion-button.votar')[2] as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(f.overlays.alerts).toEqual([
      { header: '', message: '¿Desea votar esta pincelada?', buttons: ['Cancelar', 'Votar'] },
    ]);
    expect(urls()).toEqual(['pinceladas.php', 'votarpinceladas.php', 'pinceladas.php']);
    expect(Object.fromEntries(f.fetch.requests[1]!.fields)).toMatchObject({
      idPincelada: '7',
      idDibujo: '13',
    });
    expect(f.overlays.loadings.map((l) => l.message)).toEqual(['Cargando...', 'Votando...', 'Cargando...']);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(f.overlays.serverAlerts).toEqual([VOTO_OK.mensaje]);
    // The page doesn't mark the vote itself: yaVote and the third cell's mark come from the second
    // load.
    expect(page.yaVote()).toBe(true);
    expect(cells(el).map((c) => c.querySelectorAll('.votado').length)).toEqual([0, 0, 1]);
  });

  it('"Cancelar" sends nothing; a reply without "mensaje" reloads without an alert', async () => {
    const { page } = await open(JSON.stringify(carga()));
    // Makes the confirmation end as cancelled, so presentConfirm stops before enviarRespuesta.
    f.overlays.nextRole = 'cancel';
    await page.presentConfirm(7, 11);
    expect(urls()).toEqual(['pinceladas.php']);
    f.fetch.reply('{"resultado":0}', JSON.stringify(carga()));
    // Called directly, this skips the confirmation. The reload happens although resultado is 0.
    await page.enviarRespuesta(7, 11);
    await settle();
    expect(urls()).toEqual(['pinceladas.php', 'votarpinceladas.php', 'pinceladas.php']);
    expect(f.overlays.serverAlerts).toEqual([]);
  });

  it('a failed vote shows the system message box and leaves the screen as it was', async () => {
    const { fixture, page, el } = await open(JSON.stringify(carga()));
    f.fetch.reply(new TypeError('Failed to fetch'));
    await page.enviarRespuesta(7, 11);
    fixture.detectChanges();
    expect(messageBox).toHaveBeenCalledWith('Ha ocurrido un error, intente nuevamente.');
    expect(f.overlays.serverAlerts).toEqual([]);
    expect(f.overlays.openLoadings).toEqual([]);
    // There is no third request: a reload would begin by emptying the drawings, and a failed vote
    // must leave them. errorConexion stays false because failed loads set it, not failed votes.
    expect(urls()).toEqual(['pinceladas.php', 'votarpinceladas.php']);
    expect(page.errorConexion()).toBe(false);
    expect(cells(el)).toHaveLength(3);
  });

  it.each([
    ['a drawing', 'ion-col.dibujo button.imagen', '/img/faro.svg', 'El faro'],
    ['a winner', 'swiper-slide button.imagen', '/img/g2.svg', '2.º Barrilete'],
  ])('a tap on %s opens it in the full-screen viewer', async (_, selector, src, alt) => {
    const { el } = await open(JSON.stringify(carga()));
    const buttons = el.querySelectorAll(selector);
    // Taps the first drawing but the second winner. The alt text is the title as plain text, so
    // the italic "El faro" arrives without its markup.
    (buttons[selector.startsWith('swiper') ? 1 : 0] as HTMLElement).click();
    expect(f.navigation.modals).toEqual([{ component: ImageViewerComponent, props: { src, alt } }]);
  });

  it('a failed load shows the error block; "Refrescar página" loads again', async () => {
    const { fixture, page, el } = await open(500);
    fixture.detectChanges();
    expect(page.errorConexion()).toBe(true);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(cells(el)).toHaveLength(0);
    f.fetch.reply(JSON.stringify(carga()));
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(page.errorConexion()).toBe(false);
    expect(cells(el)).toHaveLength(3);
  });

  // All four bodies parse as JSON, so none is a connection error. Members of the wrong kind read
  // as empty, and list rows that are not records are dropped.
  it.each([
    ['null', 'null'],
    ['an empty record', '{}'],
    ['members of the wrong kind', '{"pinceladas":[1],"mostrarganadores":1,"ganadores":{"a":1},"mensaje":[]}'],
    ['rows that are not records', '{"pinceladas":{"habilitado":1,"dibujo":[null,"x"]},"ganadores":[3]}'],
  ])('a reply with %s shows no drawings and closes the overlay; the next load works', async (_, body) => {
    const { fixture, page, el } = await open(body);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(page.errorConexion()).toBe(false);
    expect(page.yaVote()).toBe(false);
    expect(cells(el)).toHaveLength(0);
    f.fetch.reply(JSON.stringify(carga()));
    await page.ionViewDidLoad();
    fixture.detectChanges();
    expect(cells(el)).toHaveLength(3);
  });
});
