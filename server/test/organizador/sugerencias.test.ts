/*
 * Follows participants' suggestions from the admin's list into a game of a later day.
 * appConSugerencias inserts one suggestion for each of the three games and returns their ids; the
 * tests then post to /usar with a date and read the game's tables to see what was made. A trivia
 * or a polemica is created for the day when needed, while a phrase needs a game that exists. Once
 * taken, a suggestion cannot be used again.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../helpers.js';
import { consola, estadosPorRol } from './helpers.js';

/**
 * Passed as the event date, which the app takes as today, so MANANA is a later day whatever the
 * real clock says.
 */
const HOY = '2031-05-20';
const MANANA = '2031-05-21';

async function appConSugerencias() {
  const app = await testApp({ eventDate: HOY });
  const db = app.db;
  // The question holds a tag to test escaping later, and the first answer, Ocho, is the right one.
  // `Number` is there because lastInsertRowid may be typed as a bigint.
  const trivia = Number(
    db
      .prepare(
        `INSERT INTO trivia_sugerencias (id_usuario, pregunta, respuesta1, respuesta2, respuesta3, respuesta4)
      VALUES (1, '¿Cuántas patas tiene una araña? <b>', 'Ocho', 'Seis', 'Diez', 'Cuatro')`,
      )
      .run().lastInsertRowid,
  );
  const polemica = Number(
    db
      .prepare(
        `INSERT INTO polemica_sugerencias (id_usuario, descripcion) VALUES (3, '¿Mate dulce o amargo?')`,
      )
      .run().lastInsertRowid,
  );
  const frase = Number(
    db
      .prepare(
        `INSERT INTO frases_sugerencias (id_usuario, descripcion, alias) VALUES (1, 'El que madruga…', 'Lu')`,
      )
      .run().lastInsertRowid,
  );
  return { app, db, trivia, polemica, frase };
}

