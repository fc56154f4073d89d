/*
 * Measures how many requests a double click lets through by intercepting the script behind each
 * action. `hold` counts requests and keeps them waiting, `doubleTap` clicks, checks the count and
 * lets the reply go, and `confirmOnce` puts the confirmation dialog in front of that. Order
 * matters in each test: answers for a load go in before the screen opens, and a hold goes in after
 * that load but before the action. Loads that are not intercepted, and the logins that open the
 * screens, still go to the server.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import sharp from 'sharp';
import { DNI, DNI_FOTOS, abrirFotos, currentPage, goTo, loginHome } from './support';

/**
 * A double tap on an action that writes (two clicks in the same instant, as a synthetic double
 * click or a shaky finger gives) sends one request. Each written reply is held until both clicks
 * are in, so the second one always lands while the first request is out, and answered here, as
 * are the loads of screens whose state other files change, so that these tests neither change
 * nor depend on any participant's state.
 */

interface Held {
  /** Requests of the script held so far. */
  readonly count: number;
  /** Lets the held requests, and any later one, have their reply. */
  release(): void;
}

/** Holds the requests of `script` from now on, to be answered with `reply`. */
async function hold(page: Page, script: string, reply: unknown): Promise<Held> {
  // A promise's executor runs at once, so `release` is already assigned when `held` is built; the
  // `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held = {
    count: 0,
    release: () => release(),
  };
  // Playwright tries the newest matching route first, so a hold takes over from an earlier
  // `answer` for the same script. Awaiting the registration means that no click can get ahead of
  // it.
  await page.route(`**/servicios/${script}`, async (route) => {
    // Counted before the wait, so the number can be read while the requests are still out.
    held.count++;
    // Once resolved the promise stays resolved, so requests arriving after the release go straight
    // on to their reply.
    await released;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
  });
  return held;
}

