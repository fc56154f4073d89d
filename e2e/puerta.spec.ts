/*
 * Plays the door of the event from end to end: a filmed code or a typed DNI gets a green, amber or
 * red verdict, arrivals wait on the device while there is no network, and changes reach other
 * doors. Tests that need a registered participant first enrol one through the app's scripts, then
 * open a door, often in a Chromium whose fake camera plays a video of codes, and compare the page
 * with the server's list. The server keeps arrivals, so a participant of P used in a second test
 * would come up amber instead of green.
 */
import {
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
  chromium,
  expect,
  test,
} from '@playwright/test';
import { expectNoSeriousA11y } from './axe';
import { videoDeCodigos, videoDeImagen } from './camara-falsa';
import { CUENTAS } from './organizador';
import { goTo, loginHome } from './support';

/** The door tests' participants (server/src/db/llegadas.ts), each scanned by one test only. */
const P = {
  escaneo: { dni: '22000001', nombre: 'Paula Méndez', nickname: 'Pau' },
  tipeo: { dni: '22000002', nombre: 'Tomás Acosta' },
  offlineA: { dni: '22000003', nombre: 'Olga Ríos' },
  offlineB: { dni: '22000004', nombre: 'Bautista Cano' },
  dosPuertas: { dni: '22000005', nombre: 'Dora Pereyra' },
  sinInscripcion: { dni: '22000006', nombre: 'Nahuel Soria' },
  sinRed: { dni: '22000007', nombre: 'Sergio Ibarra' },
  deshabilitado: { dni: '22000008', idUsuario: 2208, nombre: 'Darío Luque' },
  enVivo: { dni: '22000009', idUsuario: 2209, nombre: 'Valeria Godoy' },
} as const;

const TELEFONO = { width: 390, height: 844 };
const SCRIPTS = '/apps/devoderi/apiv1_0/servicios/';

/** Registers a participant through the app's own scripts (and asks for the services it names). */
async function inscribir(request: APIRequestContext, dni: string, servicios: string[] = []) {
  // The DNI is all that identifies the participant here; the token in the answer goes with each
  // later post.
  const login = await request.post(`${SCRIPTS}login.php`, {
    multipart: { dni, fcmToken: 'null', versionApp: '2.3' },
  });
  const token: string = (await login.json()).usuario.token;
  // The registration goes first, then the services in the order given: ['enviarvegano'] posts
  // enviarinscripcion with data 'null', then enviarvegano with data 'true'.
  for (const script of ['enviarinscripcion', ...servicios]) {
    // as the app sends them: the companion without a value, the vegan menu with its new state
    const valor: Record<string, string> =
      script === 'enviarvegano' ? { data: 'true' } : script === 'enviaracompanante' ? {} : { data: 'null' };
    const r = await request.post(`${SCRIPTS}${script}.php`, {
      multipart: { token, versionApp: '2.3', ...valor },
    });
    // The script's name and its answer go into the failure message, since the loop alone would not
    // tell which post failed.
    expect(r.ok(), `${script}: ${await r.text()}`).toBe(true);
  }
}

/** Signs `request` in as the demo admin. */
async function comoAdmin(request: APIRequestContext, baseURL: string) {
  // An API request has no page behind it to supply an Origin header, so the site's own is set by
  // hand. The session's cookie stays in `request`, and later calls on it are made as the admin.
  const ingreso = await request.post('/organizador/api/ingreso', {
    headers: { origin: baseURL },
    data: CUENTAS.admin,
  });
  expect(ingreso.ok()).toBe(true);
}

/** The door's list as the server holds it, asked with an admin session of its own. */
async function listaDelServidor(request: APIRequestContext, baseURL: string) {
  // `request` is separate from the doors' browser contexts: signing in here leaves their sessions
  // alone, and it still reaches the server while a door is offline.
  await comoAdmin(request, baseURL);
  const r = await request.get('/organizador/api/puerta/lista');
  const { asistentes } = (await r.json()) as { asistentes: Array<{ dni: string; llegada: string | null }> };
  // Null means on the list without an arrival, while a DNI that is not on the list gives
  // undefined.
  return new Map(asistentes.map((a) => [a.dni, a.llegada]));
}

