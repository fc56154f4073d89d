/*
 * Exercises the rankings and participant details over HTTP, with each test building its own app
 * and logging in through the shared helpers. Points reach the database through otorgarPuntos or
 * plain SQL, and the tests then compare what the scripts reply with what the tables hold. The
 * general ranking reads the points ledger, while the kermes ranking reads a score table of its
 * own, so points in one do not show in the other. Position rules are checked by one shared
 * function for both rankings, and ended or unknown tokens must get a bare request to log in again.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { otorgarPuntos } from '../../src/db/puntos.js';
import { RANKING_E2E_USER } from '../../src/db/ranking.js';
import { DNI, post, tempDir, testApp, tokenFor } from '../helpers.js';

/**
 * Spread into the requests here next to the token, so the version the tests claim to run is
 * changed in one place.
 */
const V = { versionApp: '2.3' };

/**
 * Describes the parsed JSON for the compiler alone. Nothing checks it at run time, so the exact
 * shape is asserted through ROW instead.
 */
interface Row {
  idUsuario: number;
  posicion: number;
  nickname: string;
  avatar: string;
  personaje: string;
  puntos: number;
  miPosicion: number;
}

/**
 * A pattern rather than a value: compared with toEqual it fixes the set of keys as well as the
 * kind of each value, so a reply that leaks an extra defined field fails. The avatar must be a
 * numbered file with two digits, while the personaje pattern is open at the end.
 */
const ROW = {
  idUsuario: expect.any(Number),
  posicion: expect.any(Number),
  nickname: expect.any(String),
  avatar: expect.stringMatching(/^\/apps\/devoderi\/img\/avatares\/avatar-\d\d\.svg$/),
  personaje: expect.stringMatching(/^\/apps\/devoderi\/img\/avatares\//),
  puntos: expect.any(Number),
  miPosicion: expect.any(Number),
};

/**
 * Hands back the body without looking at the status. A reply that is not a list, such as the one
 * for an ended session, would still be typed Row[] and fail later, in the caller's assertions.
 */
async function ranking(app: FastifyInstance, token: string): Promise<Row[]> {
  return (await post(app, 'ranking', { token, ...V })).json();
}

/**
 * The result stays untyped because the body is an object holding the list under ranking, beside
 * the caller's own lines.
 */
async function kermes(app: FastifyInstance, token: string) {
  return (await post(app, 'rankingkermes', { token, ...V })).json();
}

/** Positions shared by equal points, the next one skipping: 1 + how many have more. */
function expectCompetitionRanking(rows: Row[]) {
  // Each row is compared with the one before it, hence the start at 1. A list of one row or none
  // passes, so callers check the length themselves.
  for (let i = 1; i < rows.length; i++) expect(rows[i]!.puntos).toBeLessThanOrEqual(rows[i - 1]!.puntos);
  // Points of 80, 80 and 50 must give positions 1, 1 and 3: nobody has more than 80, and two rows
  // have more than 50. Counting afresh for each row keeps the check independent of the order of
  // the list.
  for (const r of rows) expect(r.posicion).toBe(1 + rows.filter((o) => o.puntos > r.puntos).length);
}

/**
 * Inserts the bare user with no points and no profile row. The fixed surname Test matters: its
 * initial is what the empty nickname case expects to see as "Beto T.".
 */
function addUser(app: FastifyInstance, dni: string, nombre: string, nickname: string): number {
  // better-sqlite3 types the row id as number or bigint, so it is converted before being compared
  // with the numeric ids in the JSON.
  return Number(
    app.db
      .prepare(`INSERT INTO usuarios (dni, nombre, apellido, nickname, estado) VALUES (?, ?, 'Test', ?, 'A')`)
      .run(dni, nombre, nickname).lastInsertRowid,
  );
}

describe('reply shapes', () => {
  // Each case holds the script, the fields it needs beyond token and version, and a check of the
  // parsed body. For the scripts that answer with a list, the first entry stands for the rest.
  it.each([
    ['ranking', {}, (b: unknown) => expect((b as unknown[])[0]).toEqual(ROW)],
    [
      'usuariodetalle',
      { idUsuario: '1' },
      (b: unknown) =>
        expect((b as unknown[])[0]).toEqual({
          idJuego: expect.any(Number),
          cantidadTickets: expect.any(String),
          nombreArchivo: expect.stringMatching(/^\/apps\/devoderi\/img\/juegos\/.+\.svg$/),
          tituloPosicion: 'Posición en el ranking: ',
        }),
    ],
    [
      'rankingkermes',
      {},
      (b: unknown) =>
        expect(b).toEqual({
          ranking: expect.arrayContaining([ROW]),
          info: { header: 'ZezuzEzudo', titulo: expect.any(String), descripcion: expect.any(String) },
          mispuntos: expect.arrayContaining([
            { icon: expect.any(String), color: expect.any(String), nombreJuego: expect.any(String) },
          ]),
          mispuntosposicion: expect.any(String),
        }),
    ],
    [
      'usuariokermesdetalle',
      { idUsuario: '1' },
      (b: unknown) =>
        expect((b as unknown[])[0]).toEqual({
          idJuego: expect.any(Number),
          nombreJuego: expect.any(String),
          puntos: expect.any(String),
          tituloPosicion: 'Puesto en ZezuzEzudo: ',
        }),
    ],
  ])('%s', async (script, fields, check) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const res = await post(app, script, { token, ...V, ...fields });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The check runs after the status and content type, so an error page is reported as such and
    // not as a shape mismatch.
    check(res.json());
  });
});

