import { TestBed } from '@angular/core/testing';
import { settle } from '../../testing/fakes';
import { OVERLAY_CONTROLLERS, Overlays, mantenerFocoEnAlerta, releaseScreenIfNoOverlay } from './overlays';

/** Ionic's alert and loading controllers, recording what the user would see. */
function fakeControllers() {
  const alerts: Record<string, unknown>[] = [];
  const loadings: {
    message: unknown;
    presented: boolean;
    dismissed: boolean;
    removed?: boolean;
    finishPresent?: () => void;
  }[] = [];
  /** Role the next alert is closed with. */
  let role: string | undefined = 'cancel';
  const alertController = {
    create: async (options: Record<string, unknown>) => {
      alerts.push(options);
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ role }),
      };
    },
  };
  const loadingController = {
    create: async (options: { message?: unknown }) => {
      const entry: (typeof loadings)[number] = {
        message: options.message,
        presented: false,
        dismissed: false,
      };
      loadings.push(entry);
      return {
        // the overlay's animation: presenting ends when the test says so
        present: () =>
          new Promise<void>((resolve) => {
            entry.finishPresent = () => {
              entry.presented = true;
              resolve();
            };
          }),
        dismiss: async () => {
          entry.dismissed = true;
          return true;
        },
        onDidDismiss: () => new Promise(() => undefined),
        remove: () => {
          entry.removed = true;
        },
      };
    },
  };
  return {
    alerts,
    loadings,
    setRole: (r: string | undefined) => (role = r),
    loaders: {
      alert: async () => alertController,
      loading: async () => loadingController,
    } as never,
  };
}

