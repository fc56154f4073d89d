import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';
import { addColumn } from './database.js';
import { DEMO_USERS } from './core.js';
import { otorgarPuntos } from './puntos.js';

/**
 * The trivia of the day: one quiz per event day, its questions (in play order) with four options
 * each, every user's answers (one per question; a time-out is stored without an option), and the
 * questions that users propose.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS trivias (
  id_trivia   INTEGER PRIMARY KEY,
  -- the event day (YYYY-MM-DD) the quiz is played on
  fecha       TEXT NOT NULL UNIQUE,
  -- HTML: the intro above "Comenzar"
  mensaje     TEXT NOT NULL,
  -- 0: closed by the organisers (the app shows no trivia that day); 1: open on its day
  abierta     INTEGER NOT NULL DEFAULT 1 CHECK (abierta IN (0, 1))
);
CREATE TABLE IF NOT EXISTS trivia_preguntas (
  id_trivia_pregunta INTEGER PRIMARY KEY,
  id_trivia          INTEGER NOT NULL REFERENCES trivias (id_trivia) ON DELETE CASCADE,
  orden              INTEGER NOT NULL,
  -- HTML
  pregunta           TEXT NOT NULL,
  -- awarded for the correct option
  puntos             INTEGER NOT NULL DEFAULT 10,
  UNIQUE (id_trivia, orden)
);
CREATE TABLE IF NOT EXISTS trivia_opciones (
  id_trivia_opcion   INTEGER PRIMARY KEY,
  id_trivia_pregunta INTEGER NOT NULL REFERENCES trivia_preguntas (id_trivia_pregunta) ON DELETE CASCADE,
  orden              INTEGER NOT NULL,
  -- plain text
  opcion             TEXT NOT NULL,
  correcta           INTEGER NOT NULL DEFAULT 0 CHECK (correcta IN (0, 1)),
  UNIQUE (id_trivia_pregunta, orden)
);
CREATE TABLE IF NOT EXISTS trivia_respuestas (
  id_usuario         INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  id_trivia_pregunta INTEGER NOT NULL REFERENCES trivia_preguntas (id_trivia_pregunta) ON DELETE CASCADE,
  -- NULL: the countdown ran out (the app sends option 0)
  id_trivia_opcion   INTEGER REFERENCES trivia_opciones (id_trivia_opcion),
  correcta           INTEGER NOT NULL CHECK (correcta IN (0, 1)),
  respondida_en      TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (id_usuario, id_trivia_pregunta)
);
-- when each question was first served to each user (milliseconds since 1970): the countdown
CREATE TABLE IF NOT EXISTS trivia_servidas (
  id_usuario         INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  id_trivia_pregunta INTEGER NOT NULL REFERENCES trivia_preguntas (id_trivia_pregunta) ON DELETE CASCADE,
  servida_en         INTEGER NOT NULL,
  PRIMARY KEY (id_usuario, id_trivia_pregunta)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS trivia_sugerencias (
  id_sugerencia INTEGER PRIMARY KEY,
  id_usuario    INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  pregunta      TEXT NOT NULL,
  -- respuesta1 is the correct one
  respuesta1    TEXT NOT NULL,
  respuesta2    TEXT NOT NULL,
  respuesta3    TEXT NOT NULL,
  respuesta4    TEXT NOT NULL,
  creada_en     TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS trivia_sugerencias_por_usuario ON trivia_sugerencias (id_usuario, creada_en);
`;

/** Databases made before the organisers could close a trivia. */
export function migrate(db: Database): void {
  addColumn(db, 'trivias', 'abierta', 'INTEGER NOT NULL DEFAULT 1 CHECK (abierta IN (0, 1))');
}

/** Participants of their own for the browser tests: each plays the trivia on a fresh database. */
export const TRIVIA_USER = { idUsuario: 301, dni: '27333444' } as const;
export const TRIVIA_USER_2 = { idUsuario: 302, dni: '27333445' } as const;

// --- the shell's browser tests: a participant who leaves the trivia during a question ---
export const TRIVIA_USER_SHELL = { idUsuario: 391, dni: '27333491' } as const;
// --- end of the shell's browser tests ---

// --- the accessibility browser tests: one participant per screen width, one for the keyboard ---
export const TRIVIA_USERS_A11Y = [
  { idUsuario: 1701, dni: '27170001', nombre: 'Lucía', nickname: 'Teclado1' },
  { idUsuario: 1702, dni: '27170002', nombre: 'Martín', nickname: 'Teclado2' },
  { idUsuario: 1703, dni: '27170003', nombre: 'Sofía', nickname: 'Teclado3' },
] as const;
// --- end of the accessibility browser tests ---

/** Points for each correct answer of the demo quiz. */
export const PUNTOS_POR_RESPUESTA = 10;

interface PreguntaSeed {
  pregunta: string;
  /** The four options in the order shown. */
  opciones: [string, string, string, string];
  /** Index of the right option. */
  correcta: 0 | 1 | 2 | 3;
}

