/*
 * Tests how the app behaves without a connection and how it moves to a new version. The first
 * suite follows a copy through its life: a good reply saves it under a `copia.` key in the session
 * store, a failed load shows it with its date, and a logout removes it. Most tests therefore open
 * the same screen twice, first with a good reply and then with status 500, sharing one store in
 * between. The second suite feeds service worker events to `AppUpdates` through subjects and
 * counts alerts and reloads.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Fakes, fakeProviders, makeFakes, settle } from '../testing/fakes';
import { AppComponent } from './shell/app.component';
import { AcercadePage } from './pages/acercade/acercade';
import { ElegibienestarPage } from './pages/elegibienestar/elegibienestar';
import { InformacionPage } from './pages/informacion/informacion';
import { InscripcionPage } from './pages/inscripcion/inscripcion';
import { LoginPage } from './pages/login/login';
import { SomosPage } from './pages/somos/somos';
import { VeinticincoPage } from './pages/veinticinco/veinticinco';
import { OfflineCopies, fechaGuardada } from './platform/offline-copies';
import { AppUpdates, NUEVA_VERSION, recargar } from './shell/app-updates';
import { SessionStore } from './platform/session-store';

/**
 * Months count from 0, so 11 is December. The date is built in local time, which makes the text
 * below hold in whatever time zone the tests run.
 */
const GUARDADA = new Date(2026, 11, 23, 19, 5).getTime();
const NOTA = 'Sin conexión. Estás viendo la copia guardada el 23/12/2026 a las 19:05.';

