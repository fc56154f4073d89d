/*
 * Runs the participant detail page against fakes and checks the request it sends and what it
 * renders. Most tests go through `open`, which queues a reply, creates the page, renders, lets the
 * reply arrive and renders again. The fakes are rebuilt before each test, so a test can swap the
 * navigation parameters before it opens the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { UsuariodetallePage } from './usuariodetalle';

const PARAMS = { idUsuario: 57, personaje: '/img/p57.svg', posicion: 12, nickname: 'Lu' };

describe('UsuariodetallePage', () => {
  let f: Fakes;
  let fixture: ComponentFixture<UsuariodetallePage>;
  let page: UsuariodetallePage;
  let el: HTMLElement;

  beforeEach(() => {
    f = makeFakes();
    f.navigation.currentParams = PARAMS;
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: NavController, useValue: {} }],
    });
  });

  // A number goes to the fake as a failure status (500 below); anything else is sent as JSON text.
  // The reply is queued before the page exists, so the request finds it waiting.
  async function open(reply: unknown, beforeReply?: () => void) {
    f.fetch.reply(typeof reply === 'number' ? reply : JSON.stringify(reply));
    fixture = TestBed.createComponent(UsuariodetallePage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.detectChanges();
    // Must run before `settle`: at this point the page has been rendered but the reply has not
    // been handled.
    beforeReply?.();
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** The position heading's text, and its bold part. */
  const position = () => {
    // Only the whole heading is trimmed. With a title the pair is ['Posición: 12', '12']; two
    // equal texts mean that no title is shown.
    const h2 = el.querySelector('app-participante h2')!;
    return [h2.textContent!.trim(), h2.querySelector('b')!.textContent];
  };

  it('asks for the participant’s tickets and shows each game, with its picture when it has one', async () => {
    await open(
      [
        {
          idJuego: 1,
          cantidadTickets: 'Trivia: 40 tickets',
          nombreArchivo: '/img/trivia.svg',
          tituloPosicion: 'Posición: ',
          x: 1,
        },
        { idJuego: 2, cantidadTickets: 7, nombreArchivo: '', tituloPosicion: 'Otra: ' },
      ],
      () => {
        // before the reply: the nickname, the position without its title, and the picture
        expect(el.querySelector('app-participante h1')!.textContent).toBe('Lu');
        expect(position()).toEqual(['12', '12']);
        expect(el.querySelector('img.personaje')).not.toBeNull();
      },
    );
    expect(f.fetch.last!.url).toMatch(/\/usuariodetalle\.php$/);
    expect(f.fetch.last!.fields).toEqual([
      ['token', 'null'],
      ['versionApp', '2.3'],
      ['idUsuario', '57'],
    ]);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo tickets...', dismissed: true }]);
    expect([...el.querySelectorAll('.tickets')].map((h) => h.textContent)).toEqual([
      'Trivia: 40 tickets',
      '7',
    ]);
    const pictures = [...el.querySelectorAll('img.juego')];
    expect(pictures.map((i) => i.getAttribute('src'))).toEqual(['/img/trivia.svg']);
    // only the first entry's title, with nothing put before the bold position
    expect(position()).toEqual(['Posición: 12', '12']);
    expect(el.querySelector('img.personaje')!.getAttribute('src')).toBe('/img/p57.svg');
  });

  it('formatTickets keeps the four keys in order; no list gives no entries', () => {
    f.fetch.reply('[]');
    page = TestBed.createComponent(UsuariodetallePage).componentInstance;
    // Two elements go in and one entry comes out: null is skipped, and the extra key `otro` is
    // dropped.
    expect(
      page.formatTickets([
        { idJuego: '3', cantidadTickets: '1', nombreArchivo: 'a', tituloPosicion: 't', otro: 9 },
        null,
      ]),
    ).toEqual([{ idJuego: '3', cantidadTickets: '1', nombreArchivo: 'a', tituloPosicion: 't' }]);
    expect(page.formatTickets(undefined)).toEqual([]);
    // A lone record is not wrapped into a list of one.
    expect(page.formatTickets({ idJuego: 1 })).toEqual([]);
  });

  // The record carries a title on purpose: outside a list it must not reach the heading.
  it.each([
    ['an empty list', []],
    ['a record', { tituloPosicion: 'No: ' }],
    ['a failure', 500],
  ])('%s: no entries, no title, and the position still shows', async (_n, reply) => {
    await open(reply);
    expect(el.querySelectorAll('.tickets')).toHaveLength(0);
    expect(position()).toEqual(['12', '12']);
    expect(el.querySelector('app-participante h1')!.textContent).toBe('Lu');
    expect(f.overlays.openLoadings).toEqual([]);
    // Only the 500 counts as a connection error; a reply of the wrong shape does not.
    expect(page.errorConexion()).toBe(reply === 500);
    // Even after the failure this page shows no error block; the flag alone records it.
    expect(el.querySelector('app-connection-error')).toBeNull();
  });

  it('missing parameters show as empty text and no picture', async () => {
    // Three kinds of missing value: `personaje` is absent, `posicion` is null and `nickname` is a
    // record, which must not show up as "[object Object]".
    f.navigation.currentParams = { idUsuario: 9, posicion: null, nickname: { a: 1 } };
    await open([]);
    expect(el.querySelector('app-participante h1')!.textContent).toBe('');
    expect(position()).toEqual(['', '']);
    expect(el.querySelector('img.personaje')).toBeNull();
  });
});
