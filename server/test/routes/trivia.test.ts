/*
 * Plays the daily quiz over HTTP and checks each step against the database. One script does double
 * duty: called without ids it serves the current question, and called with a question and an
 * option it records the answer and returns the next question. Points, stored answers and correct
 * options are read by SQL, so the replies are not checked against themselves. Proposed questions
 * have a script of their own, where a content problem gets an alert and a malformed request gets a
 * 400. The countdown tests replace the clock and depend on the order in which questions are served
 * and answered.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../../src/db/core.js';
import { PUNTOS_POR_RESPUESTA, TRIVIA_USER } from '../../src/db/trivia.js';
import { DNI, post, testApp, tokenFor } from '../helpers.js';

/**
 * An option as the player receives it. It has no field telling whether it is the right one, so the
 * tests look that up in the database.
 */
interface Opcion {
  idTrivia_opcion: number;
  opcion: string;
}
/**
 * idTrivia_pregunta is optional because a closed quiz sends a question block without it, with
 * mostrarTrivia 0 and no options. ultimaPregunta becomes 1 only in the reply to the last answer.
 */
interface Pregunta {
  idTrivia_pregunta?: number;
  pregunta: string;
  mensaje: string;
  mostrarTrivia: number;
  ultimaPregunta: number;
  opciones: Opcion[];
}

/**
 * Logs a user in and returns a function bound to that token, so a test with two players cannot mix
 * up their sessions. The raw response is returned, not the body, because some tests need the
 * status of a refusal.
 */
async function jugador(app: FastifyInstance, dni: string = TRIVIA_USER.dni) {
  const token = await tokenFor(app, dni);
  // Called without arguments it sends both ids empty, which asks for the current question and
  // records nothing. Numbers are turned into text, as form fields are.
  const trivias = (idTrivia_pregunta: string | number = '', idTrivia_opcion: string | number = '') =>
    post(app, 'trivias', {
      token,
      versionApp: '2.3',
      idTrivia_pregunta: String(idTrivia_pregunta),
      idTrivia_opcion: String(idTrivia_opcion),
    });
  return { token, trivias };
}

/**
 * pluck makes get return the bare column value instead of a row object. The cast hides that an
 * unknown question would give undefined.
 */
const correctaDe = (app: FastifyInstance, idPregunta: number) =>
  app.db
    .prepare('SELECT id_trivia_opcion FROM trivia_opciones WHERE id_trivia_pregunta = ? AND correcta = 1')
    .pluck()
    .get(idPregunta) as number;

/**
 * SUM over no rows is NULL in SQL, so COALESCE turns a player without points into 0. The filter on
 * origen leaves out points earned elsewhere.
 */
const puntosDe = (app: FastifyInstance, idUsuario: number) =>
  app.db
    .prepare("SELECT COALESCE(SUM(puntos), 0) FROM puntos WHERE id_usuario = ? AND origen = 'trivia'")
    .pluck()
    .get(idUsuario) as number;

/**
 * Counts stored answers of any kind, right, wrong or unanswered, which shows whether a request was
 * recorded at all.
 */
const respuestasDe = (app: FastifyInstance, idUsuario: number) =>
  app.db.prepare('SELECT COUNT(*) FROM trivia_respuestas WHERE id_usuario = ?').pluck().get(idUsuario);

