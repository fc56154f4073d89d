/*
 * Checks the login screen, login, menu and home endpoints by posting fields to an app built for
 * the test at hand and reading the JSON reply. Most cases follow one path: `testApp` builds the
 * app, `login` or `tokenFor` turns a demo DNI into a session token, and `post` sends that token to
 * the script under test. Where a reply cannot show the outcome, the tests look into the app's
 * database or its captured log. Logging in changes stored state, so the order of logins inside a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../../src/plugins/sessions.js';
import { DNI, login, post, testApp, tokenFor } from '../helpers.js';

describe('mostrarlogin.php', () => {
  it('gives the login screen texts, the event picture and the demo DNIs as help', async () => {
    const app = await testApp();
    const res = await post(app, 'mostrarlogin', { versionApp: '2.3', plataforma: 'web' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    for (const member of [
      'descripcion',
      'boton',
      'terminos',
      'etiqueta',
      'ingresarTexto',
      'botonLogin',
      'botonAyuda',
    ]) {
      // The member name doubles as the assertion message, so a failure inside the loop says which
      // text was missing.
      expect(body[member], member).toEqual(expect.any(String));
      expect(body[member].length, member).toBeGreaterThan(0);
    }
    expect(body.forzarUpdate).toBe(0);
    expect(body.imagen).toContain('<img src="/apps/devoderi/img/radufest.svg"');
    // A DNI added to the shared `DNI` list must also appear in the help text, or this loop fails.
    for (const dni of Object.values(DNI)) expect(body.ayuda).toContain(dni);
    // the picture it names is really served
    const img = await app.inject({ method: 'GET', url: '/apps/devoderi/img/radufest.svg' });
    expect(img.statusCode).toBe(200);
    // sized as the picture itself is, so the page does not shift when it arrives
    const size = img.body.match(/<svg[^>]*\swidth="(\d+)"\s+height="(\d+)"/);
    expect(body.imagen).toContain(`width="${size?.[1]}" height="${size?.[2]}"`);
  });

  // Versions are compared part by part as numbers: '2.10' is accepted although it sorts before
  // '2.3' as text, and '2.2.9' is still too old. A missing, empty or partly non-numeric version
  // counts as too old, so a client that cannot state its version is told to update.
  it.each([
    ['2.3', 0],
    ['2.3.0', 0],
    ['2.10', 0],
    ['3', 0],
    ['2.2', 1],
    ['2.2.9', 1],
    ['1.9', 1],
    ['', 1],
    ['null', 1],
    ['2.x', 1],
    [undefined, 1],
  ])('versionApp %j gives forzarUpdate %i', async (versionApp, forzar) => {
    const app = await testApp();
    // For the undefined case the field is left out of the request altogether, which is different
    // from sending it empty.
    const res = await post(app, 'mostrarlogin', {
      plataforma: 'android',
      ...(versionApp === undefined ? {} : { versionApp }),
    });
    const body = res.json();
    expect(body.forzarUpdate).toBe(forzar);
    // A forced update replaces the login screen: the picture member carries the update message and
    // the login texts are absent.
    if (forzar) {
      expect(body.imagen).toContain('Actualizá la app');
      expect(body.descripcion).toBeUndefined();
    }
  });

  it('escapes the version it repeats in the update message', async () => {
    const app = await testApp();
    const body = (
      await post(app, 'mostrarlogin', { plataforma: 'web', versionApp: '<img src=x onerror=alert(1)>' })
    ).json();
    // Text that is no version is refused, and that refusal is what makes the server repeat it in
    // the message.
    expect(body.forzarUpdate).toBe(1);
    // Both checks are needed: this one shows that the raw tag is gone, the next that the text was
    // escaped and not just dropped.
    expect(body.imagen).not.toContain('<img src=x');
    expect(body.imagen).toContain('&lt;img src=x');
  });

  it('follows the minimum version setting', async () => {
    // The default settings accept 2.3, so refusing it here shows that the setting is really read.
    const app = await testApp({ minAppVersion: '2.4' });
    expect(
      (await post(app, 'mostrarlogin', { plataforma: 'web', versionApp: '2.3' })).json().forzarUpdate,
    ).toBe(1);
  });
});

describe('login.php', () => {
  it('logs a returning user in without a tutorial', async () => {
    const app = await testApp();
    const body = await login(app, DNI.habitual);
    expect(body.usuario).toMatchObject({
      idUsuario: 1,
      estado: 'A',
      nombre: 'Lucía',
      fcmNombreUG: 'Comercial',
    });
    // The token is 64 lowercase hex digits. A successful login has a token and no message; a
    // refused one has the reverse.
    expect(body.usuario.token).toMatch(/^[0-9a-f]{64}$/);
    expect(body.usuario.message).toBeUndefined();
  });

  it('shows a first-time user the tutorial once, then goes home', async () => {
    const app = await testApp();
    const first = await login(app, DNI.nuevo);
    expect(first.usuario.estado).toBe('I');
    expect(first.tutorial).toHaveLength(3);
    // The keys are sorted before comparing, so a slide needs exactly these three members but in no
    // particular order.
    for (const slide of first.tutorial) {
      expect(Object.keys(slide).sort()).toEqual(['description', 'image', 'title']);
      const img = await app.inject({ method: 'GET', url: slide.image });
      expect(img.statusCode, slide.image).toBe(200);
    }
    expect(first.tutorialfinal).toEqual({
      image: expect.stringMatching(/^\/apps\/devoderi\/img\//),
      title: expect.any(String),
      description: 'Empezar',
    });

    // The first login has already changed the stored state, so the same DNI now gets 'A', with a
    // fresh token of its own.
    const second = await login(app, DNI.nuevo);
    expect(second.usuario.estado).toBe('A');
    expect(second.usuario.token).not.toBe(first.usuario.token);
  });

  it('keeps the demo visitor on the tutorial at every login', async () => {
    const app = await testApp();
    // Unlike the first-time user above, who goes from 'I' to 'A', this user's state must not move
    // on with a login.
    expect((await login(app, DNI.visita)).usuario.estado).toBe('I');
    expect((await login(app, DNI.visita)).usuario.estado).toBe('I');
  });

  // One DNI has eight digits but no user, one ends in a letter and one is too short. They all get
  // the same wording.
  it.each([['99999999'], ['30111222x'], ['3011']])(
    'refuses the unknown DNI %s with a message and no token',
    async (dni) => {
      const app = await testApp();
      const body = await login(app, dni);
      expect(body.usuario.token).toBeUndefined();
      expect(body.usuario.message).toContain('no está registrado');
    },
  );

  it('refuses an app below the minimum version', async () => {
    const app = await testApp();
    const body = (
      await post(app, 'login', { dni: DNI.habitual, fcmToken: 'null', versionApp: '2.2' })
    ).json();
    expect(body.usuario.token).toBeUndefined();
    expect(body.usuario.message).toContain('Actualizá la app');
    // and the user's first-login state is not used up by a refused login
    expect((await login(app, DNI.nuevo)).usuario.estado).toBe('I');
  });

  it('stores only the hash of the token', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // `pluck()` gives the bare column values, so one login must leave an array with exactly one
    // hash.
    const rows = app.db.prepare('SELECT token_hash FROM sesiones').pluck().all() as string[];
    expect(rows).toEqual([hashToken(token)]);
    // This reads all the columns, so a token kept in clear beside its hash would be caught too.
    const dump = JSON.stringify(app.db.prepare('SELECT * FROM sesiones').all());
    expect(dump).not.toContain(token);
  });

  it('never writes the token or the DNI to the log', async () => {
    const lines: string[] = [];
    // The debug level gives the log the most chances to contain something it should not.
    const app = await testApp({ logLevel: 'debug', logStream: { write: (line) => void lines.push(line) } });
    const token = await tokenFor(app, DNI.habitual);
    await post(app, 'inicio', { token, versionApp: '2.3', plataforma: 'web' });
    await post(app, 'inicio', { token: 'x'.repeat(500), versionApp: '2.3', plataforma: 'web' });
    const log = lines.join('');
    // Shows that requests were logged at all; without it the two checks below would pass on an
    // empty log.
    expect(log).toContain('/apps/devoderi/apiv1_0/servicios/inicio.php');
    expect(log).not.toContain(token);
    expect(log).not.toContain(DNI.habitual);
  });
});

describe('session checks', () => {
  const scripts = [
    ['obtenermenu', {}],
    ['inicio', { plataforma: 'web' }],
  ] as const;

  it.each(scripts)(
    '%s answers reloguear 1 for a missing, unknown or ended session',
    async (script, extra) => {
      const app = await testApp();
      // The same user gets two sessions and the first is ended, so the test can tell ending a
      // session from ending all of the user's sessions.
      const ended = await tokenFor(app, DNI.habitual);
      app.sessions.end(ended);
      const live = await tokenFor(app, DNI.habitual);
      // These are a literal 'null', an empty text, a short text, a well-formed token nobody holds,
      // the ended token, and the live one in capitals, which must not match because tokens are
      // case-sensitive.
      for (const token of ['null', '', 'abc', 'f'.repeat(64), ended, live.toUpperCase()]) {
        const res = await post(app, script, { token, versionApp: '2.3', ...extra });
        // A refused session is still a 200 reply; `reloguear` is its one member and carries the
        // news.
        expect(res.statusCode, token).toBe(200);
        expect(res.json(), token).toEqual({ reloguear: 1 });
      }
      // the other session of the same user is still good
      expect(
        (await post(app, script, { token: live, versionApp: '2.3', ...extra })).json().reloguear,
      ).toBeUndefined();
    },
  );
});

describe('obtenermenu.php', () => {
  // `toEqual` compares types as well as order, so the guest's '21' has to arrive as text while the
  // other entries are numbers.
  it.each([
    [DNI.habitual, [1, 3, 4, 21, 6, 19, 11, 8, 13, 12, 16, 15, 7, 17, 14, 20, 18, 98]],
    [DNI.nuevo, [1, 3, 11, 13, 98]],
    [DNI.invitada, ['21', 1, 98]],
  ])('gives the menu of %s in its order', async (dni, menu) => {
    const app = await testApp();
    const res = await post(app, 'obtenermenu', { token: await tokenFor(app, dni), versionApp: '2.3' });
    expect(res.json()).toEqual(menu);
  });
});

describe('inicio.php', () => {
  it('composes the home texts for the user', async () => {
    const app = await testApp();
    const { inicio } = (
      await post(app, 'inicio', {
        token: await tokenFor(app, DNI.habitual),
        versionApp: '2.3',
        plataforma: 'web',
      })
    ).json();
    expect(inicio.titulo).toContain('RADU Fest');
    expect(inicio.descripcion1).toContain('Lu'); // nickname before name
    expect(inicio.descripcion2).toEqual(expect.any(String));
    expect(inicio.descripcion3).toContain('versión web');
    expect(inicio.descripcion4).toBe('Inscribite y acreditate');
    expect(inicio.video).toBe('/apps/devoderi/video/bienvenida.html');
    const page = await app.inject({ method: 'GET', url: inicio.video });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
  });

  it('leaves out the video and the registration button where they do not apply', async () => {
    const app = await testApp();
    const guest = (
      await post(app, 'inicio', {
        token: await tokenFor(app, DNI.invitada),
        versionApp: '2.3',
        plataforma: 'ios',
      })
    ).json();
    // The two omissions differ in form: the button text stays as an empty string, while `video` is
    // not in the object at all.
    expect(guest.inicio.descripcion4).toBe('');
    expect('video' in guest.inicio).toBe(false);
    const first = (
      await post(app, 'inicio', {
        token: await tokenFor(app, DNI.nuevo),
        versionApp: '2.3',
        plataforma: 'android',
      })
    ).json();
    // A first-time user keeps the registration button and lacks just the video, so the two
    // conditions are independent.
    expect(first.inicio.descripcion4).toBe('Inscribite y acreditate');
    expect('video' in first.inicio).toBe(false);
  });

  it('words the third text for the platform, unknown platforms as web', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const texts: Record<string, string> = {};
    for (const plataforma of ['android', 'ios', 'web', 'tostadora']) {
      texts[plataforma] = (
        await post(app, 'inicio', { token, versionApp: '2.3', plataforma })
      ).json().inicio.descripcion3;
    }
    // Three different texts are required first; otherwise one wording for all platforms would
    // satisfy the next check.
    expect(new Set([texts.android, texts.ios, texts.web]).size).toBe(3);
    expect(texts.tostadora).toBe(texts.web);
  });

  it('escapes the user name it puts into HTML', async () => {
    const app = await testApp();
    // The nickname is written straight to the table, so the escaping has to happen when the text
    // is composed.
    app.db.prepare(`UPDATE usuarios SET nickname = '<b onclick=x>Lu</b>' WHERE dni = ?`).run(DNI.habitual);
    const { inicio } = (
      await post(app, 'inicio', {
        token: await tokenFor(app, DNI.habitual),
        versionApp: '2.3',
        plataforma: 'web',
      })
    ).json();
    expect(inicio.descripcion1).toContain('&lt;b onclick=x&gt;Lu&lt;/b&gt;');
  });
});
