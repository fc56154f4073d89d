/*
 * Checks that what an admin writes through the console's information and wellness routes is what
 * the app's own scripts return to a participant. A test builds a fresh app, goes through the
 * console with consola, then calls the matching script with post and a participant's token and
 * compares the replies. Refusals are judged by a snapshot of the console's reply taken before the
 * bad writes and compared again after them, so a partly saved write would show.
 */
import { describe, expect, it } from 'vitest';
import { DNI, post, testApp, tokenFor } from '../helpers.js';
import { consola, cookieDe } from './helpers.js';

/**
 * The second block fills in only the description, so title and image may be empty as long as the
 * block is not. Its {versionApp} placeholder lets the write test tell the page that replaces it
 * from those that return it as typed.
 */
const BLOQUES = [
  {
    titulo: '<h2>Nuevo primero</h2>',
    imagen: '/apps/devoderi/uploads/consola/b.jpg',
    descripcion: '<p>Hola</p>',
  },
  { titulo: '', imagen: '', descripcion: '<p>Versión {versionApp}</p>' },
];

describe('the information pages in the console', () => {
  it('gives each block page as its script does', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const { paginas } = (await consola(app, 'admin', 'GET', '/informacion')).json();
    // The order is part of the check: paginas[1] is read below as somos, and a later test takes
    // paginas[0] as informacion.
    expect(paginas.map((p: { pagina: string }) => p.pagina)).toEqual([
      'informacion',
      'somos',
      'acercade',
      'veinticinco',
    ]);
    const app1 = (await post(app, 'somos', { token, versionApp: '2.3' })).json();
    expect(app1.logo).toBe(paginas[1].logo);
    // The script calls the picture nombreArchivo where the console calls it imagen, so the blocks
    // are renamed before comparing.
    expect(app1.somos).toEqual(
      paginas[1].bloques.map((b: { titulo: string; imagen: string; descripcion: string }) => ({
        titulo: b.titulo,
        nombreArchivo: b.imagen,
        descripcion: b.descripcion,
      })),
    );
  });

  // Columns: the page written, the member of the script's reply that holds its blocks, and extra
  // fields for the script's request. Three of the pages answer under informacion; only somos has a
  // member of its own name.
  it.each([
    ['informacion', 'informacion', {}],
    ['somos', 'somos', {}],
    ['acercade', 'informacion', { data: '' }],
    ['veinticinco', 'informacion', { data: '' }],
  ])('what the console writes on %s is what its script returns, in order', async (pagina, miembro, extra) => {
    const app = await testApp();
    const res = await consola(app, 'admin', 'PUT', `/informacion/${pagina}`, { bloques: BLOQUES });
    expect(res.statusCode).toBe(200);
    const token = await tokenFor(app, DNI.habitual);
    const body = (await post(app, pagina, { token, versionApp: '2.4', ...extra })).json();
    // The whole array is compared, so the PUT has to replace the page's earlier blocks, not add to
    // them.
    expect(body[miembro]).toEqual([
      { titulo: BLOQUES[0]!.titulo, nombreArchivo: BLOQUES[0]!.imagen, descripcion: '<p>Hola</p>' },
      {
        titulo: '',
        nombreArchivo: '',
        // only the about page puts the app's version in
        descripcion: pagina === 'acercade' ? '<p>Versión 2.4</p>' : '<p>Versión {versionApp}</p>',
      },
    ]);
  });

  it('removes every block, and refuses bad blocks and unknown pages without touching the page', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    // Taken before the refused writes; the blocks, the logos and the wellness page are all read
    // from this one reply.
    const antes = (await consola(app, { cookie }, 'GET', '/informacion')).json();
    // Rows hold route, body, status and message. In the first row block 0 is valid and block 1 is
    // empty, a lone space not counting as text, so saving blocks before checking them all would
    // break the final comparison. The 8001 characters are one over the limit.
    for (const [ruta, cuerpo, estado, error] of [
      [
        '/informacion/somos',
        { bloques: [BLOQUES[0], { titulo: ' ', imagen: '', descripcion: '' }] },
        400,
        /El campo bloques\[1\] está vacío/,
      ],
      [
        '/informacion/somos',
        { bloques: [{ ...BLOQUES[0], imagen: 'https://otro.example/a.png' }] },
        400,
        /El campo bloques\[0\]\.imagen no es válido/,
      ],
      [
        '/informacion/somos',
        { bloques: [{ ...BLOQUES[0], descripcion: 'x'.repeat(8001) }] },
        400,
        /El campo bloques\[0\]\.descripcion supera los 8000 caracteres/,
      ],
      ['/informacion/somos', {}, 400, /Falta el campo bloques/],
      ['/informacion/elegibienestar', { bloques: [] }, 400, /El campo pagina no tiene un valor permitido/],
    ] as const) {
      const res = await consola(app, { cookie }, 'PUT', ruta, cuerpo);
      // The route is passed as the assertion's message, so a failure inside the loop names it.
      expect(res.statusCode, ruta).toBe(estado);
      expect(res.json().error).toMatch(error);
    }
    expect((await consola(app, { cookie }, 'GET', '/informacion')).json()).toEqual(antes);

    // An empty list is a valid body, unlike a missing bloques: it clears the page, and the script
    // then returns an empty array but keeps its logo.
    await consola(app, { cookie }, 'PUT', '/informacion/informacion', { bloques: [] });
    const token = await tokenFor(app, DNI.habitual);
    expect((await post(app, 'informacion', { token, versionApp: '2.3' })).json()).toEqual({
      informacion: [],
      logo: antes.paginas[0].logo,
    });
  });

  it('the wellness page is what elegibienestar.php returns; a video address that is not https is refused', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    const bienestar = {
      mensaje: 'Estirá la espalda',
      mensaje2: '<p>Dos minutos <b>alcanzan</b>.</p>',
      imagen: '/apps/devoderi/uploads/consola/c.jpg',
      video: 'https://videos.example/estirar',
    };
    const res = await consola(app, { cookie }, 'PUT', '/bienestar', bienestar);
    expect(res.statusCode).toBe(200);
    expect(res.json().bienestar).toEqual(bienestar);
    const token = await tokenFor(app, DNI.habitual);
    // An exact comparison, so the script may add no member to the four that the console stored.
    expect((await post(app, 'elegibienestar', { token, versionApp: '2.3', data: '' })).json()).toEqual(
      bienestar,
    );

    // mensaje changes along with the bad address, so a refused request that still saved its other
    // fields would be caught by the last check.
    for (const video of ['http://videos.example/x', 'javascript:alert(1)']) {
      const mal = await consola(app, { cookie }, 'PUT', '/bienestar', {
        ...bienestar,
        mensaje: 'otro',
        video,
      });
      expect(mal.statusCode).toBe(400);
      expect(mal.json().error).toMatch(/^El campo video tiene que ser una dirección https:\/\//);
    }
    expect((await consola(app, { cookie }, 'GET', '/informacion')).json().bienestar).toEqual(bienestar);
  });
});
