/*
 * These tests drive the profile routes through a whole app made by testApp, sending form-like
 * posts and reading the effect back through other routes. A typical case opens a session with
 * tokenFor, sends a change, then checks miusuario, and sometimes ranking, to see what was really
 * stored. Most expectations lean on seeded data: the habitual user starts with nickname "Lu" and
 * avatar 4, and the invitada user with "Sofi". Each test builds its own app, so changes don't
 * reach the next one, except where two apps share a database file on purpose.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DNI, post, tempDir, testApp, tokenFor } from '../helpers.js';

const V = { versionApp: '2.3' };

/**
 * Reads the profile back through the route instead of the database. It needs a live session: a
 * reloguear reply carries no datos, so indexing it would throw here and not in an expectation.
 */
async function miUsuario(app: FastifyInstance, token: string) {
  return (await post(app, 'miusuario', { token, ...V })).json().datos[0];
}

/**
 * Returns the raw response, not the parsed body, because callers also check status codes. The
 * picture field stays empty unless a test is about refusing one.
 */
async function update(app: FastifyInstance, token: string, nickname: string, imagen = '') {
  return post(app, 'usuarioupdate', { token, nickname, imagen, ...V });
}

/**
 * The cast hides the undefined that find gives for a user not in the ranking, so such a case
 * surfaces as a TypeError when the caller reads a property.
 */
async function rankingRow(app: FastifyInstance, token: string, idUsuario: number) {
  const rows = (await post(app, 'ranking', { token, ...V })).json() as Array<{ idUsuario: number }>;
  return rows.find((r) => r.idUsuario === idUsuario) as Record<string, unknown>;
}

describe('miusuario.php', () => {
  it('gives the caller’s profile as the first row of datos', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const body = (await post(app, 'miusuario', { token, ...V })).json();
    expect(body.datos).toHaveLength(1);
    expect(body.datos[0]).toEqual({
      nombre: 'Lucía',
      apellido: 'Fernández',
      nickname: 'Lu',
      mail: 'lucia.fernandez@radufest.example',
      sexo: 'F',
      idAvatar: 4,
      personaje: '/apps/devoderi/img/avatares/avatar-04.svg',
    });
  });

  it('gives a participant without a profile the first avatar and no e-mail', async () => {
    const app = await testApp();
    // This participant gets a row in usuarios only, with no nickname, mail or avatar chosen, so
    // the values expected below can only be defaults. The row id is turned into a plain number
    // before it opens a session.
    const id = Number(
      app.db
        .prepare(
          `INSERT INTO usuarios (dni, nombre, apellido, estado) VALUES ('99000001', 'Ana', 'Pérez', 'A')`,
        )
        .run().lastInsertRowid,
    );
    const token = app.sessions.start(id);
    expect(await miUsuario(app, token)).toMatchObject({
      nickname: '',
      mail: '',
      idAvatar: 1,
      personaje: '/apps/devoderi/img/avatares/avatar-01.svg',
    });
  });
});

