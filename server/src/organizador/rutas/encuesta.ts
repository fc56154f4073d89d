/*
 * Reads and replaces the survey's questions and score options. The GET and the PUT answer with the
 * same reading of both tables, and the PUT also uses it to learn what exists and what has been
 * answered. Inside one transaction it checks the ids, removes what was left out, moves the
 * remaining order numbers out of the way and writes both lists. That sequence matters: the
 * renumbering relies on each surviving row being rewritten afterwards.
 */
import { Type } from 'typebox';
import { ErrorConsola, Rechazo, type RutasConsola } from '../consola.js';
import { Texto } from '../contenido.js';

/**
 * The survey (tables `encuesta_preguntas` and `encuesta_puntajes`, read by encuestas.php): its
 * steps in order and the score options every rated step offers. The same for every event day.
 * A PUT replaces both lists in the order given: an item with its id keeps it (and its answers),
 * one without is new, one left out is removed — unless participants already answered with it.
 *
 *   GET /encuesta
 *   PUT /encuesta
 */

const Id = Type.Integer({ minimum: 1 });

/**
 * There is no order field: an item's position in its list decides it, and the first becomes orden
 * 1. An item without an id is inserted. descripcionComentario must be sent even when comentario is
 * false, though it is then stored empty.
 */
export const EncuestaCuerpo = Type.Object(
  {
    preguntas: Type.Array(
      Type.Object(
        {
          idEncuesta: Type.Optional(Id),
          descripcion: Texto(500),
          /** The step takes a score. */
          puntaje: Type.Boolean(),
          /** The step takes a comment. */
          comentario: Type.Boolean(),
          /** The comment box's label. */
          descripcionComentario: Type.String({ maxLength: 300 }),
        },
        { additionalProperties: false },
      ),
      { maxItems: 50 },
    ),
    puntajes: Type.Array(
      Type.Object(
        { idEncuestaPuntaje: Type.Optional(Id), descripcion: Texto(100) },
        { additionalProperties: false },
      ),
      { maxItems: 10 },
    ),
  },
  { additionalProperties: false },
);

/**
 * The order is again given by the position in each list, and respuestas tells the console which
 * items can no longer be removed.
 */
const Encuesta = Type.Object({
  preguntas: Type.Array(
    Type.Object({
      idEncuesta: Type.Integer(),
      descripcion: Type.String(),
      puntaje: Type.Boolean(),
      comentario: Type.Boolean(),
      descripcionComentario: Type.String(),
      /** Participants who answered it. */
      respuestas: Type.Integer(),
    }),
  ),
  puntajes: Type.Array(
    Type.Object({
      idEncuestaPuntaje: Type.Integer(),
      descripcion: Type.String(),
      respuestas: Type.Integer(),
    }),
  ),
});

