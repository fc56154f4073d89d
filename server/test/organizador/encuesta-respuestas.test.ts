/*
 * Checks the console's summary of survey answers: who may read it, then its counts and comments
 * against three rows written straight into the database.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../helpers.js';
import { consola, estadosPorRol } from './helpers.js';

describe('the survey’s answers', () => {
  it('are for admins only, counted per score (with the scores nobody chose) and with comments', async () => {
    const app = await testApp();
    expect(await estadosPorRol(app, 'GET', '/encuesta/respuestas')).toEqual({
      nadie: 401,
      puerta: 403,
      admin: 200,
    });
    const db = app.db;
    // The demo's own answers would add to the counts, so they go first.
    db.exec('DELETE FROM encuesta_respuestas');
    const [p1] = db
      .prepare('SELECT id_encuesta FROM encuesta_preguntas WHERE puntaje = 1 ORDER BY orden')
      .pluck()
      .all() as number[];
    const [s1, s2] = db
      .prepare('SELECT id_encuesta_puntaje FROM encuesta_puntajes ORDER BY orden')
      .pluck()
      .all() as number[];
    // Users 1 and 2 choose the first score and user 3 the second, so the counts start 2, 1 and the
    // remaining scores must be listed with 0.
    db.prepare(
      `INSERT INTO encuesta_respuestas (id_usuario, id_encuesta, id_encuesta_puntaje, comentario) VALUES
      (1, ?, ?, 'Muy bueno'), (2, ?, ?, ''), (3, ?, ?, '')`,
    ).run(p1, s1, p1, s1, p1, s2);
    const { participantes, preguntas } = (await consola(app, 'admin', 'GET', '/encuesta/respuestas')).json();
    expect(participantes).toBe(3);
    const primera = preguntas.find((p: { idEncuesta: number }) => p.idEncuesta === p1);
    expect(primera.respuestas).toBe(3);
    const cantidades = primera.puntajes.map((s: { cantidad: number }) => s.cantidad);
    expect(cantidades.slice(0, 2)).toEqual([2, 1]);
    expect(cantidades.slice(2).every((c: number) => c === 0)).toBe(true);
    // Three answers but one comment: the two empty texts are left out of the list.
    expect(primera.comentarios).toEqual([{ autor: 'Lu', texto: 'Muy bueno', en: expect.any(String) }]);
  });
});