describe('trivias.php', () => {
  it('plays the whole quiz: next question, correct option, last question, closed quiz, results', async () => {
    const app = await testApp();
    const { trivias } = await jugador(app);

    // The first request carries no answer, so there is no right option to reveal and no result to
    // show yet.
    let body = (await trivias()).json();
    expect(body.opcionCorrecta).toBeUndefined();
    expect(body.resultados).toEqual({ mostrarResultados: 0, mensaje: expect.stringContaining('resultados') });
    const vistas: number[] = [];
    let pregunta = body.pregunta as Pregunta;
    // answers: right, wrong, time-out, right, right
    const plan = ['bien', 'mal', 'tiempo', 'bien', 'bien'] as const;
    // Each turn answers the question received in the turn before, so the loop fails if the server
    // does not hand over the next one. Even the fifth question arrives with ultimaPregunta 0, as
    // that flag comes with the reply to its answer.
    for (const [i, jugada] of plan.entries()) {
      expect(pregunta).toMatchObject({ mostrarTrivia: 1, ultimaPregunta: 0 });
      expect(pregunta.pregunta).not.toBe('');
      expect(pregunta.opciones).toHaveLength(4);
      const id = pregunta.idTrivia_pregunta!;
      // The server must not serve a question again once it has been answered.
      expect(vistas).not.toContain(id);
      vistas.push(id);
      const correcta = correctaDe(app, id);
      // Option 0 stands for time running out. For a wrong answer the option is taken from those
      // really offered, so that it belongs to the question and is not refused.
      const opcion =
        jugada === 'bien'
          ? correcta
          : jugada === 'mal'
            ? pregunta.opciones.find((o) => o.idTrivia_opcion !== correcta)!.idTrivia_opcion
            : 0;
      body = (await trivias(id, opcion)).json();
      // The right option is returned whatever the player chose, including after a time-out. The
      // second argument names the question in a failure message, since the loop runs the same line
      // five times.
      expect(body.opcionCorrecta, `question ${i + 1}`).toBe(correcta);
      pregunta = body.pregunta;
    }
    // the reply to the last answer repeats it as the last question
    expect(pregunta).toMatchObject({ idTrivia_pregunta: vistas.at(-1), mostrarTrivia: 1, ultimaPregunta: 1 });
    expect(body.resultados).toMatchObject({ mostrarResultados: 1 });

    body = (await trivias()).json();
    expect(body.pregunta).toMatchObject({ mostrarTrivia: 0, opciones: [] });
    expect(body.pregunta.idTrivia_pregunta).toBeUndefined();
    expect(body.pregunta.mensaje).toContain('Ya jugaste');
    // Three right answers of five give 60%. The wrong one and the timed-out one both count as
    // answered, hence 5 of 5.
    expect(body.resultados).toEqual({
      mostrarResultados: 1,
      correctas: '<p>Respuestas correctas: <b>3</b></p>',
      total: '<p>Preguntas respondidas: <b>5</b> de 5</p>',
      porcentaje: '<p>Aciertos: <b>60%</b></p>',
    });
    expect(body.puntos).toEqual({
      puntos: `<h2>¡Sumaste ${3 * PUNTOS_POR_RESPUESTA} puntos!</h2>`,
      nombreArchivo: '/apps/devoderi/img/trivia-resultados.svg',
    });
    // Compares the ledger with the amount announced in the reply, so the text cannot promise
    // points that were not awarded.
    expect(puntosDe(app, TRIVIA_USER.idUsuario)).toBe(3 * PUNTOS_POR_RESPUESTA);
    // Requests the picture from the same app to prove that the path in the reply leads to a real
    // file.
    const img = await app.inject({ method: 'GET', url: body.puntos.nombreArchivo });
    expect(img.statusCode).toBe(200);
  });

  it('shows results without a picture when nothing was right', async () => {
    const app = await testApp();
    const { trivias } = await jugador(app);
    const id = (await trivias()).json().pregunta.idTrivia_pregunta;
    // One unanswered question is enough for results to appear: 0 right of 1 is 0%, a case with no
    // points row behind it.
    const body = (await trivias(id, 0)).json();
    expect(body.resultados).toMatchObject({ mostrarResultados: 1, porcentaje: '<p>Aciertos: <b>0%</b></p>' });
    expect(body.puntos).toEqual({ puntos: '<h2>Esta vez no sumaste puntos</h2>', nombreArchivo: '' });
    expect(puntosDe(app, TRIVIA_USER.idUsuario)).toBe(0);
  });

  it('records an answer once: a repeat, even at the same time, changes nothing', async () => {
    const app = await testApp();
    const { trivias } = await jugador(app);
    const id = (await trivias()).json().pregunta.idTrivia_pregunta as number;
    const correcta = correctaDe(app, id);
    // The three requests start together, two right and one unanswered. Whichever way they overlap,
    // one row and one award may result; storing each would leave three rows.
    const replies = await Promise.all([trivias(id, correcta), trivias(id, correcta), trivias(id, 0)]);
    for (const r of replies) {
      expect(r.statusCode).toBe(200);
      expect(r.json().opcionCorrecta).toBe(correcta);
    }
    expect(respuestasDe(app, TRIVIA_USER.idUsuario)).toBe(1);
    expect(puntosDe(app, TRIVIA_USER.idUsuario)).toBe(PUNTOS_POR_RESPUESTA);
    // the repeat (an abandoned question sent again as unanswered) still moves on to the next one
    expect(replies[2]!.json().pregunta.idTrivia_pregunta).not.toBe(id);
  });

  it('keeps each user to their own answers', async () => {
    const app = await testApp();
    // the habitual demo user has played two questions already
    const lu = await jugador(app, DNI.habitual);
    // Two questions are already answered, so this call serves a later one, which must differ from
    // the first question a new player gets.
    const body = (await lu.trivias()).json();
    expect(body.resultados).toMatchObject({
      mostrarResultados: 1,
      total: '<p>Preguntas respondidas: <b>2</b> de 5</p>',
    });
    const juli = await jugador(app);
    const otra = (await juli.trivias()).json();
    expect(otra.pregunta.idTrivia_pregunta).not.toBe(body.pregunta.idTrivia_pregunta);
    expect(otra.resultados.mostrarResultados).toBe(0);
    await juli.trivias(otra.pregunta.idTrivia_pregunta, 0);
    // Juli's answer must be stored under her own id, so the count for the other user stays at 2.
    expect(respuestasDe(app, DEMO_USERS.habitual.idUsuario)).toBe(2);
  });

  // Q and OTRA are placeholders, since the real ids are known only once the app is running. The
  // last column is a fragment of the error, which proves that the request was refused for the
  // intended reason and not by another check.
  it.each([
    ['a question id that is not a number', 'abc', '0', 'idTrivia_pregunta'],
    ['the text "undefined"', 'undefined', '0', 'idTrivia_pregunta'],
    ['a negative option', 'Q', '-1', 'idTrivia_opcion'],
    ['an empty option with a question', 'Q', '', 'idTrivia_opcion'],
    ['an option without a question', '', '5', 'idTrivia_pregunta'],
    ['a question of no trivia of today', '999', '0', 'trivia de hoy'],
    ['an option of another question', 'Q', 'OTRA', 'no corresponde'],
    ['SQL in the question id', '1 OR 1=1', '0', 'idTrivia_pregunta'],
    ['too long an id', '1234567890123', '0', 'idTrivia_pregunta'],
  ])('refuses %s with a Spanish error and records nothing', async (_, pregunta, opcion, words) => {
    const app = await testApp();
    const { trivias } = await jugador(app);
    const first = (await trivias()).json().pregunta as Pregunta;
    const id = first.idTrivia_pregunta!;
    // Picks an option that exists but hangs from another question, so that the mismatch between
    // the two ids is what gets refused.
    const otra = app.db
      .prepare('SELECT id_trivia_opcion FROM trivia_opciones WHERE id_trivia_pregunta <> ? LIMIT 1')
      .pluck()
      .get(id) as number;
    const res = await trivias(pregunta.replace('Q', String(id)), opcion.replace('OTRA', String(otra)));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(words);
    expect(respuestasDe(app, TRIVIA_USER.idUsuario)).toBe(0);
  });

  it('refuses a request without its fields', async () => {
    const app = await testApp();
    const { token } = await jugador(app);
    // An empty question id is allowed, but a field left out is not. The error must name the
    // missing field.
    const res = await post(app, 'trivias', { token, versionApp: '2.3', idTrivia_pregunta: '' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Falta el campo idTrivia_opcion.');
  });

  it('closes the quiz on a day without trivia', async () => {
    const app = await testApp();
    // Runs after testApp, because the seed dates the quiz on the event day and would otherwise
    // leave one to play.
    app.db.prepare("UPDATE trivias SET fecha = '2000-01-01'").run();
    const { trivias } = await jugador(app);
    const body = (await trivias()).json();
    expect(body.pregunta).toMatchObject({
      mostrarTrivia: 0,
      mensaje: expect.stringContaining('Hoy no hay trivia'),
    });
    expect(body.resultados.mostrarResultados).toBe(0);
  });

  it('dates the quiz on the event day', async () => {
    // A far-off event day shows that "today" comes from the configuration: the quiz dated
    // 2031-05-20 is open whatever the real clock says.
    const app = await testApp({ eventDate: '2031-05-20' });
    expect(app.db.prepare('SELECT fecha FROM trivias').pluck().all()).toEqual(['2031-05-20']);
    const { trivias } = await jugador(app);
    expect((await trivias()).json().pregunta.mostrarTrivia).toBe(1);
  });

  it('answers reloguear 1 for an unknown token', async () => {
    const app = await testApp();
    const res = await post(app, 'trivias', {
      token: 'nope',
      versionApp: '2.3',
      idTrivia_pregunta: '',
      idTrivia_opcion: '',
    });
    expect(res.json()).toEqual({ reloguear: 1 });
  });
});

describe('triviassugerencias.php', () => {
  // A valid proposal that the cases below spread and then spoil in one field, so each refusal has
  // a single cause.
  const sugerencia = {
    pregunta: '¿Cuántas patas tiene una araña?',
    respuesta1: 'Ocho',
    respuesta2: 'Seis',
    respuesta3: 'Diez',
    respuesta4: 'Cuatro',
  };
  const guardadas = (app: FastifyInstance) =>
    app.db.prepare('SELECT id_usuario, pregunta, respuesta1, respuesta4 FROM trivia_sugerencias').all();

  // Takes the text as it will be sent instead of an object, which lets a test send broken JSON.
  async function enviar(app: FastifyInstance, data: string) {
    const token = await tokenFor(app, TRIVIA_USER.dni);
    return post(app, 'triviassugerencias', { token, versionApp: '2.3', data });
  }

  it('stores the proposed question and thanks the user', async () => {
    const app = await testApp();
    const res = await enviar(app, JSON.stringify(sugerencia));
    expect(res.json().sugerencia).toMatchObject({
      resultado: 1,
      subtitulo: expect.stringContaining('Gracias'),
      boton: 'Aceptar',
    });
    expect(guardadas(app)).toEqual([
      {
        id_usuario: TRIVIA_USER.idUsuario,
        pregunta: sugerencia.pregunta,
        respuesta1: 'Ocho',
        respuesta4: 'Cuatro',
      },
    ]);
  });

  // Mistakes a person can make in the form: the status stays 200 and resultado 0 carries an alert
  // to show. The length case is 301 characters, one over the limit named in the alert.
  it.each([
    ['a blank answer', { ...sugerencia, respuesta3: '   ' }, 'Completá'],
    ['too long a question', { ...sugerencia, pregunta: 'x'.repeat(301) }, '300'],
  ])('answers %s with an alert and stores nothing', async (_, value, words) => {
    const app = await testApp();
    const res = await enviar(app, JSON.stringify(value));
    expect(res.statusCode).toBe(200);
    expect(res.json().sugerencia).toMatchObject({
      resultado: 0,
      subtitulo: expect.stringContaining(words),
      boton: 'OK',
    });
    expect(guardadas(app)).toEqual([]);
  });

  // Requests the form itself would not produce get a 400. Setting respuesta4 to undefined removes
  // it, because JSON.stringify leaves such keys out.
  it.each([
    ['not JSON', '{pregunta', 'JSON'],
    ['not an object', '"hola"', 'objeto'],
    ['a missing answer', JSON.stringify({ ...sugerencia, respuesta4: undefined }), 'respuesta4'],
    ['an answer that is no text', JSON.stringify({ ...sugerencia, respuesta2: 2 }), 'respuesta2'],
    ['too large a form field', JSON.stringify({ ...sugerencia, pregunta: 'x'.repeat(4000) }), 'data'],
  ])('refuses %s with a Spanish error', async (_, data, words) => {
    const app = await testApp();
    const res = await enviar(app, data);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(words);
    expect(guardadas(app)).toEqual([]);
  });
});

describe('the countdown on the server', () => {
  // Puts the real clock back even when a test fails half-way, so the fake date does not reach the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts a right answer sent past 20 s and the allowance as unanswered, however often the question was asked for', async () => {
    // Replaces Date alone. Timers keep running for the app and its requests, while the time read
    // by the server stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the 20 s countdown and this allowance of 3 s, an answer counts up to 23 000 ms after
    // its question was served.
    const app = await testApp({ limits: { triviaGraceMs: 3_000 } });
    const { trivias } = await jugador(app);
    const primera = (await trivias()).json().pregunta as Pregunta;
    // asking again (a reload) does not start the countdown over
    vi.setSystemTime(Date.now() + 15_000);
    expect(((await trivias()).json().pregunta as Pregunta).idTrivia_pregunta).toBe(primera.idTrivia_pregunta);
    // 15 000 + 8 001 = 23 001 ms since the first serving, just past the limit. Had the second
    // request restarted the countdown, only 8 001 ms would have passed and the answer would score.
    vi.setSystemTime(Date.now() + 8_001);
    const tarde = (
      await trivias(primera.idTrivia_pregunta!, correctaDe(app, primera.idTrivia_pregunta!))
    ).json();
    // the app still shows the right option; no points
    expect(tarde.opcionCorrecta).toBe(correctaDe(app, primera.idTrivia_pregunta!));
    expect(puntosDe(app, TRIVIA_USER.idUsuario)).toBe(0);

    // within the countdown and its allowance it counts
    const segunda = tarde.pregunta as Pregunta;
    // The second question was served in the reply to the late answer, so its countdown starts
    // there: 22 900 ms is inside the 23 000 allowed.
    vi.setSystemTime(Date.now() + 22_900);
    await trivias(segunda.idTrivia_pregunta!, correctaDe(app, segunda.idTrivia_pregunta!));
    expect(puntosDe(app, TRIVIA_USER.idUsuario)).toBeGreaterThan(0);
  });

  it('counts an answer to a question never served as unanswered', async () => {
    const app = await testApp();
    const { trivias } = await jugador(app);
    // today's last question, answered without asking for the quiz first
    const idPregunta = app.db
      .prepare(
        `SELECT id_trivia_pregunta FROM trivia_preguntas
         WHERE id_trivia = (SELECT id_trivia FROM trivias WHERE fecha = ?) ORDER BY orden DESC LIMIT 1`,
      )
      .pluck()
      .get(app.config.eventDate) as number;
    // The answer is right and accepted with 200, but with no serving time to measure from it is
    // stored without points. This stops a player from scoring on questions the quiz has not shown
    // yet.
    expect((await trivias(idPregunta, correctaDe(app, idPregunta))).statusCode).toBe(200);
    expect(respuestasDe(app, TRIVIA_USER.idUsuario)).toBe(1);
    expect(puntosDe(app, TRIVIA_USER.idUsuario)).toBe(0);
  });
});