const PREGUNTAS: PreguntaSeed[] = [
  {
    pregunta: '<p>¿Cuál es el río más ancho del mundo?</p>',
    opciones: ['El Nilo', 'El Río de la Plata', 'El Amazonas', 'El Paraná'],
    correcta: 1,
  },
  {
    pregunta: '<p>¿Cuántos jugadores tiene en cancha un equipo de <b>vóley</b>?</p>',
    opciones: ['Cinco', 'Siete', 'Seis', 'Once'],
    correcta: 2,
  },
  {
    pregunta: '<p>¿Qué planeta es conocido como el <b>planeta rojo</b>?</p>',
    opciones: ['Marte', 'Venus', 'Júpiter', 'Mercurio'],
    correcta: 0,
  },
  {
    pregunta: '<p>¿Cuál de estos ingredientes <b>no</b> lleva una chocotorta clásica?</p>',
    opciones: ['Galletitas de chocolate', 'Dulce de leche', 'Queso crema', 'Harina leudante'],
    correcta: 3,
  },
  {
    pregunta: '<p>¿En qué provincia están las Cataratas del Iguazú?</p>',
    opciones: ['Corrientes', 'Misiones', 'Salta', 'Entre Ríos'],
    correcta: 1,
  },
];

export function seed(db: Database, ctx: SeedContext): void {
  const usuario =
    db.prepare(`INSERT INTO usuarios (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado)
    VALUES (?, ?, ?, ?, ?, 'Comercial', 'A')`);
  usuario.run(TRIVIA_USER.idUsuario, TRIVIA_USER.dni, 'Julieta', 'Paz', 'Juli');
  usuario.run(TRIVIA_USER_2.idUsuario, TRIVIA_USER_2.dni, 'Bruno', 'Acosta', 'Bru');
  for (const u of [TRIVIA_USER, TRIVIA_USER_2]) ctx.setMenu(u.idUsuario, [1, 3, 98]);
  // the shell's browser tests
  usuario.run(TRIVIA_USER_SHELL.idUsuario, TRIVIA_USER_SHELL.dni, 'Tomás', 'Ibarra', 'Tomi');
  ctx.setMenu(TRIVIA_USER_SHELL.idUsuario, [1, 3, 4, 21, 98]);
  // the accessibility browser tests
  for (const u of TRIVIA_USERS_A11Y) {
    usuario.run(u.idUsuario, u.dni, u.nombre, 'Prueba', u.nickname);
    ctx.setMenu(u.idUsuario, [1, 3, 4, 21, 98]);
  }

  const trivia = db
    .prepare('INSERT INTO trivias (fecha, mensaje) VALUES (?, ?)')
    .run(
      ctx.eventDate,
      '<h2>La trivia del día</h2><p>Son <b>5 preguntas</b> y tenés <b>20 segundos</b> para cada una. ' +
        `Cada respuesta correcta suma <b>${PUNTOS_POR_RESPUESTA} puntos</b> en el ranking.</p><p>¿Estás listo?</p>`,
    );
  const idTrivia = Number(trivia.lastInsertRowid);
  const pregunta = db.prepare(
    'INSERT INTO trivia_preguntas (id_trivia, orden, pregunta, puntos) VALUES (?, ?, ?, ?)',
  );
  const opcion = db.prepare(
    'INSERT INTO trivia_opciones (id_trivia_pregunta, orden, opcion, correcta) VALUES (?, ?, ?, ?)',
  );
  PREGUNTAS.forEach((p, i) => {
    const id = Number(pregunta.run(idTrivia, i + 1, p.pregunta, PUNTOS_POR_RESPUESTA).lastInsertRowid);
    p.opciones.forEach((texto, j) => opcion.run(id, j + 1, texto, j === p.correcta ? 1 : 0));
  });

  // The habitual user has already played the first two questions (one right, one timed out), so
  // her screen opens on the third one and shows results so far.
  const primeras = db
    .prepare(
      `SELECT p.id_trivia_pregunta AS id, o.id_trivia_opcion AS correcta, p.puntos FROM trivia_preguntas p
       JOIN trivia_opciones o ON o.id_trivia_pregunta = p.id_trivia_pregunta AND o.correcta = 1
       WHERE p.id_trivia = ? ORDER BY p.orden LIMIT 2`,
    )
    .all(idTrivia) as { id: number; correcta: number; puntos: number }[];
  const respuesta = db.prepare(
    'INSERT INTO trivia_respuestas (id_usuario, id_trivia_pregunta, id_trivia_opcion, correcta) VALUES (?, ?, ?, ?)',
  );
  const lu = DEMO_USERS.habitual.idUsuario;
  const [p1, p2] = primeras;
  if (p1 && p2) {
    respuesta.run(lu, p1.id, p1.correcta, 1);
    otorgarPuntos(db, lu, 'trivia', p1.id, p1.puntos);
    respuesta.run(lu, p2.id, null, 0);
  }
}
