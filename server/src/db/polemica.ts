/*
 * Keeps the daily polls and their votes, works out the results of past polls and pays the points
 * for them. Results are not stored: `polemicasCerradas` counts the votes anew on each call, groups
 * the options by poll, and takes the shares from `porcentajes`. `liquidarPolemicas` starts from
 * that same result, so the options marked as winners are exactly the ones that earn points. The
 * current day comes in as `eventDate` and is not read from a clock here, so the caller decides
 * which polls count as past. `seed` lays out polls before, on and after that day and settles the
 * past ones last.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';
import { addColumn } from './database.js';
import { DEMO_USERS, IMG } from './core.js';
import { otorgarPuntos } from './puntos.js';

/**
 * The #polemica: one or more poll questions a day, each with its options. A poll is open on its
 * day (`fecha`), closed from the next day on; the option with the most votes wins (all of them on a
 * tie) and whoever voted it earns `PUNTOS_POR_GANADA` in the ledger.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS polemicas (
  id_polemica INTEGER PRIMARY KEY,
  pregunta    TEXT NOT NULL,
  -- the day it is open, YYYY-MM-DD
  fecha       TEXT NOT NULL,
  orden       INTEGER NOT NULL DEFAULT 0,
  -- 0: closed by the organisers (not shown nor voted on its day); 1: open on its day
  abierta     INTEGER NOT NULL DEFAULT 1 CHECK (abierta IN (0, 1))
);
CREATE INDEX IF NOT EXISTS polemicas_por_fecha ON polemicas (fecha, orden);
CREATE TABLE IF NOT EXISTS polemica_opciones (
  id_polemica_opcion INTEGER PRIMARY KEY,
  id_polemica        INTEGER NOT NULL REFERENCES polemicas (id_polemica) ON DELETE CASCADE,
  orden              INTEGER NOT NULL,
  descripcion        TEXT NOT NULL,
  -- picture address, '' for none
  imagen             TEXT NOT NULL DEFAULT '',
  -- votes cast by the rest of the staff (people without a user here)
  votos_previos      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (id_polemica, id_polemica_opcion)
);
CREATE TABLE IF NOT EXISTS polemica_votos (
  id_usuario         INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  id_polemica        INTEGER NOT NULL,
  id_polemica_opcion INTEGER NOT NULL,
  votado_en          TEXT NOT NULL DEFAULT (datetime('now')),
  -- one vote per user and poll
  PRIMARY KEY (id_usuario, id_polemica),
  -- and the option must be one of that poll's
  FOREIGN KEY (id_polemica, id_polemica_opcion)
    REFERENCES polemica_opciones (id_polemica, id_polemica_opcion) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS polemica_votos_por_opcion ON polemica_votos (id_polemica_opcion);
CREATE TABLE IF NOT EXISTS polemica_sugerencias (
  id_sugerencia INTEGER PRIMARY KEY,
  id_usuario    INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  descripcion   TEXT NOT NULL,
  creada_en     TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS polemica_sugerencias_por_usuario ON polemica_sugerencias (id_usuario, creada_en);
`;

/** Databases made before the organisers could close a poll. */
export function migrate(db: Database): void {
  // `CREATE TABLE IF NOT EXISTS` leaves an existing table as it is, so an older database gets the
  // column only through this call. The default of 1 keeps its polls open, and the definition has
  // to match the one in `schema`.
  addColumn(db, 'polemicas', 'abierta', 'INTEGER NOT NULL DEFAULT 1 CHECK (abierta IN (0, 1))');
}

/** Points for each closed poll in which the user voted a winning option. */
export const PUNTOS_POR_GANADA = 10;
/**
 * Goes to the ledger together with the poll id, and the two say what an award was for. It has to
 * stay the same between runs for a repeated award to be recognised.
 */
export const ORIGEN_PUNTOS = 'polemica';
export const IMG_POLEMICA = `${IMG}/polemica`;

/** The browser tests' own user: votes change its state, so nobody else uses it. */
export const USUARIO_E2E = {
  idUsuario: 402,
  dni: '34040404',
  nombre: 'Tomás',
  apellido: 'Acosta',
  nickname: 'Tomi',
} as const;

