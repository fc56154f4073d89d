/*
 * Drives the avatar screen through its rendered DOM, with network, overlays, navigation and
 * platform faked. A test hands `open` the server's reply and the current avatar; `open` queues
 * that reply before it creates the component, because the first load takes it, and then renders
 * until the list is in. Later replies must likewise be queued before the tap that sends a request.
 * Assertions compare the page's signals and elements with the requests, overlays and root changes
 * recorded in `f`, which is rebuilt before each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { AvatarPage, ERROR_CONEXION } from './avatar';

/**
 * Builds `n` avatars with ids 1 to n unless `ids` replaces them by position: lista(3, [10, 11,
 * 12]) has ids 10 to 12, but its pictures are still /img/a1.svg to /img/a3.svg. That keeps
 * position and id apart in the assertions.
 */
const lista = (n: number, ids: (number | string)[] = []) =>
  Array.from({ length: n }, (_, i) => ({ idAvatar: ids[i] ?? i + 1, personaje: `/img/a${i + 1}.svg` }));

describe('AvatarPage', () => {
  let f: Fakes;
  let fixture: ComponentFixture<AvatarPage>;
  let page: AvatarPage;
  let el: HTMLElement;

  beforeEach(() => {
    f = makeFakes();
    // the back button asks for the navigation controller
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: NavController, useValue: {} }],
    });
  });

  // The first pass lets the screen start its work, the two waits let pending promises finish, and
  // the last pass draws the signals they have set.
  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
  }

  // A number or an Error goes to the fake fetch as it is, to play an HTTP status or a network
  // failure; other replies are turned into JSON text. The default id 3 is at position 2 in a plain
  // `lista(5)`.
  async function open(reply: unknown, idAvatar: unknown = 3, personaje = '/img/actual.svg') {
    // Must be set before the component is created: AvatarPage reads its parameters in its field
    // initializers.
    f.navigation.currentParams = { idAvatar, personaje };
    f.fetch.reply(typeof reply === 'number' || reply instanceof Error ? reply : JSON.stringify(reply));
    fixture = TestBed.createComponent(AvatarPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    await render();
    await render();
  }

  const picture = () => el.querySelector('.personaje img')?.getAttribute('src');
  // A selector without a match throws here, so a missing button fails the test at the tap itself.
  const tap = async (sel: string) => {
    (el.querySelector(sel) as HTMLElement).click();
    await render();
  };
  // Gives the fields of the latest request as name and value pairs in sending order; in a choice
  // request the avatar's id is the pair at index 1.
  const sentId = () => f.fetch.last!.fields;

  it('loads the avatars under its overlay and starts at the current one, still showing its picture', async () => {
    await open(lista(5));
    expect(f.fetch.last!.url).toMatch(/\/avatars\.php$/);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo avatars...', dismissed: true }]);
    expect(page.personajes_items()).toHaveLength(5);
    expect(page.numeroArray()).toBe(2);
    // The picture is still the one passed as a parameter; the list's entry at position 2 would be
    // /img/a3.svg.
    expect(picture()).toBe('/img/actual.svg');
    expect(el.querySelector('ion-back-button')!.getAttribute('text')).toBe('Atrás');
    expect(el.querySelector('ion-title')!.textContent).toBe('Avatar');
  });

  it('with the current avatar third, "Seleccionar" sends its id; one "Siguiente" shows and sends the fourth', async () => {
    await open(lista(5));
    // The content of this reply plays no part: an empty record here and an empty list further down
    // both count as a successful choice.
    f.fetch.reply('{}');
    await tap('.seleccionar');
    expect(sentId()).toEqual([
      ['token', 'null'],
      ['idAvatar', '3'],
      ['versionApp', '2.3'],
    ]);
    expect(f.overlays.loadings.at(-1)).toEqual({ message: 'Obteniendo personaje...', dismissed: true });
    // The fake only records the root change, so the same page stays alive and can be stepped and
    // used again below.
    expect(f.navigation.roots).toEqual([{ path: 'miusuario', params: undefined, options: undefined }]);

    await tap('.siguiente');
    expect(picture()).toBe('/img/a4.svg');
    f.fetch.reply('[]');
    await tap('.seleccionar');
    expect(sentId()[1]).toEqual(['idAvatar', '4']);
  });

  // Ids are position plus one, so id 5 of 5 starts at 4 and one step forward wraps to 0. From id
  // 2, at position 1, two steps back pass 0 and end at 4. With a single avatar the position stays
  // 0, yet a step still replaces the passed picture with the list's own.
  it.each([
    ['"Siguiente" on the last wraps to the first', 5, 5, ['.siguiente'], 0],
    ['"Anterior" on the first wraps to the last', 5, 1, ['.anterior'], 4],
    ['two "Anterior" from the second', 5, 2, ['.anterior', '.anterior'], 4],
    ['a single avatar stays put going forward', 1, 1, ['.siguiente', '.siguiente'], 0],
    ['a single avatar stays put going back', 1, 1, ['.anterior'], 0],
  ])('%s', async (_w, n, current, steps, position) => {
    await open(lista(n), current);
    for (const step of steps) await tap(step);
    expect(page.numeroArray()).toBe(position);
    expect(picture()).toBe(`/img/a${position + 1}.svg`);
  });

  // In both rows 7 is the third id, so a match across types gives position 2; without a match the
  // position would stay 0.
  it.each([
    ['a numeric text against a number', '7', [5, 6, 7, 8]],
    ['a number against a numeric text', 7, ['5', '6', '7', '8']],
  ])('the current avatar is found as %s', async (_w, current, ids) => {
    await open(lista(4, ids), current);
    expect(page.numeroArray()).toBe(2);
  });

  // When the id is not found, the load leaves the position at 0 and does not touch the picture, so
  // the picture shown and the id to be sent belong to different avatars until the first step.
  it('a current avatar not in the list keeps its picture while "Seleccionar" sends the first one', async () => {
    await open(lista(3, [10, 11, 12]), 99);
    expect(page.numeroArray()).toBe(0);
    expect(picture()).toBe('/img/actual.svg');
    f.fetch.reply('{}');
    await tap('.seleccionar');
    expect(sentId()[1]).toEqual(['idAvatar', '10']);
  });

  // Neither reply is a connection failure, so no error is flagged. The one recorded request is the
  // first load, which shows that choosing from an empty list sends nothing.
  it.each([
    ['a record', { idAvatar: 1 }],
    ['an empty list', []],
  ])('a reply that is %s gives no avatars: the buttons do nothing', async (_w, reply) => {
    await open(reply);
    expect(page.personajes_items()).toEqual([]);
    expect(page.errorConexion()).toBe(false);
    await page.siguientePersonaje();
    await page.cambiarMiAvatar();
    expect(f.fetch.requests).toHaveLength(1);
    expect(picture()).toBe('/img/actual.svg');
  });

  it('a failed choice shows the error line and stays; stepping clears the line; a retry works', async () => {
    await open(lista(4));
    f.fetch.reply(500);
    await tap('.seleccionar');
    expect(page.mensajeError()).toBe(ERROR_CONEXION);
    expect(el.querySelector('.mensaje-error')!.textContent!.trim()).toBe('Error en la conexión a Internet.');
    expect(f.overlays.openLoadings).toEqual([]);
    expect(f.navigation.roots).toEqual([]);
    // Id 3 starts at position 2; one step back gives position 1, so the retry below sends id 2.
    await tap('.anterior');
    expect(el.querySelector('.mensaje-error')).toBeNull();
    f.fetch.reply('{"resultado":0}');
    await tap('.seleccionar');
    expect(sentId()[1]).toEqual(['idAvatar', '2']);
    expect(f.navigation.roots).toHaveLength(1);
  });

  it('a failed load shows the error block; "Refrescar página" waits for the platform and loads again', async () => {
    await open(new Error('offline'));
    expect(page.errorConexion()).toBe(true);
    expect(el.querySelector('app-connection-error')).not.toBeNull();
    f.fetch.reply(JSON.stringify(lista(4)));
    await tap('app-connection-error ion-button');
    await render();
    expect(page.errorConexion()).toBe(false);
    expect(page.numeroArray()).toBe(2);
    // One wait belongs to the first load and one to the refresh.
    expect(f.platform.readyCalls).toBe(2);
  });
});