describe('ranking.php', () => {
  it('ranks every participant, a crowd large enough to page, ties sharing a position', async () => {
    const app = await testApp();
    const rows = await ranking(app, await tokenFor(app, DNI.habitual));
    // Counts all users, not those with points, so a participant with zero points must be listed
    // too.
    const participants = app.db.prepare('SELECT COUNT(*) FROM usuarios').pluck().get();
    expect(rows.length).toBe(participants);
    expect(rows.length).toBeGreaterThan(250);
    expectCompetitionRanking(rows);
    // the seed has ties, so some positions repeat and the following ones skip
    expect(new Set(rows.map((r) => r.posicion)).size).toBeLessThan(rows.length);
    // As many distinct ids as rows means nobody is listed twice, for instance by a join that
    // yields several rows per user.
    expect(new Set(rows.map((r) => r.idUsuario)).size).toBe(rows.length);
  });

  it('marks the caller’s row alone with miPosicion 1', async () => {
    const app = await testApp();
    // Two callers are tried so that a mark fixed on one row would fail: the same ranking must mark
    // user 1 for one token and user 3 for the other.
    for (const [dni, id] of [
      [DNI.habitual, 1],
      [DNI.invitada, 3],
    ] as const) {
      const rows = await ranking(app, await tokenFor(app, dni));
      expect(rows.filter((r) => r.miPosicion === 1).map((r) => r.idUsuario)).toEqual([id]);
      // The remaining rows must carry exactly 0. A missing or null miPosicion would pass the
      // filter above but is caught here.
      expect(rows.filter((r) => r.miPosicion !== 0 && r.miPosicion !== 1)).toEqual([]);
    }
  });

  it('puts the demo guest beyond the first page of 100', async () => {
    const app = await testApp();
    const rows = await ranking(app, await tokenFor(app, DNI.invitada));
    // The index counts from zero, so 100 is the 101st row. If the guest were missing, findIndex
    // would give -1 and the test would fail as well.
    expect(rows.findIndex((r) => r.miPosicion === 1)).toBeGreaterThanOrEqual(100);
  });

  it('follows the points ledger: an award moves the participant and ties share the place', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const a = addUser(app, '99000010', 'Ana', 'Ana Test');
    const b = addUser(app, '99000011', 'Beto', '');
    // Read before the awards, when both new users still have zero points, so this is the seeded
    // leader's total. Building on it keeps the test valid whatever the seed holds.
    const top = (await ranking(app, token))[0]!.puntos;
    otorgarPuntos(app.db, a, 'trivia', 'q1', top + 50);
    otorgarPuntos(app.db, b, 'polemica', 'p1', top + 20);
    otorgarPuntos(app.db, b, 'frases', 'f1', 30);
    // a repeated award is ignored
    otorgarPuntos(app.db, a, 'trivia', 'q1', 1000);

    let rows = await ranking(app, token);
    // Ana has top + 50 from one award and Beto reaches the same with 20 + 30 from two origins. Had
    // the repeated award of 1000 counted, Ana would stand alone in first place. The slice also
    // fixes the order within the tie, Ana before Beto.
    expect(rows.slice(0, 2)).toEqual([
      expect.objectContaining({ idUsuario: a, posicion: 1, puntos: top + 50, nickname: 'Ana Test' }),
      // an empty nickname shows as first name and initial
      expect.objectContaining({ idUsuario: b, posicion: 1, puntos: top + 50, nickname: 'Beto T.' }),
    ]);
    // Two rows have more points than the third one, so its position is 1 + 2 and position 2 stays
    // empty.
    expect(rows[2]!.posicion).toBe(3);
    expectCompetitionRanking(rows);

    // a user without a profile row shows the first avatar
    expect(rows[0]!.avatar).toBe('/apps/devoderi/img/avatares/avatar-01.svg');
    // The same origin and reference already used for Ana still count for Beto, so a repeat is
    // judged per user. One point breaks the tie: top + 51 against top + 50.
    otorgarPuntos(app.db, b, 'trivia', 'q1', 1);
    rows = await ranking(app, token);
    expect(rows.map((r) => r.idUsuario).slice(0, 2)).toEqual([b, a]);
    expect(rows.map((r) => r.posicion).slice(0, 2)).toEqual([1, 2]);
  });
});

