/*
 * Exercises the phrase game over HTTP: loading the day's game and voting, proposing a phrase, and
 * reading the results of closed games. Each test gets its app from testApp with the same fixed
 * event date, so which games are open or closed does not depend on the clock. A request carries a
 * session token and a text in data; the small helpers in each group wrap that round trip. After
 * the reply, many tests read app.db directly, because a polite answer alone does not prove what
 * was or was not stored.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { FRASES_E2E_USER, PUNTOS_FRASE_GANADORA } from '../../src/db/frases.js';
import { DNI, post, testApp, tokenFor } from '../helpers.js';

/**
 * Games dated before this day are closed and the one on it is open. The results tests rely on
 * that: they expect 13 de marzo in the newest closed question and no question naming 14 de marzo.
 */
const EVENT_DATE = '2025-03-14';

/**
 * Logs one participant in on an app of its own and returns a sender bound to that token, so two
 * calls of setup never share a session. The app comes back too, for tests that look into the
 * database.
 */
async function setup(dni: string = DNI.habitual) {
  const app = await testApp({ eventDate: EVENT_DATE });
  const token = await tokenFor(app, dni);
  // Texts go out unchanged so that a case can send malformed JSON such as {idFrase: 1, and other
  // values are serialised here. A case that wants a JSON text has to bring its own inner quotes.
  const frases = (data: unknown) =>
    post(app, 'frases', {
      token,
      versionApp: '2.3',
      data: typeof data === 'string' ? data : JSON.stringify(data),
    });
  return { app, token, frases };
}

/**
 * Counts stored votes instead of trusting a reply. pluck makes get return the bare number rather
 * than a row object, and COUNT gives 0, not undefined, for a user without votes.
 */
const votos = (app: FastifyInstance, idUsuario: number) =>
  app.db.prepare('SELECT COUNT(*) FROM frases_votos WHERE id_usuario = ?').pluck().get(idUsuario) as number;

