/*
 * Walks one demo user through the survey endpoint and compares the replies with the rows stored
 * for that user. A step without a question id asks for the current question; a step with an answer
 * stores it and brings back the next question, so the tests take the id from one reply and send it
 * in the following request. Progress comes from the stored answers, which is why repeated answers
 * and a restart are tested here as well.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../src/db/core.js';
import { DNI, post, tempDir, testApp, tokenFor } from '../helpers.js';

/**
 * Must be the id of the same user that `setup` logs in, or `respuestas` would read somebody else's
 * rows.
 */
const LU = DEMO_USERS.habitual.idUsuario;

/**
 * The survey fields are sent even when empty; with all of them left at their defaults the step
 * stores nothing and just asks.
 */
const paso = async (
  app: FastifyInstance,
  token: string,
  idEncuesta = '',
  idEncuesta_puntaje = '',
  comentarioUsuario = '',
) => post(app, 'encuestas', { token, versionApp: '2.3', idEncuesta, comentarioUsuario, idEncuesta_puntaje });

const respuestas = (app: FastifyInstance) =>
  app.db
    .prepare(
      'SELECT id_encuesta AS id, id_encuesta_puntaje AS puntaje, comentario FROM encuesta_respuestas WHERE id_usuario = ? ORDER BY id_encuesta',
    )
    .all(LU);

async function setup(options = {}) {
  const app = await testApp(options);
  return { app, token: await tokenFor(app, DNI.habitual) };
}

