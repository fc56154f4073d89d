/*
 * Checks the login screen at three levels: the pure text cleaner, the page class driven without a
 * template, and the rendered component. Fakes stand in for network, navigation, overlays, push and
 * device, so a test sets the server's reply first, then acts, then reads what the fakes recorded.
 * The reply has to be in place before the page starts, because starting it already requests the
 * screen's texts. The view tests build their own fakes and module, as each one needs a different
 * reply or platform.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { AppEvents } from '../../shared/app-events';
import { SessionStore } from '../../platform/session-store';
import { limpiarDni } from './dni';
import { LoginPage } from './login';

describe('limpiarDni', () => {
  // The limit of eight passes shows in two rows: ten digits hold nine spaces, so the last one
  // survives as "123456789 0", and nine full stops leave one. Mixed separators share a pass: "30.
  // 111, 222" needs only two, one for each space.
  it.each([
    ['30.111.222', '30111222'],
    ['30,111,222', '30111222'],
    ['30 111 222', '30111222'],
    ['30. 111, 222', '30111222'],
    ['1 2 3 4 5 6 7 8 9 0', '123456789 0'],
    ['........', ''],
    ['.........', '.'],
    ['ab-12.cd', 'ab-12cd'],
    ['3011l222', '3011l222'],
  ])('%j cleans to %j', (typed, clean) => expect(limpiarDni(typed)).toBe(clean));
});

describe('LoginPage', () => {
  let f: Fakes;
  let store: SessionStore;
  // Kept as raw JSON text because the fake serves it as a response body. It has no `forzarUpdate`,
  // so a page loaded with it leaves the form usable.
  const LOGIN_TEXTS = JSON.stringify({
    imagen: '<img src="/a.svg">',
    descripcion: '<p>Hola</p>',
    boton: 'Entrar',
    terminos: 'Términos',
    etiqueta: 'DNI',
    ingresarTexto: 'Tu DNI',
    botonLogin: 'Ingresar',
    botonAyuda: 'Ayuda',
    ayuda: '<p>Usá 30111222</p>',
  });

  // The store comes from the same injector the page will use, so a token set in a test is the one
  // the page reads.
  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    store = TestBed.inject(SessionStore);
  });

  // Builds the class without rendering it, so nothing calls `ngOnInit` and it is run by hand.
  // Settling lets the first load finish before the caller looks at the page.
  async function create(): Promise<LoginPage> {
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    await settle();
    return page;
  }

  // The token has to be stored before `create()`, since the page looks for it as it starts.
  it('with a stored token goes home at once and asks nothing', async () => {
    store.set('token', 'T');
    await create();
    expect(f.navigation.roots.map((r) => r.path)).toEqual(['inicio']);
    expect(f.fetch.requests).toEqual([]);
  });

  it('loads its texts with the platform and keeps the whole reply', async () => {
    f.device.plataformaValue = 'android';
    f.fetch.reply(LOGIN_TEXTS);
    const page = await create();
    expect(f.fetch.last!.fields).toContainEqual(['plataforma', 'android']);
    expect(f.overlays.loadings).toEqual([{ message: 'Bienvenido...', dismissed: true }]);
    expect(page.descripcion()).toBe('<p>Hola</p>');
    expect(page.terminos()).toBe('Términos');
    expect(page.label('botonAyuda')).toBe('Ayuda');
    expect(page.forzarUpdate()).toBe(false);
  });

  // The string "0" blocks although the number 0 does not: the value counts by JavaScript
  // truthiness, not as a number.
  it.each([
    [1, true],
    ['0', true],
    [0, false],
    ['', false],
    [null, false],
  ])('forzarUpdate %j blocks the form: %s', async (value, blocked) => {
    f.fetch.reply(JSON.stringify({ imagen: 'x', forzarUpdate: value }));
    const page = await create();
    expect(page.forzarUpdate()).toBe(blocked);
  });

  // The first load fails inside `create()`; the second, called directly, must both fill the texts
  // and clear the error flag. The overlay has to be closed on the failing path too.
  it('a failed load shows the error block, and "Refrescar página" loads again', async () => {
    f.fetch.reply(500);
    const page = await create();
    expect(page.errorConexion()).toBe(true);
    expect(f.overlays.openLoadings).toEqual([]);
    f.fetch.reply(LOGIN_TEXTS);
    await page.mostrarLogin();
    expect(page.errorConexion()).toBe(false);
    expect(page.boton()).toBe('Entrar');
  });

  // Runs after the outer setup, so each test has a page with its texts loaded. The request log is
  // then emptied in place, which lets a test claim that `doLogin` sent nothing.
  describe('doLogin', () => {
    let page: LoginPage;
    beforeEach(async () => {
      f.fetch.reply(LOGIN_TEXTS);
      page = await create();
      f.fetch.requests.length = 0;
    });

    // Length is measured after cleaning: "1.2.3" becomes "123", three characters, and is refused
    // with the cleaned text left in the field. "...." gets the length message rather than the one
    // for an empty field, so emptiness is judged on the text as typed.
    it.each([
      ['', 'Ingrese su DNI', ''],
      ['123', 'El DNI debe tener entre 4 y 16 caracteres', '123'],
      ['1.2.3', 'El DNI debe tener entre 4 y 16 caracteres', '123'],
      ['....', 'El DNI debe tener entre 4 y 16 caracteres', ''],
      ['12345678901234567', 'El DNI debe tener entre 4 y 16 caracteres', '12345678901234567'],
    ])('%j is refused on the phone with %j', async (typed, message, field) => {
      page.escribir(typed);
      await page.doLogin();
      expect(page.mensajeError()).toBe(message);
      expect(page.loginData().password).toBe(field);
      expect(f.fetch.requests).toEqual([]);
    });

    // Covers both ends of the accepted range, 4 and 16. The reply carries no token, so the login
    // itself is refused; only the field sent matters here.
    it.each(['1234', '1234567890123456', 'AB12345'])(
      '%j (4 to 16 characters, letters too) is sent',
      async (dni) => {
        f.fetch.reply('{"usuario":{"message":"no"}}');
        page.escribir(dni);
        await page.doLogin();
        expect(f.fetch.last!.fields[0]).toEqual(['dni', dni]);
      },
    );

    // The menu listener must subscribe before `doLogin`, or it would miss the event. The numeric
    // id 7 is expected as the string "7" in the push tags, and the last overlay is read because
    // loading the texts already opened one.
    it('a returning user: token stored, tags sent, menu rebuilt, home', async () => {
      const menu = vi.fn();
      TestBed.inject(AppEvents).subscribe('user:menu', menu);
      f.fetch.reply(
        JSON.stringify({ usuario: { token: 'TK', idUsuario: 7, fcmNombreUG: 'Ventas', estado: 'A' } }),
      );
      page.escribir('30.111.222');
      await page.doLogin();
      expect(f.fetch.last!.fields[0]).toEqual(['dni', '30111222']);
      expect(f.overlays.loadings.at(-1)).toEqual({ message: 'Validando usuario...', dismissed: true });
      expect(store.get('token')).toBe('TK');
      expect(f.push.tags).toEqual([{ idUsuario: '7', unidadGestion: 'Ventas', version2020: 1 }]);
      expect(menu).toHaveBeenCalledOnce();
      expect(f.navigation.roots.map((r) => r.path)).toEqual(['inicio']);
    });

    it('a first-time user ("I") goes to the tutorial with the slides', async () => {
      const tutorial = [{ image: 'a', title: 't', description: 'd' }];
      const tutorialfinal = { image: 'b', title: 'Listo', description: 'Empezar' };
      f.fetch.reply(JSON.stringify({ usuario: { token: 'TK', estado: 'I' }, tutorial, tutorialfinal }));
      page.escribir('28444555');
      await page.doLogin();
      expect(f.navigation.lastRoot).toEqual({
        path: 'tutorial',
        params: { textosTutorial: tutorial, textosTutorialFinal: tutorialfinal },
        options: undefined,
      });
    });

    // Only a capital "I" leads to the tutorial. `JSON.stringify` drops an undefined member, so the
    // third case is a reply with no `estado` at all.
    it.each([['A'], ['i'], [undefined]])('estado %j goes home', async (estado) => {
      f.fetch.reply(JSON.stringify({ usuario: { token: 'TK', estado } }));
      page.escribir('28444555');
      await page.doLogin();
      expect(f.navigation.lastRoot?.path).toBe('inicio');
    });

    // The server's message is kept with its markup, no token is stored, and typing again clears
    // the error.
    it('a refusal empties the field and shows the server message', async () => {
      f.fetch.reply(JSON.stringify({ usuario: { message: '<b>No te encontramos</b>' } }));
      page.escribir('99999999');
      await page.doLogin();
      expect(page.loginData().password).toBe('');
      expect(page.mensajeError()).toBe('<b>No te encontramos</b>');
      expect(store.get('token')).toBeUndefined();
      page.escribir('9');
      expect(page.mensajeError()).toBe('');
    });

    // A rejected `fetch` with a `TypeError` is how browsers report a network failure, as opposed
    // to an HTTP error status.
    it('a failed request shows the connection error line', async () => {
      f.fetch.reply(new TypeError('Failed to fetch'));
      page.escribir('30111222');
      await page.doLogin();
      expect(page.mensajeError()).toBe('Error en la conexión a Internet');
      expect(f.overlays.openLoadings).toEqual([]);
    });

    // Two outcomes are told apart: without a `usuario` record the page uses its own fixed
    // sentence, while a record lacking a text `message` leaves the error line blank. Both empty
    // the field and stay on the screen.
    it.each([
      ['a reply without `usuario`', 'null', 'No pudimos validar tu DNI.'],
      ['a `usuario` that is no record', '{"usuario":"no"}', 'No pudimos validar tu DNI.'],
      ['a `usuario` without `message`', '{"usuario":{"token":""}}', ''],
      ['a `message` of another type', '{"usuario":{"message":null}}', ''],
    ])('%s is a refusal whose error line reads %j', async (_what, body, shown) => {
      f.fetch.reply(body);
      page.escribir('30111222');
      await page.doLogin();
      expect(page.mensajeError()).toBe(shown);
      expect(page.loginData().password).toBe('');
      expect(f.navigation.roots).toEqual([]);
    });
  });

  it('the terms link opens the document outside the app', async () => {
    f.fetch.reply(LOGIN_TEXTS);
    const page = await create();
    page.abrirTerminos();
    expect(f.device.opened).toEqual([`${location.origin}/apps/devoderi/terminosycondiciones.pdf`]);
  });
});

describe('LoginPage view', () => {
  it('draws nothing until its texts have arrived, so nothing on show moves when they do', async () => {
    const f = makeFakes();
    let ready!: () => void;
    // Holds the platform's readiness open until the test calls `ready()`. That function is
    // assigned only when the page asks for readiness, so the component must be started before it
    // is called.
    f.platform.ready = () => new Promise<string>((resolve) => (ready = () => resolve('dom')));
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    f.fetch.reply(
      JSON.stringify({ imagen: '<img src="a.svg" alt="A" width="600" height="300">', boton: 'Entrar' }),
    );
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.imagen, .descripcion, ion-button')).toBeNull();

    ready();
    await settle();
    await fixture.whenStable();
    expect(el.querySelector('.imagen img')?.getAttribute('width')).toBe('600');
    expect(el.querySelector('ion-button.revelar')?.textContent).toBe('Entrar');
  });

  it('hides the terms link and the help button when their texts are empty, and shows the help card', async () => {
    const f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    f.fetch.reply(JSON.stringify({ boton: 'Entrar', botonAyuda: 'Ayuda', ayuda: '<p>Texto de ayuda</p>' }));
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // The field is absent until `mostrar()` reveals the form, so the checks on the terms link and
    // help button have to come after it.
    expect(el.querySelector('input.dni')).toBeNull();
    fixture.componentInstance.mostrar();
    await fixture.whenStable();
    expect(el.querySelector('input.dni')).not.toBeNull();
    expect(el.querySelector('.terminos')).toBeNull();
    (el.querySelector('.boton-ayuda') as HTMLElement).click();
    await fixture.whenStable();
    expect(el.querySelector('.boton-ayuda')).toBeNull();
    expect(el.querySelector('.ayuda')?.textContent).toContain('Texto de ayuda');
  });

  it('the revealed field takes focus, is named by its label and described by the error line', async () => {
    const f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    f.fetch.reply(JSON.stringify({ boton: 'Entrar', etiqueta: '<b>DNI</b>', botonLogin: 'Ingresar' }));
    const fixture = TestBed.createComponent(LoginPage);
    // An element can take focus only while it is in the document, and `getElementById` searches
    // there too, so the fixture is attached to the body first.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    fixture.componentInstance.mostrar();
    await fixture.whenStable();
    await settle();
    const field = el.querySelector<HTMLInputElement>('input.dni')!;
    expect(document.activeElement).toBe(field);
    expect(document.getElementById(field.getAttribute('aria-labelledby')!)?.textContent).toBe('DNI');
    expect(field.hasAttribute('aria-describedby')).toBe(false);

    // Nothing was typed, so the refusal happens on the phone. Only then does the field point to
    // the error line and count as invalid; before it, `aria-describedby` is absent.
    await fixture.componentInstance.doLogin();
    await fixture.whenStable();
    expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Ingrese su DNI',
    );
    expect(field.getAttribute('aria-invalid')).toBe('true');
    fixture.nativeElement.remove();
  });
});
