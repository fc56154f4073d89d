/*
 * Defines the survey's tables and fills them for the demo event. prepareDatabase runs the schema
 * at every start, which the IF NOT EXISTS clauses allow, but calls the seed only while the area
 * has no mark in areas_sembradas. The seed uses plain INSERTs, so a second run would fail on the
 * unique keys. It shares one transaction with that mark: if any row fails, nothing stays and the
 * next start tries again.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';

/**
 * The event survey: questions asked one at a time in `orden`, a shared scale of score options,
 * and one answer per user and question. A question with `puntaje` 0 takes no score and one with
 * `comentario` 0 takes no comment.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS encuesta_preguntas (
  id_encuesta            INTEGER PRIMARY KEY,
  orden                  INTEGER NOT NULL UNIQUE,
  descripcion            TEXT NOT NULL,
  puntaje                INTEGER NOT NULL DEFAULT 1 CHECK (puntaje IN (0, 1)),
  comentario             INTEGER NOT NULL DEFAULT 0 CHECK (comentario IN (0, 1)),
  descripcion_comentario TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS encuesta_puntajes (
  id_encuesta_puntaje INTEGER PRIMARY KEY,
  orden               INTEGER NOT NULL UNIQUE,
  descripcion         TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS encuesta_respuestas (
  id_usuario          INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  id_encuesta         INTEGER NOT NULL REFERENCES encuesta_preguntas (id_encuesta) ON DELETE CASCADE,
  id_encuesta_puntaje INTEGER REFERENCES encuesta_puntajes (id_encuesta_puntaje),
  comentario          TEXT NOT NULL DEFAULT '',
  respondida_en       TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (id_usuario, id_encuesta)
);
`;

/** The browser tests' own participant: answers the whole survey, so nobody else's answers change. */
export const ENCUESTA_E2E_USER = { idUsuario: 1212, dni: '12000012' } as const;

/**
 * Scores and questions do not depend on each other, and no answers are seeded, so the browser
 * tests' participant starts with the whole survey unanswered.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const puntaje = db.prepare(
    'INSERT INTO encuesta_puntajes (id_encuesta_puntaje, orden, descripcion) VALUES (?, ?, ?)',
  );
  // The id and the position run in opposite directions: 'Excelente' has id 5 and, at index 0,
  // orden 1, while 'Malo' has id 1 and orden 5. Sorting by orden therefore lists the best score
  // first.
  [
    [5, 'Excelente'],
    [4, 'Muy bueno'],
    [3, 'Bueno'],
    [2, 'Regular'],
    [1, 'Malo'],
  ].forEach(([id, descripcion], i) => puntaje.run(id, i + 1, descripcion));

  const pregunta = db.prepare(`INSERT INTO encuesta_preguntas
    (orden, descripcion, puntaje, comentario, descripcion_comentario) VALUES (?, ?, ?, ?, ?)`);
  // Each row is the text, the score switch, the comment switch and the label of the comment box.
  // The switches must be 0 or 1 to pass the table's CHECKs, and the label stays empty where the
  // comment switch is 0.
  const preguntas: Array<[string, number, number, string]> = [
    ['¿Qué te pareció RADU Fest en general?', 1, 0, ''],
    ['¿Cómo calificás las charlas del congreso?', 1, 1, '¿Qué charla te gustó más?'],
    ['¿Qué te parecieron los juegos de la app (Trivia, #polemica y Frases)?', 1, 0, ''],
    ['¿Cómo estuvieron la comida y los espacios de descanso?', 1, 1, '¿Qué podríamos mejorar?'],
    ['¿Qué tan fácil te resultó usar la app?', 1, 1, 'Contanos qué le agregarías a la app.'],
  ];
  // The array's order is the order of the survey, since orden is the index plus one. id_encuesta
  // is left for SQLite to assign.
  preguntas.forEach(([descripcion, conPuntaje, conComentario, etiqueta], i) =>
    pregunta.run(i + 1, descripcion, conPuntaje, conComentario, etiqueta),
  );

  // --- browser tests' user ---
  db.prepare(
    `INSERT INTO usuarios (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado)
     VALUES (?, ?, 'Elena', 'Sánchez', 'Ele', 'Recursos Humanos', 'A')`,
  ).run(ENCUESTA_E2E_USER.idUsuario, ENCUESTA_E2E_USER.dni);
  ctx.setMenu(ENCUESTA_E2E_USER.idUsuario, [12, 1, 98]);
}