const encuesta: RutasConsola = async (app) => {
  const db = app.db;
  const preguntas = db.prepare(`SELECT p.id_encuesta AS idEncuesta, p.descripcion, p.puntaje, p.comentario,
      p.descripcion_comentario AS descripcionComentario,
      (SELECT count(*) FROM encuesta_respuestas r WHERE r.id_encuesta = p.id_encuesta) AS respuestas
    FROM encuesta_preguntas p ORDER BY p.orden`);
  // The options are shared by all the rated questions, so this count adds up their use across the
  // whole survey.
  const puntajes = db.prepare(`SELECT o.id_encuesta_puntaje AS idEncuestaPuntaje, o.descripcion,
      (SELECT count(*) FROM encuesta_respuestas r WHERE r.id_encuesta_puntaje = o.id_encuesta_puntaje) AS respuestas
    FROM encuesta_puntajes o ORDER BY o.orden`);
  // Turns the current order numbers negative and keeps them distinct (0 becomes -1, 1 becomes -2,
  // 2 becomes -3). The new numbers start at 1, so while rows are rewritten one by one none meets
  // another still holding its old number, as would happen when two questions swap places.
  const apartarOrden = db.prepare('UPDATE encuesta_preguntas SET orden = -orden - 1');
  const apartarOrdenPuntajes = db.prepare('UPDATE encuesta_puntajes SET orden = -orden - 1');
  // Answers block only the removal of a question. Its text, its place and its two switches can
  // still change after people have answered.
  const actualizarPregunta =
    db.prepare(`UPDATE encuesta_preguntas SET orden = @orden, descripcion = @descripcion,
    puntaje = @puntaje, comentario = @comentario, descripcion_comentario = @descripcionComentario
    WHERE id_encuesta = @id`);
  const nuevaPregunta = db.prepare(`INSERT INTO encuesta_preguntas
    (orden, descripcion, puntaje, comentario, descripcion_comentario)
    VALUES (@orden, @descripcion, @puntaje, @comentario, @descripcionComentario)`);
  const borrarPregunta = db.prepare('DELETE FROM encuesta_preguntas WHERE id_encuesta = ?');
  const actualizarPuntaje = db.prepare(
    'UPDATE encuesta_puntajes SET orden = ?, descripcion = ? WHERE id_encuesta_puntaje = ?',
  );
  const nuevoPuntaje = db.prepare('INSERT INTO encuesta_puntajes (orden, descripcion) VALUES (?, ?)');
  const borrarPuntaje = db.prepare('DELETE FROM encuesta_puntajes WHERE id_encuesta_puntaje = ?');

  // A row as SQLite returns it, with puntaje and comentario as 0 or 1; leer turns them into the
  // booleans of the response.
  type Pregunta = {
    idEncuesta: number;
    descripcion: string;
    respuestas: number;
    puntaje: number;
    comentario: number;
  };
  type Puntaje = { idEncuestaPuntaje: number; descripcion: string; respuestas: number };
  const leer = () => ({
    preguntas: (preguntas.all() as Array<Pregunta & { descripcionComentario: string }>).map((p) => ({
      ...p,
      puntaje: p.puntaje === 1,
      comentario: p.comentario === 1,
    })),
    puntajes: puntajes.all() as Puntaje[],
  });

  app.get('/encuesta', { schema: { response: { 200: Encuesta, '4xx': ErrorConsola } } }, async () => leer());

  app.put(
    '/encuesta',
    { schema: { body: EncuestaCuerpo, response: { 200: Encuesta, '4xx': ErrorConsola } } },
    async (request) => {
      const cuerpo = request.body;
      // A survey with no rated question may have an empty list of options.
      if (cuerpo.preguntas.some((p) => p.puntaje) && cuerpo.puntajes.length === 0) {
        throw new Rechazo(
          400,
          'El campo puntajes necesita al menos una opción: hay preguntas que se califican.',
        );
      }
      // A Rechazo thrown anywhere in here rolls everything back. An option refused with a 409
      // therefore also restores the questions deleted just before it.
      db.transaction(() => {
        // Read inside the transaction, so the ids and answer counts checked below are those of the
        // rows about to be changed.
        const antes = leer();
        const idsPreguntas = new Map(antes.preguntas.map((p) => [p.idEncuesta, p]));
        const idsPuntajes = new Map(antes.puntajes.map((p) => [p.idEncuestaPuntaje, p]));
        const vistas = new Set<number>();
        cuerpo.preguntas.forEach((p, i) => {
          if (p.idEncuesta === undefined) return;
          // A repeated id is refused like an unknown one: both items would write the same row and
          // the last would win.
          if (!idsPreguntas.has(p.idEncuesta) || vistas.has(p.idEncuesta)) {
            throw new Rechazo(400, `El campo preguntas[${i}].idEncuesta no es una pregunta de la encuesta.`);
          }
          vistas.add(p.idEncuesta);
        });
        const vistosPuntajes = new Set<number>();
        cuerpo.puntajes.forEach((p, i) => {
          if (p.idEncuestaPuntaje === undefined) return;
          if (!idsPuntajes.has(p.idEncuestaPuntaje) || vistosPuntajes.has(p.idEncuestaPuntaje)) {
            throw new Rechazo(
              400,
              `El campo puntajes[${i}].idEncuestaPuntaje no es una opción de puntaje de la encuesta.`,
            );
          }
          vistosPuntajes.add(p.idEncuestaPuntaje);
        });
        // With questions 1, 2 and 3 stored and a body of 3, a new one and 1, question 2 is deleted
        // if nobody answered it. Then 3 gets orden 1, the new one 2, and 1 gets 3.
        for (const p of antes.preguntas) {
          if (vistas.has(p.idEncuesta)) continue;
          if (p.respuestas > 0) {
            throw new Rechazo(409, `La pregunta «${p.descripcion}» ya tiene respuestas: no se puede quitar.`);
          }
          borrarPregunta.run(p.idEncuesta);
        }
        for (const p of antes.puntajes) {
          if (vistosPuntajes.has(p.idEncuestaPuntaje)) continue;
          if (p.respuestas > 0) {
            throw new Rechazo(
              409,
              `La opción «${p.descripcion}» ya se usó en respuestas: no se puede quitar.`,
            );
          }
          borrarPuntaje.run(p.idEncuestaPuntaje);
        }
        // Comes after the deletions, so the rows left are exactly those the body names, and the
        // loops below give each a positive number again.
        apartarOrden.run();
        apartarOrdenPuntajes.run();
        cuerpo.preguntas.forEach((p, i) => {
          // better-sqlite3 does not bind booleans, hence the 1 and 0. The label is dropped when
          // the step takes no comment.
          const fila = {
            orden: i + 1,
            descripcion: p.descripcion,
            puntaje: p.puntaje ? 1 : 0,
            comentario: p.comentario ? 1 : 0,
            descripcionComentario: p.comentario ? p.descripcionComentario : '',
          };
          if (p.idEncuesta === undefined) nuevaPregunta.run(fila);
          else actualizarPregunta.run({ ...fila, id: p.idEncuesta });
        });
        cuerpo.puntajes.forEach((p, i) => {
          if (p.idEncuestaPuntaje === undefined) nuevoPuntaje.run(i + 1, p.descripcion);
          else actualizarPuntaje.run(i + 1, p.descripcion, p.idEncuestaPuntaje);
        });
      })();
      // Read again after the commit, so the console receives the ids given to the new items.
      return leer();
    },
  );
};

export default encuesta;
