/*
 * Checks the protections around the server: the login throttle, the security headers, the answer
 * to malformed addresses, and CORS. The throttle tests send logins from chosen addresses with a
 * frozen clock and move it by hand, so that windows and waits come out exact. They rest on two
 * rules: refused DNIs are counted per network block, and successful logins are not counted. The
 * header and CORS tests compare allowed requests with refused ones, because the headers have to be
 * right in both.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SCRIPT_BASE } from '../../src/lib/script.js';
import { networkBlock } from '../../src/lib/throttle.js';
import { espera } from '../../src/plugins/security.js';
import { DNI, multipart, post, tempDir, testApp } from '../helpers.js';

const LOGIN = { fcmToken: 'null', versionApp: '2.3' };

// Runs after failed tests as well, so a clock that one test froze cannot carry over into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `remoteAddress` sets the client address that the server sees for the injected request, which is
 * what the throttle groups by.
 */
const loginFrom = async (app: FastifyInstance, remoteAddress: string, dni: string) =>
  await app.inject({
    method: 'POST',
    url: `${SCRIPT_BASE}login.php`,
    remoteAddress,
    ...(await multipart({ dni, ...LOGIN })),
  });
/**
 * The exact wording matters because the refusal arrives with status 200 in `usuario.message`, the
 * same place where a wrong DNI is reported.
 */
const TOO_MANY = 'Hiciste demasiados intentos de ingreso. Esperá 1 minuto y volvé a intentar.';

describe('login throttle', () => {
  it('stops a guesser of DNIs across its network block, valid DNIs included, and no one else', async () => {
    // Only `Date` is faked. Timers stay real, so requests that wait on them still finish while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await testApp({ limits: { loginMax: 3, loginWindowSeconds: 60 } });
    // refused DNIs are what counts, from any address of the block
    for (const [ip, dni] of [
      ['10.1.2.3', '1000'],
      ['10.1.2.4', '1001'],
      ['10.1.2.250', '1002'],
    ]) {
      expect((await loginFrom(app, ip!, dni!)).json().usuario.message).toMatch(/DNI|registrad/i);
    }
    // locked: a valid DNI gets the same refusal as a wrong one
    for (const dni of [DNI.habitual, '1003']) {
      const refused = await loginFrom(app, '10.1.2.77', dni);
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toEqual({ usuario: { message: TOO_MANY } });
      // With the clock frozen no time has passed since the lock, so the wait is still the full
      // window of 60 seconds.
      expect(refused.headers['retry-after']).toBe('60');
    }
    // another block logs in
    expect((await loginFrom(app, '10.1.3.3', DNI.habitual)).json().usuario.token).toMatch(/^[0-9a-f]{64}$/);
    // Only the login from the other block created a session. The valid DNI refused during the lock
    // left no row behind.
    expect(app.db.prepare('SELECT count(*) FROM sesiones').pluck().get()).toBe(1);
  });

  it('lets a participant of a locked block in a window after the guessing stopped, however often they retried', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await testApp({ limits: { loginMax: 2, loginWindowSeconds: 60 } });
    // Both addresses share their first four groups, `2001:db8:1:2`, and so count as one /64 block.
    // Two refusals reach `loginMax` and lock it.
    await loginFrom(app, '2001:db8:1:2::5', '1000');
    await loginFrom(app, '2001:db8:1:2:aaaa::9', '1001');
    // the participant retries every 5 s during the lock: those tries are not counted
    for (let s = 5; s < 60; s += 5) {
      // The loop steps eleven times, from second 5 to second 55. The step after it adds 5,001 ms
      // and lands at 60.001 s, just past the window that began with the refusals. Had the retries
      // been counted, the block would still be locked then.
      vi.setSystemTime(Date.now() + 5_000);
      expect((await loginFrom(app, '2001:db8:1:2::77', DNI.habitual)).json().usuario.token).toBeUndefined();
    }
    vi.setSystemTime(Date.now() + 5_001);
    expect((await loginFrom(app, '2001:db8:1:2::77', DNI.habitual)).json().usuario.token).toMatch(
      /^[0-9a-f]{64}$/,
    );
  });

  it('lets a venue of 600 participants behind one address log in within a minute', async () => {
    // the clock stands still: all of it happens inside one window however long a busy machine
    // takes over the 600 logins (about half a second here)
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await testApp({ limits: { loginMax: 20, loginWindowSeconds: 60 } });
    // a few mistyped DNIs among them do not lock the venue out
    for (const dni of ['2000001', '200000011', '2000000']) await loginFrom(app, '190.2.3.4', dni);
    // The DNIs run from 20000001 to 20000260 and then start over, so 600 logins use each one two
    // or three times. All of them come from one address with a limit of 20, which works only
    // because successes do not count.
    const tokens = await Promise.all(
      Array.from({ length: 600 }, (_, i) => loginFrom(app, '190.2.3.4', String(20_000_001 + (i % 260)))),
    );
    expect(tokens.filter((r) => /^[0-9a-f]{64}$/.test(r.json().usuario.token ?? ''))).toHaveLength(600);
  }, 60_000);

  // An IPv4 address is grouped by its first three numbers, also when it arrives mapped into IPv6.
  // An IPv6 address is grouped by its first four groups, written out with leading zeros so that
  // different spellings of one network give the same key.
  it.each([
    ['10.1.2.3', '10.1.2.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:0db8:0001:0002::/64'],
    ['2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
  ])('puts %s in the block %s', (ip, block) => {
    expect(networkBlock(ip)).toBe(block);
  });

  it('throttles the login only: other scripts keep answering', async () => {
    // With a limit of 1 the first refused DNI is enough to lock the address, and the valid login
    // after it is sent while the lock holds.
    const app = await testApp({ limits: { loginMax: 1 } });
    await post(app, 'login', { dni: '1000', ...LOGIN });
    await post(app, 'login', { dni: DNI.habitual, ...LOGIN });
    for (let i = 0; i < 5; i++) {
      expect(
        (await post(app, 'mostrarlogin', { versionApp: '2.3', plataforma: 'web' })).json().boton,
      ).toBeTruthy();
    }
  });

  // Waits of a minute or more are rounded up, so 61 seconds becomes two minutes and nobody is told
  // to come back too early. The singular is a case of its own for both units.
  it.each([
    [1_000, '1 segundo'],
    [40_000, '40 segundos'],
    [60_000, '1 minuto'],
    [61_000, '2 minutos'],
  ])('words a wait of %i ms as "%s"', (ms, text) => {
    expect(espera(ms)).toBe(text);
  });
});

