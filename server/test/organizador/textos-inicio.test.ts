/*
 * Checks the home-screen texts that the console reads and replaces at `/textos-inicio`, and the
 * reply the `inicio` script builds from them for one participant on one platform. Each test starts
 * its own app with `testApp`, saves through the console and then reads back as a participant, so a
 * save has to show in the very next reply. The refusal tests send the valid set of texts with a
 * single field spoiled, which ties the 400 and its message to that field.
 */
import { describe, expect, it } from 'vitest';
import { DNI, post, testApp, tokenFor } from '../helpers.js';
import { consola, cookieDe } from './helpers.js';

/**
 * The three `descripcion3` variants differ so that a reply reveals which platform was chosen, and
 * `{nombre}` is replaced per participant, giving `Lu` in one reply and `Sofi` in another. Tests
 * spread this object and override one field, so it has to stay valid as a whole.
 */
const TEXTOS = {
  titulo: '<h1>Segundo día</h1>',
  descripcion1: '<p>¡Buen día, <b>{nombre}</b>!</p>',
  descripcion2: '<p>Hoy hay <i>trivia</i> a las 18.</p>',
  descripcion3Web: '<p>web</p>',
  descripcion3Android: '<p>android</p>',
  descripcion3Ios: '<p>ios</p>',
  descripcion4: 'Acreditate acá',
  video: 'https://videos.example/dia-2',
};

/**
 * Logs the participant in anew on each call and unwraps the `inicio` member, so a `toEqual` on the
 * result covers every field that the participant receives there.
 */
async function inicio(app: Awaited<ReturnType<typeof testApp>>, dni: string, plataforma: string) {
  const res = await post(app, 'inicio', { token: await tokenFor(app, dni), versionApp: '2.3', plataforma });
  return res.json().inicio;
}

describe('home texts in the console', () => {
  it('gives the texts the app shows today, the welcome video among them', async () => {
    const app = await testApp();
    const res = await consola(app, 'admin', 'GET', '/textos-inicio');
    expect(res.statusCode).toBe(200);
    const textos = res.json();
    expect(textos.video).toBe('/apps/devoderi/video/bienvenida.html');
    const app2 = await inicio(app, DNI.habitual, 'android');
    expect(app2.descripcion3).toBe(textos.descripcion3Android);
    expect(app2.descripcion4).toBe(textos.descripcion4);
  });

  it('is what inicio.php answers once saved, per platform, with the video for those who see it', async () => {
    const app = await testApp();
    const res = await consola(app, 'admin', 'PUT', '/textos-inicio', TEXTOS);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(TEXTOS);
    expect(await inicio(app, DNI.habitual, 'ios')).toEqual({
      titulo: TEXTOS.titulo,
      descripcion1: '<p>¡Buen día, <b>Lu</b>!</p>',
      descripcion2: TEXTOS.descripcion2,
      descripcion3: '<p>ios</p>',
      descripcion4: 'Acreditate acá',
      video: 'https://videos.example/dia-2',
    });
    // no video for whom the video is not, no button for whom may not register
    expect(await inicio(app, DNI.invitada, 'web')).toEqual({
      titulo: TEXTOS.titulo,
      descripcion1: '<p>¡Buen día, <b>Sofi</b>!</p>',
      descripcion2: TEXTOS.descripcion2,
      descripcion3: '<p>web</p>',
      descripcion4: '',
    });
  });

  it('leaves the video out of the reply when the address is cleared, and keeps a page of this server', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    await consola(app, { cookie }, 'PUT', '/textos-inicio', { ...TEXTOS, video: '' });
    // Testing for the key itself is stricter than testing for a falsy value: an empty `video`
    // string in the reply would fail here.
    expect('video' in (await inicio(app, DNI.habitual, 'web'))).toBe(false);
    await consola(app, { cookie }, 'PUT', '/textos-inicio', {
      ...TEXTOS,
      video: '/apps/devoderi/video/respira.html',
    });
    expect((await inicio(app, DNI.habitual, 'web')).video).toBe('/apps/devoderi/video/respira.html');
  });

  it.each([
    ['http://videos.example/x', /El campo video tiene que ser una dirección https:\/\//],
    ['javascript:alert(1)', /El campo video tiene que ser una dirección https:\/\//],
    ['//otro.example/video', /El campo video/],
    ['data:text/html,<b>x</b>', /El campo video/],
  ])('refuses the video address %s with a Spanish message and changes nothing', async (video, mensaje) => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    const res = await consola(app, { cookie }, 'PUT', '/textos-inicio', { ...TEXTOS, video });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(mensaje);
    // The title is still the initial one and not `Segundo día`, so the refused PUT was dropped
    // whole, including the fields that were valid.
    expect((await consola(app, { cookie }, 'GET', '/textos-inicio')).json().titulo).toBe(
      '<h1>RADU Fest</h1>',
    );
  });

  // The second case is 81 characters long, one over the limit of 80. The title uses `%#`, the
  // index of the case, because the bodies are too long to print.
  it.each([
    [{ ...TEXTOS, titulo: undefined }, 'Falta el campo titulo.'],
    [{ ...TEXTOS, descripcion4: 'x'.repeat(81) }, 'El campo descripcion4 supera los 80 caracteres.'],
    [{ ...TEXTOS, descripcion2: { html: '' } }, 'El campo descripcion2 debe ser un texto.'],
  ])('refuses a bad body naming the field (%#)', async (cuerpo, error) => {
    const app = await testApp();
    const res = await consola(app, 'admin', 'PUT', '/textos-inicio', cuerpo);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });
});