describe('frases.php', () => {
  it('offers the open game of the day with its phrases, the notable phrases and both switches', async () => {
    const { frases } = await setup();
    // Two empty ids mean loading without voting. One empty id next to a filled one is an error, as
    // the refusal cases further down show.
    const res = await frases({ idFrase: '', idFrase_opcion: '' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.mensaje).toEqual([expect.stringContaining('frase del día')]);
    expect(body.mensaje2).toContain('Frases notables');
    expect(body.pregunta).toHaveLength(4);
    // The four rows must be phrases of one game, so their idFrase values have to collapse to a
    // single entry in the set.
    const ids = new Set(body.pregunta.map((r: { idFrase: number }) => r.idFrase));
    expect(ids.size).toBe(1);
    for (const r of body.pregunta) {
      expect(r).toEqual({
        idFrase: expect.any(Number),
        idFrase_opcion: expect.any(Number),
        descripcion: expect.stringMatching(/^<p>/),
        nombre: expect.any(String),
        pregunta: '¿Qué frase tiene que ganar el partido de hoy?',
        mostrarFrase: 1,
        imagen: expect.stringMatching(/\.svg$/),
      });
    }
    expect(body.frases.length).toBeGreaterThan(0);
    expect(body.frases[0]).toEqual({ descripcion: expect.any(String), nombre: expect.any(String) });
    expect(body.habilitarVerResultados).toBe(1);
    expect(body.habilitarEnviarSugerencia).toBe(1);
  });

  it("gives a player of closed games her results and the ledger's points, and a newcomer a message", async () => {
    const { app, frases } = await setup();
    const body = (await frases({ idFrase: '', idFrase_opcion: '' })).json();
    expect(body.resultados[0]).toMatchObject({ mostrarResultados: 1 });
    // Both counts arrive inside a sentence, so the digits are cut out of its bold element. A
    // sentence without one makes exec return null, and the test stops here.
    const [correctas, total] = [body.resultados[0].correctas, body.resultados[0].total].map((t: string) =>
      Number(/<b>(\d+)<\/b>/.exec(t)![1]),
    );
    // Total above wins and wins above zero mean that this user has both won and missed games, so
    // the points comparison below works with a product that is not zero.
    expect(total).toBeGreaterThan(correctas);
    expect(correctas).toBeGreaterThan(0);
    // Id 1 has to be the user whom setup logs in by default. Points from other sources are left
    // out of the sum by origen.
    const ledger = app.db
      .prepare(`SELECT SUM(puntos) FROM puntos WHERE id_usuario = 1 AND origen = 'frases'`)
      .pluck()
      .get();
    expect(ledger).toBe(correctas * PUNTOS_FRASE_GANADORA);
    expect(body.puntos[0].puntos).toContain(`<b>${ledger}</b>`);
    expect(body.puntos[0].nombreArchivo).toMatch(/\.svg$/);

    const nuevo = await setup(DNI.nuevo);
    const first = (await nuevo.frases({ idFrase: '', idFrase_opcion: '' })).json();
    expect(first.resultados).toEqual([{ mostrarResultados: 0, mensaje: expect.stringContaining('<p>') }]);
  });

  it('takes a vote given as numbers or as texts, closes the game for the user and keeps the first vote', async () => {
    // Each form of the ids needs a new app: the first vote closes the game for this user, so a
    // second round on the same app could not vote again.
    for (const asText of [false, true]) {
      const { app, frases } = await setup(DNI.nuevo);
      const open = (await frases({ idFrase: '', idFrase_opcion: '' })).json();
      // The vote goes to the second phrase, so a reply that merely returned the first row would
      // fail. The third is kept for the attempt to vote again.
      const [, second, third] = open.pregunta;
      const id = (v: number) => (asText ? String(v) : v);
      const voted = (
        await frases({ idFrase: id(second.idFrase), idFrase_opcion: id(second.idFrase_opcion) })
      ).json();
      // Once voted, the game shrinks from four rows to the chosen phrase, and mostrarFrase turns
      // from 1 to 0.
      expect(voted.pregunta).toHaveLength(1);
      expect(voted.pregunta[0]).toMatchObject({ idFrase_opcion: second.idFrase_opcion, mostrarFrase: 0 });
      expect(voted.pregunta[0].imagen).toMatch(/\.svg$/);
      expect(voted.mensaje[0]).toContain('Gracias por votar');
      expect(voted.mensaje[0]).toContain(second.descripcion);

      // a second vote, for another phrase, changes nothing
      const again = (await frases({ idFrase: third.idFrase, idFrase_opcion: third.idFrase_opcion })).json();
      expect(again.pregunta[0].idFrase_opcion).toBe(second.idFrase_opcion);
      // User 2 is the newcomer logged in by setup, here and in the tests below.
      expect(votos(app, 2)).toBe(1);
    }
  });

  it('counts a vote sent twice at once only once', async () => {
    const { app, frases } = await setup(DNI.nuevo);
    const [r] = (await frases({ idFrase: '', idFrase_opcion: '' })).json().pregunta;
    const vote = { idFrase: r.idFrase, idFrase_opcion: r.idFrase_opcion };
    // All three requests are started before any is awaited, so they can overlap. A repeated vote
    // is not an error for the sender: each gets 200, while the table keeps one row.
    const replies = await Promise.all([frases(vote), frases(vote), frases(vote)]);
    expect(replies.map((x) => x.statusCode)).toEqual([200, 200, 200]);
    expect(votos(app, 2)).toBe(1);
  });

  // Each case holds a name, the data and a pattern for the error. The pattern for idFrase does not
  // match a message about idFrase_opcion, so the cases also pin which id is blamed; with both
  // members missing it is idFrase. The last case puts 300 characters into x, a member no other
  // request here sends, so the limit of 200 covers more than the two ids.
  it.each([
    ['unparsable JSON', '{idFrase: 1', /JSON válido/],
    ['a JSON array', '[1, 2]', /objeto/],
    ['a JSON text', '"1"', /objeto/],
    ['a flag as id', { idFrase: true, idFrase_opcion: 1 }, /idFrase debe ser/],
    ['an object as id', { idFrase: 1, idFrase_opcion: { id: 1 } }, /idFrase_opcion debe ser/],
    ['a fraction', { idFrase: 1.5, idFrase_opcion: 1 }, /idFrase debe ser/],
    ['a non-numeric text', { idFrase: "1' OR 1=1 --", idFrase_opcion: '1' }, /idFrase debe ser/],
    ['one id only', { idFrase: 1, idFrase_opcion: '' }, /hacen falta/],
    ['missing members', {}, /idFrase debe ser/],
    ['a phrase of another game', { idFrase: 1, idFrase_opcion: 9999 }, /no es de ese partido/],
    [
      'too long a field',
      JSON.stringify({ idFrase: '', idFrase_opcion: '', x: 'a'.repeat(300) }),
      /200 caracteres/,
    ],
  ])('refuses %s with a Spanish error and records nothing', async (_name, data, error) => {
    const { app, frases } = await setup(DNI.nuevo);
    const res = await frases(data);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    expect(votos(app, 2)).toBe(0);
  });

  it('does not take a vote for a closed game, and says so', async () => {
    const { app, frases } = await setup(DNI.nuevo);
    // The aliases give the row the member names of a vote, so it can be sent as it is.
    // Year-month-day texts sort in date order, which is what the comparison with the bound date
    // needs.
    const closed = app.db
      .prepare(
        `SELECT o.id_frase AS idFrase, o.id_frase_opcion AS idFrase_opcion FROM frases_opciones o
         JOIN frases_juegos j USING (id_frase) WHERE j.fecha < ? LIMIT 1`,
      )
      .get(EVENT_DATE);
    const res = await frases(closed);
    // A late vote is answered like a normal load, not as an error: today's game is still offered,
    // and the notice stands in front of the usual greeting within the same message.
    expect(res.statusCode).toBe(200);
    expect(res.json().pregunta[0].mostrarFrase).toBe(1);
    expect(res.json().mensaje[0]).toMatch(/^<p>Ese partido ya terminó: tu voto no se contó\.<\/p><p>¡Llegó/);
    expect(votos(app, 2)).toBe(0);
  });

  it('answers reloguear to an unknown token', async () => {
    const app = await testApp({ eventDate: EVENT_DATE });
    const res = await post(app, 'frases', { token: 'nope', versionApp: '2.3', data: '{}' });
    // toEqual accepts no further member, so nothing of the game may travel along with the request
    // to log in again.
    expect(res.json()).toEqual({ reloguear: 1 });
  });

  it('says so when there is no game today, and hides the results link without closed games', async () => {
    const { app, frases } = await setup();
    // Without any game there is neither an open nor a closed one, so a single load covers both
    // halves of this test. The question list is not empty then: it holds one row with mostrarFrase
    // 0 and a picture.
    app.db.exec('DELETE FROM frases_juegos');
    const body = (await frases({ idFrase: '', idFrase_opcion: '' })).json();
    expect(body.pregunta).toEqual([expect.objectContaining({ mostrarFrase: 0, imagen: expect.any(String) })]);
    expect(body.mensaje[0]).toContain('Hoy no se juega');
    expect(body.habilitarVerResultados).toBe(0);
    expect(body.resultados[0].mostrarResultados).toBe(0);
  });
});

describe('frasesenviar.php', () => {
  // Reads the whole table without a user filter, so a row stored under the wrong user would show
  // as well. The table has to start empty, since the refusal cases expect no rows at all.
  async function enviar(dni: string, data: string) {
    const app = await testApp({ eventDate: EVENT_DATE });
    const token = await tokenFor(app, dni);
    const res = await post(app, 'frasesenviar', { token, versionApp: '2.3', data });
    const rows = app.db.prepare('SELECT id_usuario, descripcion, alias FROM frases_sugerencias').all();
    return { res, rows };
  }

  it('keeps the proposed phrase with its alias and answers the alert texts', async () => {
    // The bold tags must come back from the table as they were sent: the phrase is stored neither
    // escaped nor stripped. The alias has 40 characters, the longest accepted, as 41 are refused
    // below.
    const { res, rows } = await enviar(
      DNI.invitada,
      JSON.stringify({ descripcion: 'Jugá limpio <b>y</b> ganá', alias: 'a'.repeat(40) }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ sugerencia: { subtitulo: expect.any(String), boton: expect.any(String) } });
    expect(rows).toEqual([
      { id_usuario: 3, descripcion: 'Jugá limpio <b>y</b> ganá', alias: 'a'.repeat(40) },
    ]);
  });

  // Two blanks count as an empty phrase, and 501 and 41 characters lie one past their limits. The
  // number 5 is refused rather than turned into a text.
  it.each([
    ['an empty phrase', { descripcion: '  ', alias: 'x' }, /Escribí tu frase/],
    ['a phrase of 501 characters', { descripcion: 'a'.repeat(501), alias: '' }, /500 caracteres/],
    ['an alias of 41 characters', { descripcion: 'Hola', alias: 'a'.repeat(41) }, /40 caracteres/],
    ['a number as phrase', { descripcion: 5, alias: '' }, /textos/],
    ['unparsable JSON', '{"descripcion":', /JSON válido/],
  ])('refuses %s and keeps nothing', async (_name, data, error) => {
    const { res, rows } = await enviar(DNI.invitada, typeof data === 'string' ? data : JSON.stringify(data));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    expect(rows).toEqual([]);
  });

  it('accepts exactly 500 characters', async () => {
    // The letter used here takes two bytes in UTF-8, so 500 of them make 1000 bytes. Accepting
    // them shows that the limit counts characters and not bytes.
    const { res, rows } = await enviar(
      DNI.invitada,
      JSON.stringify({ descripcion: 'ñ'.repeat(500), alias: '' }),
    );
    expect(res.statusCode).toBe(200);
    expect(rows).toHaveLength(1);
  });
});

describe('frasesresultados.php', () => {
  // One phrase of a closed game. What belongs to the game or to the user's vote, such as pregunta,
  // noRespondio and gano, is repeated on every row of that game; porcentajeFinal is a text such as
  // 40%.
  interface Row {
    pregunta: string;
    respuestaParticipante: string;
    noRespondio: number;
    gano: number;
    porcentajeFinal: string;
    descripcion: string;
    nombre: string;
    mostrarFrasesCerradas: number;
  }

  // Builds an app when none is passed and hands it back, so a caller can query the same database
  // or ask again as another user over the same votes.
  async function resultados(dni: string, app?: FastifyInstance) {
    app ??= await testApp({ eventDate: EVENT_DATE });
    const token = await tokenFor(app, dni);
    const res = await post(app, 'frasesresultados', { token, versionApp: '2.3', data: 'null' });
    return { app, body: res.json() as { cerradas: Row[] } };
  }

  it('lists 25+ closed games newest first, each question in one run of rows, with its state on every row', async () => {
    const { body } = await resultados(FRASES_E2E_USER.dni);
    const rows = body.cerradas;
    const questions: string[] = [];
    // Adds a question when it differs from the last one added, giving one entry per run of rows.
    // Rows A, A, B, A would give A, B, A: three runs but two distinct questions, which the size
    // comparison below refuses.
    for (const r of rows) if (questions.at(-1) !== r.pregunta) questions.push(r.pregunta);
    expect(new Set(questions).size).toBe(questions.length);
    expect(questions.length).toBeGreaterThanOrEqual(25);
    expect(questions[0]).toContain('13 de marzo');
    expect(questions.every((q) => !q.includes('14 de marzo'))).toBe(true);

    const states = new Set<string>();
    for (const q of questions) {
      const group = rows.filter((r) => r.pregunta === q);
      const { noRespondio, gano, respuestaParticipante } = group[0]!;
      expect(group.every((r) => r.noRespondio === noRespondio && r.gano === gano)).toBe(true);
      expect(group.every((r) => r.mostrarFrasesCerradas === 1 && /^\d+%$/.test(r.porcentajeFinal))).toBe(
        true,
      );
      // Shares are whole percentages, so rounding can move the sum off 100: three equal shares
      // give 33 + 33 + 33 = 99. A gap of up to 2 is accepted.
      const sum = group.reduce((s, r) => s + parseInt(r.porcentajeFinal, 10), 0);
      expect(Math.abs(sum - 100)).toBeLessThanOrEqual(2);
      // noRespondio has to be asked first, because a skipped game also carries gano 0 and would
      // otherwise be taken for a lost one.
      states.add(noRespondio ? 'gris' : gano ? 'gano' : 'perdio');
      expect(respuestaParticipante).toMatch(noRespondio ? /No votaste/ : gano ? /Ganó/ : /no ganó/);
    }
    // the browser tests' user has won, lost and skipped games
    expect(states).toEqual(new Set(['gris', 'gano', 'perdio']));
  });

  it('marks the winner by the most votes', async () => {
    const { app, body } = await resultados(DNI.nuevo);
    // the newcomer voted in no closed game
    expect(body.cerradas.every((r) => r.noRespondio === 1 && r.gano === 0)).toBe(true);
    const first = body.cerradas.filter((r) => r.pregunta === body.cerradas[0]!.pregunta);
    const best = Math.max(...first.map((r) => parseInt(r.porcentajeFinal, 10)));
    // the user who voted the best-voted phrase of that game is shown a win
    const winner = app.db
      .prepare(
        `SELECT v.id_usuario FROM frases_votos v JOIN frases_opciones o USING (id_frase_opcion)
         JOIN frases_juegos j ON j.id_frase = o.id_frase WHERE j.pregunta = ? AND o.descripcion = ?`,
      )
      .pluck()
      .all(first[0]!.pregunta, first.find((r) => parseInt(r.porcentajeFinal, 10) === best)!.descripcion);
    for (const id of winner) {
      const dni = app.db.prepare('SELECT dni FROM usuarios WHERE id_usuario = ?').pluck().get(id) as string;
      // Passing the app keeps the votes the same for each of these users, so the first row still
      // belongs to the game examined above.
      const theirs = (await resultados(dni, app)).body.cerradas[0]!;
      expect(theirs.gano).toBe(1);
    }
  });

  it('answers a message row when no game has closed yet', async () => {
    const app = await testApp({ eventDate: EVENT_DATE });
    // Removes the closed games but keeps the one of the event date, so an open game alone must not
    // appear among the results.
    app.db.prepare('DELETE FROM frases_juegos WHERE fecha < ?').run(EVENT_DATE);
    const { body } = await resultados(DNI.habitual, app);
    expect(body.cerradas).toEqual([{ mostrarFrasesCerradas: 0, mensaje: expect.stringContaining('<p>') }]);
  });
});