describe('Overlays', () => {
  let c: ReturnType<typeof fakeControllers>;
  let overlays: Overlays;

  beforeEach(() => {
    c = fakeControllers();
    TestBed.configureTestingModule({ providers: [{ provide: OVERLAY_CONTROLLERS, useValue: c.loaders }] });
    overlays = TestBed.inject(Overlays);
  });

  describe('the server-worded alert', () => {
    it.each([
      [
        'title, message and button',
        { titulo: '¡Listo!', message: '<p>Voto <b>registrado</b></p>', boton: 'Genial' },
        { header: '¡Listo!', message: '<p>Voto <b>registrado</b></p>', buttons: ['Genial'] },
      ],
      [
        '`subtitulo` and `mensaje` in their place',
        { subtitulo: 'Gracias', mensaje: 'Lo vamos a revisar', boton: 'OK' },
        { header: 'Gracias', message: 'Lo vamos a revisar', buttons: ['OK'] },
      ],
      [
        '`titulo` and `message` before the others',
        { titulo: 'T', subtitulo: 'S', message: 'M', mensaje: 'N', boton: 'B' },
        { header: 'T', message: 'M', buttons: ['B'] },
      ],
      [
        'no button label: "OK"',
        { titulo: 'Hecho' },
        { header: 'Hecho', message: undefined, buttons: ['OK'] },
      ],
      ['a title in HTML shows as its text', { titulo: '<b>Ganaste</b>' }, { header: 'Ganaste' }],
      [
        'members of other types',
        { titulo: 5, message: { a: 1 }, boton: null },
        { header: '5', message: undefined, buttons: ['OK'] },
      ],
      ['no record at all', null, { header: undefined, message: undefined, buttons: ['OK'] }],
      [
        'a message with a script is made safe',
        { message: '<img src="x.png" onerror="alert(1)"><script>alert(2)</script>ok' },
        { message: '<img src="x.png">ok' },
      ],
    ])('%s', async (_what, reply, shown) => {
      await overlays.serverAlert(reply);
      expect(c.alerts).toHaveLength(1);
      expect(c.alerts[0]).toMatchObject(shown);
    });
  });

  it('a confirmation has "Cancelar" and the action, and tells which was chosen', async () => {
    c.setRole('confirm');
    await expect(overlays.confirm('¿Desea cerrar sesión?', '', 'Aceptar')).resolves.toBe(true);
    expect(c.alerts[0]).toMatchObject({
      header: '¿Desea cerrar sesión?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Aceptar', role: 'confirm' },
      ],
    });
    c.setRole('cancel');
    await expect(overlays.confirm('¿Seguro?', '', 'Sí')).resolves.toBe(false);
    c.setRole(undefined); // closed with the backdrop or the back button
    await expect(overlays.confirm('¿Seguro?', '', 'Sí')).resolves.toBe(false);
  });

  describe('closing an alert', () => {
    it("Escape, the backdrop and the back button close it (Ionic's default is left alone)", async () => {
      await overlays.alert({ header: 'Aviso', buttons: ['OK'] });
      // an explicit undefined would override Ionic's default
      expect('backdropDismiss' in c.alerts[0]).toBe(false);
    });

    it('an alert without a title is named by its message, one with a title by the title', async () => {
      await overlays.confirm('', '¿Creés que <b>ésta</b> frase gana?', 'Sí');
      expect(c.alerts[0]['htmlAttributes']).toEqual({ 'aria-label': '¿Creés que ésta frase gana?' });
      await overlays.confirm('¿Desea cerrar sesión?', '', 'Aceptar');
      expect(c.alerts[1]['htmlAttributes']).toBeUndefined();
    });
  });

  describe('the screen area hidden by overlays', () => {
    afterEach(() => (document.body.innerHTML = ''));

    it.each([
      ['no overlay left: the outlet is given back', '', false],
      [
        'a hidden, finished overlay does not count',
        '<ion-loading class="overlay-hidden"></ion-loading>',
        false,
      ],
      ['an alert still on show keeps it hidden', '<ion-alert></ion-alert>', true],
      ['a modal on show keeps it hidden', '<ion-modal></ion-modal>', true],
      ['so does the open side menu', '<ion-menu class="show-menu"></ion-menu>', true],
    ])('%s', (_what, overlaysHtml, hidden) => {
      document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlaysHtml}</ion-app>`;
      releaseScreenIfNoOverlay();
      expect(document.querySelector('ion-router-outlet')!.hasAttribute('aria-hidden')).toBe(hidden);
    });
  });

  describe('the loading overlay', () => {
    it('shows its text and goes away on dismiss', async () => {
      const handle = overlays.loading('Cargando...');
      await settle();
      c.loadings[0].finishPresent!();
      await settle();
      expect(c.loadings[0]).toMatchObject({ message: 'Cargando...', presented: true, dismissed: false });
      handle.dismiss();
      expect(c.loadings[0].dismissed).toBe(true);
    });

    it('dismissed before its code has loaded: none is made', async () => {
      const handle = overlays.loading('Cargando...');
      handle.dismiss();
      await settle();
      expect(c.loadings).toHaveLength(0);
    });

    it('dismissed while it was being made: never shows, and leaves nothing in the page', async () => {
      const handle = overlays.loading('Cargando...');
      while (!c.loadings.length) await Promise.resolve();
      handle.dismiss();
      await settle();
      expect(c.loadings[0].finishPresent).toBeUndefined();
      // nothing would ever take a hidden, never presented element out of the page
      expect(c.loadings[0].removed).toBe(true);
    });

    it('dismissed while it was still appearing: goes away once it has appeared', async () => {
      const handle = overlays.loading('Enviando...');
      await settle();
      handle.dismiss();
      expect(c.loadings[0].dismissed).toBe(true);
      c.loadings[0].dismissed = false; // Ionic ignores a dismiss before the overlay is presented
      c.loadings[0].finishPresent!();
      await settle();
      expect(c.loadings[0].dismissed).toBe(true);
    });
  });
});

describe('focus kept inside an alert on show', () => {
  afterEach(() => (document.body.innerHTML = ''));
  const cuadros = (n: number) =>
    new Promise<void>((resolve) => {
      const paso = (i: number) => (i === 0 ? resolve() : requestAnimationFrame(() => paso(i - 1)));
      paso(n);
    });

  it.each([
    ['the alert is the top overlay: focus dropped to the page comes back to its first button', false, true],
    ['a loading overlay came up over it: focus is left to that overlay', true, false],
  ])('%s', async (_what, cubierta, expected) => {
    document.body.innerHTML =
      '<ion-alert><button class="alert-button">OK</button></ion-alert>' +
      (cubierta ? '<ion-loading></ion-loading>' : '');
    const alert = document.querySelector('ion-alert')!;
    const done = mantenerFocoEnAlerta(alert, 200);
    await cuadros(2);
    expect(document.activeElement === alert.querySelector('button')).toBe(expected);
    alert.classList.add('overlay-hidden');
    await done;
  });
});