describe('encuestas.php', () => {
  it('asks the questions one at a time, stores each answer and closes with a thank-you', async () => {
    const { app, token } = await setup();
    let body = (await paso(app, token)).json();
    expect(body.mensaje).toEqual({
      mostrarEncuesta: 1,
      mensaje: expect.stringContaining('Pregunta 1 de 5'),
      comentario: expect.any(String),
      boton: 'Enviar',
    });
    expect(body.puntaje).toHaveLength(5);
    for (const p of body.puntaje)
      expect(p).toEqual({ idEncuesta_puntaje: expect.any(Number), descripcion: expect.any(String) });

    const vistas: number[] = [];
    // Each turn checks question i and then answers it, so `body` holds question i + 1 on the next
    // turn and the closing message after the fifth.
    for (let i = 1; i <= 5; i++) {
      expect(body.mensaje.mostrarEncuesta).toBe(1);
      expect(body.mensaje.mensaje).toContain(`Pregunta ${i} de 5`);
      expect(body.encuesta).toHaveLength(1);
      const q = body.encuesta[0];
      // `puntaje` is a flag here, not a score: 1 means that the question takes one.
      expect(q).toEqual({
        idEncuesta: expect.any(Number),
        descripcion: expect.any(String),
        puntaje: 1,
        comentario: expect.any(Number),
        descripcionComentario: expect.any(String),
      });
      vistas.push(q.idEncuesta);
      body = (await paso(app, token, String(q.idEncuesta), '4', `  comentario ${i}  `)).json();
    }
    expect(body).toEqual({
      mensaje: {
        mostrarEncuesta: 0,
        mensaje: expect.stringContaining('¡Gracias por completar la encuesta!'),
      },
    });
    // Five distinct ids mean that no question was asked twice.
    expect(new Set(vistas).size).toBe(5);

    // comments are kept (trimmed) only where the question asks for one
    const conComentario = app.db
      .prepare('SELECT id_encuesta FROM encuesta_preguntas WHERE comentario = 1')
      .pluck()
      .all();
    // `respuestas` sorts by question id while `vistas` is in the order asked, so this also needs
    // the questions to come in rising id order.
    expect(respuestas(app)).toEqual(
      vistas.map((id, i) => ({
        id,
        puntaje: 4,
        comentario: conComentario.includes(id) ? `comentario ${i + 1}` : '',
      })),
    );
    // a later visit only shows the closing message
    expect((await paso(app, token)).json().mensaje.mostrarEncuesta).toBe(0);
  });

  it('keeps the first answer when one is sent again (a retry or two taps at once)', async () => {
    const { app, token } = await setup();
    const id = String((await paso(app, token)).json().encuesta[0].idEncuesta);
    // Both requests are open together, and both must move on to question 2 although a single row
    // is stored.
    const replies = await Promise.all([paso(app, token, id, '5'), paso(app, token, id, '5')]);
    for (const r of replies) expect(r.json().mensaje.mensaje).toContain('Pregunta 2 de 5');
    // The retry carries a different score, 1, so finding 5 in the row below shows that the first
    // answer was not overwritten.
    const retry = (await paso(app, token, id, '1')).json();
    expect(retry.encuesta[0].idEncuesta).not.toBe(Number(id));
    expect(respuestas(app)).toEqual([{ id: Number(id), puntaje: 5, comentario: '' }]);
  });

  it.each([
    ['a question id that is no number', { idEncuesta: 'uno' }],
    ['an unknown question', { idEncuesta: '999' }],
    ['no score', { idEncuesta: '1', idEncuesta_puntaje: '' }],
    ['a score that is no option', { idEncuesta: '1', idEncuesta_puntaje: '77' }],
    ['a score that is no number', { idEncuesta: '1', idEncuesta_puntaje: 'bueno' }],
    [
      'an over-long comment',
      { idEncuesta: '2', idEncuesta_puntaje: '4', comentarioUsuario: 'x'.repeat(2001) },
    ],
  ])('refuses %s with 400 and a Spanish message', async (_case, fields) => {
    const { app, token } = await setup();
    // `fields` comes last so that it overrides the valid defaults; the two id cases keep the score
    // '4' and have nothing else wrong.
    const res = await post(app, 'encuestas', {
      token,
      versionApp: '2.3',
      comentarioUsuario: '',
      idEncuesta_puntaje: '4',
      ...fields,
    });
    expect(res.statusCode).toBe(400);
    // The error must read as a sentence: a capital or an opening mark first, a full stop last.
    expect(res.json()).toEqual({ error: expect.stringMatching(/^[A-ZÁÉÍÓÚ¿¡].+\.$/) });
    expect(respuestas(app)).toEqual([]);
  });

  it('takes a question without score options with no score', async () => {
    const { app, token } = await setup();
    // Turns the first question into one that takes a comment and no score. Its stored score must
    // then be null, not 0.
    app.db.prepare('UPDATE encuesta_preguntas SET puntaje = 0, comentario = 1 WHERE orden = 1').run();
    const q = (await paso(app, token)).json().encuesta[0];
    expect(q.puntaje).toBe(0);
    await paso(app, token, String(q.idEncuesta), '', 'Todo muy lindo');
    expect(respuestas(app)).toEqual([{ id: q.idEncuesta, puntaje: null, comentario: 'Todo muy lindo' }]);
  });

  it('answers an unknown or ended token with reloguear only, and resumes after a restart', async () => {
    // The database is a file so that it outlives the first app, which is closed before the second
    // one opens it.
    const dbFile = path.join(tempDir(), 'radufest.sqlite');
    let app = await testApp({ dbFile });
    const token = await tokenFor(app, DNI.habitual);
    const id = String((await paso(app, token)).json().encuesta[0].idEncuesta);
    await paso(app, token, id, '3');
    await app.close();

    app = await testApp({ dbFile });
    expect((await paso(app, token)).json().mensaje.mensaje).toContain('Pregunta 2 de 5');
    app.sessions.end(token);
    // This sends a valid-looking answer with an ended token; the count below stays at 1 because it
    // was not stored.
    expect((await paso(app, token, '2', '3')).json()).toEqual({ reloguear: 1 });
    expect((await paso(app, 'null')).json()).toEqual({ reloguear: 1 });
    expect(respuestas(app)).toHaveLength(1);
  });
});
