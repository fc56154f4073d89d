/*
 * Drives the shell component against fakes for the network, platform, device, push service,
 * navigation and overlays, and reads the outcome from the menu signal, the session store and what
 * the fakes recorded. Stored values and the first reply must be in place before `start()`, because
 * the constructor already reads the store and begins start-up. `app.ready` covers the platform and
 * the device styling but not the menu request, which runs on its own, so cases that look at the
 * loaded menu also call `settle()`.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../testing/fakes';
import { AppComponent } from './app.component';
import { AppEvents } from '../shared/app-events';
import { SessionStore } from '../platform/session-store';

describe('AppComponent (shell)', () => {
  let f: Fakes;
  let store: SessionStore;

  // Builds the class without rendering its template; the injection context is what lets its field
  // initialisers call `inject()`. With no host element there are no document listeners, so cases
  // call the handlers themselves.
  function start(): AppComponent {
    return TestBed.runInInjectionContext(() => new AppComponent());
  }
  const titles = (app: AppComponent) => app.pagesMenu().map((e) => e.title);

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    // Comes from the injector the component uses, so what a case writes here is what the
    // constructor reads.
    store = TestBed.inject(SessionStore);
  });

  describe('menu', () => {
    // The reply's ids decide order and number: "1" and 1 both match the first entry, and the
    // duplicate is kept. An object or null counts as an empty list rather than a failure, so not
    // even "Cerrar Sesión" is added.
    it.each([
      [
        'numbers and numeric texts in the server order',
        '["1", 1, 98]',
        ['Inicio', 'Inicio', 'Cerrar Sesión'],
      ],
      ['the server order over the table order', '[98, "1"]', ['Cerrar Sesión', 'Inicio']],
      ['only unknown ids: an empty menu', '[2, 5, 99]', []],
      ['an empty list', '[]', []],
      ['a reply that is not a list', '{"menu": [1]}', []],
      ['a null reply', 'null', []],
    ])('%s', async (_what, body, expected) => {
      store.set('token', 'T');
      f.fetch.reply(body);
      const app = start();
      await app.ready;
      await settle();
      expect(titles(app)).toEqual(expected);
    });

    // The error reaches the catch branch of `setearMenu`; with no saved list to read, it falls
    // back to `[LOGOUT_ID]`, which keeps a way to log out.
    it('a failed request leaves only "Cerrar Sesión"', async () => {
      store.set('token', 'T');
      f.fetch.reply(500);
      const app = start();
      await app.ready;
      await settle();
      expect(titles(app)).toEqual(['Cerrar Sesión']);
    });

    it('is emptied at once when rebuilt, and rebuilt on "user:menu"', async () => {
      store.set('token', 'T');
      f.fetch.reply('[1, 98]');
      const app = start();
      await app.ready;
      await settle();
      expect(titles(app)).toEqual(['Inicio', 'Cerrar Sesión']);
      f.fetch.reply('[98]');
      TestBed.inject(AppEvents).publish('user:menu');
      // Checked before `settle()`: the signal is emptied ahead of the request's first await.
      // `cargarMenu` appends, so without that step the old entries would stay in front of the new
      // ones.
      expect(titles(app)).toEqual([]);
      await settle();
      expect(titles(app)).toEqual(['Cerrar Sesión']);
    });

    it.each([1, '1'])('`reloguear` %j in the menu reply logs out without asking', async (value) => {
      store.set('token', 'T');
      // A second key shows that the whole store is cleared, not just the token.
      store.set('triviaPregunta', '7');
      f.fetch.reply(JSON.stringify({ reloguear: value }));
      const app = start();
      await app.ready;
      await settle();
      expect(store.get('token')).toBeUndefined();
      expect(store.get('triviaPregunta')).toBeUndefined();
      expect(f.navigation.lastRoot?.path).toBe('login');
      expect(f.overlays.alerts).toEqual([]);
    });

    it('is not requested without a stored token', async () => {
      const app = start();
      await app.ready;
      expect(f.fetch.requests).toEqual([]);
      expect(titles(app)).toEqual([]);
    });

    it('draws the drawer contents only once it opens or a menu button is touched', () => {
      // Starts a new component for each touch, since nothing sets `menuDibujado` back to false. An
      // event that was never dispatched has a null, read-only `target`, hence the own property
      // defined over it.
      const touch = (target: Element) => {
        const app = start();
        const event = new Event('pointerdown');
        Object.defineProperty(event, 'target', { value: target });
        app.tocarPantalla(event);
        return app.menuDibujado();
      };
      const button = document.createElement('ion-menu-button');
      button.appendChild(document.createElement('span'));
      expect(start().menuDibujado()).toBe(false);
      // The touch lands on the span inside the button, so this passes only because the handler
      // climbs with `closest`.
      expect(touch(button.firstElementChild!)).toBe(true);
      expect(touch(button)).toBe(true);
      expect(touch(document.createElement('ion-button'))).toBe(false);
      const app = start();
      app.menuAbriendo();
      expect(app.menuDibujado()).toBe(true);
    });

    it('shows the version footer', () => {
      expect(start().footer).toBe('\u00a0 Versión 2.3 ');
    });
  });

  describe('start-up', () => {
    it('empties a non-empty triviaTimer when a token is stored', async () => {
      store.set('token', 'T');
      store.set('triviaTimer', '1');
      f.fetch.reply('[]');
      await start().ready;
      expect(store.get('triviaTimer')).toBe('');
    });

    it('empties triviaTimer before the platform is ready, so no screen reads the old one', () => {
      store.set('token', 'T');
      store.set('triviaTimer', '1');
      // This promise never resolves, so only the synchronous part of the constructor takes effect.
      // Moving the emptying behind `platform.ready()` would fail here.
      f.platform.ready = () => new Promise<string>(() => undefined);
      start();
      expect(store.get('triviaTimer')).toBe('');
    });

    // If `initializeApp` awaited `push.start`, `ready` would never resolve and this case would
    // time out.
    it('does not wait for the push permission prompt', async () => {
      f.device.device = true;
      store.set('token', 'T');
      f.fetch.reply('[1, 98]');
      f.push.start = () => new Promise<void>(() => undefined); // the prompt is still open
      const app = start();
      await app.ready;
      await settle();
      expect(titles(app)).toEqual(['Inicio', 'Cerrar Sesión']);
      expect(f.device.styleStatusBar).toHaveBeenCalled();
      expect(f.device.hideSplash).toHaveBeenCalled();
    });

    it('a push service that fails to start is logged and stops nothing', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      f.device.device = true;
      // The rejection is caught on the push chain itself, so it never reaches `ready`, and only
      // the error's message is logged.
      f.push.start = async () => {
        throw new Error('no permission');
      };
      await start().ready;
      await settle();
      expect(f.device.hideSplash).toHaveBeenCalled();
      expect(warn).toHaveBeenCalledWith('Push set-up failed: ', 'no permission');
      warn.mockRestore();
    });

    it('leaves triviaTimer alone without a token', async () => {
      store.set('triviaTimer', '1');
      await start().ready;
      expect(store.get('triviaTimer')).toBe('1');
    });

    it('starts no push service in a browser, and styles the device', async () => {
      await start().ready;
      expect(f.push.started).toBeUndefined();
      expect(f.device.styleStatusBar).toHaveBeenCalled();
      expect(f.device.hideSplash).toHaveBeenCalled();
    });

    it('starts the push service on a device with the two identifiers', async () => {
      f.device.device = true;
      await start().ready;
      // Only the shape of the two environment values is checked, not the values themselves.
      expect(f.push.started?.appId).toMatch(/^[0-9a-f-]{36}$/);
      expect(f.push.started?.senderId).toMatch(/^\d{12}$/);
    });
  });

  describe('menu entries', () => {
    it('an entry becomes the root screen', async () => {
      const app = start();
      app.tocarEntrada(app.pagesArr.find((e) => e.id === 1)!);
      // `tocarEntrada` returns nothing and leaves both the closing and the navigation running, so
      // there is no promise to await.
      await settle();
      expect(f.menu.closed).toBe(1);
      expect(f.navigation.roots).toEqual([{ path: 'inicio', params: undefined, options: undefined }]);
    });

    it('"Cerrar Sesión" asks first; "Cancelar" changes nothing', async () => {
      store.set('token', 'T');
      const app = start();
      f.overlays.nextRole = 'cancel';
      await app.openPage(app.pagesArr.find((e) => e.id === 98)!);
      expect(f.overlays.alerts[0]).toMatchObject({ header: '¿Desea cerrar sesión?', message: '' });
      expect(store.get('token')).toBe('T');
      expect(f.navigation.roots).toEqual([]);
    });

    it('"Aceptar" clears the whole store and shows the login screen', async () => {
      store.set('token', 'T');
      store.set('triviaTimer', '1');
      store.set('triviaOpcion', '3');
      const app = start();
      await app.openPage(app.pagesArr.find((e) => e.id === 98)!);
      expect(store.get('token')).toBeUndefined();
      // The constructor had already turned "1" into the empty text; undefined proves the key was
      // removed by the clear.
      expect(store.get('triviaTimer')).toBeUndefined();
      expect(store.get('triviaOpcion')).toBeUndefined();
      expect(f.navigation.lastRoot?.path).toBe('login');
    });

    it('a second "user:logout" of the same session changes nothing more', async () => {
      store.set('token', 'T');
      start();
      TestBed.inject(AppEvents).publish('user:logout');
      // Written between the two events as a probe: the second finds no token and returns before
      // clearing, so "F" survives. Both events run before the platform wait ends, so no menu is
      // requested and no reply is needed.
      store.set('fcmToken', 'F');
      TestBed.inject(AppEvents).publish('user:logout');
      expect(f.navigation.roots.map((r) => r.path)).toEqual(['login']);
      expect(store.get('fcmToken')).toBe('F');
    });

    // `desloguear` leaves `pagesMenu` untouched; the entries are replaced only when the menu is
    // next rebuilt.
    it('"user:logout" clears the store and shows the login screen, keeping the menu', async () => {
      store.set('token', 'T');
      f.fetch.reply('[1, 98]');
      const app = start();
      await app.ready;
      await settle();
      TestBed.inject(AppEvents).publish('user:logout');
      expect(store.get('token')).toBeUndefined();
      expect(f.navigation.lastRoot?.path).toBe('login');
      expect(titles(app)).toEqual(['Inicio', 'Cerrar Sesión']);
    });
  });

  describe('opened push notifications', () => {
    // The device flag has to be set before `start()`, because the push handlers are handed over
    // only on a device, during start-up; `handlers` is therefore read after `ready`.
    async function opened(data: Record<string, unknown>) {
      f.device.device = true;
      store.set('token', 'T');
      f.fetch.reply('[]');
      const app = start();
      await app.ready;
      f.push.handlers!.opened(data);
      await settle();
      return app;
    }

    it('open the first entry of that page name', async () => {
      await opened({ pagina: 'InicioPage' });
      expect(f.navigation.lastRoot?.path).toBe('inicio');
    });

    // `abrirNotificacion` sets the root directly instead of going through `openPage`, so the
    // logout question and the clearing of the store are both skipped.
    it('naming LoginPage shows the login screen without asking and keeps the store', async () => {
      await opened({ pagina: 'LoginPage' });
      expect(f.navigation.lastRoot?.path).toBe('login');
      expect(f.overlays.alerts).toEqual([]);
      expect(store.get('token')).toBe('T');
    });

    // The name must be a non-empty text equal to an entry's `name`, case included: "iniciopage"
    // does not match "InicioPage", and the number 3 is refused before the lookup.
    it.each([
      [{}],
      [{ pagina: '' }],
      [{ pagina: 'NoExistePage' }],
      [{ pagina: 'iniciopage' }],
      [{ pagina: 3 }],
    ])('%j opens nothing', async (data) => {
      await opened(data);
      expect(f.navigation.roots).toEqual([]);
    });

    it('one that arrives while the app is in front is shown as a message box, opening nothing', async () => {
      f.device.device = true;
      const app = start();
      await app.ready;
      f.push.handlers!.arrived('Cambio de sala', 'La charla pasa al aula 3.');
      expect(f.overlays.alerts).toEqual([
        { header: 'Cambio de sala', message: 'La charla pasa al aula 3.', buttons: ['OK'] },
      ]);
      expect(f.navigation.roots).toEqual([]);
    });
  });
});