describe('usuarioupdate.php', () => {
  // Each pair is the text sent and the text stored. The Ñandú case shows that outer blanks are
  // trimmed, and the last one sits exactly on the 20-character limit.
  it.each([
    ['Lu Fer 2', 'Lu Fer 2'],
    ['  Ñandú  ', 'Ñandú'],
    ['José Ángel', 'José Ángel'],
    ['Nº 5 ¡Vamos¡', 'Nº 5 ¡Vamos¡'],
    ['雪', '雪'],
    ['x'.repeat(20), 'x'.repeat(20)],
  ])('accepts %j and stores %j', async (sent, stored) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const body = (await update(app, token, sent)).json();
    expect(body).toMatchObject({ resultado: 1, titulo: expect.any(String), boton: expect.any(String) });
    // The message must quote the stored form, so for "  Ñandú  " it contains "Ñandú".
    expect(body.mensaje).toContain(stored);
    expect((await miUsuario(app, token)).nickname).toBe(stored);
    // The literal 1 is the id of the seeded habitual user; if the seed renumbers users, the
    // ranking checks here must follow.
    expect((await rankingRow(app, token, 1)).nickname).toBe(stored);
  });

  // The run of 21 is one over the longest accepted nickname. The no-break space is refused
  // although an ordinary space inside a name is accepted.
  it.each([
    'lu_fer',
    'lu-fer',
    'lu.fer',
    'lu@fer',
    '¿Quién?',
    '<b>x</b>',
    'a\tb',
    'a\nb',
    'x'.repeat(21),
    // invisible, reordering and blank-looking characters
    'Lu\u202Eref',
    'L\u200Bu',
    'Lu\u2066x',
    '\u3164',
    'Lu\u3164',
    '\u2800\u2800',
    'Lu\uE000',
    'Lu\u00A0Fer',
    // what is left of a text that was not UTF-8
    'Lu\uFFFD',
    // no letter or digit
    '¡¡¡',
    '★ ★',
  ])('refuses %j with an alert and keeps the nickname', async (nickname) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const res = await update(app, token, nickname);
    // A nickname that breaks the rules is a normal answer with resultado 0 for the app to show as
    // an alert. Status 400 is kept for malformed requests, as the missing-field test shows.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ resultado: 0, titulo: 'Nickname no válido', boton: 'Aceptar' });
    expect(body.mensaje).toMatch(/\S/);
    expect((await miUsuario(app, token)).nickname).toBe('Lu');
  });

  it('keeps nicknames unique regardless of case, accents and spaces', async () => {
    const app = await testApp();
    const sofia = await tokenFor(app, DNI.invitada);
    // All three are spellings of "Lu", which the habitual user holds. The message quotes the
    // spelling sent, not the one already taken.
    for (const nickname of ['lu', 'LÚ', 'Lü']) {
      const body = (await update(app, sofia, nickname)).json();
      expect(body).toEqual({
        resultado: 0,
        titulo: 'Nickname no válido',
        mensaje: `El nickname ${nickname} ya lo usa otra persona. Elegí otro.`,
        boton: 'Aceptar',
      });
    }
    expect((await miUsuario(app, sofia)).nickname).toBe('Sofi');
    // "Lulú" starts with a taken name yet passes, so names are compared whole and not by prefix.
    expect((await update(app, sofia, 'Lulú')).json().resultado).toBe(1);
    // one's own nickname in another case is no clash
    const lucia = await tokenFor(app, DNI.habitual);
    expect((await update(app, lucia, 'LU')).json().resultado).toBe(1);
    // and an empty nickname is no name at all: anyone may clear theirs
    expect((await update(app, sofia, '')).json().resultado).toBe(1);
    // By now Sofía's nickname is already empty, so this second empty one proves that blanks don't
    // clash with each other.
    expect((await update(app, await tokenFor(app, DNI.nuevo), '')).json().resultado).toBe(1);
  });

  // The second and third values only feed the test title; the callback takes just the nickname.
  // The taken names come from the seed.
  it.each([
    ['\u0405of\u0456', 'Sofi', 'Cyrillic letters that draw as Latin ones'],
    ['Lu\u{1F3FB}', 'Lu', 'a skin tone after a taken name'],
    ['Lu\uFE0F', 'Lu', 'a variation selector after a taken name'],
    ['S0fi', 'Sofi', 'a zero for an O'],
    ['Martín G', 'Martín G.', 'another’s name as the rankings show it, without its dot'],
    ['ＬＵ', 'Lu', 'full-width letters'],
  ])('refuses %j beside %j (%s)', async (nickname) => {
    const app = await testApp();
    // Martín Gómez has no nickname: the rankings show him as "Martín G."
    const visita = await tokenFor(app, DNI.visita);
    const body = (await update(app, visita, nickname)).json();
    expect(body).toEqual({
      resultado: 0,
      titulo: 'Nickname no válido',
      mensaje: `El nickname ${nickname} ya lo usa otra persona. Elegí otro.`,
      boton: 'Aceptar',
    });
    // a name that only shares letters is no look-alike
    expect((await update(app, visita, 'Sofía Luz')).json().resultado).toBe(1);
  });

  it('accepts an empty nickname; the rankings then show the name and initial', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // Three blanks trim down to an empty nickname, which is allowed. The ranking then builds
    // "Lucía F." from Lucía Fernández.
    expect((await update(app, token, '   ')).json().resultado).toBe(1);
    expect((await miUsuario(app, token)).nickname).toBe('');
    expect((await rankingRow(app, token, 1)).nickname).toBe('Lucía F.');
  });

  it('refuses a picture in imagen and changes nothing', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // "Otro" would be a valid nickname on its own, so the refusal comes from the picture. Finding
    // "Lu" afterwards shows that the name isn't saved when the picture is refused.
    const body = (await update(app, token, 'Otro', 'data:image/png;base64,iVBORw0KGgo=')).json();
    expect(body).toMatchObject({ resultado: 0, boton: 'Aceptar' });
    expect((await miUsuario(app, token)).nickname).toBe('Lu');
  });

  it('answers 400 when a field is missing or too long', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const missing = await post(app, 'usuarioupdate', { token, imagen: '', ...V });
    expect(missing.statusCode).toBe(400);
    expect(missing.json().error).toBe('Falta el campo nickname.');
    // At 401 characters the request itself is rejected with 400, whereas 21 characters only earn
    // the alert.
    const long = await update(app, token, 'x'.repeat(401));
    expect(long.statusCode).toBe(400);
    expect((await miUsuario(app, token)).nickname).toBe('Lu');
  });
});

