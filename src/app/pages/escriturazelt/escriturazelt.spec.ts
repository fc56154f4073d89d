/*
 * Drives the contest voting screen through its rendered template, with the network, overlays and
 * navigation replaced by the recording fakes. Replies are queued first and are used up in request
 * order, so every test lists them in the sequence load, vote, reload. The tests follow one piece
 * of state above all, `votacionTexto`: a number when it comes from a reply, text when the user
 * picks a row. What the user would see is checked in the DOM, and what the server would get is
 * checked in the recorded requests.
 */
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { EscriturazeltPage } from './escriturazelt';

/**
 * The ids mix numbers and text on purpose, since the screen has to turn them all into text for the
 * radio values. The list does not use `nombreArchivo`, which matters only to the viewer that gets
 * the record unchanged.
 */
const TEXTOS = [
  { idTexto: 1, titulo: '<i>El mate</i>', nombre: '<p>Andrea</p>', nombreArchivo: '/img/1.svg' },
  { idTexto: '2', titulo: 'Inviernos', nombre: '', nombreArchivo: '/img/2.svg' },
  { idTexto: 3, titulo: 'Manual', nombre: 'Paula', nombreArchivo: '/img/3.svg' },
];

/**
 * `votaciontexto` sits beside `escrituras`, not inside it, while `habilitado` and `boton` belong
 * to the inner record. Both parameters are `unknown` so that tests can send values of the wrong
 * kind.
 */
const carga = (votaciontexto: unknown, habilitado: unknown = 1) => ({
  escrituras: { texto: TEXTOS, habilitado, boton: '<b>Votar</b>' },
  votaciontexto,
  mensaje: '<h2>Concurso</h2>',
  mensaje2: '<p>Elegí tu texto</p>',
  mensaje3: '<p>Tu voto</p>',
});

const VOTO_OK = {
  mensaje: { titulo: '¡Gracias!', message: '<p>Votaste</p>', boton: 'Aceptar' },
  resultado: 1,
};

