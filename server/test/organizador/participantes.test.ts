/*
 * Exercises the console's participant routes over a fresh testApp per test: roles, search, detail,
 * adding, disabling and the CSV import. Requests go through consola with a role, while post and
 * tokenFor act as the participant's own app, so a change made in the console is checked from the
 * other side too. Where an answer alone would not prove a write, or the lack of one, the tests
 * read app.db or ask the route again. The import tests share one file text, previewed first and
 * applied by a second request.
 */
import { describe, expect, it } from 'vitest';
import { DNI, post, testApp, tokenFor } from '../helpers.js';
import { consola, estadosPorRol } from './helpers.js';

const CSV = { 'content-type': 'text/csv; charset=utf-8' };
/**
 * Sends the text as the raw CSV body. Without `aplicar` the request is a preview; with it the
 * query gains ?aplicar=true and the same text is written.
 */
const importar = (app: Awaited<ReturnType<typeof testApp>>, texto: string, aplicar = false) =>
  consola(app, 'admin', 'POST', `/participantes/importar${aplicar ? '?aplicar=true' : ''}`, texto, CSV);

describe('the participants’ routes', () => {
  it('are for admins only, and refuse cross-site writes', async () => {
    const app = await testApp();
    // The PUT sends `habilitado: true`, so participant 1 is still enabled when the cross-site
    // attempt below tries to disable them.
    for (const [method, ruta, cuerpo] of [
      ['GET', '/participantes?q=lu', undefined],
      ['GET', '/participantes/1', undefined],
      ['PUT', '/participantes/1/habilitado', { habilitado: true }],
    ] as const) {
      expect(await estadosPorRol(app, method, ruta, cuerpo)).toEqual({ nadie: 401, puerta: 403, admin: 200 });
    }
    // The session is an admin's, which was enough for this very route above, so the 403 here comes
    // from the foreign Origin.
    const ajena = await consola(
      app,
      'admin',
      'PUT',
      '/participantes/1/habilitado',
      { habilitado: false },
      {
        origin: 'https://otro.example',
      },
    );
    expect(ajena.statusCode).toBe(403);
    expect((await consola(app, 'admin', 'GET', '/participantes/1')).json().deshabilitado).toBe(false);
  });

  // The whole result list is compared, so an extra match fails as well as a missing one. Case and
  // accents are ignored, a word may be just the start of a name ("sof" finds Sofía), and the dot
  // in "30.111" is dropped, leaving 30111 as the start of 30111222.
  it.each([
    ['a name without its accent', 'fernandez', ['30111222']],
    ['surname then name', 'ramírez sof', ['41222333']],
    ['a nickname', 'OLGUITA', ['22000003']],
    ['the start of a DNI, dots and all', '30.111', ['30111222']],
  ])('find a participant by %s', async (_caso, q, dnis) => {
    const app = await testApp();
    const res = await consola(app, 'admin', 'GET', `/participantes?q=${encodeURIComponent(q)}`);
    expect(res.json().participantes.map((p: { dni: string }) => p.dni)).toEqual(dnis);
  });

  it('show a participant’s registration, services, points and arrival', async () => {
    const app = await testApp();
    const id = 1;
    app.db.prepare('INSERT INTO inscripciones (id_usuario, estado) VALUES (?, 2)').run(id);
    // Transfer is the one service asked for, so `acompanante` must come back false.
    app.db.prepare(`INSERT INTO servicios_pedidos (id_usuario, servicio) VALUES (?, 'transfer')`).run(id);
    app.db.prepare('INSERT INTO dieta (id_usuario, celiaco) VALUES (?, 1)').run(id);
    // The time is stored with a space and no zone, and the route answers it as ISO in UTC:
    // '2026-03-14 09:00:00' becomes '2026-03-14T09:00:00Z'.
    app.db
      .prepare(
        `INSERT INTO llegadas (id_usuario, llegada_en, puerta) VALUES (?, '2026-03-14 09:00:00', 'puerta')`,
      )
      .run(id);
    // Clears any points the participant already has, so the total is exactly the two rows below:
    // 30 + 12 = 42.
    app.db.prepare(`DELETE FROM puntos WHERE id_usuario = ?`).run(id);
    app.db
      .prepare(
        `INSERT INTO puntos (id_usuario, origen, referencia, puntos) VALUES (?, 'trivia', 'x', 30), (?, 'polemica', 'y', 12)`,
      )
      .run(id, id);
    const res = await consola(app, 'admin', 'GET', `/participantes/${id}`);
    expect(res.json()).toMatchObject({
      dni: DNI.habitual,
      estado: 2,
      transfer: true,
      acompanante: false,
      celiaco: true,
      llegada: '2026-03-14T09:00:00Z',
      puerta: 'puerta',
      puntos: 42,
      deshabilitado: false,
    });
    expect((await consola(app, 'admin', 'GET', '/participantes/999999')).statusCode).toBe(404);
  });

  it('add a participant who can then log in, and refuse a DNI already there or a bad field', async () => {
    const app = await testApp();
    const alta = { dni: '40123456', nombre: 'Ana', apellido: 'Lugo', unidadGestion: 'Ventas' };
    const res = await consola(app, 'admin', 'POST', '/participantes', alta);
    expect(res.statusCode).toBe(200);
    // `alta` says nothing of registration, so this also fixes the defaults: estado 0 with no row
    // in inscripciones, and allowed to register.
    expect(res.json()).toMatchObject({ dni: '40123456', estado: 0, puedeInscribirse: true });
    expect(await tokenFor(app, '40123456')).toMatch(/^[0-9a-f]{64}$/);

    // Same DNI under another name: the DNI alone decides that the participant exists.
    const otra = await consola(app, 'admin', 'POST', '/participantes', { ...alta, nombre: 'Otra' });
    expect([otra.statusCode, otra.json().error]).toEqual([
      409,
      'Ya hay un participante con el DNI 40123456.',
    ]);
    // Each body must be refused with an error naming the given field. The last one leaves out the
    // surname, and `unidadGestion` too, yet the complaint must be about `apellido`.
    for (const [cuerpo, campo] of [
      [{ ...alta, dni: '12a' }, 'dni'],
      [{ ...alta, nombre: '' }, 'nombre'],
      [{ dni: '40123457', nombre: 'X' }, 'apellido'],
    ] as const) {
      const mal = await consola(app, 'admin', 'POST', '/participantes', cuerpo);
      expect(mal.statusCode).toBe(400);
      expect(mal.json().error).toContain(campo);
    }
  });

  it('disable a participant: login refused, their session ends, enabling lets them in again', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.invitada);
    // Keeps using the token taken before the participant is disabled, so calling it again later
    // tells whether that same session is still accepted.
    const menu = () => post(app, 'obtenermenu', { token, versionApp: '2.3' });
    expect((await menu()).json()).not.toHaveProperty('reloguear');

    const res = await consola(app, 'admin', 'PUT', '/participantes/3/habilitado', { habilitado: false });
    expect(res.json()).toMatchObject({ dni: DNI.invitada, deshabilitado: true });
    const login = (
      await post(app, 'login', { dni: DNI.invitada, fcmToken: 'null', versionApp: '2.3' })
    ).json();
    // The app's login gives its refusal in the body: `usuario` carries a message and no token.
    expect(login.usuario.token).toBeUndefined();
    expect(login.usuario.message).toContain('deshabilitado');
    expect((await menu()).json()).toMatchObject({ reloguear: 1 });

    await consola(app, 'admin', 'PUT', '/participantes/3/habilitado', { habilitado: true });
    expect(await tokenFor(app, DNI.invitada)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the participants’ import', () => {
  // A file with a byte order mark, semicolons, CRLF line ends and headings with spaces and
  // accents. Rows are numbered with the header as 1, so Lucía is row 2, Sofía 3 and José 4.
  // Against the test data they give one change, one row equal to what is stored and one addition.
  const ARCHIVO =
    '\uFEFFDNI;Nombre;Apellido;Unidad de gestión;Puede inscribirse\r\n' +
    '30111222;Lucía;Fernández;Marketing;sí\r\n' +
    '41222333;Sofía;Ramírez;Invitados;no\r\n' +
    '45000001;José;Núñez;Ventas;sí\r\n';

  it('previews additions and changes without writing, then applies them', async () => {
    const app = await testApp();
    const vista = await importar(app, ARCHIVO);
    expect(vista.statusCode).toBe(200);
    expect(vista.json()).toMatchObject({
      altas: [{ fila: 4, dni: '45000001', nombre: 'José', apellido: 'Núñez' }],
      cambios: [{ fila: 2, dni: '30111222', cambios: ['unidad_gestion: «Comercial» → «Marketing»'] }],
      iguales: 1,
      errores: [],
      aplicada: false,
    });
    const usuario = app.db.prepare('SELECT unidad_gestion FROM usuarios WHERE dni = ?').pluck();
    // `get` gives undefined when no row matches, so the previewed addition has not been inserted.
    expect(usuario.get('45000001')).toBeUndefined();

    expect((await importar(app, ARCHIVO, true)).json()).toMatchObject({ aplicada: true });
    expect([usuario.get('45000001'), usuario.get('30111222')]).toEqual(['Ventas', 'Marketing']);
    expect(await tokenFor(app, '45000001')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('refuses a file with a bad row, row by row, and writes nothing', async () => {
    const app = await testApp();
    const cuenta = app.db.prepare('SELECT COUNT(*) FROM usuarios').pluck();
    const antes = cuenta.get();
    // Appends rows 5 to 9 to the valid file, each wrong in its own way. In row 6 the dots are
    // removed before comparing, so 30.111.222 collides with the 30111222 of row 2.
    const malo =
      ARCHIVO +
      '45000002;Ema;;Ventas;sí\r\n' +
      '30.111.222;Lucía;Fernández;Marketing;sí\r\n' +
      '12ab;Leo;Paz;Ventas;sí\r\n' +
      '45000003;Río;Paz;Ventas;quizás\r\n' +
      '45000004;Uno;Dos\r\n';
    // Asks to apply, not to preview: the errors must stop the write even then, and all of them
    // come back in one answer.
    const res = await importar(app, malo, true);
    expect(res.statusCode).toBe(422);
    expect(res.json().aplicada).toBe(false);
    expect(res.json().errores).toEqual([
      { fila: 5, error: 'El nombre y el apellido no pueden estar vacíos.' },
      { fila: 6, error: 'El DNI 30111222 ya está en la fila 2.' },
      { fila: 7, error: 'El DNI debe tener de 6 a 12 números, sin puntos ni letras.' },
      { fila: 8, error: 'La columna puede_inscribirse dice «sí» o «no».' },
      { fila: 9, error: 'Tiene 3 columnas y el encabezado 5.' },
    ]);
    expect(cuenta.get()).toBe(antes);
    // The count would not notice an update. Row 2 is valid and would change Lucía's unit to
    // Marketing, so finding Comercial shows that the good rows were held back too.
    expect(app.db.prepare('SELECT unidad_gestion FROM usuarios WHERE dni = ?').pluck().get('30111222')).toBe(
      'Comercial',
    );
  });

  // Header faults are reported as row 1, and so is an empty file. These texts use commas where
  // ARCHIVO uses semicolons, and the column errors expected show that both separators are
  // understood.
  it.each([
    ['a missing column', 'dni,nombre\n1234567,Ana\n', 'Falta la columna apellido.'],
    [
      'an unknown column',
      'dni,nombre,apellido,edad\n1234567,Ana,Paz,3\n',
      'La columna «edad» no es de las que conocemos.',
    ],
    ['an empty file', '', 'El archivo está vacío.'],
  ])('refuses %s in the header', async (_caso, texto, error) => {
    const app = await testApp();
    expect((await importar(app, texto)).json().errores).toEqual([{ fila: 1, error }]);
  });
});
