/*
 * Tests the nickname rule on its own, then drives the profile screen as a drawn component over
 * fakes. A screen test queues the server's reply, creates and draws the component, taps buttons by
 * their label, and then checks the signals, the drawn elements and what the fakes recorded. A
 * reply has to be queued before the action that asks for it, and each action needs a new drawing
 * before the elements are read, because the answer arrives asynchronously. The fakes are made
 * again before each screen test, so the counts of requests, alerts and navigations belong to that
 * test alone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { SessionStore } from '../../platform/session-store';
import { ERROR_CONEXION, MiusuarioPage } from './miusuario';
import { NICKNAME_INVALIDO, nicknameValido } from './nickname';

describe('nicknameValido', () => {
  // Spelled out sign by sign, not built from the ranges in the pattern, so a wrong bound in one of
  // those ranges makes a test fail.
  const ascii = [...'!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'];

  it('refuses each of the 32 ASCII punctuation signs, alone or inside a name', () => {
    // Guards the list itself: a sign lost from the literal would otherwise go untested without
    // notice. The escaped quote and backslash count as one sign each.
    expect(ascii).toHaveLength(32);
    for (const sign of ascii) {
      expect(nicknameValido(sign), sign).toBe(false);
      // The sign stands fourth here, as in "Lu _2", so a pattern tied to the start or the end of
      // the text would let it through.
      expect(nicknameValido(`Lu ${sign}2`), sign).toBe(false);
    }
  });

  // The rule looks for forbidden signs and has no list of allowed ones, so a text with nothing to
  // find passes. That includes the empty text, and signs such as ¿ or º, whose codes lie above the
  // ASCII range.
  it.each([
    ['the empty text', ''],
    ['letters, digits and spaces', 'Lu 2024'],
    ['ñ and accents', 'Ñandú Pérez'],
    ['signs outside ASCII', '¿Quién º ¡Sí « » – …'],
    ['other scripts', 'Светлана 李 محمد'],
    ['emoji', 'Lu 🎉'],
  ])('accepts %s', (_w, nickname) => {
    expect(nicknameValido(nickname)).toBe(true);
  });

  it('checks every other ASCII character: letters, digits and the space pass', () => {
    // Codes 32 to 126 are the 95 printable ASCII characters. Taking away the 32 signs leaves 63:
    // the space, 10 digits and 52 letters. Control characters are not covered.
    const passed = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).filter(nicknameValido);
    expect(passed.join('')).toBe(' 0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz');
  });
});

/**
 * The second row is there to be ignored, since the screen takes only the first. `idAvatar` is a
 * number, and the tests expect it to stay one on its way through the screen.
 */
const PERFIL = {
  datos: [
    {
      nombre: 'Lucía',
      apellido: 'Fernández',
      nickname: 'Lu',
      mail: 'lu@radufest.example',
      sexo: 'F',
      idAvatar: 4,
      personaje: '/img/avatar-04.svg',
    },
    { nombre: 'Otra' },
  ],
};