describe('EscriturazeltPage', () => {
  let f: Fakes;
  let messageBox: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    f = makeFakes();
    messageBox = vi.fn();
    // A failed vote reports through the global `alert`, not through the overlays, so it needs its
    // own stub.
    vi.stubGlobal('alert', messageBox);
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // Resetting the test module does not undo a global stub, so the real `alert` is put back here.
  afterEach(() => vi.unstubAllGlobals());

  // The replies must be queued before the component exists, because opening the screen starts the
  // first load. A string is a reply body, a number an HTTP status and an Error a request that
  // fails outright.
  async function open(...bodies: (string | number | Error)[]) {
    f.fetch.reply(...bodies);
    const fixture = TestBed.createComponent(EscriturazeltPage);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  // The `data` field of request `i`, still as the JSON text that was sent; index 0 is the opening
  // load, so a first vote is index 1.
  const data = (i: number) => Object.fromEntries(f.fetch.requests[i]!.fields)['data'];
  const urls = () => f.fetch.requests.map((r) => r.url.split('/').pop());
  const group = (el: HTMLElement) => el.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
  // Raises the event that the Ionic group emits on a choice, so the template's binding is tested
  // together with `elegirTexto`.
  const pick = (el: HTMLElement, value: string) =>
    group(el).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));

  it('lists the texts by title and author, with the stored vote selected and the vote button', async () => {
    const { page, el } = await open(JSON.stringify(carga(3)));
    expect(urls()).toEqual(['escriturazelt.php']);
    expect(f.overlays.loadings).toEqual([{ message: 'Cargando...', dismissed: true }]);
    // The signal keeps the number from the reply, while the group further down holds the text '3';
    // `seleccion` does that conversion.
    expect(page.votacionTexto()).toBe(3);
    expect(el.querySelector('.mensaje')!.innerHTML).toBe('<h2>Concurso</h2>');
    expect(el.querySelector('.mensaje2')!.textContent).toBe('Elegí tu texto');
    expect(el.querySelector('.mensaje3')!.textContent).toBe('Tu voto');
    expect(Array.from(el.querySelectorAll('.titulo')).map((t) => t.innerHTML)).toEqual([
      '<i>El mate</i>',
      'Inviernos',
      'Manual',
    ]);
    // an empty author shows the title only
    expect(
      Array.from(el.querySelectorAll('ion-item')).map((i) => i.querySelectorAll('.nombre').length),
    ).toEqual([1, 0, 1]);
    expect(Array.from(el.querySelectorAll('ion-radio')).map((r) => (r as HTMLIonRadioElement).value)).toEqual(
      ['1', '2', '3'],
    );
    expect(group(el).value).toBe('3');
    expect(el.querySelector('ion-button.votar')!.innerHTML).toContain('<b>Votar</b>');
  });

  // '2' is read as the number 2 and goes to the list as '2'. 'abc' reads as 0, the same as no
  // vote, so the group's value is null and not '0'.
  it.each([
    ['nothing voted', 0, null],
    ['a text id', '2', '2'],
    ['no number', 'abc', null],
  ])('with %s the selection reads the reply as a number and compares as text', async (_, v, value) => {
    const { page, el } = await open(JSON.stringify(carga(v)));
    expect(page.votacionTexto()).toBe(value === null ? 0 : 2);
    expect(group(el).value).toBe(value);
  });

  // The quotes tell the two sources apart: an untouched selection is the number 3 and goes out as
  // 3, while a picked row is the text '1' and goes out as "1".
  it.each([
    ['the reply’s selection', '3', undefined],
    ['a row the user picked', '"1"', '1'],
  ])('voting %s sends it as the JSON %s after the confirmation', async (_, sentData, picked) => {
    const { page, el } = await open(JSON.stringify(carga(3)));
    if (picked) pick(el, picked);
    expect(page.votacionTexto()).toBe(picked ?? 3);
    // Two replies are needed, one for the vote and one for the load that follows it.
    f.fetch.reply(JSON.stringify(VOTO_OK), JSON.stringify(carga(Number(picked ?? 3))));
    (el.querySelector('ion-button.votar') as HTMLElement).click();
    await settle();
    expect(f.overlays.alerts[0]).toEqual({
      header: '',
      message: '¿Desea votar este texto?',
      buttons: ['Cancelar', 'Votar'],
    });
    expect(urls()).toEqual(['escriturazelt.php', 'votarescrituras.php', 'escriturazelt.php']);
    expect(data(1)).toBe(sentData);
  });

  // The user picks 2 but the reload answers 1, so the final selection can only have come from the
  // server. Calling `enviarRespuesta` directly skips the confirmation.
  it('after a vote loads again, so the selection follows the server, and shows the server’s alert', async () => {
    const { fixture, page, el } = await open(JSON.stringify(carga(0)));
    pick(el, '2');
    f.fetch.reply(JSON.stringify(VOTO_OK), JSON.stringify(carga(1)));
    await page.enviarRespuesta();
    await settle();
    fixture.detectChanges();
    expect(f.overlays.loadings.map((l) => l.message)).toEqual(['Cargando...', 'Votando...', 'Cargando...']);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(f.overlays.serverAlerts).toEqual([VOTO_OK.mensaje]);
    expect(page.votacionTexto()).toBe(1);
    expect(group(el).value).toBe('1');
    expect(messageBox).not.toHaveBeenCalled();
  });

  // The four replies pair up as vote and reload, twice. The three list requests are the opening
  // one plus one after each vote, which shows that a refusal reloads just as an accepted vote
  // does.
  it('a refused vote shows the server’s alert and reloads; a reply without "mensaje" shows none', async () => {
    const rechazo = {
      mensaje: { titulo: 'No pudimos', message: 'Elegí otro', boton: 'Aceptar' },
      resultado: 0,
    };
    const { page } = await open(JSON.stringify(carga(3)));
    f.fetch.reply(
      JSON.stringify(rechazo),
      JSON.stringify(carga(3)),
      '{"resultado":1}',
      JSON.stringify(carga(3)),
    );
    await page.enviarRespuesta();
    await page.enviarRespuesta();
    await settle();
    expect(f.overlays.serverAlerts).toEqual([rechazo.mensaje]);
    expect(urls().filter((u) => u === 'escriturazelt.php')).toHaveLength(3);
  });

  it('a failed vote shows the system message box and leaves the screen as it was', async () => {
    const { fixture, page, el } = await open(JSON.stringify(carga(3)));
    pick(el, '1');
    f.fetch.reply(500);
    await page.enviarRespuesta();
    fixture.detectChanges();
    expect(messageBox).toHaveBeenCalledWith('Ha ocurrido un error, intente nuevamente.');
    expect(f.overlays.alerts).toEqual([]);
    expect(f.overlays.serverAlerts).toEqual([]);
    expect(f.overlays.openLoadings).toEqual([]);
    // No reload follows a failed vote; one would have replaced the picked '1' with the number of a
    // reply.
    expect(urls()).toEqual(['escriturazelt.php', 'votarescrituras.php']);
    expect(page.errorConexion()).toBe(false);
    expect(page.votacionTexto()).toBe('1');
    expect(el.querySelectorAll('ion-radio')).toHaveLength(3);
  });

  it('the vote button with nothing selected asks to choose and sends nothing; "Cancelar" sends nothing', async () => {
    const { page, el } = await open(JSON.stringify(carga(0)));
    await page.votoElegido();
    expect(f.overlays.alerts).toEqual([
      { header: 'Votar', subHeader: 'Por favor, elija un texto.', buttons: ['Aceptar'] },
    ]);

    pick(el, '2');
    // Makes the next confirmation end as cancelled, so it has to be set before the vote starts.
    f.overlays.nextRole = 'cancel';
    await page.votoElegido();
    // One alert asked for a choice and the other is the confirmation; the single request is the
    // opening load.
    expect(f.overlays.alerts).toHaveLength(2);
    expect(f.fetch.requests).toHaveLength(1);
  });

  // Only a value equal to 1 as a number enables voting, so 2 is refused as well. The flag governs
  // the button alone and picking stays possible.
  it.each([0, '0', 2, null, 'sí'])(
    'with habilitado %s rows can be picked but there is no vote button',
    async (h) => {
      const { fixture, page, el } = await open(JSON.stringify(carga(0, h)));
      expect(el.querySelector('ion-button.votar')).toBeNull();
      pick(el, '3');
      fixture.detectChanges();
      expect(page.votacionTexto()).toBe('3');
      expect(group(el).value).toBe('3');
    },
  );

  it('"Ver textos" pushes the texts viewer with the reply’s record unchanged', async () => {
    const { el } = await open(JSON.stringify(carga(0)));
    (el.querySelector('ion-button.ver-textos') as HTMLElement).click();
    // The expected record still has the numeric ids and `nombreArchivo`, so passing on the
    // converted rows of `textos` would fail here.
    expect(f.navigation.pushes).toEqual([
      { path: 'textos', params: { escrituras_items: carga(0).escrituras } },
    ]);
  });

  it('a failed load shows the error block; "Refrescar página" loads again', async () => {
    // `fetch` rejects with a TypeError when the network fails, unlike an HTTP error status, which
    // still resolves.
    const { fixture, page, el } = await open(new TypeError('Failed to fetch'));
    fixture.detectChanges();
    expect(page.errorConexion()).toBe(true);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(el.querySelector('ion-radio-group')).toBeNull();
    f.fetch.reply(JSON.stringify(carga(1)));
    (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(page.errorConexion()).toBe(false);
    expect(group(el).value).toBe('1');
  });

  // Malformed but parseable replies count as empty data and not as connection errors, so
  // `errorConexion` stays false and the selection falls back to 0.
  it.each([
    ['null', 'null'],
    ['an empty record', '{}'],
    ['members of the wrong kind', '{"escrituras":[1],"votaciontexto":{"a":1},"mensaje":7}'],
    ['rows that are not records', '{"escrituras":{"texto":[null,"x",4],"habilitado":"1"}}'],
  ])('a reply with %s shows no rows and closes the overlay; the next load works', async (_, body) => {
    const { fixture, page, el } = await open(body);
    expect(f.overlays.openLoadings).toEqual([]);
    expect(page.errorConexion()).toBe(false);
    expect(page.votacionTexto()).toBe(0);
    expect(el.querySelectorAll('ion-radio')).toHaveLength(0);
    f.fetch.reply(JSON.stringify(carga(3)));
    // Loads again on the same instance, to show that a malformed reply leaves nothing behind that
    // blocks the next one.
    await page.ionViewDidLoad();
    fixture.detectChanges();
    expect(el.querySelectorAll('ion-radio')).toHaveLength(3);
  });
});