describe('ranking freshness', () => {
  it('shows points written by another connection to the same database file', async () => {
    // A real file is needed because the test opens the same database a second time, through a
    // connection the app knows nothing about.
    const dbFile = path.join(tempDir(), 'radufest.sqlite');
    const app = await testApp({ dbFile });
    const token = await tokenFor(app, DNI.nuevo);
    // Taken before the outside write so that the app has already computed a ranking once. A result
    // kept from this call and not renewed would show up below as stale points.
    const before = (await ranking(app, token)).find((r) => r.idUsuario === 2)!;
    const other = new Database(dbFile);
    try {
      other
        .prepare(
          `INSERT INTO puntos (id_usuario, origen, referencia, puntos) VALUES (2, 'trivia', 'x', 5000)`,
        )
        .run();
      other.prepare(`INSERT INTO kermes_puntos (id_usuario, id_juego, puntos) VALUES (2, 1, 900)`).run();
    } finally {
      // Closing in finally releases the file even when an insert throws.
      other.close();
    }
    expect(before.puntos).toBe(0);
    expect((await ranking(app, token))[0]).toMatchObject({ idUsuario: 2, puntos: 5000, miPosicion: 1 });
    // The two inserts use different amounts, 5000 and 900, so a ranking that read the other one's
    // table would show the wrong number.
    expect((await kermes(app, token)).ranking[0]).toMatchObject({ idUsuario: 2, puntos: 900, miPosicion: 1 });
  });
});

describe('usuariodetalle.php', () => {
  it('gives one entry per game whose tickets add up to the ranking’s points', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const id = addUser(app, '99000020', 'Caro', 'Caro');
    otorgarPuntos(app.db, id, 'trivia', 'q1', 30);
    otorgarPuntos(app.db, id, 'trivia', 'q2', 20);
    // A single point checks the singular, "1 ticket", which the plural entries around it would not
    // reveal.
    otorgarPuntos(app.db, id, 'frases', 'f1', 1);
    // This origin has no game entry of its own. The reply must still list it, under its raw name
    // and with that name as id, or the entries would add up to less than the ranking shows.
    otorgarPuntos(app.db, id, 'encuesta', 'e1', 15);
    const body = (await post(app, 'usuariodetalle', { token, idUsuario: String(id), ...V })).json();
    expect(body.map((e: { cantidadTickets: string }) => e.cantidadTickets)).toEqual([
      'Trivia: 50 tickets',
      '#polemica: 0 tickets',
      'Frases: 1 ticket',
      'encuesta: 15 tickets',
    ]);
    expect(body.map((e: { idJuego: unknown }) => e.idJuego)).toEqual([1, 2, 3, 'encuesta']);
    expect(body[3].nombreArchivo).toBe('');
    const row = (await ranking(app, token)).find((r) => r.idUsuario === id)!;
    // 30 + 20 + 1 + 15 = 66, the same total as the four entries above.
    expect(row.puntos).toBe(66);
  });

  it('sums every seeded participant’s entries to the ranking’s points', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const rows = await ranking(app, token);
    // Takes the leader, a row from the middle and the last one, which covers high and low totals
    // without a request per participant. Index 57 relies on the large seeded crowd.
    for (const r of [rows[0]!, rows[57]!, rows.at(-1)!]) {
      const body = (
        await post(app, 'usuariodetalle', { token, idUsuario: String(r.idUsuario), ...V })
      ).json();
      // Pulls the number out of the display text: "Trivia: 50 tickets" gives 50, and the pattern
      // also fits the singular. An entry in another format makes exec return null and the test
      // throw, rather than count as zero.
      const sum = body.reduce(
        (s: number, e: { cantidadTickets: string }) =>
          s + Number(/: (\d+) ticket/.exec(e.cantidadTickets)![1]),
        0,
      );
      expect(sum).toBe(r.puntos);
    }
  });

  // Separates two outcomes: a well-formed id that belongs to nobody is an empty list with 200,
  // while text that is no plain positive number is refused with 400 and an error naming the field.
  it.each([
    ['usuariodetalle', '999999', 200],
    ['usuariodetalle', 'abc', 400],
    ['usuariodetalle', '1 OR 1=1', 400],
    ['usuariodetalle', '', 400],
    ['usuariokermesdetalle', '999999', 200],
    ['usuariokermesdetalle', '-1', 400],
  ])('%s with idUsuario %j answers %i', async (script, idUsuario, status) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const res = await post(app, script, { token, idUsuario, ...V });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual([]);
    else expect(res.json().error).toMatch(/idUsuario/);
  });
});

