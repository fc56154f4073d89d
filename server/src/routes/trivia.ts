/*
 * Runs a quiz of the day one question at a time: each request may bring the answer to the previous
 * question and gets back the next one with the results so far. Progress lives in the database, not
 * in memory: one table keeps when a question was first served to a user, another the answer given,
 * and a right answer also earns points. The order matters, because a question has to be served
 * before a chosen option can count, and an answer has to be recorded before the next question is
 * picked. A second script stores questions proposed by users, within a daily quota.
 */
import type { FastifyPluginAsync } from 'fastify';
import { IMG } from '../db/core.js';
import { otorgarPuntos } from '../db/puntos.js';
import { escritosDelDia, fueraDeCupo } from '../lib/quota.js';
import { diaDelEvento } from '../lib/dia.js';
import { BadRequest, largo, script } from '../lib/script.js';

/** A question or option id as the app sends it: a positive decimal number. */
const ID = /^[1-9]\d{0,8}$/;

/**
 * Goes with the reply to the last answer, in place of the quiz's own message; later requests that
 * day get MENSAJE_CERRADA.
 */
const MENSAJE_FIN = '<h2>¡Terminaste la trivia!</h2><p>Tocá <b>Salir</b> para ver tus resultados.</p>';
const MENSAJE_CERRADA =
  '<h2>¡Ya jugaste la trivia de hoy!</h2><p>Mañana te esperamos con preguntas nuevas.</p>';
const MENSAJE_SIN_TRIVIA = '<h2>Hoy no hay trivia</h2><p>Volvé mañana para jugar y sumar puntos.</p>';
const MENSAJE_SIN_RESULTADOS = '<p>Cuando respondas tus primeras preguntas vas a ver acá tus resultados.</p>';
const IMAGEN_RESULTADOS = `${IMG}/trivia-resultados.svg`;

/** The countdown the app shows for each question, in milliseconds. */
export const CUENTA_REGRESIVA_MS = 20_000;

/**
 * The question must stay first and the answers in this order: the texts are destructured by
 * position and passed on in that order to the insert.
 */
const CAMPOS_SUGERENCIA = ['pregunta', 'respuesta1', 'respuesta2', 'respuesta3', 'respuesta4'] as const;
const MAX_PREGUNTA = 300;
const MAX_RESPUESTA = 150;

interface TriviaRow {
  idTrivia: number;
  mensaje: string;
}
interface PreguntaRow {
  idTrivia_pregunta: number;
  pregunta: string;
  puntos: number;
}
interface OpcionRow {
  idTrivia_opcion: number;
  correcta: number;
}
/**
 * `correctas` is null when there are no answers, since SUM over no rows gives NULL.
 */
interface Resumen {
  respondidas: number;
  correctas: number | null;
}