describe('security headers and framework errors', () => {
  it('sends nosniff and a content policy that lets the web app run', async () => {
    const www = path.join(tempDir(), 'www');
    fs.mkdirSync(www);
    fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><app-root></app-root>');
    const app = await testApp({ wwwDir: www });
    for (const res of [
      await app.inject({ method: 'GET', url: '/' }),
      await post(app, 'mostrarlogin', { versionApp: '2.3', plataforma: 'web' }),
      // refusals too
      await post(app, 'mostrarlogin', { versionApp: '2.3' }),
      await app.inject({ method: 'GET', url: '/apps/devoderi/nada.png' }),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // framed only here and by the phone app's web views
      expect(res.headers['x-frame-options']).toBeUndefined();
      // The hash below covers the exact text of the handler, so changing a single character of it
      // in the build would make browsers block it.
      const csp = String(res.headers['content-security-policy']);
      // the one inline handler of the build: its hash, not any inline script
      expect(csp).toContain(
        `script-src 'self' 'unsafe-hashes' 'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`,
      );
      // `[^;]*` stops at the end of the `script-src` directive. Without that limit the pattern
      // would run on and match the `'unsafe-inline'` that `style-src` is allowed to have.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("frame-src 'self' https:");
      // That directive makes the browser fetch the page's files over https, which would break the
      // app wherever it is served over plain http.
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(csp).toContain(
        "frame-ancestors 'self' capacitor://localhost https://localhost http://localhost",
      );
    }
  });

  // The first address ends in the middle of an escape and the second has `%zz`, which is not
  // hexadecimal, so neither can be decoded.
  it.each(['/%E0%A4%A', `/apps/devoderi/apiv1_0/servicios/%zzlogin.php`])(
    'answers the malformed address %s with the Spanish { error }',
    async (url) => {
      const app = await testApp();
      const res = await app.inject({ method: 'POST', url });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'La dirección del pedido no es válida.' });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );
});

describe('CORS', () => {
  // Sends a complete and valid request, so the only thing that varies between the cases is the
  // origin.
  const desde = async (app: FastifyInstance, origin: string) => {
    const form = await multipart({ versionApp: '2.3', plataforma: 'ios' });
    return app.inject({
      method: 'POST',
      url: `${SCRIPT_BASE}mostrarlogin.php`,
      payload: form.payload,
      headers: { ...form.headers, origin },
    });
  };

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'https://fest.example.com'])(
    'lets the page of %s read the scripts’ replies',
    async (origin) => {
      const app = await testApp({ corsOrigins: ['https://fest.example.com'] });
      const res = await desde(app, origin);
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
      // Browsers send this request by themselves before some cross-origin calls, and it has to be
      // answered without running the login.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: `${SCRIPT_BASE}login.php`,
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(preflight.headers['access-control-allow-methods']).toBe('POST');
    },
  );

  it('tells no other origin, and nothing outside the scripts', async () => {
    const app = await testApp({ corsOrigins: ['https://fest.example.com'] });
    // The last origin starts with an allowed one, so it would get through if origins were compared
    // by prefix and not as a whole.
    for (const origin of ['https://evil.example', 'null', 'capacitor://localhost.evil.example']) {
      const res = await desde(app, origin);
      expect(res.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
    for (const url of ['/organizador/api/sesion', '/apps/devoderi/terminosycondiciones.pdf']) {
      const res = await app.inject({ method: 'GET', url, headers: { origin: 'capacitor://localhost' } });
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
    }
  });
});
