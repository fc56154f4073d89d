/*
 * Checks the registration screen end to end: the load that fills every block, the buttons that
 * post a request and copy back one result record, and the dietary checkboxes. `open` loads the
 * page with a reply and `act` runs a later action with its own reply; both draw the page again, so
 * signals and DOM can be compared. The QR code is checked by what it says: a fake canvas keeps the
 * drawn image, and `qrText` decodes it. The shared variables are filled by `open`, so it has to
 * come before `act` or `qrText`, except where a test builds the page itself.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import jsQR from 'jsqr';
import { ServiceappProvider } from '../../api/serviceapp';
import { Fakes, fakeProviders, makeFakes, settle } from '../../../testing/fakes';
import { AppEvents } from '../../shared/app-events';
import { InscripcionPage } from './inscripcion';

/**
 * jsdom has no canvas: a 2D context that keeps the image the QR code library puts into it, so the
 * drawn code can be decoded.
 */
function fakeCanvas2d() {
  // Keyed by canvas, so the entry holds what was last put into that element and goes away with it.
  const images = new WeakMap<HTMLCanvasElement, ImageData>();
  // A plain function rather than an arrow, because `this` has to be the canvas whose context is
  // asked for; the arrows inside then keep that same `this`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      clearRect: () => undefined,
      // Four bytes a pixel, the layout the decoder reads: a 300 by 300 code takes 360000 bytes.
      createImageData: (w: number, h: number) =>
        ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }) as ImageData,
      // `void` drops the map that `set` returns, as the real method returns nothing.
      putImageData: (image: ImageData) => void images.set(this, image),
    } as unknown as CanvasRenderingContext2D;
  } as never);
  return images;
}

/**
 * A complete reply with all four buttons on offer and state 0, so without the accreditation block.
 * The dietary flags mix 0, true and 1 on purpose of the load test, which expects them as unticked,
 * ticked and ticked.
 */
const VER = {
  mensaje: '<h2>Inscripción</h2>',
  mensaje2: '<p>Dudas</p>',
  titulo: '<h1>Tu acreditación</h1>',
  descripcion: '<p>Mostrá el QR</p>',
  logo: '/img/logo.svg',
  inscripcion: { mostrarBotonInscripcion: 1, boton: 'Inscribirme', mensaje: '<p>No inscripto</p>' },
  acompanante: { mostrarBotonAcompanante: 1, boton: 'Sumar', mensaje: '<p>¿Con alguien?</p>' },
  transfer: { mostrarBotonTransfer: 1, boton: 'Pedir transfer', mensaje: '<p>Transfer</p>' },
  cochera: { mostrarBotonCochera: 1, boton: 'Pedir cochera', mensaje: '<p>Quedan 3</p>' },
  veganoceliaco: {
    vegetariano: 0,
    vegano: true,
    celiaco: 1,
    textosVeganoCeliaco: {
      textoRestricciones: '<b>¿Restricciones?</b>',
      textoVegetariano: 'Vegetariano',
      textoVegano: 'Vegano',
      textoCeliaco: 'Sin TACC',
    },
  },
  qr: { dni: '30111222', estadoInscripcion: 0 },
};

/**
 * Replaces the whole `qr` record and leaves the rest of the reply alone, so a test varies just the
 * state and the DNI.
 */
const withEstado = (estadoInscripcion: unknown, dni = '30111222') => ({
  ...VER,
  qr: { dni, estadoInscripcion },
});