/** Answers `script` with `reply` every time. */
const answer = (page: Page, script: string, reply: unknown) =>
  page.route(`**/servicios/${script}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) }),
  );

/**
 * Double-clicks `target` with its script's reply held: one request goes out. Time is left for a
 * second one to show, then the reply is let through and the loading overlay goes.
 */
async function doubleTap(page: Page, target: Locator, held: Held, expected = 1): Promise<void> {
  await target.dblclick();
  // This ends as soon as the first request is seen and would not notice a second one a moment
  // later.
  await expect.poll(() => held.count).toBe(expected);
  // Gives a late second request time to show up; without the pause the check below would nearly
  // repeat the poll above.
  await page.waitForTimeout(400);
  expect(held.count).toBe(expected);
  // Comes after the count, so both clicks fall while the action is pending. Released earlier, the
  // second tap could be taken for a new and legitimate action.
  held.release();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const alert = (page: Page) => page.locator('ion-alert');

/** A confirmation's action button: a double tap opens one confirmation, and a double tap on its button sends one vote. */
async function confirmOnce(page: Page, target: Locator, button: string, held: Held): Promise<void> {
  // Both clicks aim at the button behind the dialog, so a screen that reacted twice would stack
  // two alerts.
  await target.dblclick();
  await expect(alert(page)).toHaveCount(1);
  // Time for a second dialog to appear, as the count above is met by the first one alone.
  await page.waitForTimeout(400);
  await expect(alert(page)).toHaveCount(1);
  // Nothing may be sent before the user confirms; the count of 1 in the next step then belongs to
  // the dialog's button alone.
  expect(held.count).toBe(0);
  // Role names match by substring unless `exact` is set, so a short label like "Sí" could
  // otherwise fit another button.
  await doubleTap(page, alert(page).getByRole('button', { name: button, exact: true }), held);
}

/** Closes the one alert on show with `button`. */
async function closeAlert(page: Page, title: string, button = 'Aceptar'): Promise<void> {
  // Two stacked alerts fail here, which is how a reply handled twice would show.
  await expect(alert(page)).toHaveCount(1);
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await alert(page).getByRole('button', { name: button }).click();
  // Waits until the alert is gone, since it would otherwise cover the next control to be clicked.
  await expect(alert(page)).toHaveCount(0);
}

/**
 * A reply that reports success. Photo scripts are given it bare and the votes wrapped in
 * `mensaje`; an empty text leaves the title as the thing to check.
 */
const SERVER_ALERT = (titulo: string) => ({
  titulo,
  message: '',
  mensaje: '',
  boton: 'Aceptar',
  resultado: 1,
});

test.describe('one action at a time: a double tap sends one request', () => {
  test('"Ingresar"', async ({ page }) => {
    await page.goto('/');
    await page.locator('page-login ion-button.revelar').click();
    await page.locator('page-login input.dni').fill(DNI.visita);
    // The reply has a message but no session data, so the app stays on the login screen and shows
    // the text in its error line.
    const held = await hold(page, 'login.php', { usuario: { message: 'Probá de nuevo.' } });
    await doubleTap(page, page.locator('page-login ion-button.ingresar'), held);
    await expect(page.locator('page-login .mensaje-error')).toContainText('Probá de nuevo.');
  });

  test('"Subir imagen" uploads once and says "¡Foto subida!" once', async ({ page }) => {
    const wall = await abrirFotos(page, DNI_FOTOS.mira);
    await wall.locator('ion-button.subir').click();
    const upload = page.locator('page-subirfoto');
    // Listening starts before the click, because the event fires as soon as the chooser opens.
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: 'Buscar en la librería' }).click();
    // A real 40 by 30 picture made in memory: the preview has to be able to decode it, and no file
    // on disk is needed.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
    await expect(upload.locator('img.preview')).toBeVisible();
    const held = await hold(page, 'uploadphoto.php', SERVER_ALERT('¡Foto subida!'));
    await doubleTap(page, upload.getByRole('button', { name: 'Subir imagen' }), held);
    await closeAlert(page, '¡Foto subida!');
    await expect(page.locator('page-subirfoto')).toHaveCount(0);
  });

  test('deleting a photo asks once and deletes once', async ({ page }) => {
    const wall = await abrirFotos(page, DNI.habitual);
    await wall.locator('ion-segment-button[value="tagged"]').click();
    await wall.locator('.rejilla .celda').first().click();
    const card = page.locator('ion-modal page-modalpost');
    // The app is told that the photo is gone while the server never hears of it, so the same photo
    // is still there for another run.
    const held = await hold(page, 'eliminarfoto.php', SERVER_ALERT('Eliminaste la foto.'));
    await confirmOnce(page, card.getByRole('button', { name: 'Eliminar foto' }), 'Eliminar', held);
    await closeAlert(page, 'Eliminaste la foto.');
  });

  test('each button and checkbox of the registration screen', async ({ page }) => {
    // The flag's name is a computed key: `boton('Transfer', 'mostrarBotonTransfer')` gives `{
    // mostrarBotonTransfer: 1, boton: 'Transfer', mensaje: '' }`. With the flag at 1 in the reply
    // as well, the button is still on offer after being used.
    const boton = (clave: string, mostrar: string) => ({ [mostrar]: 1, boton: clave, mensaje: '' });
    // Puts all four buttons on offer together and starts the three boxes unticked, a fixed state
    // whatever the participant has really asked for.
    await answer(page, 'verinscripcion.php', {
      mensaje: '',
      mensaje2: '',
      inscripcion: boton('Inscribirme', 'mostrarBotonInscripcion'),
      acompanante: boton('Acompañante', 'mostrarBotonAcompanante'),
      transfer: boton('Transfer', 'mostrarBotonTransfer'),
      cochera: boton('Cochera', 'mostrarBotonCochera'),
      veganoceliaco: {
        vegetariano: 0,
        vegano: 0,
        celiaco: 0,
        textosVeganoCeliaco: {
          textoRestricciones: 'Restricciones',
          textoVegetariano: 'Vegetariano',
          textoVegano: 'Vegano',
          textoCeliaco: 'Celíaco',
        },
      },
      qr: { dni: '', estadoInscripcion: 0 },
    });
    await loginHome(page, DNI.habitual);
    await goTo(page, 'Inscripción/acreditación');
    const screen = page.locator('page-inscripcion');
    await expect(screen.locator('ion-button.cochera')).toBeVisible();

    // Button class, script and reply. Each script wraps its result in a key of its own, and
    // registration also carries `estadoInscripcion`, kept at 0 so the participant still counts as
    // unregistered.
    const botones: [string, string, object][] = [
      [
        'inscripcion',
        'enviarinscripcion.php',
        {
          resultadoinscripcion: { ...boton('Inscribirme', 'mostrarBotonInscripcion'), estadoInscripcion: 0 },
        },
      ],
      [
        'acompanante',
        'enviaracompanante.php',
        { resultadoacompanante: boton('Acompañante', 'mostrarBotonAcompanante') },
      ],
      ['transfer', 'enviartransfer.php', { resultadotransfer: boton('Transfer', 'mostrarBotonTransfer') }],
      ['cochera', 'enviarcochera.php', { resultadocochera: boton('Cochera', 'mostrarBotonCochera') }],
    ];
    // The actions run in turn on one screen without reloading. If the app failed to accept new
    // actions after one had ended, the next button's count would stay at 0 and its poll would time
    // out.
    for (const [clase, script, reply] of botones) {
      const held = await hold(page, script, reply);
      await doubleTap(page, screen.locator(`ion-button.${clase}`), held);
      await expect(screen.locator(`ion-button.${clase}`)).toBeVisible();
    }

    for (const opcion of ['vegetariano', 'vegano', 'celiaco']) {
      // Each box starts at 0, so the first tap ticks it. If the second tap also counted, the box
      // would end up unticked again.
      const held = await hold(page, `enviar${opcion}.php`, { resultado: 0 });
      const casilla = screen.locator(`ion-checkbox[data-opcion="${opcion}"]`);
      await doubleTap(page, casilla, held);
      // the box shows the state that was sent, the first tap's
      await expect(casilla).toHaveClass(/checkbox-checked/);
    }
  });

  test('the text vote asks once and votes once', async ({ page }) => {
    // A single entry with `habilitado` at 1 is enough to put a radio button and the vote button on
    // show.
    await answer(page, 'escriturazelt.php', {
      escrituras: {
        texto: [{ idTexto: 1, titulo: 'El mate', nombre: 'Ana', nombreArchivo: '' }],
        habilitado: 1,
        boton: 'Votar',
      },
      votaciontexto: 0,
    });
    await loginHome(page, DNI.texto);
    await goTo(page, 'Vureruzid UZUV');
    const screen = page.locator('page-escriturazelt');
    // A text is chosen first so that the button has something to vote for.
    await screen.locator('ion-radio').first().click();
    const held = await hold(page, 'votarescrituras.php', { mensaje: SERVER_ALERT('¡Gracias por votar!') });
    await confirmOnce(page, screen.locator('ion-button.votar'), 'Votar', held);
    await closeAlert(page, '¡Gracias por votar!');
  });

  test('the painting vote asks once and votes once', async ({ page }) => {
    // One painting not yet voted for, with its own vote button; there is no separate step of
    // choosing as in the text vote.
    await answer(page, 'pinceladas.php', {
      pinceladas: {
        idPincelada: 3,
        habilitado: 1,
        dibujo: [{ idDibujo: 1, nombreArchivo: '', titulo: 'Cumbres', nombre: 'Ana', votado: 0 }],
      },
      mostrarganadores: 0,
    });
    await loginHome(page, DNI.pincelada);
    await goTo(page, 'Pinceladas');
    const screen = page.locator('page-pinceladas');
    const held = await hold(page, 'votarpinceladas.php', { mensaje: SERVER_ALERT('¡Gracias por votar!') });
    await confirmOnce(page, screen.locator('ion-button.votar').first(), 'Votar', held);
    await closeAlert(page, '¡Gracias por votar!');
  });

  test("the survey's send", async ({ page }) => {
    await answer(page, 'encuestas.php', {
      mensaje: { mostrarEncuesta: 1, mensaje: '<p>Encuesta</p>', comentario: '', boton: 'Enviar' },
      encuesta: [{ idEncuesta: 7, descripcion: '¿Qué te pareció?', puntaje: 1, comentario: 0 }],
      puntaje: [{ idEncuesta_puntaje: 5, descripcion: 'Excelente' }],
    });
    await loginHome(page, DNI.encuesta);
    await goTo(page, 'Encuesta');
    const screen = page.locator('page-encuesta');
    await screen.locator('ion-radio').first().click();
    // Loading and sending use the same script, so this has to wait until the survey is on show:
    // set earlier, it would hold and count the load itself.
    const held = await hold(page, 'encuestas.php', { mensaje: { mostrarEncuesta: 0, mensaje: '¡Gracias!' } });
    await doubleTap(page, screen.locator('ion-button.enviar'), held);
    await expect(screen.locator('.mensaje')).toHaveText('¡Gracias!');
  });

  test('the nickname and the avatar', async ({ page }) => {
    // The profile comes from the server, but both writes below are answered here, so the nickname
    // and avatar stored for this participant stay as they are.
    await loginHome(page, '13000001');
    await goTo(page, 'Mi Usuario');
    const profile = page.locator('page-miusuario');
    await profile.getByRole('button', { name: 'Editar nickname' }).click();
    // The editing mode has to be opened first, as the field is read-only until then.
    await profile.locator('ion-input.nickname input').fill('Doble');
    const update = await hold(page, 'usuarioupdate.php', { ...SERVER_ALERT('¡Listo!'), mensaje: '' });
    await doubleTap(page, profile.getByRole('button', { name: 'Aceptar' }), update);
    await closeAlert(page, '¡Listo!');
    // the second tap did not land on "Cambiar avatar", drawn where "Aceptar" was
    await expect(page.locator('page-avatar')).toHaveCount(0);

    await profile.getByRole('button', { name: 'Cambiar avatar' }).click();
    const chooser = page.locator('page-avatar');
    await expect(chooser.locator('.personaje img')).toBeVisible();
    // An empty object is reply enough: the chooser closes and the profile comes back without any
    // field being read for this check.
    const avatar = await hold(page, 'cambiaravatar.php', {});
    await doubleTap(page, chooser.getByRole('button', { name: 'Seleccionar' }), avatar);
    await expect(page.locator('page-avatar')).toHaveCount(0);
    await expect(currentPage(page).locator('ion-title')).toHaveText('Mi Usuario');
  });

  test("#polemica's suggestion and vote", async ({ page }) => {
    const opcion = (idPolemica_opcion: number, descripcion: string) => ({
      pregunta: '¿Mate o café?',
      idPolemica: 1,
      idPolemica_opcion,
      descripcion,
      nombreArchivo: '',
      mostrarPolemica: 1,
      imagen: '',
    });
    // Serves the load and stays in force during the suggestion, which goes to another script; the
    // vote's hold takes its place later.
    await answer(page, 'polemicas.php', {
      mensaje: ['<p>#polemica del día</p>'],
      pregunta: [opcion(11, 'Mate'), opcion(12, 'Café')],
      resultados: [{ mostrarResultados: 0, mensaje: '' }],
    });
    await loginHome(page, DNI.polemica);
    await goTo(page, '#polemica');
    const screen = page.locator('page-polemica');
    await screen.locator('ion-button.sugerir').click();
    await screen.locator('ion-input.descripcion input').fill('¿Mate dulce o amargo?');
    // The subtitle of this reply becomes the title of the alert closed below.
    const sugerencia = await hold(page, 'polemicassugerencias.php', {
      sugerencia: { subtitulo: '¡Gracias!', boton: 'Aceptar' },
    });
    await doubleTap(page, screen.locator('ion-button.enviar'), sugerencia);
    await closeAlert(page, '¡Gracias!');

    await screen.locator('ion-button.comenzar').click();
    // The vote goes to the script that also loaded the screen, so this hold is added only after
    // "comenzar" has been pressed.
    const voto = await hold(page, 'polemicas.php', {
      mensaje: ['<p>¡Gracias por votar!</p>'],
      pregunta: [{ mostrarPolemica: 0, imagen: '' }],
    });
    // An option votes at once, with no dialog in between, hence `doubleTap` and not `confirmOnce`.
    await doubleTap(page, screen.locator('ion-button.opcion').first(), voto);
    await expect(screen.locator('.mensaje')).toContainText('¡Gracias por votar!');
  });

  test("the phrase game's suggestion and vote", async ({ page }) => {
    const frase = (idFrase_opcion: number, descripcion: string) => ({
      idFrase: 7,
      idFrase_opcion,
      descripcion,
      nombre: 'Ana',
      pregunta: '¿Cuál gana?',
      mostrarFrase: 1,
      imagen: '',
    });
    // Two phrases to choose between, and the flag at 1 that lets the participant send one in.
    await answer(page, 'frases.php', {
      mensaje: ['<p>La frase del día</p>'],
      pregunta: [frase(31, '<p>Uno</p>'), frase(32, '<p>Dos</p>')],
      resultados: [{ mostrarResultados: 0, mensaje: '' }],
      habilitarEnviarSugerencia: 1,
    });
    await loginHome(page, DNI.frases);
    await goTo(page, 'Frases');
    const screen = page.locator('page-frases');
    await screen.locator('.envianos').click();
    await screen.locator('textarea.descripcion').fill('Con mate todo se arregla');
    const sugerencia = await hold(page, 'frasesenviar.php', {
      sugerencia: { subtitulo: '¡Gracias por tu frase!', boton: 'Aceptar' },
    });
    await doubleTap(page, screen.locator('ion-button.enviar'), sugerencia);
    await closeAlert(page, '¡Gracias por tu frase!');

    await screen.locator('.comenzar').click();
    // Loading and voting share this script too. The empty list of phrases in the reply leaves the
    // thank-you message to be shown.
    const voto = await hold(page, 'frases.php', { mensaje: ['<p>Gracias por votar</p>'], pregunta: [] });
    // Unlike the options of #polemica, a phrase asks for confirmation first, and the dialog's
    // button reads "Sí".
    await confirmOnce(page, screen.locator('.candidata').first(), 'Sí', voto);
    await expect(screen.locator('.mensaje')).toContainText('Gracias por votar');
  });

  test("the trivia's suggestion", async ({ page }) => {
    // With `mostrarTrivia` at 0 there is no question to play, which leaves the message and the
    // suggestion button to work with.
    await answer(page, 'trivias.php', {
      pregunta: {
        idTrivia: 1,
        pregunta: '',
        mensaje: '<p>Ya jugaste hoy</p>',
        mostrarTrivia: 0,
        opciones: [],
      },
      resultados: { mostrarResultados: 0, mensaje: '' },
    });
    await loginHome(page, DNI.trivia2);
    await goTo(page, 'Trivia');
    const screen = currentPage(page);
    await screen.locator('ion-button.envianos').click();
    const campos = screen.locator('.sugerencia ion-input input');
    // Fills the inputs one by one, "Campo 1" to "Campo 5". Each `fill` waits for its input to
    // exist, so a form with fewer than five would time out here.
    for (let i = 0; i < 5; i++) await campos.nth(i).fill(`Campo ${i + 1}`);
    const held = await hold(page, 'triviassugerencias.php', {
      sugerencia: { subtitulo: '¡Gracias!', boton: 'Aceptar' },
    });
    await doubleTap(page, screen.locator('.sugerencia ion-button.enviar'), held);
    await closeAlert(page, '¡Gracias!');
  });
});
