/*
 * Serves the live summary of the survey and announces the topic that tells the console when to ask
 * for it again. Statements are prepared once at registration. A request runs the scores query,
 * groups its rows by question in a map, and then joins that map with the questions and a comments
 * query made for each of them. The topic's SQL gives the count, last rowid and last answer time,
 * so a new answer or a later time changes its result.
 */
import { Type } from 'typebox';
import { nombreVisible } from '../../db/perfil.js';
import { ErrorConsola, type RutasConsola } from '../consola.js';

/** Comments per question that the live view shows (the export has them all). */
export const COMENTARIOS_MAX = 20;

/**
 * A question that takes no score has an empty puntajes list, not a list of zeros.
 */
const Pregunta = Type.Object({
  idEncuesta: Type.Integer(),
  orden: Type.Integer(),
  descripcion: Type.String(),
  respuestas: Type.Integer(),
  puntajes: Type.Array(Type.Object({ descripcion: Type.String(), cantidad: Type.Integer() })),
  comentarios: Type.Array(Type.Object({ autor: Type.String(), texto: Type.String(), en: Type.String() })),
});

/**
 * The survey's answers so far: per question, how many answered, how many chose each score, and the
 * latest comments. The console's page asks again whenever the live stream names `encuesta`.
 */
const encuestaRespuestas: RutasConsola = async (app) => {
  const db = app.db;
  const preguntas = db.prepare(`SELECT p.id_encuesta AS idEncuesta, p.orden, p.descripcion,
      (SELECT COUNT(*) FROM encuesta_respuestas r WHERE r.id_encuesta = p.id_encuesta) AS respuestas
    FROM encuesta_preguntas p ORDER BY p.orden`);
  // The cross join pairs each scored question with each score: 2 such questions and 5 scores give
  // at least 10 rows before grouping. Counting r.id_usuario matters, because a pair nobody chose
  // survives the left join as one row of NULLs, which COUNT(*) would report as 1.
  const puntajes =
    db.prepare(`SELECT p.id_encuesta AS idEncuesta, s.descripcion, COUNT(r.id_usuario) AS cantidad
    FROM encuesta_puntajes s CROSS JOIN encuesta_preguntas p
    LEFT JOIN encuesta_respuestas r ON r.id_encuesta = p.id_encuesta AND r.id_encuesta_puntaje = s.id_encuesta_puntaje
    WHERE p.puntaje = 1 GROUP BY p.id_encuesta, s.id_encuesta_puntaje ORDER BY p.orden, s.orden`);
  // The rowid settles the order of comments with the same time, so the cut at the limit is stable.
  const comentarios =
    db.prepare(`SELECT r.comentario AS texto, r.respondida_en AS en, u.nombre, u.apellido, u.nickname
    FROM encuesta_respuestas r JOIN usuarios u ON u.id_usuario = r.id_usuario
    WHERE r.id_encuesta = ? AND r.comentario <> '' ORDER BY r.respondida_en DESC, r.rowid DESC LIMIT ${COMENTARIOS_MAX}`);
  // Someone who answered five questions counts once here, so this is not the sum of the questions'
  // respuestas.
  const personas = db.prepare('SELECT COUNT(DISTINCT id_usuario) FROM encuesta_respuestas').pluck();

  // an answer given again changes its time, not the count
  app.enVivo.tema(
    'encuesta',
    `SELECT COUNT(*), IFNULL(MAX(rowid), 0), IFNULL(MAX(respondida_en), '') FROM encuesta_respuestas`,
  );

  app.get(
    '/encuesta/respuestas',
    {
      schema: {
        response: {
          200: Type.Object({ participantes: Type.Integer(), preguntas: Type.Array(Pregunta) }),
          '4xx': ErrorConsola,
        },
      },
    },
    async () => {
      const porPregunta = new Map<number, Array<{ descripcion: string; cantidad: number }>>();
      // every score of every scored question, with 0 when nobody chose it
      for (const p of puntajes.all() as Array<{
        idEncuesta: number;
        descripcion: string;
        cantidad: number;
      }>) {
        // Rows arrive sorted by the score's orden, and pushing them keeps that order within each
        // question.
        const lista = porPregunta.get(p.idEncuesta) ?? [];
        lista.push({ descripcion: p.descripcion, cantidad: p.cantidad });
        porPregunta.set(p.idEncuesta, lista);
      }
      return {
        participantes: personas.get() as number,
        preguntas: (
          preguntas.all() as Array<{
            idEncuesta: number;
            orden: number;
            descripcion: string;
            respuestas: number;
          }>
        ).map((p) => ({
          ...p,
          puntajes: porPregunta.get(p.idEncuesta) ?? [],
          comentarios: (
            comentarios.all(p.idEncuesta) as Array<{
              texto: string;
              en: string;
              nombre: string;
              apellido: string;
              nickname: string;
            }>
          ).map((c) => ({
            autor: nombreVisible(c.nickname, c.nombre, c.apellido),
            texto: c.texto,
            en: c.en,
          })),
        })),
      };
    },
  );
};

export default encuestaRespuestas;