describe('offline copies', () => {
  let f: Fakes;
  let store: SessionStore;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    store = TestBed.inject(SessionStore);
    // Only `Date` is faked. Timers stay real, so code that waits on them still moves on while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(GUARDADA);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Creates a screen and lets its load (and a second render) run. */
  async function open<T>(component: Type<T>, ...bodies: (string | number)[]) {
    // The replies have to be queued before the screen exists, because it may send its request as
    // soon as it is created or first rendered. A number stands for a reply with that error status.
    f.fetch.reply(...bodies);
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    await settle(20);
    // This render shows what the load brought. Work that it starts in turn gets the next wait to
    // finish, and the last render draws the result.
    fixture.detectChanges();
    await settle(20);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { page: fixture.componentInstance, el, redraw: () => fixture.detectChanges() };
  }

  // Gives undefined when no note is on screen. Runs of white space are collapsed so that line
  // breaks in the template do not matter.
  const note = (el: HTMLElement) =>
    el.querySelector('app-saved-copy-note')?.textContent?.replace(/\s+/g, ' ').trim();

  describe('the store', () => {
    it('keeps a copy with its time, replaces it, and drops it', () => {
      // Without a token the saves below would be ignored, as the next test shows.
      store.set('token', 'T');
      const copias = TestBed.inject(OfflineCopies);
      copias.save('informacion', { logo: '/l.svg' });
      expect(copias.read('informacion')).toEqual({ guardada: GUARDADA, datos: { logo: '/l.svg' } });
      copias.save('informacion', { logo: '/m.svg' });
      expect(copias.read('informacion')?.datos).toEqual({ logo: '/m.svg' });
      copias.drop('informacion');
      expect(copias.read('informacion')).toBeUndefined();
    });

    it("saves a session's copy only while the session lasts; the login texts belong to none", () => {
      const copias = TestBed.inject(OfflineCopies);
      copias.save('menu', [1, 98]);
      copias.save('login', { boton: 'Entrar' });
      expect(copias.read('menu')).toBeUndefined();
      expect(copias.read('login')?.datos).toEqual({ boton: 'Entrar' });
    });

    // Each row breaks one condition for a readable copy. The texts are written straight into the
    // store, since `save` would not produce them.
    it.each([
      ['not JSON', '{'],
      ['no time', '{"datos":1}'],
      ['a time that is no number', '{"guardada":"ayer","datos":1}'],
      ['no content', `{"guardada":${GUARDADA}}`],
      ['a list', '[1]'],
    ])('an unreadable copy (%s) is no copy', (_w, text) => {
      store.set('copia.somos', text);
      expect(TestBed.inject(OfflineCopies).read('somos')).toBeUndefined();
    });

    it('go with the rest of the store at a logout, on the device too, and come back after a restart', async () => {
      store.set('token', 'T');
      const copias = TestBed.inject(OfflineCopies);
      copias.save('inscripcion', { codigo: '30111222' });
      // Writes reach the device asynchronously; looking at the backend before they are flushed
      // could miss them.
      await store.flushed();
      expect([...f.backend.data.keys()]).toEqual(['token', 'copia.inscripcion']);
      // a restart reads the copies back with the session
      const restarted = new SessionStore();
      // This second store is made by hand and shares only the backend with the first, so what it
      // returns must have come from the device.
      restarted.useBackend(f.backend);
      await restarted.load();
      expect(restarted.get('copia.inscripcion')).toContain('30111222');

      store.clear();
      await store.flushed();
      expect(copias.read('inscripcion')).toBeUndefined();
      expect(f.backend.data.size).toBe(0);
    });

    // Month, day, hour and minute are padded to two digits: month 0, day 5, 8:03 becomes
    // "05/01/2027 a las 08:03".
    it('dates a copy in the device time zone', () => {
      expect(fechaGuardada(new Date(2027, 0, 5, 8, 3).getTime())).toBe('05/01/2027 a las 08:03');
    });
  });

  describe('information pages', () => {
    // The first block carries a field the screen does not show, which must be missing from the
    // copy. The second has an empty file name, which must be kept.
    const bloques = [
      {
        titulo: '<h2>Llegá temprano</h2>',
        nombreArchivo: '/img/a.svg',
        descripcion: '<p>Uno</p>',
        extra: 'x',
      },
      { titulo: 'Agua', nombreArchivo: '', descripcion: '<p>Dos</p>' },
    ];
    /** What the table reads of each page. */
    interface PaginaDeBloques {
      errorConexion: () => boolean;
      copiaGuardada: () => number | null;
    }
    // `lista` is the reply's key for the blocks and `campo` the page member that returns them.
    // They vary apart from the page name: `acercade` and `veinticinco` both use the 'informacion'
    // key.
    const PAGINAS: {
      nombre: 'informacion' | 'somos' | 'acercade' | 'veinticinco';
      component: Type<PaginaDeBloques>;
      lista: string;
      campo: string;
    }[] = [
      { nombre: 'informacion', component: InformacionPage, lista: 'informacion', campo: 'informacion_items' },
      { nombre: 'somos', component: SomosPage, lista: 'somos', campo: 'somos_items' },
      { nombre: 'acercade', component: AcercadePage, lista: 'informacion', campo: 'informacion_items' },
      { nombre: 'veinticinco', component: VeinticincoPage, lista: 'informacion', campo: 'informacion_items' },
    ];

    describe.each(PAGINAS)('$nombre', ({ nombre, component, lista, campo }) => {
      // Calling the member directly on the page keeps `this` bound to it.
      const items = (page: unknown) => (page as Record<string, () => unknown[]>)[campo]!();

      it('a failed load shows the last content with the saved-copy note; a reply replaces it', async () => {
        store.set('token', 'T');
        await open(component, JSON.stringify({ logo: '/logo.svg', [lista]: bloques }));
        // only what the screen shows is kept
        expect(JSON.parse(store.get(`copia.${nombre}`)!)).toEqual({
          guardada: GUARDADA,
          datos: {
            logo: '/logo.svg',
            bloques: bloques.map(({ titulo, nombreArchivo, descripcion }) => ({
              titulo,
              nombreArchivo,
              descripcion,
            })),
          },
        });

        // The clock moves on one hour, to 20:05, so that the 19:05 expected in the note can only
        // come from the saved copy and not from the current time.
        vi.setSystemTime(GUARDADA + 3_600_000);
        const { page, el, redraw } = await open(component, 500);
        expect(f.overlays.openLoadings).toEqual([]);
        expect(page.errorConexion()).toBe(true);
        expect(page.copiaGuardada()).toBe(GUARDADA);
        // The note's text includes its button, hence the label at the end.
        expect(note(el)).toBe(`${NOTA} Refrescar página`);
        expect(el.querySelector('app-connection-error')).toBeNull();
        expect(el.querySelectorAll('.bloque')).toHaveLength(2);
        expect(el.querySelector('.logo img')?.getAttribute('src')).toBe('/logo.svg');

        // "Refrescar página" of the note loads again; the fresh reply wins and becomes the copy
        f.fetch.reply(JSON.stringify({ logo: '/nuevo.svg', [lista]: [bloques[1]] }));
        (el.querySelector('app-saved-copy-note ion-button') as HTMLElement).click();
        await settle(20);
        redraw();
        expect(page.copiaGuardada()).toBeNull();
        expect(page.errorConexion()).toBe(false);
        expect(el.querySelector('app-saved-copy-note')).toBeNull();
        expect(items(page)).toHaveLength(1);
        // The replaced copy carries the time of the new reply, 20:05, so the date advances only
        // with a successful load.
        expect(TestBed.inject(OfflineCopies).read(nombre)).toMatchObject({
          guardada: GUARDADA + 3_600_000,
          datos: { logo: '/nuevo.svg' },
        });
      });

      it('without a copy a failed load shows the error block as before', async () => {
        // No token is stored and nothing was loaded earlier in this test, so there is no copy to
        // fall back on.
        const { page, el } = await open(component, 500);
        expect(page.copiaGuardada()).toBeNull();
        expect(el.querySelector('app-connection-error')).not.toBeNull();
        expect(el.querySelector('app-saved-copy-note, .bloque')).toBeNull();
      });
    });

    it('"Dozev Izudarizo" offline shows its headings and picture with the note, without the video frame', async () => {
      store.set('token', 'T');
      await open(
        ElegibienestarPage,
        JSON.stringify({
          mensaje: 'Respirá',
          imagen: '/img/b.svg',
          mensaje2: '<p>Seguí</p>',
          video: 'https://v.example/x',
        }),
      );
      // The reply also had a `video`, which is left out of the copy; that is why the offline
      // screen below has no frame.
      expect(JSON.parse(store.get('copia.elegibienestar')!).datos).toEqual({
        mensaje: 'Respirá',
        imagen: '/img/b.svg',
        mensaje2: '<p>Seguí</p>',
      });
      const { page, el } = await open(ElegibienestarPage, 500);
      expect(page.mensaje()).toBe('Respirá');
      expect(el.querySelector('img.imagen')?.getAttribute('src')).toBe('/img/b.svg');
      expect(note(el)).toContain(NOTA);
      expect(el.querySelector('iframe')).toBeNull();
    });
  });

  describe('registration screen', () => {
    beforeEach(() => {
      // jsdom has no canvas: enough of a 2D context for the QR code library
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
        () =>
          ({
            clearRect: () => undefined,
            // Image data takes four bytes per pixel, so a 10 by 10 image needs an array of 400.
            createImageData: (w: number, h: number) => ({
              width: w,
              height: h,
              data: new Uint8ClampedArray(w * h * 4),
            }),
            putImageData: () => undefined,
          }) as never,
      );
      // The accreditation belongs to a session, so without a token it would not be saved.
      store.set('token', 'T');
    });

    // The state is `unknown` because the tests send it both as text and as a number. The reply
    // offers the parking button and messages on purpose: the offline test can then show that they
    // disappear.
    const ver = (estadoInscripcion: unknown, dni = '30111222') =>
      JSON.stringify({
        logo: '/logo.svg',
        titulo: '<h1>Tu acreditación</h1>',
        descripcion: '<p>Mostrá el QR</p>',
        mensaje: '<p>Hola</p>',
        inscripcion: { mostrarBotonInscripcion: 0, mensaje: '<p>Inscripto</p>' },
        cochera: { mostrarBotonCochera: 1, boton: 'Pedir cochera' },
        qr: { dni, estadoInscripcion },
      });

    it('offline shows the accreditation and QR code the server last confirmed, with the note and nothing else', async () => {
      await open(InscripcionPage, ver('1'));
      expect(JSON.parse(store.get('copia.inscripcion')!).datos).toEqual({
        logo: '/logo.svg',
        titulo: '<h1>Tu acreditación</h1>',
        descripcion: '<p>Mostrá el QR</p>',
        codigo: '30111222',
      });

      const { page, el } = await open(InscripcionPage, 500);
      expect(page.errorConexion()).toBe(true);
      // The copy holds no state, only the code. State 1 follows from the copy's existence, since
      // replies with any other tested state leave none. It is a number here although the server
      // sent '1' as text.
      expect(page.estadoInscripcion()).toBe(1);
      expect(page.codigo()).toBe('30111222');
      expect(page.codigoQR()).toBeInstanceOf(HTMLCanvasElement);
      expect(el.querySelector('.qr canvas')).not.toBeNull();
      expect(el.querySelector('.acreditacion h1')?.textContent).toBe('Tu acreditación');
      expect(note(el)).toContain(NOTA);
      expect(el.querySelector('app-connection-error, ion-button.cochera, .dieta, .mensaje')).toBeNull();
      expect(f.overlays.openLoadings).toEqual([]);
    });

    it.each([
      ['state 0', ver(0)],
      ['state 2 (accredited, no code)', ver(2)],
      ['state 1 without a DNI', ver(1, '')],
    ])('a reply with %s leaves no copy: offline shows the error block', async (_w, body) => {
      // The first load saves a copy, so its absence after the second proves that the reply removed
      // it and not merely that nothing was saved.
      await open(InscripcionPage, ver(1));
      await open(InscripcionPage, body);
      expect(TestBed.inject(OfflineCopies).read('inscripcion')).toBeUndefined();
      const { el } = await open(InscripcionPage, 500);
      expect(el.querySelector('app-connection-error')).not.toBeNull();
      expect(el.querySelector('.qr canvas')).toBeNull();
    });

    it('registering (a reply of state 1) saves the accreditation; a failed action still shows the error block', async () => {
      const { page, el, redraw } = await open(InscripcionPage, ver(0));
      expect(TestBed.inject(OfflineCopies).read('inscripcion')).toBeUndefined();
      // This reply holds only the new state. The code saved below must therefore come from the
      // earlier load, where state 0 had kept it from being stored.
      f.fetch.reply(JSON.stringify({ resultadoinscripcion: { estadoInscripcion: 1 } }));
      await page.enviarInscripcion();
      expect(JSON.parse(store.get('copia.inscripcion')!).datos.codigo).toBe('30111222');

      f.fetch.reply(500);
      // A copy exists by now, yet it does not hide the error: the fallback is for loading the
      // screen, not for an action that failed.
      await page.enviarCochera();
      redraw();
      expect(el.querySelector('app-connection-error')).not.toBeNull();
    });
  });

  describe('login texts and side menu', () => {
    const TEXTOS = {
      imagen: '<img src="/img/radufest.svg" alt="RADU Fest">',
      descripcion: '<p>Bienvenida</p>',
      boton: 'Ingresar',
      botonLogin: 'Entrar',
      terminos: 'Términos',
      otro: 'no se muestra',
    };

    it('the login screen shows the texts it last received when they cannot be loaded', async () => {
      // No token is stored here, and the texts are saved all the same, because they are needed
      // before anyone has logged in.
      await open(LoginPage, JSON.stringify(TEXTOS));
      expect(JSON.parse(store.get('copia.login')!).datos).not.toHaveProperty('otro');
      const { page, el } = await open(LoginPage, 500);
      expect(page.errorConexion()).toBe(true);
      expect(el.querySelector('app-connection-error')).toBeNull();
      expect(el.querySelector('.descripcion')?.innerHTML).toBe('<p>Bienvenida</p>');
      expect(page.label('botonLogin')).toBe('Entrar');
      // a login still needs the network
      page.mostrar();
      page.escribir('30111222');
      f.fetch.reply(500);
      // The saved texts keep the form usable, but the request itself fails, so the user gets the
      // connection message and no token is stored.
      await page.doLogin();
      expect(page.mensajeError()).toBe('Error en la conexión a Internet');
      expect(store.get('token')).toBeUndefined();
    });

    it('without saved texts the login screen shows the error block', async () => {
      const { el } = await open(LoginPage, 500);
      expect(el.querySelector('app-connection-error')).not.toBeNull();
    });

    // The menu follows the order of the reply and accepts ids as numbers or text: [14, "1", 98]
    // gives Somos, Inicio, Cerrar Sesión. With no copy, the way to log out still remains.
    it.each([
      ['the entries last received', true, ['Somos', 'Inicio', 'Cerrar Sesión']],
      ['without them, only "Cerrar Sesión"', false, ['Cerrar Sesión']],
    ])('a failed menu request shows %s', async (_w, online, expected) => {
      store.set('token', 'T');
      if (online) {
        f.fetch.reply('[14, "1", 98]');
        // Building the component by hand in an injection context lets its `inject` calls work
        // without rendering a template. The second instance below acts as the next start, with the
        // same store.
        const first = TestBed.runInInjectionContext(() => new AppComponent());
        await first.ready;
        await settle();
      }
      f.fetch.reply(500);
      const app = TestBed.runInInjectionContext(() => new AppComponent());
      await app.ready;
      await settle();
      expect(app.pagesMenu().map((e) => e.title)).toEqual(expected);
    });

    it('a menu reply that logs out leaves no copy', async () => {
      store.set('token', 'T');
      // The first reply answers the menu request made at start, the second the explicit
      // `setearMenu` call.
      f.fetch.reply('[1, 98]', '{"reloguear": 1}');
      const app = TestBed.runInInjectionContext(() => new AppComponent());
      await app.ready;
      await settle();
      // Confirms that a copy was there, so that the last check shows a removal.
      expect(TestBed.inject(OfflineCopies).read('menu')).toBeDefined();
      await app.setearMenu();
      expect(store.get('token')).toBeUndefined();
      expect(TestBed.inject(OfflineCopies).read('menu')).toBeUndefined();
    });
  });
});