describe('the suggestions', () => {
  it('are for admins only', async () => {
    const { app, trivia } = await appConSugerencias();
    expect(await estadosPorRol(app, 'GET', '/sugerencias?tipo=trivia')).toEqual({
      nadie: 401,
      puerta: 403,
      admin: 200,
    });
    // A suggestion can be used once, so at most one of the three roles may succeed here; the
    // refused ones must not use it up.
    expect(await estadosPorRol(app, 'POST', `/sugerencias/trivia/${trivia}/usar`, { fecha: MANANA })).toEqual(
      {
        nadie: 401,
        puerta: 403,
        admin: 200,
      },
    );
  });

  it('list each game’s suggestions with their author', async () => {
    const { app, trivia } = await appConSugerencias();
    const res = await consola(app, 'admin', 'GET', '/sugerencias?tipo=trivia');
    // The list gives the participant's text as it was written, `<b>` included; escaping happens
    // when the question goes into the game.
    expect(res.json().sugerencias[0]).toMatchObject({
      tipo: 'trivia',
      id: trivia,
      autor: 'Lu',
      texto: '¿Cuántas patas tiene una araña? <b>',
      detalle: ['Ocho', 'Seis', 'Diez', 'Cuatro'],
      usadaEn: null,
    });
    expect((await consola(app, 'admin', 'GET', '/sugerencias?tipo=otra')).statusCode).toBe(400);
  });

  it('take a trivia question into a later day’s trivia, made for it, with its right answer, once', async () => {
    const { app, db, trivia } = await appConSugerencias();
    const res = await consola(app, 'admin', 'POST', `/sugerencias/trivia/${trivia}/usar`, { fecha: MANANA });
    expect(res.statusCode).toBe(200);
    expect(res.json().sugerencia.usadaEn).toBe(MANANA);
    // One row per option, with the question repeated on each, so any row would do to check its
    // text.
    const filas = db
      .prepare(
        `SELECT p.pregunta, o.opcion, o.correcta FROM trivias t JOIN trivia_preguntas p ON p.id_trivia = t.id_trivia
        JOIN trivia_opciones o ON o.id_trivia_pregunta = p.id_trivia_pregunta WHERE t.fecha = ? ORDER BY p.orden, o.orden`,
      )
      .all(MANANA) as Array<{ pregunta: string; opcion: string; correcta: number }>;
    // the question is HTML in the game: the participant's text is escaped
    expect(filas[0]!.pregunta).toBe('<p>¿Cuántas patas tiene una araña? &lt;b&gt;</p>');
    // Sorted before comparing, because the order of the options is no part of what is promised.
    // The right answer must be known by its flag, not by its place.
    expect(filas.map((f) => f.opcion).sort()).toEqual(['Cuatro', 'Diez', 'Ocho', 'Seis']);
    expect(filas.filter((f) => f.correcta).map((f) => f.opcion)).toEqual(['Ocho']);
    // made closed: the app shows nothing of it until the organisers open it
    expect(db.prepare('SELECT abierta FROM trivias WHERE fecha = ?').pluck().get(MANANA)).toBe(0);

    // Asks for another day, yet the 409 names the day of the first use: the limit is per
    // suggestion, not per date.
    const otra = await consola(app, 'admin', 'POST', `/sugerencias/trivia/${trivia}/usar`, {
      fecha: '2031-05-22',
    });
    expect([otra.statusCode, otra.json().error]).toEqual([
      409,
      `Esa sugerencia ya está en el juego del ${MANANA}.`,
    ]);
  });

  it('make a #polemica with "Sí" and "No", and add a phrase to a day’s phrase game that exists', async () => {
    const { app, db, polemica, frase } = await appConSugerencias();
    await consola(app, 'admin', 'POST', `/sugerencias/polemica/${polemica}/usar`, { fecha: MANANA });
    expect(
      db
        .prepare(
          `SELECT o.descripcion FROM polemicas p JOIN polemica_opciones o ON o.id_polemica = p.id_polemica
        WHERE p.fecha = ? AND p.pregunta = '¿Mate dulce o amargo?' ORDER BY o.orden`,
        )
        .pluck()
        .all(MANANA),
    ).toEqual(['Sí', 'No']);

    // No phrase game exists for that day, and unlike the other two kinds none is made.
    const sinJuego = await consola(app, 'admin', 'POST', `/sugerencias/frases/${frase}/usar`, {
      fecha: '2031-06-30',
    });
    expect(sinJuego.statusCode).toBe(409);
    // The refusal must leave no mark of use, or the second try below would get a 409 even once the
    // game is there.
    expect(db.prepare('SELECT COUNT(*) FROM sugerencias_usadas WHERE tipo = ?').pluck().get('frases')).toBe(
      0,
    );
    db.prepare(`INSERT INTO frases_juegos (fecha, pregunta) VALUES ('2031-06-30', '¿Quién lo dijo?')`).run();
    expect(
      (await consola(app, 'admin', 'POST', `/sugerencias/frases/${frase}/usar`, { fecha: '2031-06-30' }))
        .statusCode,
    ).toBe(200);
    // The phrase becomes an option of the game, and its `nombre` is the alias given with the
    // suggestion.
    expect(
      db
        .prepare(
          `SELECT o.descripcion, o.nombre FROM frases_opciones o JOIN frases_juegos j ON j.id_frase = o.id_frase
        WHERE j.fecha = '2031-06-30'`,
        )
        .all(),
    ).toEqual([{ descripcion: 'El que madruga…', nombre: 'Lu' }]);
  });

  // The day must be strictly after today, so HOY itself is refused. 2031-13-40 has the shape of a
  // date but no such month or day, and gets its own error.
  it.each([
    ['today', { fecha: HOY }, 400, `Elegí un día posterior a hoy (${HOY}).`],
    ['a day that is not one', { fecha: '2031-13-40' }, 400, 'El campo fecha no es una fecha válida.'],
    ['no day', {}, 400, 'Falta el campo fecha.'],
  ])('refuse %s', async (_caso, cuerpo, estado, error) => {
    const { app, trivia } = await appConSugerencias();
    const res = await consola(app, 'admin', 'POST', `/sugerencias/trivia/${trivia}/usar`, cuerpo);
    expect([res.statusCode, res.json().error]).toEqual([estado, error]);
  });
});
