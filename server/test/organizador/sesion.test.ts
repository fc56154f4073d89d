/*
 * Follows a console session through its life: sign-in, the cookie it sets, the requests it allows,
 * and the ways it ends. Most tests sign in through consola or cookieDe and then ask /yo, whose 200
 * or 401 tells whether the session is live. Accounts are changed directly in the database with
 * guardarCuenta and habilitarCuenta, after a cookie was taken, to see the old session drop. The
 * rest covers the guards around it: the Origin of writes, the limit on refused tries, the
 * separation from the app's tokens, and the warnings about demo accounts.
 */
import { describe, expect, it } from 'vitest';
import { DNI, multipart, post, testApp, tokenFor } from '../helpers.js';
import { COOKIE } from '../../src/organizador/consola.js';
import { CUENTAS_DEMO, guardarCuenta, habilitarCuenta } from '../../src/organizador/cuentas.js';
import { consola, cookieDe, estadosPorRol, ORIGEN } from './helpers.js';

describe('console sessions', () => {
  it('signs in with a demo account and sets a strict, HttpOnly cookie scoped to the console', async () => {
    const app = await testApp();
    const res = await consola(app, 'nadie', 'POST', '/ingreso', { nombre: 'admin', clave: 'radufest-admin' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ nombre: 'admin', rol: 'admin', fechaEvento: app.config.eventDate });
    const cookie = res.cookies.find((c) => c.name === COOKIE)!;
    expect(cookie).toMatchObject({ path: '/organizador', httpOnly: true, sameSite: 'Strict' });
    // The request came over plain http and the setting is the default one, so Secure is left out;
    // the next test goes through the settings.
    expect(cookie.secure).toBeFalsy();
    expect(res.headers['cache-control']).toBe('no-store');
    // only the hash of the value is stored
    const guardado = app.db.prepare('SELECT token_hash FROM organizador_sesiones').pluck().all();
    expect(guardado).toHaveLength(1);
    expect(guardado[0]).not.toBe(cookie.value);
  });

  // With 'auto' the flag follows the scheme the proxy reports; 'si' and 'no' fix it whatever the
  // request looked like. The proxied rows also send an https Origin, as a browser on such a page
  // would.
  it.each([
    ['auto', 'behind an https proxy', { 'x-forwarded-proto': 'https', origin: 'https://localhost:80' }, true],
    ['auto', 'over plain http', {}, false],
    ['si', 'over plain http', {}, true],
    ['no', 'behind an https proxy', { 'x-forwarded-proto': 'https', origin: 'https://localhost:80' }, false],
  ] as const)(
    'with cookieSegura %s, %s, the cookie is Secure: %s',
    async (cookieSegura, _como, headers, secure) => {
      const app = await testApp({ organizador: { cookieSegura } });
      const res = await consola(
        app,
        'nadie',
        'POST',
        '/ingreso',
        { nombre: 'admin', clave: 'radufest-admin' },
        headers,
      );
      expect(res.statusCode).toBe(200);
      expect(Boolean(res.cookies.find((c) => c.name === COOKIE)!.secure)).toBe(secure);
    },
  );

  // The first row uses the door account's real password for admin. It and the unknown account get
  // the same 401 and the same words, so the answer does not tell which names exist. A body of the
  // wrong shape is a 400 naming the field.
  it.each([
    [
      'wrong password',
      { nombre: 'admin', clave: 'radufest-puerta' },
      401,
      'El usuario o la contraseña no son correctos.',
    ],
    [
      'unknown account',
      { nombre: 'nadie', clave: 'radufest-admin' },
      401,
      'El usuario o la contraseña no son correctos.',
    ],
    ['missing password', { nombre: 'admin' }, 400, 'Falta el campo clave.'],
    ['empty name', { nombre: '', clave: 'x' }, 400, 'El campo nombre no puede estar vacío.'],
    ['not an object', [1, 2], 400, 'El pedido debe ser un objeto JSON.'],
  ])('refuses a sign-in with %s', async (_caso, body, status, error) => {
    const app = await testApp();
    const res = await consola(app, 'nadie', 'POST', '/ingreso', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect(res.cookies).toHaveLength(0);
  });

  it('refuses a disabled account after a right password, and ends its sessions', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'puerta');
    // Disabled after the cookie was taken, so the next request tests a session that was good a
    // moment ago.
    habilitarCuenta(app.db, 'puerta', false);
    expect((await consola(app, { cookie }, 'GET', '/yo')).statusCode).toBe(401);
    const res = await consola(app, 'nadie', 'POST', '/ingreso', {
      nombre: 'puerta',
      clave: 'radufest-puerta',
    });
    // A 403 with its reason, not the general 401: the password was right, so the caller may be
    // told that the account is disabled.
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toMatch(/deshabilitado/);
  });

  it('signs in an account made with a new password, and ends its sessions when the password changes', async () => {
    const app = await testApp();
    await guardarCuenta(app.db, 'Marta', 'admin', 'una clave larga');
    // Typed in lower case: the name matches without regard to case, and /yo answers with the
    // stored spelling, Marta.
    const ok = await consola(app, 'nadie', 'POST', '/ingreso', { nombre: 'marta', clave: 'una clave larga' });
    expect(ok.statusCode).toBe(200);
    const cookie = `${COOKIE}=${ok.cookies[0]!.value}`;
    expect((await consola(app, { cookie }, 'GET', '/yo')).json()).toMatchObject({ nombre: 'Marta' });
    // Saving an existing name updates that account, here with another role as well, and the cookie
    // from the old password stops working.
    await guardarCuenta(app.db, 'Marta', 'puerta', 'otra clave larga');
    expect((await consola(app, { cookie }, 'GET', '/yo')).statusCode).toBe(401);
  });

  it('ends a session at sign-out, and after a quiet hour', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    expect((await consola(app, { cookie }, 'GET', '/yo')).statusCode).toBe(200);
    const salida = await consola(app, { cookie }, 'POST', '/salida');
    expect(salida.statusCode).toBe(200);
    expect(salida.cookies.find((c) => c.name === COOKIE)!.value).toBe('');
    // Sends the old cookie again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect((await consola(app, { cookie }, 'GET', '/yo')).statusCode).toBe(401);

    const otra = await cookieDe(app, 'admin');
    // Sets the last activity of all sessions to that many minutes ago, in milliseconds, so the
    // test need not wait. 59 minutes falls inside the hour and 61 past it.
    const callar = (minutos: number) =>
      app.db
        .prepare('UPDATE organizador_sesiones SET ultima_actividad = ?')
        .run(Date.now() - minutos * 60_000);
    callar(59);
    expect((await consola(app, { cookie: otra }, 'GET', '/yo')).statusCode).toBe(200);
    // that request counted as activity
    callar(61);
    expect((await consola(app, { cookie: otra }, 'GET', '/yo')).json()).toEqual({
      error: 'Ingresá con tu usuario y contraseña.',
    });
  });

  it('locks sign-in after refused tries, from that network or for that account; successes do not count', async () => {
    const app = await testApp({ organizador: { ingresosMax: 3 } });
    // Injects directly, because the test needs to choose the client's address. The defaults are
    // admin at 10.0.0.7.
    const ingreso = (clave: string, nombre = 'admin', ip = '10.0.0.7') =>
      app.inject({
        method: 'POST',
        url: '/organizador/api/ingreso',
        headers: { origin: ORIGEN },
        payload: { nombre, clave },
        remoteAddress: ip,
      });
    const bien = CUENTAS_DEMO[0].clave;
    const estados = [];
    // With a limit of 3, the four right tries leave the count at zero, the three wrong ones fill
    // it, and the last is refused with 429 although its password is right. Had successes counted,
    // the lock would have come at the fourth try.
    for (const clave of [bien, bien, bien, bien, 'mal', 'mal', 'mal', bien])
      estados.push((await ingreso(clave)).statusCode);
    expect(estados).toEqual([200, 200, 200, 200, 401, 401, 401, 429]);
    const bloqueado = await ingreso(bien, 'puerta', '10.0.0.99');
    expect(bloqueado.statusCode).toBe(429);
    expect(bloqueado.json().error).toMatch(/^Hiciste demasiados intentos de ingreso\. Esperá 1 minuto/);
    expect(bloqueado.headers['retry-after']).toBeDefined();
    // the same account from elsewhere is locked too; another account from elsewhere is not
    expect((await ingreso(bien, 'admin', '192.168.1.5')).statusCode).toBe(429);
    expect((await ingreso(CUENTAS_DEMO[1].clave, 'puerta', '192.168.1.5')).statusCode).toBe(200);
  });

  it('answers "who am I" by role: anonymous 401, door and admin accounts 200', async () => {
    const app = await testApp();
    expect(await estadosPorRol(app, 'GET', '/yo')).toEqual({ nadie: 401, puerta: 200, admin: 200 });
  });

  // An origin is scheme, host and port together, so localhost on 8080 counts as foreign. A missing
  // header is refused as well, not let through.
  it.each([
    ['no Origin', {}],
    ['another site', { origin: 'https://otro.example' }],
    ['another port', { origin: 'http://localhost:8080' }],
  ])('refuses a write from %s, sign-in and sign-out included', async (_caso, headers) => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    for (const [ruta, body] of [
      ['/ingreso', { nombre: 'admin', clave: 'radufest-admin' }],
      ['/salida', undefined],
    ] as const) {
      // Injected without `consola`, which sends a valid Origin of its own; the case with no header
      // could not be tried through it. The cookie is a live admin's, so the 403 depends on the
      // Origin alone.
      const res = await app.inject({
        method: 'POST',
        url: `/organizador/api${ruta}`,
        headers: { cookie, ...headers },
        ...(body ? { payload: body } : {}),
      });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: 'El pedido no viene de la consola.' });
    }
    // the session is still live: the refused sign-out did nothing
    expect((await consola(app, { cookie }, 'GET', '/yo')).statusCode).toBe(200);
  });

  it('accepts an origin named in the settings', async () => {
    const app = await testApp({ organizador: { origenes: ['https://consola.example'] } });
    const res = await consola(
      app,
      'nadie',
      'POST',
      '/ingreso',
      { nombre: 'admin', clave: 'radufest-admin' },
      {
        origin: 'https://consola.example',
      },
    );
    expect(res.statusCode).toBe(200);
  });

  it('never lets a console cookie stand for an app session', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    // The form carries no app token while the console cookie travels in the headers, so the answer
    // asking to log in again shows that the cookie was not taken for one.
    const form = await multipart({ token: 'null', versionApp: '2.3' });
    const res = await app.inject({
      method: 'POST',
      url: '/apps/devoderi/apiv1_0/servicios/obtenermenu.php',
      payload: form.payload,
      headers: { ...form.headers, cookie, origin: ORIGEN },
    });
    expect(res.json()).toEqual({ reloguear: 1 });
    // and an app token is no console session
    const token = await tokenFor(app, DNI.habitual);
    expect((await consola(app, { cookie: `${COOKIE}=${token}` }, 'GET', '/yo')).statusCode).toBe(401);
    // The same token still works in the app, so the 401 above was not due to a dead token.
    expect((await post(app, 'obtenermenu', { token, versionApp: '2.3' })).statusCode).toBe(200);
  });

  it('answers unknown console routes with a JSON 404', async () => {
    const app = await testApp();
    const res = await consola(app, 'admin', 'GET', '/no-existe');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'No existe GET /organizador/api/no-existe.' });
  });

  // With demo off, signing in with a demo account adds a second warning to the one at start; with
  // it on, neither is written.
  it.each([
    [true, 0],
    [false, 2],
  ])(
    'with demo %s, warns %i times about the demo accounts (at start, at their sign-in), never with a password',
    async (demo, avisos) => {
      const lineas: string[] = [];
      // Collects the log lines in memory. At level 'warn' the ordinary request lines stay out, and
      // the filter below counts those that mention the demo accounts.
      const app = await testApp({
        organizador: { demo },
        logLevel: 'warn',
        logStream: { write: (linea: string) => void lineas.push(linea) },
      });
      await consola(app, 'nadie', 'POST', '/ingreso', { nombre: 'admin', clave: 'radufest-admin' });
      expect(lineas.filter((l) => l.includes('demostración'))).toHaveLength(avisos);
      expect(lineas.join('')).not.toContain('radufest-admin');
    },
  );
});