describe('rankingkermes.php', () => {
  it('ranks those who played, from the ZezuzEzudo scores, with the caller’s line', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const body = await kermes(app, token);
    // DISTINCT is needed because a participant has a row for each game played, yet must appear
    // once in the ranking.
    const players = app.db.prepare('SELECT COUNT(DISTINCT id_usuario) FROM kermes_puntos').pluck().get();
    expect(body.ranking.length).toBe(players);
    expect(body.ranking.length).toBeGreaterThan(100);
    expectCompetitionRanking(body.ranking);
    const mine = body.ranking.find((r: Row) => r.miPosicion === 1);
    expect(mine).toMatchObject({ idUsuario: 1, puntos: 95 });
    // The caller's line has to show the same position as the caller's row, so the two parts of the
    // reply cannot drift apart.
    expect(body.mispuntosposicion).toContain(`<b>${mine.posicion}</b>`);
    // All six games are listed, played or not: Metegol brings 40 of the 95 points, and the second
    // entry says it has not been played.
    expect(body.mispuntos).toHaveLength(6);
    expect(body.mispuntos[0]).toEqual({
      icon: 'football',
      color: 'primary',
      nombreJuego: '<b>Metegol</b>: 40 puntos',
    });
    expect(body.mispuntos[1].nombreJuego).toBe('<b>Embocar la pelota</b>: todavía no jugaste');
  });

  it('leaves out a participant who has not played and tells them so', async () => {
    const app = await testApp();
    const body = await kermes(app, await tokenFor(app, DNI.nuevo));
    // Looks for the user both by id and by the caller's mark, so a row of zero points under either
    // would be noticed.
    expect(body.ranking.some((r: Row) => r.idUsuario === 2 || r.miPosicion === 1)).toBe(false);
    expect(body.mispuntosposicion).toMatch(/Todavía no sumaste puntos/);
    expect(
      body.mispuntos.every((m: { nombreJuego: string }) => m.nombreJuego.includes('todavía no jugaste')),
    ).toBe(true);
  });

  it('escapes game names in the HTML of mispuntos', async () => {
    const app = await testApp();
    // Game 1 is the first entry of mispuntos, which is why the check below looks at index 0.
    app.db
      .prepare(`UPDATE kermes_juegos SET nombre = '<img src=x onerror=alert(1)>' WHERE id_juego = 1`)
      .run();
    const body = await kermes(app, await tokenFor(app, DNI.habitual));
    expect(body.mispuntos[0].nombreJuego).toContain('&lt;img src=x');
  });

  it('gives the detail of each game, played or not', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // The token belongs to user 1 but the detail asked for is user 3's, so the scores must come
    // from the id in the request and not from the session.
    const body = (await post(app, 'usuariokermesdetalle', { token, idUsuario: '3', ...V })).json();
    expect(body.map((e: { puntos: string }) => e.puntos)).toEqual([
      'Metegol: sin jugar',
      'Embocar la pelota: sin jugar',
      'Bowling: sin jugar',
      'La pesca: sin jugar',
      'Sapo: 15 puntos',
      'Tiro al blanco: sin jugar',
    ]);
  });
});

describe('ranking sessions', () => {
  it.each([
    ['ranking', {}],
    ['usuariodetalle', { idUsuario: '1' }],
    ['rankingkermes', {}],
    ['usuariokermesdetalle', { idUsuario: '1' }],
  ])('%s answers only reloguear to an unknown or ended token', async (script, fields) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // Logging in first and then ending the session gives a token that was once valid, a different
    // case from one that was never issued.
    app.sessions.end(token);
    // The text "null" is included because a token field can arrive with that word in it. toEqual
    // makes sure that no ranking data travels with the reply.
    for (const t of [token, '0'.repeat(64), 'null']) {
      expect((await post(app, script, { token: t, ...fields, ...V })).json()).toEqual({ reloguear: 1 });
    }
  });
});

describe("the browser tests' ranking participant", () => {
  it('has both rankings in the menu and ranks past the first page of both', async () => {
    const app = await testApp();
    const token = await tokenFor(app, RANKING_E2E_USER.dni);
    expect((await post(app, 'obtenermenu', { token, ...V })).json()).toEqual([6, 19, 1, 98]);
    // Gives -1 when the participant is absent, which then fails the comparison with 100 just as a
    // place on the first page does.
    const mine = (rows: Row[]) => rows.findIndex((r) => r.miPosicion === 1);
    expect(mine(await ranking(app, token))).toBeGreaterThanOrEqual(100);
    expect(mine((await kermes(app, token)).ranking)).toBeGreaterThanOrEqual(100);
  });
});
