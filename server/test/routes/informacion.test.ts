/*
 * Checks the information scripts over HTTP: pages built from a logo and content blocks, the
 * elegibienestar page with its video, and the answer to a token without a session. Picture
 * addresses found in a reply are requested from the same app, so a page naming a file that is not
 * served fails. PAGINAS feeds both the content test and the token test, so a page added there is
 * covered by both.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DNI, post, testApp, tokenFor } from '../helpers.js';

async function served(app: FastifyInstance, url: string) {
  // An address outside this path fails before any request is made. The url is also passed as the
  // message, so a failure names the picture concerned.
  expect(url, url).toMatch(/^\/apps\/devoderi\//);
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode, url).toBe(200);
}

/** The block pages: script, whether it goes through postData, and the member holding the blocks. */
const PAGINAS = [
  ['informacion', false, 'informacion'],
  ['somos', false, 'somos'],
  ['acercade', true, 'informacion'],
  ['veinticinco', true, 'informacion'],
] as const;

describe('information pages', () => {
  it.each(PAGINAS)('%s.php gives a served logo and content blocks', async (script, viaPostData, miembro) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // Pages that do not go through postData get no data field at all, rather than an empty one,
    // and must answer without it.
    const res = await post(app, script, { token, versionApp: '2.3', ...(viaPostData ? { data: '' } : {}) });
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual([miembro, 'logo'].sort());
    await served(app, body.logo);
    expect(body[miembro].length).toBeGreaterThanOrEqual(3);
    for (const b of body[miembro]) {
      expect(b).toEqual({
        titulo: expect.any(String),
        nombreArchivo: expect.any(String),
        descripcion: expect.any(String),
      });
      // An empty nombreArchivo is allowed and means there is no picture to request for that block.
      if (b.nombreArchivo) await served(app, b.nombreArchivo);
    }
  });

  it('elegibienestar.php gives its headings, a served picture and a video page of this server', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const body = (await post(app, 'elegibienestar', { token, versionApp: '2.3', data: '' })).json();
    expect(body).toEqual({
      mensaje: expect.any(String),
      mensaje2: expect.any(String),
      imagen: expect.any(String),
      video: '/apps/devoderi/video/respira.html',
    });
    await served(app, body.imagen);
    const video = await app.inject({ method: 'GET', url: body.video });
    expect(video.statusCode).toBe(200);
    expect(video.headers['content-type']).toContain('text/html');
  });

  it('acercade.php names the app version, escaped', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const texto = async (versionApp: string) =>
      JSON.stringify((await post(app, 'acercade', { token, versionApp, data: '' })).json().informacion);
    expect(await texto('2.3')).toContain('versión <b>2.3</b>');
    // The version is sent by the client and written into HTML, so its angle brackets must arrive
    // as entities.
    const raro = await texto('2.3<script>');
    expect(raro).toContain('2.3&lt;script&gt;');
    expect(raro).not.toContain('<script>');
  });

  it.each([['javascript:alert(1)'], ['//otro.example/video'], ['http://otro.example/video']])(
    'refuses to store the video address %s',
    async (video) => {
      const app = await testApp();
      // The rule sits in the database: the update itself throws on the CHECK constraint, with no
      // route involved. The second address begins with a slash and still names another host, so a
      // leading slash alone is not enough.
      expect(() =>
        app.db.prepare(`UPDATE info_paginas SET video = ? WHERE pagina = 'elegibienestar'`).run(video),
      ).toThrow(/CHECK/);
    },
  );

  it.each([...PAGINAS.map(([s]) => s), 'elegibienestar'])(
    '%s.php answers an unknown or ended token with reloguear only',
    async (script) => {
      const app = await testApp();
      const token = await tokenFor(app, DNI.habitual);
      app.sessions.end(token);
      // Covers a token whose session has been ended as well as the text null, which never had one.
      for (const t of [token, 'null']) {
        expect((await post(app, script, { token: t, versionApp: '2.3' })).json()).toEqual({
          reloguear: 1,
        });
      }
    },
  );
});
