/*
 * Checks that admins can hide photos and show them again from the console, and that the app's
 * fotos script follows at once. Hiding is a flag set by a PUT on the photo: the script leaves the
 * photo out of both its lists, while the console goes on listing it. The last test walks the
 * console's pages, where siguiente from one reply is passed as antesDe in the next request.
 */
import { describe, expect, it } from 'vitest';
import { post, testApp, tokenFor } from '../helpers.js';
import { consola, estadosPorRol } from './helpers.js';

const V = { versionApp: '2.3' };

describe('the console’s photo wall', () => {
  it('is for admins only, and a cross-site hide is refused', async () => {
    const app = await testApp();
    expect(await estadosPorRol(app, 'GET', '/muro')).toEqual({ nadie: 401, puerta: 403, admin: 200 });
    // oculta is false so that the admin's accepted call leaves nothing hidden; the count of zero
    // at the end of this test relies on it.
    expect(await estadosPorRol(app, 'PUT', '/muro/1/oculta', { oculta: false })).toEqual({
      nadie: 401,
      puerta: 403,
      admin: 200,
    });
    // The session is an admin's and the body is valid, so the foreign origin header is the only
    // reason for the 403.
    const ajena = await consola(
      app,
      'admin',
      'PUT',
      '/muro/1/oculta',
      { oculta: true },
      { origin: 'https://otro.example' },
    );
    expect(ajena.statusCode).toBe(403);
    expect(app.db.prepare('SELECT COUNT(*) FROM fotos_ocultas').pluck().get()).toBe(0);
  });

  it('hides a photo from fotos.php at once, for everyone and its author, and shows it again', async () => {
    const app = await testApp();
    const token = await tokenFor(app, '30111222');
    // idCongreso is sent as the text 'null', not as an empty or missing field.
    const muro = async () => (await post(app, 'fotos', { token, ...V, idCongreso: 'null' })).json();
    const antes = await muro();
    // a photo of the caller's own, so both lists are checked
    const propia = antes.misfotos[0].idFoto as number;
    expect(antes.fotos.map((f: { idFoto: number }) => f.idFoto)).toContain(propia);

    const res = await consola(app, 'admin', 'PUT', `/muro/${propia}/oculta`, { oculta: true });
    expect(res.json()).toEqual({ idFoto: propia, oculta: true });
    const despues = await muro();
    expect(despues.fotos.map((f: { idFoto: number }) => f.idFoto)).not.toContain(propia);
    expect(despues.misfotos.map((f: { idFoto: number }) => f.idFoto)).not.toContain(propia);
    // Exactly one fewer, so hiding one photo takes no other with it.
    expect(despues.fotos).toHaveLength(antes.fotos.length - 1);

    // The filter returns hidden photos only, and they stay visible here so that an admin can find
    // them and undo it.
    const consolaVe = (await consola(app, 'admin', 'GET', '/muro?soloOcultas=true')).json();
    expect(consolaVe).toMatchObject({ ocultas: 1, fotos: [{ idFoto: propia, oculta: true }] });

    await consola(app, 'admin', 'PUT', `/muro/${propia}/oculta`, { oculta: false });
    expect((await muro()).fotos).toHaveLength(antes.fotos.length);
  });

  it('pages the photos newest first, and answers 404 and 400 for a missing photo or a bad body', async () => {
    const app = await testApp();
    const primera = (await consola(app, 'admin', 'GET', '/muro')).json();
    expect(primera.fotos).toHaveLength(60);
    // siguiente is the id of the last photo on the page. Passing it as antesDe gives strictly
    // lower ids, so that photo is not repeated.
    expect(primera.siguiente).toBe(primera.fotos[59].idFoto);
    const segunda = (await consola(app, 'admin', 'GET', `/muro?antesDe=${primera.siguiente}`)).json();
    // The seed fits in two pages: 60 photos plus the second page make up the total, and siguiente
    // is then null.
    expect(segunda.fotos.length + 60).toBe(primera.total);
    expect(segunda.siguiente).toBeNull();
    expect(segunda.fotos[0].idFoto).toBeLessThan(primera.siguiente);

    expect((await consola(app, 'admin', 'PUT', '/muro/999999/oculta', { oculta: true })).statusCode).toBe(
      404,
    );
    // A text such as 'sí' is not taken as true; the body needs a real boolean.
    const mal = await consola(app, 'admin', 'PUT', '/muro/1/oculta', { oculta: 'sí' });
    expect(mal.statusCode).toBe(400);
    expect(mal.json().error).toContain('oculta');
  });
});