const trivia: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const elDia = () => diaDelEvento(app);
  const { textsPerDay, triviaGraceMs } = app.config.limits;
  const sugerenciasHoy = escritosDelDia(db, 'trivia_sugerencias', 'creada_en');

  // A quiz with `abierta` 0 is not found, so the user sees the same message as on a day without
  // one.
  const triviaDelDia = db.prepare(
    'SELECT id_trivia AS idTrivia, mensaje FROM trivias WHERE fecha = ? AND abierta = 1',
  );
  // Asking for the quiz id as well makes a question of another day come back as undefined, which
  // the handler refuses.
  const preguntaDe = db.prepare(
    `SELECT id_trivia_pregunta AS idTrivia_pregunta, pregunta, puntos FROM trivia_preguntas
     WHERE id_trivia_pregunta = ? AND id_trivia = ?`,
  );
  const opcionDe = db.prepare(
    `SELECT id_trivia_opcion AS idTrivia_opcion, correcta FROM trivia_opciones
     WHERE id_trivia_opcion = ? AND id_trivia_pregunta = ?`,
  );
  const correctaDe = db
    .prepare('SELECT id_trivia_opcion FROM trivia_opciones WHERE id_trivia_pregunta = ? AND correcta = 1')
    .pluck();
  // Leaves out `correcta` on purpose of the reply's shape: these rows go to the app as they are,
  // and the right option travels apart, after an answer.
  const opcionesDe = db.prepare(
    `SELECT id_trivia_opcion AS idTrivia_opcion, opcion FROM trivia_opciones
     WHERE id_trivia_pregunta = ? ORDER BY orden`,
  );
  // Parameters are the quiz first, then the user. A time-out also leaves a row in
  // `trivia_respuestas`, so a question that ran out is skipped like any answered one.
  const siguiente = db.prepare(
    `SELECT p.id_trivia_pregunta AS idTrivia_pregunta, p.pregunta, p.puntos FROM trivia_preguntas p
     WHERE p.id_trivia = ? AND NOT EXISTS (
       SELECT 1 FROM trivia_respuestas r
       WHERE r.id_usuario = ? AND r.id_trivia_pregunta = p.id_trivia_pregunta)
     ORDER BY p.orden LIMIT 1`,
  );
  const cantidad = db.prepare('SELECT COUNT(*) FROM trivia_preguntas WHERE id_trivia = ?').pluck();
  // Time-outs count as answered and add 0 to the right ones.
  const resumen = db.prepare(
    `SELECT COUNT(*) AS respondidas, SUM(r.correcta) AS correctas FROM trivia_respuestas r
     JOIN trivia_preguntas p ON p.id_trivia_pregunta = r.id_trivia_pregunta
     WHERE r.id_usuario = ? AND p.id_trivia = ?`,
  );
  // Limits the sum to this quiz's questions, as the origin 'trivia' covers those of other days
  // too. The ids are cast to text to be compared with `referencia`.
  const puntosGanados = db
    .prepare(
      `SELECT COALESCE(SUM(puntos), 0) FROM puntos
       WHERE id_usuario = ? AND origen = 'trivia' AND referencia IN (
         SELECT CAST(id_trivia_pregunta AS TEXT) FROM trivia_preguntas WHERE id_trivia = ?)`,
    )
    .pluck();
  const insertRespuesta = db.prepare(
    `INSERT OR IGNORE INTO trivia_respuestas (id_usuario, id_trivia_pregunta, id_trivia_opcion, correcta)
     VALUES (?, ?, ?, ?)`,
  );
  // the first time a question is served counts: asking again does not start the countdown over
  const servir = db.prepare(
    'INSERT OR IGNORE INTO trivia_servidas (id_usuario, id_trivia_pregunta, servida_en) VALUES (?, ?, ?)',
  );
  const servidaEn = db
    .prepare('SELECT servida_en FROM trivia_servidas WHERE id_usuario = ? AND id_trivia_pregunta = ?')
    .pluck();
  const insertSugerencia = db.prepare(
    `INSERT INTO trivia_sugerencias (id_usuario, pregunta, respuesta1, respuesta2, respuesta3, respuesta4)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  /** Records an answer once; true when it is new (a repeated answer changes nothing). */
  const registrar = db.transaction(
    (idUsuario: number, pregunta: PreguntaRow, opcion: OpcionRow | undefined): boolean => {
      // A wrong option and no option at all both give 0; the row tells them apart, with a null
      // option id for the latter.
      const correcta = opcion?.correcta === 1 ? 1 : 0;
      const { changes } = insertRespuesta.run(
        idUsuario,
        pregunta.idTrivia_pregunta,
        opcion?.idTrivia_opcion ?? null,
        correcta,
      );
      // No change means that the answer was already there. Leaving here, before the points, keeps
      // a repeated request from reaching the award.
      if (changes === 0) return false;
      // Runs inside the same transaction as the insert: if the award throws, the answer is undone
      // too and can be sent again.
      if (correcta) otorgarPuntos(db, idUsuario, 'trivia', pregunta.idTrivia_pregunta, pregunta.puntos);
      return true;
    },
  );

  const registro = (t: TriviaRow, p: PreguntaRow, mensaje: string, ultimaPregunta: 0 | 1) => ({
    idTrivia: t.idTrivia,
    idTrivia_pregunta: p.idTrivia_pregunta,
    pregunta: p.pregunta,
    mensaje,
    mostrarTrivia: 1,
    ultimaPregunta,
    opciones: opcionesDe.all(p.idTrivia_pregunta),
  });

  /** The closed quiz: no question id, so the app never sends it back. */
  const cerrada = (t: TriviaRow | undefined, mensaje: string) => ({
    idTrivia: t?.idTrivia ?? '',
    pregunta: '',
    mensaje,
    mostrarTrivia: 0,
    ultimaPregunta: 0,
    opciones: [],
  });

  // Has to run after the answer is recorded to include it. Without a quiz, or with no answers yet,
  // the reply has no `puntos` key.
  const resultados = (idUsuario: number, t: TriviaRow | undefined) => {
    if (!t) return { resultados: { mostrarResultados: 0, mensaje: '' } };
    const r = resumen.get(idUsuario, t.idTrivia) as Resumen;
    if (r.respondidas === 0) return { resultados: { mostrarResultados: 0, mensaje: MENSAJE_SIN_RESULTADOS } };
    const correctas = r.correctas ?? 0;
    const puntos = puntosGanados.get(idUsuario, t.idTrivia) as number;
    // Measured over the questions answered, not over the whole quiz: 2 right out of 3 answered is
    // 67%, even if the quiz has 10. The early return above rules out a division by zero.
    const porcentaje = Math.round((correctas * 100) / r.respondidas);
    return {
      resultados: {
        mostrarResultados: 1,
        correctas: `<p>Respuestas correctas: <b>${correctas}</b></p>`,
        total: `<p>Preguntas respondidas: <b>${r.respondidas}</b> de ${String(cantidad.get(t.idTrivia))}</p>`,
        porcentaje: `<p>Aciertos: <b>${porcentaje}%</b></p>`,
      },
      puntos: {
        puntos: puntos > 0 ? `<h2>¡Sumaste ${puntos} puntos!</h2>` : '<h2>Esta vez no sumaste puntos</h2>',
        nombreArchivo: correctas > 0 ? IMAGEN_RESULTADOS : '',
      },
    };
  };

  /**
   * Takes the answer the app sends (none on a screen's first request; option 0 after a time-out)
   * and serves the next unanswered question of the day. The reply to the last answer repeats that
   * question with `ultimaPregunta` 1, so the app shows its colours and only "Salir"; once every
   * question is answered the quiz is closed.
   */
  script(
    app,
    { name: 'trivias', required: { idTrivia_pregunta: 12, idTrivia_opcion: 12 } },
    ({ user, fields }) => {
      const t = triviaDelDia.get(elDia()) as TriviaRow | undefined;
      const idPregunta = fields.idTrivia_pregunta;
      const idOpcion = fields.idTrivia_opcion;
      let opcionCorrecta: number | undefined;
      let recienRespondida: PreguntaRow | undefined;

      // No question id means that the app is just opening the screen, so an option on its own
      // makes no sense.
      if (idPregunta === '') {
        if (idOpcion !== '') throw new BadRequest('Falta el campo idTrivia_pregunta de la opción enviada.');
      } else {
        if (!ID.test(idPregunta)) {
          throw new BadRequest('El campo idTrivia_pregunta debe ser el número de una pregunta.');
        }
        // "0" needs its own test because ID refuses it. An empty option fails both and is refused,
        // so a time-out has to be sent explicitly.
        if (idOpcion !== '0' && !ID.test(idOpcion)) {
          throw new BadRequest(
            'El campo idTrivia_opcion debe ser el número de una opción, o 0 si se terminó el tiempo.',
          );
        }
        const pregunta = t
          ? (preguntaDe.get(Number(idPregunta), t.idTrivia) as PreguntaRow | undefined)
          : undefined;
        if (!t || !pregunta) throw new BadRequest('La pregunta no es de la trivia de hoy.');
        // Undefined stands for "no answer" from here on, both for a time-out reported by the app
        // and for an option that came too late.
        let opcion: OpcionRow | undefined;
        if (idOpcion !== '0') {
          // An option of another question is refused before anything is recorded, so the user can
          // still answer.
          opcion = opcionDe.get(Number(idOpcion), pregunta.idTrivia_pregunta) as OpcionRow | undefined;
          if (!opcion) throw new BadRequest('La opción no corresponde a la pregunta.');
          // past the countdown (and the network's allowance), or for a question never served to
          // this user, an answer counts as none: the time ran out
          const servida = servidaEn.get(user.idUsuario, pregunta.idTrivia_pregunta) as number | undefined;
          // With an allowance of 5000 ms, for example, an option that arrives 25000 ms after
          // serving still counts and one at 25001 does not. A late one is recorded as unanswered,
          // not refused, so the quiz moves on.
          if (servida === undefined || Date.now() - servida > CUENTA_REGRESIVA_MS + triviaGraceMs) {
            opcion = undefined;
          }
        }
        // A repeated answer leaves `recienRespondida` unset, but the right option is still looked
        // up below and the reply goes on from the stored progress.
        if (registrar(user.idUsuario, pregunta, opcion)) recienRespondida = pregunta;
        opcionCorrecta = correctaDe.get(pregunta.idTrivia_pregunta) as number | undefined;
      }

      // Depends on the answer being recorded above; otherwise the same question would be served
      // again.
      const proxima = t ? (siguiente.get(t.idTrivia, user.idUsuario) as PreguntaRow | undefined) : undefined;
      // Stamps the start of the countdown; an option for a question without this stamp counts as
      // none.
      if (proxima) servir.run(user.idUsuario, proxima.idTrivia_pregunta, Date.now());
      // In a quiz of two questions: opening gives Q1, answering it gives Q2 with `ultimaPregunta`
      // 0, answering Q2 gives Q2 again with 1, and any later request gives the closed quiz.
      // Repeating the last answer also ends in the closed quiz, as nothing new was recorded.
      const pregunta =
        t && proxima
          ? registro(t, proxima, t.mensaje, 0)
          : t && recienRespondida
            ? registro(t, recienRespondida, MENSAJE_FIN, 1)
            : cerrada(t, t ? MENSAJE_CERRADA : MENSAJE_SIN_TRIVIA);
      // `opcionCorrecta` is left out when no answer was sent or when the question has no option
      // marked as right.
      return {
        ...(opcionCorrecta !== undefined ? { opcionCorrecta } : {}),
        pregunta,
        ...resultados(user.idUsuario, t),
      };
    },
  );

  /** A question proposed by a user, with its four answers (the first one is right). */
  script(app, { name: 'triviassugerencias', required: { data: 4000 } }, ({ user, fields }) => {
    let value: unknown;
    try {
      value = JSON.parse(fields.data);
    } catch {
      throw new BadRequest('El campo data debe ser un JSON con la pregunta y sus cuatro respuestas.');
    }
    // JSON can hold a bare null, a number or a list; null and arrays also have typeof "object",
    // hence their own tests.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new BadRequest('El campo data debe ser un objeto con la pregunta y sus cuatro respuestas.');
    }
    const record = value as Record<string, unknown>;
    // A missing field or one that is not text is a malformed request and throws, while a blank one
    // is the user's slip and gets a message below.
    const textos = CAMPOS_SUGERENCIA.map((campo) => {
      const texto = record[campo];
      if (typeof texto !== 'string') throw new BadRequest(`Falta el texto "${campo}" de la sugerencia.`);
      return texto.trim();
    });
    if (textos.some((t) => t === '')) {
      return {
        sugerencia: { resultado: 0, subtitulo: 'Completá la pregunta y las cuatro respuestas.', boton: 'OK' },
      };
    }
    // The cast holds because `map` keeps the five entries of CAMPOS_SUGERENCIA.
    const [pregunta, ...respuestas] = textos as [string, string, string, string, string];
    if (largo(pregunta) > MAX_PREGUNTA || respuestas.some((r) => largo(r) > MAX_RESPUESTA)) {
      return {
        sugerencia: {
          resultado: 0,
          subtitulo: `La pregunta puede tener hasta ${MAX_PREGUNTA} caracteres y cada respuesta hasta ${MAX_RESPUESTA}.`,
          boton: 'OK',
        },
      };
    }
    // Comes after the checks on the text, so an incomplete or too long proposal gets its own
    // message even with the quota used up.
    if (sugerenciasHoy(user.idUsuario) >= textsPerDay) {
      return { sugerencia: { resultado: 0, subtitulo: fueraDeCupo(textsPerDay, 'preguntas'), boton: 'OK' } };
    }
    insertSugerencia.run(user.idUsuario, pregunta, ...respuestas);
    return {
      sugerencia: {
        resultado: 1,
        subtitulo: '¡Gracias! Recibimos tu pregunta y la vamos a tener en cuenta para una próxima trivia.',
        boton: 'Aceptar',
      },
    };
  });
};

export default trivia;