describe('InscripcionPage', () => {
  let f: Fakes;
  let fixture: ComponentFixture<InscripcionPage>;
  let page: InscripcionPage;
  let el: HTMLElement;
  let images: WeakMap<HTMLCanvasElement, ImageData>;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    images = fakeCanvas2d();
  });
  // Puts the real getContext back, along with the other spies made in a test.
  afterEach(() => vi.restoreAllMocks());

  // An Error has to pass unchanged to make the request itself fail; JSON.stringify would turn it
  // into '{}', a valid empty reply.
  const body = (reply: unknown) =>
    typeof reply === 'string' || typeof reply === 'number' || reply instanceof Error
      ? reply
      : JSON.stringify(reply);

  // The first detectChanges starts or draws work, the two waits let it finish, and the last one
  // draws its outcome.
  async function render() {
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
  }

  // The reply is queued first, since the first render starts the load.
  async function open(reply: unknown = VER) {
    f.fetch.reply(body(reply));
    fixture = TestBed.createComponent(InscripcionPage);
    page = fixture.componentInstance;
    el = fixture.nativeElement;
    await render();
    // The first round brings in the reply and draws it; the second gives work begun by that
    // drawing, such as the code's canvas, time to finish.
    await render();
  }

  /** Runs an action with `reply` as the server's answer. */
  async function act(run: () => Promise<void>, reply: unknown) {
    f.fetch.reply(body(reply));
    await run();
    await render();
  }

  /** The text that the QR code on show encodes (undefined when none is drawn). */
  function qrText(): string | undefined {
    // A code that was cleared is recognised by its canvas being gone. The fake clearRect does
    // nothing, so old pixels would stay readable in the map.
    const canvas = el.querySelector<HTMLCanvasElement>('.qr canvas');
    if (!canvas) return undefined;
    const image = images.get(canvas)!;
    return jsQR(image.data, image.width, image.height)?.data;
  }

  // Reads from the latest request, so it has to be called before another one is made; undefined if
  // that field was not sent.
  const field = (name: string) => f.fetch.last!.fields.find(([k]) => k === name)?.[1];
  const script = () => f.fetch.last!.url.split('/').pop();

  describe('load', () => {
    it('posts verinscripcion.php under "Obteniendo información..." and copies every block', async () => {
      await open();
      expect(script()).toBe('verinscripcion.php');
      // Just the names are compared here; the values matter in the tests of the actions.
      expect(f.fetch.last!.fields.map(([k]) => k)).toEqual(['token', 'versionApp', 'data']);
      expect(f.overlays.loadings).toEqual([{ message: 'Obteniendo información...', dismissed: true }]);
      expect([
        page.logo_items(),
        page.mensaje(),
        page.mensaje2(),
        page.titulo(),
        page.descripcion(),
        page.codigo(),
      ]).toEqual([
        '/img/logo.svg',
        '<h2>Inscripción</h2>',
        '<p>Dudas</p>',
        '<h1>Tu acreditación</h1>',
        '<p>Mostrá el QR</p>',
        '30111222',
      ]);
      expect([page.mostrarBotonInscripcion(), page.botonInscripcion(), page.inscripcionMensaje()]).toEqual([
        true,
        'Inscribirme',
        '<p>No inscripto</p>',
      ]);
      expect([page.botonAcompanante(), page.botonTransfer(), page.botonCochera()]).toEqual([
        'Sumar',
        'Pedir transfer',
        'Pedir cochera',
      ]);
      // The server's 0, true and 1 all become real booleans, each beside the id that the change
      // handler is given.
      expect([page.vegetariano(), page.vegano(), page.celiaco()]).toEqual([
        { id: 'vegetariano', isChecked: false },
        { id: 'vegano', isChecked: true },
        { id: 'celiaco', isChecked: true },
      ]);
      expect(page.textosVeganoCeliaco().textoCeliaco).toBe('Sin TACC');
      // the view: logo, the messages, the four buttons and the three options in their order
      expect(el.querySelector('.logo img')!.getAttribute('src')).toBe('/img/logo.svg');
      // The screen is reached from the menu, not as a step back, so it offers the menu button.
      expect(el.querySelector('ion-back-button')).toBeNull();
      expect(el.querySelector('ion-menu-button')).not.toBeNull();
      expect([...el.querySelectorAll('.columna > ion-button')].map((b) => b.textContent!.trim())).toEqual([
        'Inscribirme',
        'Sumar',
        'Pedir transfer',
        'Pedir cochera',
      ]);
      expect([...el.querySelectorAll('ion-checkbox')].map((c) => c.textContent!.trim())).toEqual([
        'Vegetariano',
        'Vegano',
        'Sin TACC',
      ]);
    });

    it('reads the reply in its order: registration, texts, parking, diet, titles, transfer, companion, logo, code', async () => {
      const read: string[] = [];
      // Notes each key read at the top level of the reply; reads inside the nested records are not
      // noted.
      const reply = new Proxy(VER, {
        get: (target, key: string) => (read.push(key), target[key as keyof typeof VER]),
      });
      // The reply is handed over as an object, since a trip through JSON would drop the proxy and
      // its record of reads.
      vi.spyOn(TestBed.inject(ServiceappProvider), 'postData').mockResolvedValue(reply);
      page = TestBed.runInInjectionContext(() => new InscripcionPage());
      await page.mostrarInscripcion();
      // (`then`: the promise machinery looks for it)
      expect(read.filter((k) => k !== 'then')).toEqual([
        'inscripcion',
        'mensaje',
        'mensaje2',
        'cochera',
        'veganoceliaco',
        'titulo',
        'descripcion',
        'transfer',
        'acompanante',
        'logo',
        'qr',
      ]);
    });

    // The state becomes a number first, with 0 for text that is none and for null. Any state here
    // other than 0 shows the block, but just state 1 draws the code: state 2 gives the block
    // alone.
    it.each([
      [0, 0, false, false],
      [1, 1, true, true],
      ['1', 1, true, true],
      [2, 2, true, false],
      ['no', 0, false, false],
      [null, 0, false, false],
    ])('`qr.estadoInscripcion` %j: state %j, block %j, QR code %j', async (estado, numero, block, code) => {
      await open(withEstado(estado));
      expect(page.estadoInscripcion()).toBe(numero);
      expect(el.querySelector('.acreditacion') !== null).toBe(block);
      expect(qrText()).toBe(code ? '30111222' : undefined);
      if (code) {
        const canvas = el.querySelector('canvas')!;
        expect([canvas.width, canvas.height]).toEqual([300, 300]);
      }
    });

    // Flags go by truthiness, not by number, so the text "0" does offer the button while the
    // number 0 does not. An undefined flag disappears in JSON.stringify, which makes the 'absent'
    // case.
    it.each([
      ['the text "0"', '0', true],
      ['the text "1"', '1', true],
      ['true', true, true],
      ['2', 2, true],
      ['0', 0, false],
      ['false', false, false],
      ['the empty text', '', false],
      ['null', null, false],
      ['absent', undefined, false],
    ])('a flag given as %s offers its button: %j', async (_w, flag, shown) => {
      await open({ ...VER, transfer: { mostrarBotonTransfer: flag, boton: 'T', mensaje: 'm' } });
      expect(page.mostrarBotonTransfer()).toBe(shown);
      expect(el.querySelector('ion-button.transfer') !== null).toBe(shown);
    });

    // Each record has a wrong shape in its own way: a text, an array and null. They are read as
    // empty records, so the state is 0 and the texts are empty, yet the dietary block still shows
    // its three options.
    it('a reply without its records shows the dietary block and no buttons, and nothing throws', async () => {
      await open({ qr: 'x', veganoceliaco: [1, 2], inscripcion: null });
      expect(page.errorConexion()).toBe(false);
      expect(page.mostrarBotonVeganoCeliaco()).toBe(true);
      expect(el.querySelectorAll('ion-checkbox')).toHaveLength(3);
      expect(el.querySelectorAll('.columna > ion-button')).toHaveLength(0);
      expect([page.estadoInscripcion(), page.codigo(), page.logo_items()]).toEqual([0, '', '']);
      expect(el.querySelector('.logo')).toBeNull();
      expect(f.overlays.openLoadings).toEqual([]);
    });

    // The block depends on the state alone, whereas the code also needs a text to encode.
    it('state 1 without a DNI to encode draws no code and does not fail', async () => {
      await open(withEstado(1, ''));
      expect(page.estadoInscripcion()).toBe(1);
      expect(el.querySelector('.acreditacion')).not.toBeNull();
      expect(el.querySelector('.qr canvas')).toBeNull();
    });

    it('a failed load shows the error block; "Refrescar página" waits for the platform and shows the code again', async () => {
      await open(500);
      expect(page.errorConexion()).toBe(true);
      expect(el.querySelector('app-connection-error')).not.toBeNull();
      expect(f.overlays.openLoadings).toEqual([]);
      f.fetch.reply(body(withEstado(1)));
      // Taken before the click, so the check below counts the button's own wait and not the one of
      // the first load.
      const ready = f.platform.readyCalls;
      (el.querySelector('app-connection-error ion-button') as HTMLElement).click();
      await render();
      // The second round is for the code, as in `open`.
      await render();
      expect(f.platform.readyCalls).toBe(ready + 1);
      expect(page.errorConexion()).toBe(false);
      expect(qrText()).toBe('30111222');
    });

    it('a new load with another state clears the code drawn before', async () => {
      await open(withEstado(1));
      expect(qrText()).toBe('30111222');
      // State 2 keeps the block on show, so this proves that the code is cleared by itself and not
      // because its container went away.
      await act(() => page.mostrarInscripcion(), withEstado(2));
      expect(el.querySelector('.qr canvas')).toBeNull();
      expect(el.querySelector('.acreditacion')).not.toBeNull();
    });
  });

  describe('registration button', () => {
    // By default the button is hidden, as after a successful registration. The record carries no
    // DNI, so a code drawn after it has to use the one from the load.
    const resultado = (estadoInscripcion: unknown, mostrar: unknown = 0) => ({
      resultadoinscripcion: {
        mostrarBotonInscripcion: mostrar,
        boton: 'Otra vez',
        mensaje: '<p>¡Listo!</p>',
        estadoInscripcion,
      },
    });

    it('registering from state 0 to 1 draws the code of the loaded DNI; a later state 0 clears it and the block', async () => {
      await open(withEstado(0, '27999888'));
      expect(el.querySelector('.acreditacion')).toBeNull();
      // Queued by hand instead of through `act`, because the action is started by a click on the
      // drawn button.
      f.fetch.reply(body(resultado(1)));
      (el.querySelector('ion-button.inscripcion') as HTMLElement).click();
      await render();
      await render();
      expect(script()).toBe('enviarinscripcion.php');
      // Registering has nothing to say beyond the session, and the empty data goes out as the text
      // 'null'.
      expect(field('data')).toBe('null');
      expect(f.overlays.loadings.at(-1)).toEqual({ message: 'Enviando...', dismissed: true });
      expect(page.estadoInscripcion()).toBe(1);
      expect(page.mostrarBotonInscripcion()).toBe(false);
      expect(page.inscripcionMensaje()).toBe('<p>¡Listo!</p>');
      expect(el.querySelector('.acreditacion')).not.toBeNull();
      expect(qrText()).toBe('27999888');

      // The state comes as the text '0' this time and must still count as 0; the flag 1 brings the
      // button back with the label of this reply.
      await act(() => page.enviarInscripcion(), resultado('0', 1));
      expect(page.estadoInscripcion()).toBe(0);
      expect(page.codigoQR()).toBeUndefined();
      expect(el.querySelector('.qr canvas')).toBeNull();
      expect(el.querySelector('.acreditacion')).toBeNull();
      expect(el.querySelector('ion-button.inscripcion')!.textContent!.trim()).toBe('Otra vez');
    });

    // Without `resultadoinscripcion` nothing is copied, so the state, the label and the code stay
    // as loaded.
    it('a reply without its result record leaves the screen as it was', async () => {
      await open(withEstado(1));
      await act(() => page.enviarInscripcion(), { otra: 1 });
      expect(page.estadoInscripcion()).toBe(1);
      expect(page.botonInscripcion()).toBe('Inscribirme');
      expect(qrText()).toBe('30111222');
    });
  });

  describe('service buttons', () => {
    // The three buttons share one pattern: the names of the signals and of the record's flag are
    // built from `name`, while endpoint, overlay text and record are listed because they do not
    // all follow from it.
    it.each([
      ['enviarAcompanante', 'enviaracompanante.php', 'Enviando...', 'resultadoacompanante', 'Acompanante'],
      ['enviarTransfer', 'enviartransfer.php', 'Enviando...', 'resultadotransfer', 'Transfer'],
      ['enviarCochera', 'enviarcochera.php', 'Buscando cochera...', 'resultadocochera', 'Cochera'],
    ] as const)('%s posts %s under "%s" and copies %s', async (method, endpoint, overlay, record, name) => {
      await open();
      const flag = `mostrarBoton${name}` as const;
      const boton = `boton${name}` as const;
      // The cast names one of the three keys to satisfy the type checker, as toLowerCase returns a
      // plain string; at run time it is the key of the button under test.
      const mensaje = `${name.toLowerCase()}Mensaje` as 'acompananteMensaje';
      // The flag is the text '0', which counts as true like in the load, so the button stays with
      // its new label.
      await act(() => page[method](), { [record]: { [flag]: '0', boton: 'Nuevo', mensaje: '<p>Hecho</p>' } });
      expect(script()).toBe(endpoint);
      expect(f.overlays.loadings.at(-1)).toEqual({ message: overlay, dismissed: true });
      expect([page[flag](), page[boton](), page[mensaje]()]).toEqual([true, 'Nuevo', '<p>Hecho</p>']);

      // The number 0 hides the button, and a label left out of the record becomes empty instead of
      // keeping 'Nuevo'.
      await act(() => page[method](), { [record]: { [flag]: 0, mensaje: '<p>Listo</p>' } });
      expect([page[flag](), page[boton](), page[mensaje]()]).toEqual([false, '', '<p>Listo</p>']);
      // the other blocks are untouched
      expect(page.botonInscripcion()).toBe('Inscribirme');
      expect(page.estadoInscripcion()).toBe(0);
    });

    // `reloguear` is obeyed by registration and transfer; the companion and parking buttons ignore
    // it and copy their result as usual.
    it.each([
      ['enviarInscripcion', 1, true],
      ['enviarInscripcion', '1', true],
      ['enviarTransfer', 1, true],
      ['enviarAcompanante', 1, false],
      ['enviarCochera', '1', false],
    ] as const)('%s with `reloguear` %j logs out: %j', async (method, reloguear, logsOut) => {
      const logout = vi.fn();
      TestBed.inject(AppEvents).subscribe('user:logout', logout);
      // Loads VER, in which all four buttons are on offer, so a flag that turns false afterwards
      // shows that the result was copied.
      await open();
      const result = {
        resultadoinscripcion: { estadoInscripcion: 1, mostrarBotonInscripcion: 0 },
        resultadotransfer: { mostrarBotonTransfer: 0 },
        resultadoacompanante: { mostrarBotonAcompanante: 0 },
        resultadocochera: { mostrarBotonCochera: 0 },
      };
      await act(() => page[method](), { reloguear, ...result });
      expect(logout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
      // a logout changes nothing on the screen; otherwise the result record is copied
      const flag = {
        enviarInscripcion: page.mostrarBotonInscripcion,
        enviarTransfer: page.mostrarBotonTransfer,
        enviarAcompanante: page.mostrarBotonAcompanante,
        enviarCochera: page.mostrarBotonCochera,
      }[method];
      // The same value answers both questions: after a logout the flag is still true from the
      // load, and otherwise the result's 0 has made it false.
      expect(flag()).toBe(logsOut);
      expect(f.overlays.openLoadings).toEqual([]);
    });

    it.each(['enviarInscripcion', 'enviarAcompanante', 'enviarTransfer', 'enviarCochera'] as const)(
      'a failed %s shows the error block and closes the overlay',
      async (method) => {
        await open();
        // An Error makes the request itself fail, unlike the status 500 used for the failed load.
        await act(() => page[method](), new Error('offline'));
        expect(page.errorConexion()).toBe(true);
        expect(el.querySelector('app-connection-error')).not.toBeNull();
        expect(f.overlays.openLoadings).toEqual([]);
      },
    );
  });

  describe('dietary options', () => {
    const aceptado = { resultado: 1, titulo: 'Menú vegano', mensaje: 'Anotado', boton: 'Aceptar' };

    it.each([
      ['vegetariano', 'enviarvegetariano.php'],
      ['vegano', 'enviarvegano.php'],
      ['celiaco', 'enviarceliaco.php'],
    ] as const)('ticking and unticking %s posts %s with data true, then false', async (id, endpoint) => {
      // All three options start unticked (`vegetariano` is 0 in VER already), so that ticking is a
      // real change for each.
      await open({ ...VER, veganoceliaco: { ...VER.veganoceliaco, vegano: 0, celiaco: 0 } });
      const box = el.querySelector(`ion-checkbox[data-opcion="${id}"]`)!;
      f.fetch.reply(body(aceptado));
      // The event is sent by hand with the detail that Ionic's checkbox gives, so the template's
      // handler is tested without a working checkbox.
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await render();
      expect([script(), field('data')]).toEqual([endpoint, 'true']);
      expect(f.overlays.loadings.at(-1)).toEqual({ message: 'Enviando...', dismissed: true });
      expect(page[id]()).toEqual({ id, isChecked: true });

      // Unticking goes straight to the handler, whose first argument is the new state and is
      // posted as the text 'false'.
      await act(() => page.veganoCeliacoChange(false, id), aceptado);
      expect([script(), field('data')]).toEqual([endpoint, 'false']);
      expect(page[id]().isChecked).toBe(false);
    });

    // The alert is shown for 1 as a number or as text, and not for 0 or an absent `resultado`.
    it.each([
      [1, 1],
      ['1', 1],
      [0, 0],
      [undefined, 0],
    ])('`resultado` %j shows %i server alerts; the box keeps the user’s state', async (resultado, alerts) => {
      await open();
      await act(() => page.veganoCeliacoChange(false, 'vegano'), { ...aceptado, resultado });
      expect(f.overlays.serverAlerts).toHaveLength(alerts);
      // The alert is given the whole reply, not a selection of its texts.
      if (alerts) expect(f.overlays.serverAlerts[0]).toEqual({ ...aceptado, resultado });
      // The option was loaded ticked. The change stands whatever `resultado` says, also when no
      // alert is shown.
      expect(page.vegano().isChecked).toBe(false);
      expect(el.querySelector<HTMLIonCheckboxElement>('ion-checkbox[data-opcion="vegano"]')!.checked).toBe(
        false,
      );
    });

    it('a failed change shows the error block; the reload shows the stored states', async () => {
      await open();
      // The option is ticked in VER and gets unticked here, so the reload below can be told apart
      // from the user's change.
      await act(() => page.veganoCeliacoChange(false, 'celiaco'), 503);
      expect(page.errorConexion()).toBe(true);
      expect(f.overlays.openLoadings).toEqual([]);
      // The load overwrites the local states with the server's: `celiaco` is 1 in VER, so the
      // option is ticked again.
      await act(() => page.ionViewDidLoad(), VER);
      expect(page.celiaco().isChecked).toBe(true);
    });
  });
});