describe('AppUpdates', () => {
  let f: Fakes;
  let versions: Subject<VersionEvent>;
  let unrecoverable: Subject<unknown>;

  // Registers the fake update service before `AppUpdates` is first injected, and replaces the page
  // reload with a spy, which is returned so that tests can count reloads.
  function start(isEnabled = true) {
    f = makeFakes();
    versions = new Subject();
    unrecoverable = new Subject();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(f),
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates: versions, unrecoverable } },
      ],
    });
    const reload = vi.spyOn(recargar, 'now').mockImplementation(() => undefined);
    TestBed.inject(AppUpdates).start();
    return reload;
  }
  // Puts the real reload function back, so that each test's spy counts from zero.
  afterEach(() => vi.restoreAllMocks());

  const ready = {
    type: 'VERSION_READY',
    currentVersion: { hash: 'a' },
    latestVersion: { hash: 'b' },
  } as const;

  it('tells the user once a new version is ready, and only once per start', async () => {
    const reload = start();
    // Detecting a version only means that its download has begun, so no alert may appear yet.
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    expect(f.overlays.alerts).toEqual([]);
    // Sets how the fake alert will be answered, so it has to come before the event that opens the
    // alert.
    f.overlays.nextRole = 'cancel';
    versions.next(ready);
    versions.next(ready);
    await settle();
    expect(f.overlays.alerts).toEqual([
      {
        header: NUEVA_VERSION.header,
        message: NUEVA_VERSION.message,
        buttons: ['Cancelar', NUEVA_VERSION.action],
      },
    ]);
    // "Cancelar": the new version waits for the next start
    expect(reload).not.toHaveBeenCalled();
  });

  it('"Actualizar ahora" reloads into the new version; an unrecoverable cache reloads at once', async () => {
    const reload = start();
    // `nextRole` is left untouched, and the fake then answers with the action button, which leads
    // to the first reload.
    versions.next(ready);
    await settle();
    expect(reload).toHaveBeenCalledTimes(1);
    // No alert and no waiting this time: the second reload is expected synchronously, right after
    // the event.
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'x' });
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('does nothing where no service worker runs', async () => {
    const reload = start(false);
    // The event is sent although updates are disabled, to show that it finds no listener that acts
    // on it.
    versions.next(ready);
    await settle();
    expect(f.overlays.alerts).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});