describe('avatars.php and cambiaravatar.php', () => {
  it('lists the avatars in order, each picture served as SVG', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const list = (await post(app, 'avatars', { token, ...V })).json() as Array<{
      idAvatar: number;
      personaje: string;
    }>;
    expect(list).toHaveLength(12);
    expect(list.map((a) => a.idAvatar)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const a of list) {
      // The path is requested from the same app exactly as the list gives it, and is also passed
      // to expect so that a failure names the broken picture.
      const res = await app.inject({ method: 'GET', url: a.personaje });
      expect(res.statusCode, a.personaje).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.body).toContain('<svg');
    }
  });

  it('changes the avatar shown in the profile and in the rankings', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // The id travels as the text "11" and comes back from the profile as the number 11.
    const body = (await post(app, 'cambiaravatar', { token, idAvatar: '11', ...V })).json();
    expect(body.resultado).toBe(1);
    expect(await miUsuario(app, token)).toMatchObject({
      idAvatar: 11,
      personaje: '/apps/devoderi/img/avatares/avatar-11.svg',
    });
    const row = await rankingRow(app, token, 1);
    expect(row.avatar).toBe('/apps/devoderi/img/avatares/avatar-11.svg');
    expect(row.personaje).toBe('/apps/devoderi/img/avatares/avatar-11.svg');
  });

  // The list holds ids 1 to 12, so 99 and 0 fall just outside it or far beyond. "1 OR 1=1" would
  // become avatar 1 if only its leading digits were parsed; the profile must still say 4.
  it.each(['99', '0', 'abc', '', '1 OR 1=1', '-3'])(
    'refuses idAvatar %j and keeps the avatar',
    async (idAvatar) => {
      const app = await testApp();
      const token = await tokenFor(app, DNI.habitual);
      const body = (await post(app, 'cambiaravatar', { token, idAvatar, ...V })).json();
      expect(body).toMatchObject({ resultado: 0, titulo: expect.any(String), mensaje: expect.any(String) });
      expect((await miUsuario(app, token)).idAvatar).toBe(4);
    },
  );

  it('keeps one profile row when the same choice arrives twice at once', async () => {
    const app = await testApp();
    const id = Number(
      app.db
        .prepare(
          `INSERT INTO usuarios (dni, nombre, apellido, estado) VALUES ('99000002', 'Leo', 'Ruiz', 'A')`,
        )
        .run().lastInsertRowid,
    );
    const token = app.sessions.start(id);
    // Both posts are started before either is awaited, for a user who has no chosen avatar yet.
    // Both must succeed, yet only one perfil row may exist for the user afterwards.
    const replies = await Promise.all([
      post(app, 'cambiaravatar', { token, idAvatar: '5', ...V }),
      post(app, 'cambiaravatar', { token, idAvatar: '5', ...V }),
    ]);
    expect(replies.map((r) => r.json().resultado)).toEqual([1, 1]);
    expect(app.db.prepare('SELECT COUNT(*) FROM perfil WHERE id_usuario = ?').pluck().get(id)).toBe(1);
    expect((await miUsuario(app, token)).idAvatar).toBe(5);
  });
});

describe('profile sessions and storage', () => {
  it.each([
    ['miusuario', {}],
    ['usuarioupdate', { nickname: 'Intruso', imagen: '' }],
    ['avatars', {}],
    ['cambiaravatar', { idAvatar: '2' }],
  ])('%s answers reloguear to an unknown or ended token and changes nothing', async (script, fields) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    app.sessions.end(token);
    // Three kinds of dead token: one that was valid until it was ended, a well-formed one never
    // issued, and the literal text "null".
    for (const t of [token, 'f'.repeat(64), 'null']) {
      const res = await post(app, script, { token: t, ...fields, ...V });
      expect(res.json()).toEqual({ reloguear: 1 });
    }
    // The old session is gone, so a new one is needed to look at the profile. Had a write slipped
    // through, "Intruso" or avatar 2 would show here.
    const fresh = await tokenFor(app, DNI.habitual);
    expect(await miUsuario(app, fresh)).toMatchObject({ nickname: 'Lu', idAvatar: 4 });
  });

  it('keeps nickname and avatar across a restart, without seeding again', async () => {
    const dbFile = path.join(tempDir(), 'radufest.sqlite');
    const first = await testApp({ dbFile });
    const token = await tokenFor(first, DNI.invitada);
    await update(first, token, 'Sofi Ramírez');
    await post(first, 'cambiaravatar', { token, idAvatar: '2', ...V });
    const participants = first.db.prepare('SELECT COUNT(*) FROM usuarios').pluck().get();
    // The first app is closed before the second opens the same file, so what the second reads has
    // come through the database and not from memory.
    await first.close();

    const second = await testApp({ dbFile });
    expect(second.db.prepare('SELECT COUNT(*) FROM usuarios').pluck().get()).toBe(participants);
    // The token issued by the first app is used on the second, so sessions must survive the
    // restart too.
    expect(await miUsuario(second, token)).toMatchObject({ nickname: 'Sofi Ramírez', idAvatar: 2 });
  });
});
