import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { espera } from '../../src/plugins/security.js';
import { DNI, post, tempDir, testApp } from '../helpers.js';

const LOGIN = { fcmToken: 'null', versionApp: '2.3' };

afterEach(() => {
  vi.useRealTimers();
});

describe('login throttle', () => {
  it('refuses logins past the limit in the login screen’s shape, then lets the client back in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = await testApp({ limits: { loginMax: 3, loginWindowSeconds: 60 } });
    // unknown DNIs count too: a sweep of DNIs is what the limit stops
    for (const dni of ['1000', '1001', DNI.habitual]) {
      expect((await post(app, 'login', { dni, ...LOGIN })).json().usuario).toBeDefined();
    }
    const refused = await post(app, 'login', { dni: DNI.habitual, ...LOGIN });
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({
      usuario: {
        message: 'Hiciste demasiados intentos de ingreso. Esperá 1 minuto y volvé a intentar.',
      },
    });
    expect(refused.headers['retry-after']).toBe('60');
    expect(app.db.prepare('SELECT count(*) FROM sesiones').pluck().get()).toBe(1);

    // trying again while refused starts the wait over
    vi.setSystemTime(Date.now() + 50_000);
    expect((await post(app, 'login', { dni: DNI.habitual, ...LOGIN })).json().usuario.token).toBeUndefined();
    vi.setSystemTime(Date.now() + 50_000);
    expect((await post(app, 'login', { dni: DNI.habitual, ...LOGIN })).json().usuario.token).toBeUndefined();

    // after a whole window without trying, the client is let in again
    vi.setSystemTime(Date.now() + 61_000);
    expect((await post(app, 'login', { dni: DNI.habitual, ...LOGIN })).json().usuario.token).toMatch(
      /^[0-9a-f]{64}$/,
    );
  });

  it('throttles the login only: other scripts keep answering', async () => {
    const app = await testApp({ limits: { loginMax: 1 } });
    await post(app, 'login', { dni: DNI.habitual, ...LOGIN });
    await post(app, 'login', { dni: DNI.habitual, ...LOGIN });
    for (let i = 0; i < 5; i++) {
      expect(
        (await post(app, 'mostrarlogin', { versionApp: '2.3', plataforma: 'web' })).json().boton,
      ).toBeTruthy();
    }
  });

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
      const csp = String(res.headers['content-security-policy']);
      // the one inline handler of the build: its hash, not any inline script
      expect(csp).toContain(
        `script-src 'self' 'unsafe-hashes' 'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`,
      );
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(csp).toContain("style-src 'self' 'unsafe-inline'");
      expect(csp).toContain("img-src 'self' data: blob:");
      expect(csp).toContain("frame-src 'self' https:");
      expect(csp).not.toContain('upgrade-insecure-requests');
      expect(csp).toContain(
        "frame-ancestors 'self' capacitor://localhost https://localhost http://localhost",
      );
    }
  });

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