/** `YYYY-MM-DD` moved by `days`. */
export function shiftDate(date: string, days: number): string {
  // Parsed as UTC midnight and read back in UTC, so the server's time zone and daylight saving
  // cannot move the result by a day. A text that is no date makes `toISOString` throw a
  // RangeError.
  const d = new Date(`${date}T00:00:00Z`);
  // Days outside the month carry over: `2025-03-01` moved by -1 sets day 0, which is `2025-02-28`.
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * One option of a past poll, with the poll's id and question repeated on each of its options. The
 * field names are the column aliases of the query in `polemicasCerradas`; its rows are cast
 * without a check, so a rename has to be made in both places.
 */
export interface OpcionCerrada {
  idPolemica: number;
  idPolemica_opcion: number;
  pregunta: string;
  descripcion: string;
  imagen: string;
  /**
   * The votes of the rest of the staff plus those cast in the app.
   */
  votos: number;
  /** Whole percentages of the poll's votes that add up to 100 (all 0 when nobody voted). */
  porcentaje: number;
  /** It has the most votes (ties: every option with the most). */
  ganadora: boolean;
}

/** Whole percentages for `votos` that add up to 100 (largest remainders get the leftover points). */
export function porcentajes(votos: readonly number[]): number[] {
  const total = votos.reduce((a, b) => a + b, 0);
  // Without this, a poll nobody voted would divide 0 by 0 and show NaN. An empty list also ends
  // here and gives an empty list.
  if (total === 0) return votos.map(() => 0);
  const exact = votos.map((v) => (v * 100) / total);
  // Rounding down can only fall short of 100, never pass it. Votes of 40, 21 and 52 are about
  // 35.4, 18.6 and 46.0 per cent, which become 35, 18 and 46: 99 in all, so `left` is 1.
  const out = exact.map(Math.floor);
  let left = 100 - out.reduce((a, b) => a + b, 0);
  // Largest lost fraction first; on equal fractions the earlier option goes first, so the same
  // votes give the same shares each time. In the example the second option lost the most (0.58)
  // and the result is 35, 19, 46. With votes 1, 1, 1 the first option gets the extra point: 34,
  // 33, 33.
  const order = exact
    .map((e, i) => [e - Math.floor(e), i] as const)
    .sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  // One pass is enough: each option lost less than one point, so fewer points are left over than
  // there are options.
  for (const [, i] of order) {
    if (left <= 0) break;
    out[i]! += 1;
    left--;
  }
  return out;
}

/**
 * The closed polls (days before `eventDate`), newest day first, with each option's final share,
 * grouped by poll in display order.
 */
export function polemicasCerradas(db: Database, eventDate: string): OpcionCerrada[][] {
  // `fecha` is compared as text, which follows the calendar because the form is YYYY-MM-DD. The
  // strict `<` leaves out the polls of `eventDate` itself. `abierta` plays no part, so a poll the
  // organisers closed is listed too once its day has passed. The inner join drops a poll without
  // options, which means each group built below has at least one.
  const rows = db
    .prepare(
      `SELECT p.id_polemica AS idPolemica, o.id_polemica_opcion AS idPolemica_opcion, p.pregunta,
         o.descripcion, o.imagen,
         o.votos_previos + (SELECT COUNT(*) FROM polemica_votos v WHERE v.id_polemica_opcion = o.id_polemica_opcion) AS votos
       FROM polemicas p JOIN polemica_opciones o ON o.id_polemica = p.id_polemica
       WHERE p.fecha < ?
       ORDER BY p.fecha DESC, p.orden, p.id_polemica, o.orden, o.id_polemica_opcion`,
    )
    .all(eventDate) as Omit<OpcionCerrada, 'porcentaje' | 'ganadora'>[];
  const polls: OpcionCerrada[][] = [];
  // Compares only with the last group, which works because the query sorts by poll id before
  // option order and so keeps a poll's rows together. Without that id, two polls with the same day
  // and `orden` could interleave and split into several groups.
  for (const row of rows) {
    const last = polls.at(-1);
    // Placeholders for now: the share and the winner depend on all the options of the poll, so the
    // second loop fills them in once the groups are complete.
    const opcion = { ...row, porcentaje: 0, ganadora: false };
    if (last && last[0]!.idPolemica === row.idPolemica) last.push(opcion);
    else polls.push([opcion]);
  }
  for (const poll of polls) {
    const shares = porcentajes(poll.map((o) => o.votos));
    // The winner is decided on votes, not on the rounded shares. With 1001 and 1000 votes both
    // options show 50, yet only the first wins; in a three-way tie of 34, 33 and 33 all three win.
    const max = Math.max(...poll.map((o) => o.votos));
    poll.forEach((o, i) => {
      o.porcentaje = shares[i]!;
      // `max > 0` keeps a poll without votes from having every option as winner, since 0 would
      // equal 0.
      o.ganadora = max > 0 && o.votos === max;
    });
  }
  return polls;
}

/**
 * Awards the points of every closed poll to the users who voted a winning option. Idempotent: the
 * ledger keeps one award per user and poll.
 */
export function liquidarPolemicas(db: Database, eventDate: string): void {
  // Only votes cast in the app have a user to pay; `votos_previos` counts towards who wins but
  // earns nobody points.
  const votos = db.prepare(
    'SELECT id_usuario AS idUsuario, id_polemica_opcion AS opcion FROM polemica_votos WHERE id_polemica = ?',
  );
  // `db.transaction` returns a function, hence the call at the end. If one award throws, the whole
  // settlement is rolled back, and no poll is left paid to only some of its voters.
  db.transaction(() => {
    for (const poll of polemicasCerradas(db, eventDate)) {
      // Holds several ids on a tie and none when nobody voted, in which case no award follows.
      const ganadoras = new Set(poll.filter((o) => o.ganadora).map((o) => o.idPolemica_opcion));
      for (const v of votos.all(poll[0]!.idPolemica) as { idUsuario: number; opcion: number }[]) {
        // Nothing marks a poll as settled, so each run offers the awards of all past polls again
        // and relies on the ledger to keep one per user and poll.
        if (ganadoras.has(v.opcion))
          otorgarPuntos(db, v.idUsuario, ORIGEN_PUNTOS, poll[0]!.idPolemica, PUNTOS_POR_GANADA);
      }
    }
  })();
}

/** [label, picture file in img/polemica ('' for none), votes of the rest of the staff] */
type OpcionSeed = readonly [string, string, number];
/**
 * Carries no date: the list a poll is in and its index there decide its day and order, so
 * inserting one in the middle shifts those after it.
 */
interface PolemicaSeed {
  pregunta: string;
  opciones: readonly OpcionSeed[];
}

/** Today's polls. */
const HOY: readonly PolemicaSeed[] = [
  {
    pregunta: '¿Mate amargo o dulce?',
    opciones: [
      ['Amargo', 'mate-amargo.svg', 58],
      ['Dulce', 'mate-dulce.svg', 41],
    ],
  },
  {
    pregunta: '¿Cuál es el mejor corte para el asado?',
    opciones: [
      ['Vacío', '', 37],
      ['Entraña', '', 29],
      ['Matambre', '', 22],
    ],
  },
  {
    pregunta: '¿Playa o montaña para las vacaciones?',
    opciones: [
      ['Playa', 'playa.svg', 44],
      ['Montaña', 'montana.svg', 47],
    ],
  },
];

/** The polls of the coming days (two a day). */
const PROXIMAS: readonly PolemicaSeed[] = [
  {
    pregunta: '¿Fútbol 5 o pádel después de la oficina?',
    opciones: [
      ['Fútbol 5', '', 0],
      ['Pádel', '', 0],
    ],
  },
  {
    pregunta: '¿Tortilla de papas con cebolla o sin cebolla?',
    opciones: [
      ['Con cebolla', '', 0],
      ['Sin cebolla', '', 0],
    ],
  },
  {
    pregunta: '¿Café o té para arrancar el día?',
    opciones: [
      ['Café', 'cafe.svg', 0],
      ['Té', 'te.svg', 0],
    ],
  },
  {
    pregunta: '¿Viajar en auto o en avión?',
    opciones: [
      ['En auto', 'auto.svg', 0],
      ['En avión', 'avion.svg', 0],
    ],
  },
  {
    pregunta: '¿Pochoclos dulces o salados?',
    opciones: [
      ['Dulces', '', 0],
      ['Salados', '', 0],
    ],
  },
  {
    pregunta: '¿Mensaje de voz o de texto?',
    opciones: [
      ['De voz', '', 0],
      ['De texto', '', 0],
    ],
  },
];

/** The closed polls, newest first (two a day going back from yesterday). */
const CERRADAS: readonly PolemicaSeed[] = [
  {
    pregunta: '¿Perros o gatos?',
    opciones: [
      ['Perros', 'perro.svg', 61],
      ['Gatos', 'gato.svg', 39],
    ],
  },
  {
    pregunta: '¿Verano o invierno?',
    opciones: [
      ['Verano', 'sol.svg', 70],
      ['Invierno', 'nieve.svg', 30],
    ],
  },
  {
    pregunta: '¿Pizza con ananá?',
    opciones: [
      ['Sí, obvio', '', 18],
      ['Jamás', '', 82],
    ],
  },
  {
    pregunta: '¿Medialunas de manteca o de grasa?',
    opciones: [
      ['De manteca', '', 66],
      ['De grasa', '', 34],
    ],
  },
  {
    pregunta: '¿Trabajar desde casa o en la oficina?',
    opciones: [
      ['Desde casa', '', 40],
      ['En la oficina', '', 21],
      ['Mitad y mitad', '', 52],
    ],
  },
  {
    pregunta: '¿Dulce de leche repostero o clásico?',
    opciones: [
      ['Repostero', '', 47],
      ['Clásico', '', 53],
    ],
  },
  {
    pregunta: '¿La milanesa va con puré o con papas fritas?',
    opciones: [
      ['Con puré', '', 45],
      ['Con fritas', '', 55],
    ],
  },
  {
    pregunta: '¿Empanadas fritas o al horno?',
    opciones: [
      ['Fritas', '', 57],
      ['Al horno', '', 43],
    ],
  },
  {
    pregunta: '¿Helado de dulce de leche o de chocolate?',
    opciones: [
      ['Dulce de leche', '', 64],
      ['Chocolate', '', 36],
    ],
  },
  {
    pregunta: '¿Madrugar o trasnochar?',
    opciones: [
      ['Madrugar', '', 38],
      ['Trasnochar', '', 62],
    ],
  },
  {
    pregunta: '¿Ducha de mañana o de noche?',
    opciones: [
      ['De mañana', '', 51],
      ['De noche', '', 49],
    ],
  },
  {
    pregunta: '¿Series o películas?',
    opciones: [
      ['Series', '', 68],
      ['Películas', '', 32],
    ],
  },
  {
    pregunta: '¿Alfajor de maicena o de chocolate?',
    opciones: [
      ['De maicena', '', 42],
      ['De chocolate', '', 58],
    ],
  },
  {
    pregunta: '¿Asado al mediodía o a la noche?',
    opciones: [
      ['Al mediodía', '', 73],
      ['A la noche', '', 27],
    ],
  },
  {
    pregunta: '¿Mate con bizcochitos o con facturas?',
    opciones: [
      ['Bizcochitos', '', 35],
      ['Facturas', '', 65],
    ],
  },
  {
    pregunta: '¿Música en el auto: radio o playlist?',
    opciones: [
      ['Radio', '', 29],
      ['Playlist', '', 71],
    ],
  },
  {
    pregunta: '¿Desayuno dulce o salado?',
    opciones: [
      ['Dulce', '', 77],
      ['Salado', '', 23],
    ],
  },
  {
    pregunta: '¿La reunión que podía ser un mail: se dice o se calla?',
    opciones: [
      ['Se dice', '', 54],
      ['Se calla', '', 46],
    ],
  },
  {
    pregunta: '¿Zapatillas en la oficina?',
    opciones: [
      ['Sí', '', 81],
      ['No', '', 19],
    ],
  },
  {
    pregunta: '¿Feriado largo: lunes o viernes?',
    opciones: [
      ['Lunes', '', 33],
      ['Viernes', '', 67],
    ],
  },
  {
    pregunta: '¿Choripán con chimichurri o con salsa criolla?',
    opciones: [
      ['Chimichurri', '', 48],
      ['Salsa criolla', '', 20],
      ['Con las dos', '', 32],
    ],
  },
  {
    pregunta: '¿Vacaciones en enero o en febrero?',
    opciones: [
      ['Enero', '', 59],
      ['Febrero', '', 41],
    ],
  },
  {
    pregunta: '¿Ñoquis del 29?',
    opciones: [
      ['Siempre', '', 74],
      ['Nunca', '', 26],
    ],
  },
  {
    pregunta: '¿Leer en papel o en pantalla?',
    opciones: [
      ['En papel', '', 63],
      ['En pantalla', '', 37],
    ],
  },
  {
    pregunta: '¿Bici o caminata para ir al trabajo?',
    opciones: [
      ['Bici', '', 46],
      ['Caminata', '', 54],
    ],
  },
  {
    pregunta: '¿Ravioles con tuco o con crema?',
    opciones: [
      ['Con tuco', '', 69],
      ['Con crema', '', 31],
    ],
  },
  {
    pregunta: '¿Cumpleaños sorpresa: sí o no?',
    opciones: [
      ['Sí', '', 40],
      ['No', '', 60],
    ],
  },
];

/**
 * The `habitual` demo user has to exist before this runs, because the votes reference it. Option
 * ids are fixed from 1001 on, so the option table must not already hold them.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const insertPoll = db.prepare('INSERT INTO polemicas (pregunta, fecha, orden) VALUES (?, ?, ?)');
  // option ids start apart from poll ids, so that one is never mistaken for the other
  let nextOpcion = 1001;
  const insertOpcion = db.prepare(
    `INSERT INTO polemica_opciones (id_polemica_opcion, id_polemica, orden, descripcion, imagen, votos_previos)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const vote = db.prepare(
    'INSERT INTO polemica_votos (id_usuario, id_polemica, id_polemica_opcion) VALUES (?, ?, ?)',
  );

  /** Inserts a poll; returns its option ids. */
  const add = (p: PolemicaSeed, fecha: string, orden: number): { id: number; opciones: number[] } => {
    // better-sqlite3 types the new row id as number or bigint; `id_polemica` is the table's row
    // id, so this is the poll's id.
    const id = Number(insertPoll.run(p.pregunta, fecha, orden).lastInsertRowid);
    const opciones = p.opciones.map(([descripcion, imagen, votos], i) => {
      // The counter lives outside `add` and runs on across polls, which keeps the ids unique in
      // the whole table.
      const idOpcion = nextOpcion++;
      insertOpcion.run(idOpcion, id, i + 1, descripcion, imagen ? `${IMG_POLEMICA}/${imagen}` : '', votos);
      return idOpcion;
    });
    return { id, opciones };
  };

  const habitual = DEMO_USERS.habitual.idUsuario;
  // Index 4, 9, 14 and so on get no vote. Of the others, index 2, 5, 8 and so on vote the second
  // option and the rest the first: `¿Pizza con ananá?` (index 2) gets a vote for `Jamás`, which
  // wins.
  CERRADAS.forEach((p, i) => {
    // Two polls share a day: index 0 and 1 fall on yesterday, 2 and 3 on the day before, with
    // `orden` 0 and 1 inside the day.
    const poll = add(p, shiftDate(ctx.eventDate, -1 - Math.floor(i / 2)), i % 2);
    // Lucía voted most of them, with the majority more often than not
    if (i % 5 !== 4) vote.run(habitual, poll.id, poll.opciones[i % 3 === 2 ? 1 : 0]);
  });
  HOY.forEach((p, i) => {
    // Today's polls all share one day, so the index itself is the order. Only the first gets a
    // vote from the demo user, which leaves the others still to be voted.
    const poll = add(p, ctx.eventDate, i);
    if (i === 0) vote.run(habitual, poll.id, poll.opciones[0]);
  });
  // The mirror of the past polls: index 0 and 1 open tomorrow, 4 and 5 three days from
  // `eventDate`.
  PROXIMAS.forEach((p, i) => add(p, shiftDate(ctx.eventDate, 1 + Math.floor(i / 2)), i % 2));

  const u = USUARIO_E2E;
  // Added without any vote, so the tests start from a user who can still vote in each of today's
  // polls.
  db.prepare(
    `INSERT INTO usuarios (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado) VALUES (?, ?, ?, ?, ?, ?, 'A')`,
  ).run(u.idUsuario, u.dni, u.nombre, u.apellido, u.nickname, 'Sistemas');
  ctx.setMenu(u.idUsuario, [1, 4, 98]);

  // Has to come after the votes, as it pays only what is already stored. The demo user's vote for
  // `Perros` wins 62 to 39 and earns 10 points, while the one for `De maicena` loses 43 to 58 and
  // earns none; today's vote is not paid yet.
  liquidarPolemicas(db, ctx.eventDate);
}