/**
 * A Chromium of its own whose fake camera shows `video` (a Y4M file) in a loop; with `camara`
 * false it has no fake camera answer, so a page's request for the camera is refused.
 */
async function navegador(video: string | null): Promise<Browser> {
  const { launchOptions } = test.info().project.use;
  // The video is a launch flag, fixed for the life of the process, so each video needs a browser
  // of its own and all contexts of that browser film the same codes. The project's own flags are
  // kept in front of the added ones. The caller has to close the browser.
  return chromium.launch({
    ...launchOptions,
    args: [
      ...(launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  });
}

/**
 * Opens one door: a context with its own session and its own device storage, signed in with the
 * door account. Two calls on one browser give two independent doors. With `camara` false the
 * camera permission is not granted.
 */
async function puerta(browser: Browser, camara = true): Promise<{ context: BrowserContext; page: Page }> {
  const { baseURL } = test.info().project.use;
  // Service workers are blocked, so being offline in these doors tests the page already open and
  // what it stored, not a cached copy of the console.
  const context = await browser.newContext({
    baseURL,
    viewport: TELEFONO,
    locale: 'es-AR',
    serviceWorkers: 'block',
    permissions: camara ? ['camera'] : [],
  });
  const page = await context.newPage();
  await ingresarPuerta(page);
  // Wait for the list before handing over the door: callers may cut the network next, and from
  // then on verdicts depend on what was fetched here.
  await expect(page.locator('consola-puerta .edad')).toHaveText('Lista actualizada hace menos de un minuto.');
  return { context, page };
}

/** Signs in as the demo door account at the door page (on a phone the menu is a closed drawer). */
async function ingresarPuerta(page: Page) {
  await page.goto('/organizador/puerta');
  const form = page.locator('consola-ingreso form');
  await form.getByLabel('Usuario').fill(CUENTAS.puerta.nombre);
  await form.getByLabel('Contraseña', { exact: true }).fill(CUENTAS.puerta.clave);
  await form.getByRole('button', { name: 'Ingresar' }).click();
  await expect(page).toHaveURL(/\/organizador\/puerta$/);
  // ingresarConsola waits for the menu to be visible, which a closed drawer is not; the door page
  // itself is the sign here.
  await expect(page.locator('consola-puerta')).toBeVisible();
}

/** Whether the door's copy on the device (IndexedDB) holds `dni` as disabled; null when absent. */
function deshabilitadoEnCopia(dni: string): Promise<boolean | null> {
  // Runs inside the page through page.evaluate, which sends over the function's source: it can use
  // its argument and the browser's globals, but no constant or import of the test.
  return new Promise((resolve, reject) => {
    // Without a version number the database opens at the version the page gave it. The page must
    // have created its store before this is called.
    const abrir = indexedDB.open('radufest-puerta');
    abrir.onerror = () => reject(abrir.error);
    abrir.onsuccess = () => {
      const db = abrir.result;
      const leer = db.transaction('asistentes').objectStore('asistentes').get(dni);
      leer.onerror = () => reject(leer.error);
      leer.onsuccess = () => {
        // An open connection would hold up a later deletion or upgrade of the database by the
        // page.
        db.close();
        // A record without the field also gives null, so a caller that polls for true goes on
        // through both null and false.
        resolve((leer.result as { deshabilitado?: boolean } | undefined)?.deshabilitado ?? null);
      };
    };
  });
}

/**
 * Locators look the element up again at each use, so one kept in a variable still works after a
 * reload.
 */
const veredicto = (page: Page) => page.locator('consola-puerta .veredicto');
const ultimos = (page: Page) => page.locator('consola-puerta .ultimos li');
const pendientes = (page: Page) => page.locator('consola-puerta .pendientes');
/**
 * Uses the time zone of the test process, which has to agree with the one the page shows. Five
 * past nine in the morning becomes 09:05.
 */
const hhmm = (iso: string) => {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

test.describe('accreditation at the door', () => {
  test('scans the code the app shows: green and stored; scanned again, amber "Ya ingresó"', async ({
    page,
    request,
    baseURL,
  }) => {
    // the participant registers in the app and asks for a companion, the transfer and the vegan menu
    await inscribir(request, P.escaneo.dni, ['enviaracompanante', 'enviartransfer', 'enviarvegano']);
    await loginHome(page, P.escaneo.dni);
    await goTo(page, 'Inscripción/acreditación');
    await expect(page.locator('page-inscripcion .qr canvas')).toBeVisible();
    // A screenshot of an element also takes in whatever lies over it, so the loading overlay and
    // the menu's backdrop must be gone or they would spoil the filmed code.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-menu ion-backdrop')).toBeHidden();
    // the fake camera films the code as the app drew it
    const video = await videoDeImagen(await page.locator('page-inscripcion .qr canvas').screenshot());

    const browser = await navegador(video);
    try {
      const door = await puerta(browser);
      await expect(door.page.locator('consola-puerta .cuenta')).toContainText(
        /Ingresaron \d+ de \d+ inscriptos/,
      );
      await expectNoSeriousA11y(door.page);
      await door.page.getByRole('button', { name: 'Activar cámara' }).click();
      const v = veredicto(door.page);
      // The video loops and keeps the same code in view, so the checks that follow also need the
      // verdict to stay green when it is read again.
      await expect(v).toHaveClass(/verde/);
      await expect(v.locator('.titulo-veredicto')).toHaveText('Ingreso registrado');
      await expect(v.locator('.nombre')).toHaveText(P.escaneo.nombre);
      await expect(v.locator('.nickname')).toHaveText(`«${P.escaneo.nickname}»`);
      await expect(v.locator('.servicios li')).toHaveText([
        'Acompañante: sí',
        'Transfer: sí',
        'Cochera: no',
        'Menú vegano',
      ]);
      await expect(v.locator('img')).toHaveAttribute('src', /\/apps\/devoderi\/img\/avatares\//);
      // The green verdict does not prove that the arrival was sent; asking the server before this
      // text could find no arrival yet.
      await expect(pendientes(door.page)).toHaveText('Todos los ingresos están enviados.');
      await expectNoSeriousA11y(door.page);

      const llegada = (await listaDelServidor(request, baseURL!)).get(P.escaneo.dni);
      expect(llegada).toBeTruthy();
      // the participant's app now shows the accreditation done
      await page.reload();
      await expect(page.locator('page-inscripcion')).toContainText('¡Ya te acreditaste!');

      // the code shown again, after the door page was opened anew
      await door.page.reload();
      // The session and the server's arrival outlast the reload, but the camera has to be started
      // again.
      await door.page.getByRole('button', { name: 'Activar cámara' }).click();
      await expect(v).toHaveClass(/ambar/);
      // The title shows hours and minutes only: an arrival stored for 21:07:45 local time must
      // read 21:07.
      await expect(v.locator('.titulo-veredicto')).toHaveText(`Ya ingresó a las ${hhmm(llegada!)}`);
      await expect(v.locator('.nombre')).toHaveText(P.escaneo.nombre);
      await expectNoSeriousA11y(door.page);
      // The same string as before: the second scan did not replace the first time.
      expect((await listaDelServidor(request, baseURL!)).get(P.escaneo.dni)).toBe(llegada);
    } finally {
      await browser.close();
    }
  });

  test('an unknown DNI and a code that is no accreditation are red', async () => {
    // The first code is a well-formed DNI that nobody on the list has; the second is not a DNI at
    // all, and gets a different message.
    const browser = await navegador(videoDeCodigos(['40999888', 'https://radufest.example/entrada']));
    try {
      const { page } = await puerta(browser);
      await page.getByRole('button', { name: 'Activar cámara' }).click();
      // The entries are then found by their text, not by position, because either code may be read
      // first.
      await expect(ultimos(page)).toHaveCount(2);
      await expect(ultimos(page).filter({ hasText: 'DNI 40999888' })).toContainText('DNI no encontrado');
      await expect(ultimos(page).filter({ hasText: 'Código no válido' })).toHaveCount(1);
      // Both codes lead to red, so it does not matter which was read last.
      await expect(veredicto(page)).toHaveClass(/rojo/);
      await expectNoSeriousA11y(page);
    } finally {
      await browser.close();
    }
  });

  test('a refused camera leads to the typed DNI, which gives the same results', async ({
    request,
    baseURL,
  }) => {
    await inscribir(request, P.tipeo.dni);
    // Registered as well, so that the refusal further down can come only from being disabled and
    // not from a missing registration.
    await inscribir(request, P.deshabilitado.dni);
    await comoAdmin(request, baseURL!);
    // Done before the door opens, so the list it fetches at sign-in already has the change. The
    // address takes the user's id, not the DNI.
    const baja = await request.put(`/organizador/api/participantes/${P.deshabilitado.idUsuario}/habilitado`, {
      headers: { origin: baseURL! },
      data: { habilitado: false },
    });
    expect(baja.ok()).toBe(true);
    const browser = await navegador(null);
    try {
      const { page } = await puerta(browser, false);
      await page.getByRole('button', { name: 'Activar cámara' }).click();
      await expect(page.locator('consola-puerta .aviso-camara')).toHaveText(
        'No se puede usar la cámara: el permiso fue rechazado. Ingresá el DNI a mano.',
      );
      const campo = page.locator('consola-puerta ion-input input');
      // After the refusal the focus is already in the field, so the DNI can be typed without
      // another tap.
      await expect(campo).toBeFocused();
      await expectNoSeriousA11y(page);

      // Typed with dots, as a DNI is often written; the name below shows that it was matched to
      // 22000002.
      await campo.fill('22.000.002');
      await campo.press('Enter');
      await expect(veredicto(page)).toHaveClass(/verde/);
      await expect(veredicto(page).locator('.nombre')).toHaveText(P.tipeo.nombre);
      await expect(campo).toHaveValue('');
      expect((await listaDelServidor(request, baseURL!)).get(P.tipeo.dni)).toBeTruthy();

      // The same person without dots and by the button instead of Enter: amber shows that both
      // spellings lead to one arrival.
      await campo.fill(P.tipeo.dni);
      await page.getByRole('button', { name: 'Buscar DNI' }).click();
      await expect(veredicto(page)).toHaveClass(/ambar/);
      // The minute of the arrival was not noted, so only the form of the time is checked.
      await expect(veredicto(page).locator('.titulo-veredicto')).toHaveText(/^Ya ingresó a las \d\d:\d\d$/);

      // This participant is on the list but was never registered here, which gives a refusal with
      // the name, unlike an unknown DNI.
      await campo.fill(P.sinInscripcion.dni);
      await campo.press('Enter');
      await expect(veredicto(page)).toHaveClass(/rojo/);
      await expect(veredicto(page).locator('.titulo-veredicto')).toHaveText('No está inscripto');
      await expect(veredicto(page).locator('.detalle')).toHaveText(
        `${P.sinInscripcion.nombre} no confirmó su inscripción. Derivalo a la mesa de acreditación.`,
      );
      await expectNoSeriousA11y(page);

      await campo.fill(P.deshabilitado.dni);
      await campo.press('Enter');
      await expect(veredicto(page)).toHaveClass(/rojo/);
      await expect(veredicto(page).locator('.titulo-veredicto')).toHaveText('Participante deshabilitado');
      await expect(veredicto(page).locator('.nombre')).toHaveText(P.deshabilitado.nombre);

      // Two digits are under the minimum of six, so the answer is a message at the field.
      await campo.fill('12');
      await campo.press('Enter');
      await expect(page.locator('consola-puerta ion-input')).toContainText(
        'Escribí un DNI de 6 a 10 números.',
      );
    } finally {
      await browser.close();
    }
  });

  test('offline: two scans are kept on the device and reach the server with their scan times', async ({
    request,
    baseURL,
  }) => {
    // Both must be registered before the door opens: offline it can only judge by the list it
    // fetched at sign-in.
    await inscribir(request, P.offlineA.dni);
    await inscribir(request, P.offlineB.dni);
    const browser = await navegador(videoDeCodigos([P.offlineA.dni, P.offlineB.dni]));
    try {
      const { context, page } = await puerta(browser);
      // Lower bound for the scan times, taken before the camera starts.
      const antes = Date.now();
      // Cut before the camera starts, so neither scan can be sent straight away.
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Activar cámara' }).click();
      await expect(ultimos(page)).toHaveCount(2);
      await expect(ultimos(page).filter({ hasText: P.offlineA.nombre })).toContainText('Ingresó');
      await expect(ultimos(page).filter({ hasText: P.offlineB.nombre })).toContainText('Ingresó');
      await expect(pendientes(page)).toHaveText('2 ingresos esperando para enviarse.');
      await expect(page.locator('consola-puerta .conexion')).toHaveText(
        'Sin conexión: los ingresos se guardan en este dispositivo.',
      );
      await expectNoSeriousA11y(page);
      let servidor = await listaDelServidor(request, baseURL!);
      // Null, not undefined: the server knows both as registered and has no arrival for them yet.
      expect([servidor.get(P.offlineA.dni), servidor.get(P.offlineB.dni)]).toEqual([null, null]);

      // the network comes back a while after the scans
      await page.waitForTimeout(2_500);
      // The pause before this line sets the scans at least 2.5 s apart from the sending, so the
      // stored time tells which of the two it is.
      const vuelta = Date.now();
      await context.setOffline(false);
      await expect(pendientes(page)).toHaveText('Todos los ingresos están enviados.');
      servidor = await listaDelServidor(request, baseURL!);
      for (const dni of [P.offlineA.dni, P.offlineB.dni]) {
        const hora = Date.parse(servidor.get(dni)!);
        // Rounded down to the second, in case the stored time has no milliseconds: with `antes` at
        // 12:00:05.800, a scan in that second stored as 12:00:05 still passes.
        expect(hora).toBeGreaterThanOrEqual(Math.floor(antes / 1000) * 1000);
        // With `vuelta` at 12:00:10, a scan was made by 12:00:07.5 and passes the limit of
        // 12:00:09; a time set on receipt would be 12:00:10 or later and fail.
        expect(hora).toBeLessThan(vuelta - 1_000);
      }
    } finally {
      await browser.close();
    }
  });

  test('two doors offline scan the same person: one arrival, with the earlier time', async ({
    request,
    baseURL,
  }) => {
    await inscribir(request, P.dosPuertas.dni);
    const browser = await navegador(videoDeCodigos([P.dosPuertas.dni]));
    try {
      const una = await puerta(browser);
      const otra = await puerta(browser);
      // Both doors have fetched their lists while the person had not arrived, and neither can hear
      // of the other's scan, so both must show green.
      await una.context.setOffline(true);
      await otra.context.setOffline(true);
      await una.page.getByRole('button', { name: 'Activar cámara' }).click();
      await expect(veredicto(una.page)).toHaveClass(/verde/);
      await una.page.waitForTimeout(2_000);
      // Falls between the two scans: the first lies at least two seconds before it, the second
      // after it.
      const segunda = Date.now();
      await otra.page.getByRole('button', { name: 'Activar cámara' }).click();
      await expect(veredicto(otra.page)).toHaveClass(/verde/);

      // the later door is back first: the earlier scan then takes its place
      await otra.context.setOffline(false);
      await expect(pendientes(otra.page)).toHaveText('Todos los ingresos están enviados.');
      const primero = Date.parse((await listaDelServidor(request, baseURL!)).get(P.dosPuertas.dni)!);
      // At this point the server knows the second scan only, so its time is not before `segunda`,
      // rounded down to the second.
      expect(primero).toBeGreaterThanOrEqual(Math.floor(segunda / 1000) * 1000);
      await una.context.setOffline(false);
      await expect(pendientes(una.page)).toHaveText('Todos los ingresos están enviados.');
      const final = Date.parse((await listaDelServidor(request, baseURL!)).get(P.dosPuertas.dni)!);
      // Only the first door's scan can be this early: with `segunda` at 12:00:20 it was made by
      // 12:00:18, under the limit of 12:00:19. Keeping whichever arrival came in first would fail
      // here.
      expect(final).toBeLessThan(segunda - 1_000);
    } finally {
      await browser.close();
    }
  });

  test('an arrival at one door moves another door’s count within two seconds; disabled meanwhile, red there offline', async ({
    browser,
    request,
    baseURL,
  }) => {
    await inscribir(request, P.enVivo.dni);
    // This door uses the shared browser of the fixture and types the DNI, so no video is needed.
    const una = await puerta(browser, false);
    // the watching door: its live stream open before the scan
    const otra = await browser.newContext({
      baseURL,
      viewport: TELEFONO,
      locale: 'es-AR',
      serviceWorkers: 'block',
    });
    try {
      const page = await otra.newPage();
      // Set up before the sign-in, which opens the stream: a wait begun afterwards could miss the
      // answer. It resolves when the response starts, although the stream itself stays open.
      const stream = page.waitForResponse((r) => r.url().endsWith('/organizador/api/en-vivo') && r.ok());
      await ingresarPuerta(page);
      await stream;
      const llegadas = page.locator('consola-puerta .cuenta strong').first();
      // textContent reads once and does not retry, so the number has to be on the page before the
      // next line.
      await expect(llegadas).toHaveText(/^\d+$/);
      // Other tests add arrivals too, so the count is compared with its own earlier value; no
      // other arrival may come in between.
      const antes = Number(await llegadas.textContent());

      const campo = una.page.locator('consola-puerta ion-input input');
      await campo.fill(P.enVivo.dni);
      await campo.press('Enter');
      await expect(veredicto(una.page)).toHaveClass(/verde/);
      await expect(pendientes(una.page)).toHaveText('Todos los ingresos están enviados.');
      // The clock starts once the first door reports its arrival as sent, so typing and sending
      // are not counted.
      const enviado = Date.now();
      await expect(llegadas).toHaveText(String(antes + 1), { timeout: 2_000 });
      expect(Date.now() - enviado).toBeLessThan(2_000);
      await expectNoSeriousA11y(page);

      // disabled in the console: the watching door fetches its list again at once…
      await comoAdmin(request, baseURL!);
      const baja = await request.put(`/organizador/api/participantes/${P.enVivo.idUsuario}/habilitado`, {
        headers: { origin: baseURL! },
        data: { habilitado: false },
      });
      expect(baja.ok()).toBe(true);
      // Polls the device's own copy, because that is what the door will answer from once the
      // network is cut; going offline sooner could leave it with the old list.
      await expect
        .poll(() => page.evaluate(deshabilitadoEnCopia, P.enVivo.dni), { timeout: 3_000 })
        .toBe(true);
      // …and refuses her from it with no network, in the words of the online refusal
      await otra.setOffline(true);
      const campoOtra = page.locator('consola-puerta ion-input input');
      await campoOtra.fill(P.enVivo.dni);
      await campoOtra.press('Enter');
      // She has already arrived through the other door, yet the verdict is red and not amber:
      // being disabled goes before "Ya ingresó".
      await expect(veredicto(page)).toHaveClass(/rojo/);
      await expect(veredicto(page).locator('.titulo-veredicto')).toHaveText('Participante deshabilitado');
      await expect(veredicto(page).locator('.detalle')).toHaveText(
        `${P.enVivo.nombre} está deshabilitado y no puede ingresar. Derivalo a la mesa de acreditación.`,
      );
      // A refused entry adds nothing to the queue, even offline.
      await expect(pendientes(page)).toHaveText('Todos los ingresos están enviados.');
    } finally {
      await otra.close();
      // The browser belongs to the fixture and stays open, so both contexts are closed one by one.
      await una.context.close();
    }
  });

  test.describe('with the console’s service worker', () => {
    test.use({ serviceWorkers: 'allow', viewport: TELEFONO });

    test('installable; after one visit the door page opens offline from its copy; sign-out deletes it', async ({
      page,
      context,
      request,
      baseURL,
    }) => {
      await inscribir(request, P.sinRed.dni);
      await ingresarPuerta(page);
      await expect(page.locator('consola-puerta .edad')).toHaveText(
        'Lista actualizada hace menos de un minuto.',
      );
      // the worker holds every file of the console
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? ''), {
          timeout: 45_000,
        })
        .toMatch(/\/organizador\/ngsw-worker\.js$/);
      // A worker can control the page while it is still filling its caches, so the test waits
      // until no listed file is missing; the offline reload below depends on them.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              // The changing query keeps the browser's HTTP cache from answering with an earlier
              // copy.
              const manifest = await (await fetch(`/organizador/ngsw.json?t=${Date.now()}`)).json();
              const wanted: string[] = manifest.assetGroups.flatMap((g: { urls: string[] }) => g.urls);
              const cached = new Set<string>();
              for (const name of await caches.keys()) {
                // Cached requests have full URLs and the manifest has paths, so only the path is
                // compared, without origin or query.
                for (const req of await (await caches.open(name)).keys())
                  cached.add(new URL(req.url).pathname);
              }
              // Returning the missing paths instead of a yes or no lets a failure name the files.
              return wanted.filter((u) => !cached.has(u));
            }),
          { timeout: 45_000 },
        )
        .toEqual([]);
      // The DevTools protocol gives Chromium's own reading of the manifest, so this part runs in
      // Chromium only.
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data!)).toMatchObject({
        start_url: '/organizador/puerta',
        display: 'standalone',
      });
      // a test's context is incognito, where Chromium installs nothing: no other reason is left
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);

      await context.setOffline(true);
      // With the network cut, the page has to come from the worker's cache and the list from the
      // device's copy.
      await page.reload();
      await expect(page.locator('consola-puerta .conexion')).toHaveText(
        'Sin conexión: los ingresos se guardan en este dispositivo.',
      );
      // Only the start of the text is fixed, since the waits above may have taken more than a
      // minute.
      await expect(page.locator('consola-puerta .edad')).toHaveText(/^Lista actualizada hace /);
      const campo = page.locator('consola-puerta ion-input input');
      await campo.fill(P.sinRed.dni);
      await campo.press('Enter');
      await expect(veredicto(page)).toHaveClass(/verde/);
      await expect(veredicto(page).locator('.nombre')).toHaveText(P.sinRed.nombre);
      await expect(pendientes(page)).toHaveText('1 ingreso esperando para enviarse.');
      await expectNoSeriousA11y(page);

      // sent at the "online" event, or at the next tick of ten seconds
      await context.setOffline(false);
      // Twenty seconds leave room for a whole tick and the sending after it.
      await expect(pendientes(page)).toHaveText('Todos los ingresos están enviados.', { timeout: 20_000 });
      expect((await listaDelServidor(request, baseURL!)).get(P.sinRed.dni)).toBeTruthy();

      // a door account reaches the door page only; signing out deletes the device's copy
      await page.goto('/organizador/inicio');
      await expect(page).toHaveURL(/\/organizador\/puerta$/);
      // The last one is 403 and not 401: the session is valid, but the role may not read the
      // participants.
      for (const [ruta, estado] of [
        ['/organizador/api/puerta/lista', 200],
        ['/organizador/api/puerta/cuenta', 200],
        ['/organizador/api/participantes', 403],
      ] as const) {
        expect((await page.request.get(ruta)).status(), ruta).toBe(estado);
      }
      // On a phone the menu has to be opened before its button can be pressed.
      await page.locator('consola-marco ion-menu-button').click();
      await page.locator('consola-marco ion-menu').getByRole('button', { name: 'Salir' }).click();
      await expect(page.locator('consola-ingreso form')).toBeVisible();
      // Lists the databases without opening any, since opening one by name would create it again.
      const bases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
      expect(bases).not.toContain('radufest-puerta');
      // The same request gave 200 before signing out, so it is the session that has ended.
      expect((await page.request.get('/organizador/api/puerta/lista')).status()).toBe(401);
    });
  });
});