describe('MiusuarioPage', () => {
  let f: Fakes;
  let fixture: ComponentFixture<MiusuarioPage>;
  let page: MiusuarioPage;
  let el: HTMLElement;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
  });

  // Text, numbers and Errors go to the fake fetch as they are, so a test can stand for a failure
  // as well as a reply; other values are sent as JSON text.
  const body = (reply: unknown) =>
    typeof reply === 'string' || typeof reply === 'number' || reply instanceof Error
      ? reply
      : JSON.stringify(reply);

  // The first drawing shows the current state and lets pending work start; after the waits, the
  // second one shows what that work left in the signals.
  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
  }

  // The reply is queued before the component exists, because the screen loads its profile during
  // the first round without being told to. The second round settles and draws what the first one
  // set going.
  async function open(reply: unknown = PERFIL) {
    f.fetch.reply(body(reply));
    fixture = TestBed.createComponent(MiusuarioPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    await render();
    await render();
  }

  // Labels come in document order, so comparing the whole list also checks the order of the
  // buttons and that there are no others.
  const buttons = () => [...el.querySelectorAll('ion-button')].map((b) => b.textContent!.trim());
  const input = (name: string) => el.querySelector<HTMLIonInputElement>(`ion-input.${name}`)!;
  // The label must match exactly once trimmed. If no button has it, the click throws, so a test
  // cannot go on after a tap that hit nothing.
  const tap = async (label: string) => {
    [...el.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.trim() === label)!.click();
    await render();
  };

  it('loads the profile under its overlay and shows the first row read-only', async () => {
    await open();
    expect(f.fetch.last!.url).toMatch(/\/miusuario\.php$/);
    expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo perfil de usuario...', dismissed: true }]);
    expect(page.datosUsuario()).toEqual(PERFIL.datos[0]);
    expect(el.querySelector('ion-title')!.textContent).toBe('Mi Usuario');
    expect(el.querySelector('.avatar img')!.getAttribute('src')).toBe('/img/avatar-04.svg');
    expect(['nickname', 'apellido', 'nombre', 'mail'].map((n) => [input(n).label, input(n).value])).toEqual([
      ['Nickname:', 'Lu'],
      ['Apellido:', 'Fernández'],
      ['Nombre:', 'Lucía'],
      ['E-mail:', 'lu@radufest.example'],
    ]);
    expect(['nickname', 'apellido', 'nombre', 'mail'].every((n) => input(n).readonly)).toBe(true);
    expect(buttons()).toEqual(['Cambiar avatar', 'Editar nickname', 'Cerrar sesión']);
  });

  // In the first case a profile is stored but its mail is empty; in the other three `datosUsuario`
  // stays undefined. The screen must look the same in all four, and since the server did answer,
  // none of them counts as a connection error.
  it.each([
    ['no e-mail', { datos: [{ ...PERFIL.datos[0], mail: '' }] }],
    ['an empty list', { datos: [] }],
    ['no list', {}],
    ['a list of another type', { datos: 'x' }],
  ])('a profile with %s shows no picture and no fields, only the buttons', async (_w, reply) => {
    await open(reply);
    expect(el.querySelector('.avatar')).toBeNull();
    expect(el.querySelectorAll('ion-input')).toHaveLength(0);
    expect(buttons()).toEqual(['Cambiar avatar', 'Editar nickname', 'Cerrar sesión']);
    expect(page.errorConexion()).toBe(false);
  });

  describe('editing the nickname', () => {
    async function editar(nickname: string) {
      await open();
      await tap('Editar nickname');
      // Imitates the event Ionic's input sends on a key press, with the whole new text in
      // `detail.value`. It reaches the screen's profile signal, which is what "Aceptar" later
      // reads.
      input('nickname').dispatchEvent(new CustomEvent('ionInput', { detail: { value: nickname } }));
      await render();
    }

    it('"Editar nickname" makes only the nickname editable and offers "Aceptar" and "Cancelar"', async () => {
      await editar('Lu');
      expect(page.modoPantalla()).toBe('editarDatos');
      expect(input('nickname').readonly).toBe(false);
      expect(input('mail').readonly).toBe(true);
      expect(buttons()).toEqual(['Aceptar', 'Cancelar']);
      // the user goes on in the field that has become editable
      await settle();
      // Focus belongs on the native input inside `ion-input`, not on the Ionic element around it.
      // It is moved only after the editable field is drawn, hence the extra wait.
      expect(document.activeElement).toBe(input('nickname').querySelector('input'));
    });

    it('a punctuation sign keeps editing with the error line and sends nothing; a key press clears it', async () => {
      await editar('Lu_2');
      await tap('Aceptar');
      expect(page.mensajeError()).toBe(NICKNAME_INVALIDO);
      expect(el.querySelector('.mensaje-error')!.textContent!.trim()).toBe(NICKNAME_INVALIDO);
      expect(page.modoPantalla()).toBe('editarDatos');
      // The one request is the profile load made on opening.
      expect(f.fetch.requests).toHaveLength(1);
      // "Lu_" is still not allowed, yet the line goes away: a key press only clears the message,
      // and the rule is applied again at the next "Aceptar".
      input('nickname').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Lu_' } }));
      await render();
      expect(el.querySelector('.mensaje-error')).toBeNull();
    });

    it('"Aceptar" sends the nickname and an empty picture, switches to view mode at once and shows the server alert', async () => {
      await editar('Ñandú');
      f.fetch.reply('{"resultado":1,"titulo":"¡Listo!","mensaje":"Hecho","boton":"Aceptar"}');
      // Called directly because `tap` waits for the rendering, and by then the state between
      // sending and the reply would be over.
      const done = page.editarDatos_Aceptar();
      // before the reply: the overlay is up and the mode already switched
      expect(page.modoPantalla()).toBe('visualizar');
      expect(f.overlays.openLoadings).toEqual([{ message: 'Actualizando...', dismissed: false }]);
      await done;
      await render();
      expect(f.fetch.last!.url).toMatch(/\/usuarioupdate\.php$/);
      // No token is stored in this test, so the field carries the text "null". `imagen` is empty
      // because the screen never sets it.
      expect(f.fetch.last!.fields).toEqual([
        ['token', 'null'],
        ['nickname', 'Ñandú'],
        ['imagen', ''],
        ['versionApp', '2.3'],
      ]);
      expect(f.overlays.openLoadings).toEqual([]);
      expect(f.overlays.serverAlerts).toEqual([
        { resultado: 1, titulo: '¡Listo!', mensaje: 'Hecho', boton: 'Aceptar' },
      ]);
      expect(page.mensajeError()).toBe('');
      // the profile is not fetched again: the field keeps the new nickname
      expect(f.fetch.requests.filter((r) => r.url.endsWith('miusuario.php'))).toHaveLength(1);
      expect(input('nickname').value).toBe('Ñandú');
      expect(input('nickname').readonly).toBe(true);
    });

    // The server may give the refusal as a number or as text, and both have to be recognised as 0.
    it.each([0, '0'])(
      '`resultado` %j: the server alert, its message in the line, view mode, the refused nickname kept',
      async (resultado) => {
        await editar('Ya Existe');
        const reply = {
          resultado,
          titulo: 'No',
          mensaje: '<b>Ese nickname ya está en uso.</b>',
          boton: 'OK',
        };
        f.fetch.reply(JSON.stringify(reply));
        await tap('Aceptar');
        expect(f.overlays.serverAlerts).toEqual([reply]);
        // The signal keeps the server's HTML as it came; the tags are dropped only in the drawn
        // line, through `lineaError`.
        expect(page.mensajeError()).toBe(reply.mensaje);
        expect(el.querySelector('.mensaje-error')!.textContent!.trim()).toBe('Ese nickname ya está en uso.');
        expect(page.modoPantalla()).toBe('visualizar');
        // A refusal does not load the profile again, so the typed nickname stays and the user can
        // correct it.
        expect(input('nickname').value).toBe('Ya Existe');
      },
    );

    it('a failed update shows "Error en la conexión a Internet." in the line and closes the overlay', async () => {
      await editar('Lulú');
      f.fetch.reply(500);
      await tap('Aceptar');
      expect(page.mensajeError()).toBe(ERROR_CONEXION);
      expect(el.querySelector('.mensaje-error')!.textContent!.trim()).toBe(
        'Error en la conexión a Internet.',
      );
      expect(f.overlays.openLoadings).toEqual([]);
      expect(f.overlays.serverAlerts).toEqual([]);
      // This flag is for a failed profile load. A failed update must leave the profile on screen
      // with its error line, not replace it with the connection error.
      expect(page.errorConexion()).toBe(false);
    });

    it('"Cancelar" fetches the profile again, undoing the unsaved nickname', async () => {
      await editar('Sin guardar');
      f.fetch.reply(JSON.stringify(PERFIL));
      await tap('Cancelar');
      // Cancelling starts the load without waiting for it, so one more round lets the profile
      // arrive and be drawn.
      await render();
      expect(page.modoPantalla()).toBe('visualizar');
      // Two profile loads and no update: the old nickname comes back from the server, not from a
      // copy kept on the screen.
      expect(f.fetch.requests.map((r) => r.url.split('/').pop())).toEqual(['miusuario.php', 'miusuario.php']);
      expect(input('nickname').value).toBe('Lu');
    });

    it('without a loaded profile "Aceptar" sends nothing (it would erase the stored nickname)', async () => {
      await open({ datos: [] });
      await tap('Editar nickname');
      await tap('Aceptar');
      expect(f.fetch.requests).toHaveLength(1);
      expect(page.modoPantalla()).toBe('visualizar');
    });
  });

  it('"Cambiar avatar" pushes the chooser with the current avatar', async () => {
    await open();
    await tap('Cambiar avatar');
    expect(f.navigation.pushes).toEqual([
      { path: 'avatar', params: { idAvatar: 4, personaje: '/img/avatar-04.svg' } },
    ]);
  });

  describe('logout', () => {
    // Waits until the writes have reached the backend, so the later checks see what logging out
    // removed and not writes still on their way. Without an argument the push token is left unset.
    async function fill(store: SessionStore, fcmToken?: string) {
      store.set('token', 'tok');
      store.set('triviaTimer', '12');
      store.set('triviaPregunta', '3');
      store.set('triviaOpcion', '9');
      if (fcmToken !== undefined) store.set('fcmToken', fcmToken);
      await store.flushed();
    }

    it.each([
      ['keeps the push token', 'abc123', 'abc123'],
      ['writes an absent push token back as "null"', undefined, 'null'],
    ])('"Aceptar" %s and removes everything else, then shows the login screen', async (_w, fcm, kept) => {
      await open();
      const store = TestBed.inject(SessionStore);
      await fill(store, fcm);
      await tap('Cerrar sesión');
      await store.flushed();
      expect(f.overlays.alerts).toEqual([
        { header: '¿Desea cerrar sesión?', message: '', buttons: ['Cancelar', 'Aceptar'] },
      ]);
      // Compares the whole backend, so any key left over from the session fails the test, not just
      // the token.
      expect([...f.backend.data]).toEqual([['fcmToken', kept]]);
      expect(store.get('token')).toBeUndefined();
      expect(f.navigation.roots).toEqual([{ path: 'login', params: undefined, options: undefined }]);
      expect(f.menu.closed).toBe(0);
    });

    it('"Cancelar" changes nothing', async () => {
      await open();
      const store = TestBed.inject(SessionStore);
      await fill(store, 'abc');
      f.overlays.nextRole = 'cancel';
      await tap('Cerrar sesión');
      await store.flushed();
      expect(f.backend.data.get('token')).toBe('tok');
      // The four session values and the push token are all still there.
      expect(f.backend.data.size).toBe(5);
      expect(f.navigation.roots).toEqual([]);
    });
  });

  it('a failed load offers "Cerrar sesión" and "Refrescar página", which waits for the platform and loads again', async () => {
    await open(new Error('offline'));
    expect(page.errorConexion()).toBe(true);
    expect(el.querySelector('h3')!.textContent).toBe('Error en la conexión a Internet');
    expect(buttons()).toEqual(['Cerrar sesión', 'Refrescar página']);
    expect(f.overlays.openLoadings).toEqual([]);
    // Opening the screen may already have waited for the platform, so only the increase after the
    // tap is checked.
    const ready = f.platform.readyCalls;
    f.fetch.reply(JSON.stringify(PERFIL));
    await tap('Refrescar página');
    await render();
    expect(f.platform.readyCalls).toBe(ready + 1);
    expect(page.errorConexion()).toBe(false);
    expect(input('nickname').value).toBe('Lu');
  });
});
