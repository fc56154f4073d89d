/*
 * Runs test apps at the edge of what they accept: the daily number of texts, a database that
 * cannot grow, the volume of the log and the length of a text. A test builds an app with testApp,
 * takes a session from tokenFor where it needs one and posts to scripts by name. It then checks
 * the reply, the rows in app.db or the log lines caught through logStream. The dropped-reply test
 * also opens a real port, because it needs a connection it can cut.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { SCRIPT_BASE } from '../src/lib/script.js';
import { DNI, listen, multipart, post, testApp, tokenFor } from './helpers.js';

const V = { versionApp: '2.3' };

describe('daily quotas on written texts', () => {
  // A row holds the script, a builder that puts i into the text so that no two posts are alike,
  // and a count query. The queries are fixed to user 1, so DNI.habitual has to log in as that
  // user.
  it.each([
    [
      'triviassugerencias',
      (i: number) => ({
        data: JSON.stringify({
          pregunta: `¿Pregunta ${i}?`,
          respuesta1: 'a',
          respuesta2: 'b',
          respuesta3: 'c',
          respuesta4: 'd',
        }),
      }),
      'SELECT count(*) FROM trivia_sugerencias WHERE id_usuario = 1',
    ],
    [
      'polemicassugerencias',
      (i: number) => ({ descripcion: `¿Mate dulce o amargo? ${i}` }),
      'SELECT count(*) FROM polemica_sugerencias WHERE id_usuario = 1',
    ],
    [
      'frasesenviar',
      (i: number) => ({ data: JSON.stringify({ descripcion: `Frase ${i}`, alias: 'Lu' }) }),
      'SELECT count(*) FROM frases_sugerencias WHERE id_usuario = 1',
    ],
  ])(
    '%s takes a user’s texts up to the daily quota, then refuses in Spanish',
    async (script, campos, cuenta) => {
      const app = await testApp({ limits: { textsPerDay: 3 } });
      const token = await tokenFor(app, DNI.habitual);
      // Rows that exist before the loop use up the quota too. With antes at 1, posts 0 and 1 are
      // stored and posts 2 to 4 are refused, since 1 + 2 reaches 3.
      const antes = app.db.prepare(cuenta).pluck().get() as number;
      for (let i = 0; i < 5; i++) {
        const res = await post(app, script, { token, ...V, ...campos(i) });
        expect(res.statusCode).toBe(200);
        if (antes + i >= 3) {
          expect(res.json().sugerencia.subtitulo).toEqual(
            expect.stringMatching(/^Ya enviaste 3 .+ hoy, el máximo por día\. Mañana podés mandar más\.$/),
          );
        }
      }
      // Math.max covers a user who starts above the quota: nothing is added, and the old rows
      // stay.
      expect(app.db.prepare(cuenta).pluck().get()).toBe(Math.max(antes, 3));
      // another user still has their own quota
      const otra = await tokenFor(app, DNI.nuevo);
      expect(
        (await post(app, script, { token: otra, ...V, ...campos(9) })).json().sugerencia.subtitulo,
      ).not.toMatch(/Ya enviaste/);
    },
  );
});

describe('a full disk', () => {
  it('refuses writes clearly and keeps reads and open sessions working', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // no room left: the database may not grow by a page
    const paginas = app.db.pragma('page_count', { simple: true }) as number;
    // Pages already allocated may still have free space, so the first inserts can succeed. That is
    // why the loop below posts until one fails.
    app.db.pragma(`max_page_count = ${paginas}`);
    // With the space and up to three digits the text is at most 294 characters, under the 300 this
    // script accepts, so length is not what gets it refused.
    const larga = 'x'.repeat(290);
    let res;
    for (let i = 0; i < 200; i++) {
      res = await post(app, 'polemicassugerencias', { token, ...V, descripcion: `${larga} ${i}` });
      if (res.statusCode !== 200) break;
    }
    expect(res!.statusCode).toBe(503);
    expect(res!.json()).toEqual({
      error: 'El servidor no tiene lugar para guardar datos en este momento. Probá de nuevo en unos minutos.',
    });
    expect(res!.headers['retry-after']).toBe('60');
    // new logins need session rows: once there is no room, refused in the login screen's shape
    let login;
    // Session rows may still fit after the texts stopped fitting, so this loops over different dni
    // values. The status stays 200 on refusal; the missing token is the signal.
    for (let i = 0; i < 260; i++) {
      login = await post(app, 'login', { dni: String(20_000_001 + i), fcmToken: 'null', ...V });
      expect(login.statusCode).toBe(200);
      if (!login.json().usuario.token) break;
    }
    expect(login!.json().usuario.message).toMatch(/no tiene lugar/);
    // reads go on
    expect((await post(app, 'obtenermenu', { token, ...V })).statusCode).toBe(200);
    expect((await post(app, 'ranking', { token, ...V })).json().length).toBeGreaterThan(100);
    expect(
      (await post(app, 'fotos', { token, ...V, idCongreso: 'null' })).json().fotos.length,
    ).toBeGreaterThan(0);
  });
});

describe('the log', () => {
  it('writes one bounded line per request, at most so many a minute per address', async () => {
    const lines: string[] = [];
    const app = await testApp({
      logLevel: 'info',
      logStream: { write: (l: string) => void lines.push(l) },
      limits: { logRepeatsPerMinute: 5 },
    });
    for (let i = 0; i < 50; i++) {
      await app.inject({
        method: 'POST',
        url: `${SCRIPT_BASE}${'x'.repeat(2000)}.php`,
        remoteAddress: '10.9.9.9',
      });
    }
    await post(app, 'mostrarlogin', { ...V, plataforma: 'web' });
    const deAtacante = lines.filter((l) => l.includes('10.9.9.9'));
    expect(deAtacante).toHaveLength(5);
    // The requested path alone is over 2000 characters, so this holds only if the logged URL is
    // cut.
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(600);
    // another address is still logged
    expect(lines.some((l) => l.includes('"status":200'))).toBe(true);
  });

  it('writes no stack trace for a client that drops a compressed reply', async () => {
    const lines: string[] = [];
    const app = await testApp({ logLevel: 'info', logStream: { write: (l: string) => void lines.push(l) } });
    const port = await listen(app);
    const token = await tokenFor(app, DNI.habitual);
    // a wall of a few MB, compressed with brotli as it is sent
    const add = app.db.prepare(
      `INSERT INTO fotos (id_usuario, origen, archivo, archivo_chico) VALUES (4001, 'demo', ?, ?)`,
    );
    // One transaction means one commit for the 9000 rows instead of one for each.
    app.db.transaction(() => {
      for (let i = 0; i < 9000; i++) add.run(`x-${i}.jpg`, `x-${i}-chico.jpg`);
    })();
    const { payload, headers } = await multipart({ token, ...V, idCongreso: 'null' });
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => {
        const req = http.request(
          {
            port,
            host: '127.0.0.1',
            method: 'POST',
            path: `${SCRIPT_BASE}fotos.php`,
            headers: { ...headers, 'accept-encoding': 'br' },
          },
          (res) => {
            // The callback runs once the headers are in, so the body is cut while the server may
            // still be compressing it.
            res.destroy();
            resolve();
          },
        );
        // A request error without a listener would be thrown and end the run. A second resolve has
        // no effect.
        req.on('error', () => resolve());
        req.end(payload);
      });
    }
    // The server notices the closed sockets a little later. Checking at once could miss a stack
    // line still to be written.
    await new Promise((r) => setTimeout(r, 200));
    expect(lines.filter((l) => l.includes('"stack"'))).toEqual([]);
  });
});

describe('text lengths', () => {
  it.each([
    [
      'triviassugerencias',
      (t: string) => ({
        data: JSON.stringify({
          pregunta: t,
          respuesta1: 'a',
          respuesta2: 'b',
          respuesta3: 'c',
          respuesta4: 'd',
        }),
      }),
      300,
    ],
    ['frasesenviar', (t: string) => ({ data: JSON.stringify({ descripcion: t, alias: '' }) }), 500],
    ['polemicassugerencias', (t: string) => ({ descripcion: t }), 300],
  ])('%s counts characters, an emoji as one, up to its limit', async (script, campos, maximo) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // This emoji takes two UTF-16 units, so 300 of them have a length of 600. A limit based on the
    // string's length would refuse this text.
    const ok = await post(app, script, { token, ...V, ...campos('😀'.repeat(maximo)) });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().sugerencia.subtitulo).toMatch(/Gracias/);
    const largo = await post(app, script, { token, ...V, ...campos('😀'.repeat(maximo + 1)) });
    expect(JSON.stringify(largo.json())).not.toMatch(/Gracias/);
  });
});
