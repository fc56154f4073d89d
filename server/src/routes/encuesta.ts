/*
 * Runs the survey one question per request: a call may bring an answer, and the reply carries the
 * next question or a closing message. No progress is kept in memory; it is worked out from the
 * user's stored answers, so a survey left half-way resumes where it stopped. The answer has to be
 * stored before the next question and the counts are read, or the same question would come back.
 */
import type { FastifyPluginAsync } from 'fastify';
import { BadRequest, script } from '../lib/script.js';

/**
 * `puntaje` and `comentario` are flags for what the question accepts. The row goes to the client
 * as it is, so the SQL aliases are also the reply's member names.
 */
interface Pregunta {
  idEncuesta: number;
  descripcion: string;
  puntaje: number;
  comentario: number;
  descripcionComentario: string;
}

/**
 * Up to 15 digits without a leading zero: the largest, 999999999999999, is still exact as a
 * number. "0" and "007" do not match.
 */
const ID = /^[1-9][0-9]{0,14}$/;

const encuesta: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const COLUMNAS = `id_encuesta AS idEncuesta, descripcion, puntaje, comentario,
    descripcion_comentario AS descripcionComentario`;
  const pregunta = db.prepare(`SELECT ${COLUMNAS} FROM encuesta_preguntas WHERE id_encuesta = ?`);
  // The first question in `orden` without an answer from this user; no row means that none is
  // left.
  const siguiente = db.prepare(`SELECT ${COLUMNAS} FROM encuesta_preguntas p
    WHERE NOT EXISTS (SELECT 1 FROM encuesta_respuestas r WHERE r.id_encuesta = p.id_encuesta AND r.id_usuario = ?)
    ORDER BY orden LIMIT 1`);
  const total = db.prepare('SELECT count(*) FROM encuesta_preguntas').pluck();
  // The join leaves out answers whose question is no longer in the table, which would otherwise
  // inflate the progress shown.
  const respondidas = db
    .prepare(
      `SELECT count(*) FROM encuesta_respuestas r JOIN encuesta_preguntas p USING (id_encuesta)
      WHERE r.id_usuario = ?`,
    )
    .pluck();
  const puntajes = db.prepare(`SELECT id_encuesta_puntaje AS idEncuesta_puntaje, descripcion
    FROM encuesta_puntajes ORDER BY orden`);
  const esPuntaje = db.prepare('SELECT 1 FROM encuesta_puntajes WHERE id_encuesta_puntaje = ?');
  // a question answered twice (a retry, two taps) keeps its first answer
  const responder = db.prepare(`INSERT OR IGNORE INTO encuesta_respuestas
    (id_usuario, id_encuesta, id_encuesta_puntaje, comentario) VALUES (?, ?, ?, ?)`);

  script(
    app,
    {
      name: 'encuestas',
      required: { idEncuesta: 16, comentarioUsuario: 2000, idEncuesta_puntaje: 16 },
    },
    ({ user, fields }) => {
      const idTexto = fields.idEncuesta.trim();
      let aviso = '';
      // An empty id means that the client only asks for the next question, so nothing is validated
      // or stored.
      if (idTexto !== '') {
        if (!ID.test(idTexto))
          throw new BadRequest('El campo idEncuesta debe ser el número de una pregunta.');
        const p = pregunta.get(Number(idTexto)) as Pregunta | undefined;
        if (!p) throw new BadRequest('La pregunta que respondiste no es parte de la encuesta.');
        let idPuntaje: number | null = null;
        // A rating is mandatory when the question takes one; otherwise whatever was sent is
        // ignored and null is stored.
        if (p.puntaje) {
          const puntajeTexto = fields.idEncuesta_puntaje.trim();
          if (!ID.test(puntajeTexto) || !esPuntaje.get(Number(puntajeTexto))) {
            throw new BadRequest('Calificá la pregunta con una de las opciones de la encuesta.');
          }
          idPuntaje = Number(puntajeTexto);
        }
        const comentario = p.comentario ? fields.comentarioUsuario.trim() : '';
        // The result is not checked: a repeated answer changes nothing, yet gets the same thanks
        // and moves on.
        responder.run(user.idUsuario, p.idEncuesta, idPuntaje, comentario);
        aviso = '<p>¡Gracias por tu respuesta!</p>';
      }

      const n = total.get() as number;
      const proxima = siguiente.get(user.idUsuario) as Pregunta | undefined;
      if (!proxima) {
        return {
          mensaje: {
            mostrarEncuesta: 0,
            mensaje:
              n === 0
                ? '<p>Por ahora no hay ninguna encuesta. ¡Volvé a fijarte más tarde!</p>'
                : '<h2>¡Gracias por completar la encuesta!</h2><p>Tus respuestas nos ayudan a que el próximo <b>RADU Fest</b> sea todavía mejor.</p>',
          },
        };
      }
      const hechas = respondidas.get(user.idUsuario) as number;
      // The introduction appears only before the first answer; someone returning half-way without
      // an answer gets just the progress line.
      const intro =
        hechas === 0 && !aviso
          ? `<p>Queremos saber qué te pareció <b>RADU Fest</b>. Son ${n} preguntas cortas: calificá cada una y, si querés, dejanos un comentario.</p>`
          : aviso;
      // With five questions, storing the third answer makes `hechas` 3, and the heading reads
      // "Pregunta 4 de 5".
      return {
        mensaje: {
          mostrarEncuesta: 1,
          mensaje: `${intro}<p><b>Pregunta ${hechas + 1} de ${n}</b></p>`,
          comentario: 'Escribí tu comentario (opcional)',
          boton: 'Enviar',
        },
        encuesta: [proxima],
        puntaje: puntajes.all(),
      };
    },
  );
};

export default encuesta;
