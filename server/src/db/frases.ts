/*
 * Stores the phrase games and works out the result of the past ones, then seeds the demo event
 * with one game for the event day and one for each of the days before it. Nothing stores a winner:
 * partidosCerrados counts the votes and picks it at each call. The seed relies on that same
 * function, so it has to insert games, phrases and votes before it asks for the winners and grants
 * their points. Dates are YYYY-MM-DD text throughout, which makes comparing strings the same as
 * comparing days.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';
import { addColumn } from './database.js';
import { DEMO_USERS, IMG } from './core.js';
import { otorgarPuntos } from './puntos.js';

/**
 * The phrase of the day: one game per event day with its candidate phrases, the users' votes (one
 * per user and game), the notable phrases, the proposals users send, and the two switches of the
 * screen. A game is open on its own day and closed from the next day on; its winner is the phrase
 * with the most votes (the first one on a tie).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS frases_juegos (
  id_frase INTEGER PRIMARY KEY,
  fecha    TEXT NOT NULL UNIQUE,
  pregunta TEXT NOT NULL,
  -- 0: closed by the organisers (the app shows no game that day); 1: open on its day
  abierta  INTEGER NOT NULL DEFAULT 1 CHECK (abierta IN (0, 1))
);
CREATE TABLE IF NOT EXISTS frases_opciones (
  id_frase_opcion INTEGER PRIMARY KEY,
  id_frase        INTEGER NOT NULL REFERENCES frases_juegos (id_frase) ON DELETE CASCADE,
  orden           INTEGER NOT NULL,
  descripcion     TEXT NOT NULL,
  nombre          TEXT NOT NULL,
  -- votes of the participants outside this demo, counted when the game closed
  votos_previos   INTEGER NOT NULL DEFAULT 0,
  UNIQUE (id_frase, orden)
);
CREATE TABLE IF NOT EXISTS frases_votos (
  id_usuario      INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  id_frase        INTEGER NOT NULL REFERENCES frases_juegos (id_frase) ON DELETE CASCADE,
  id_frase_opcion INTEGER NOT NULL REFERENCES frases_opciones (id_frase_opcion) ON DELETE CASCADE,
  votado_en       TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (id_usuario, id_frase)
);
CREATE INDEX IF NOT EXISTS frases_votos_por_opcion ON frases_votos (id_frase_opcion);
CREATE TABLE IF NOT EXISTS frases_notables (
  orden       INTEGER PRIMARY KEY,
  descripcion TEXT NOT NULL,
  nombre      TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS frases_sugerencias (
  id_sugerencia INTEGER PRIMARY KEY,
  id_usuario    INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  descripcion   TEXT NOT NULL,
  alias         TEXT NOT NULL,
  enviada_en    TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS frases_sugerencias_por_usuario ON frases_sugerencias (id_usuario, enviada_en);
CREATE TABLE IF NOT EXISTS frases_ajustes (
  id                INTEGER PRIMARY KEY CHECK (id = 1),
  ver_resultados    INTEGER NOT NULL DEFAULT 1,
  enviar_sugerencia INTEGER NOT NULL DEFAULT 1
);
`;

/** Databases made before the organisers could close a phrase game. */
export function migrate(db: Database): void {
  // CREATE TABLE IF NOT EXISTS leaves an older table as it is, so the column has to be added here.
  // Rows already in the table take the default 1, and SQLite needs such a non-null default to add
  // a NOT NULL column. On a new database the schema has just created the column and this call
  // changes nothing. Keep the definition equal to the one in the schema.
  addColumn(db, 'frases_juegos', 'abierta', 'INTEGER NOT NULL DEFAULT 1 CHECK (abierta IN (0, 1))');
}

/** Points for voting the phrase that won a game. */
export const PUNTOS_FRASE_GANADORA = 10;

/** The browser tests' own participant: votes today's phrase, so nobody else's state changes. */
export const FRASES_E2E_USER = { idUsuario: 2101, dni: '21000021' } as const;

export const IMG_PARTIDO = `${IMG}/frases-partido.svg`;
export const IMG_GRACIAS = `${IMG}/frases-gracias.svg`;
export const IMG_TROFEO = `${IMG}/frases-trofeo.svg`;

/**
 * One phrase of a past game, with the same fields as the query's columns once the game's own two
 * are taken out.
 */
export interface OpcionCerrada {
  idFraseOpcion: number;
  descripcion: string;
  nombre: string;
  /**
   * The votes counted before plus the rows in frases_votos, so it can be above zero for a phrase
   * that no user of this database voted.
   */
  votos: number;
}

/**
 * A past game with at least one phrase: the query joins games to phrases, so a game without them
 * yields no entry, and ganadora always names a member of opciones.
 */
export interface PartidoCerrado {
  idFrase: number;
  pregunta: string;
  opciones: OpcionCerrada[];
  /** The winning phrase's id. */
  ganadora: number;
  /**
   * Sum of votos over opciones, earlier votes included, so it can serve as the whole when working
   * out each phrase's share.
   */
  totalVotos: number;
}

/** The games closed before `hoy`, newest first, with their phrases in order and their winners. */
export function partidosCerrados(db: Database, hoy: string): PartidoCerrado[] {
  // The count is a subquery per phrase, so a phrase without votes still comes back, with 0 added
  // to votos_previos. The comparison is strict, which leaves out the game of `hoy` itself. Only
  // the date decides: a game with abierta 0 is also returned once its day has passed.
  const rows = db
    .prepare(
      `SELECT j.id_frase AS idFrase, j.pregunta, o.id_frase_opcion AS idFraseOpcion, o.descripcion, o.nombre,
         o.votos_previos + (SELECT COUNT(*) FROM frases_votos v WHERE v.id_frase_opcion = o.id_frase_opcion) AS votos
       FROM frases_juegos j JOIN frases_opciones o ON o.id_frase = j.id_frase
       WHERE j.fecha < ? ORDER BY j.fecha DESC, o.orden`,
    )
    .all(hoy) as Array<OpcionCerrada & { idFrase: number; pregunta: string }>;
  const partidos: PartidoCerrado[] = [];
  // The rows are flat, one per phrase. Because fecha is unique and leads the sort, the rows of one
  // game are adjacent, so looking at the last game pushed is enough to group them. Changing the
  // ORDER BY could split a game into several entries.
  for (const { idFrase, pregunta, ...opcion } of rows) {
    let p = partidos.at(-1);
    if (!p || p.idFrase !== idFrase) {
      // The first phrase starts as the winner, even with 0 votes, so ganadora has a value from the
      // beginning.
      p = { idFrase, pregunta, opciones: [], ganadora: opcion.idFraseOpcion, totalVotos: 0 };
      partidos.push(p);
    }
    // For a game's first phrase the list is still empty, so no leader is found and the starting
    // winner stands.
    const lider = p.opciones.find((o) => o.idFraseOpcion === p.ganadora);
    // Strictly greater keeps the earlier phrase on a tie. With votes 8, 25 and 13 the lead passes
    // from the first phrase to the second and stays there; with 8, 8 and 5 it stays with the
    // first.
    if (lider && opcion.votos > lider.votos) p.ganadora = opcion.idFraseOpcion;
    p.opciones.push(opcion);
    p.totalVotos += opcion.votos;
  }
  return partidos;
}

// --- the demo event ---

const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** The day `dias` days before `fecha` (YYYY-MM-DD). */
function diasAntes(fecha: string, dias: number): string {
  // Parsing at noon UTC and using only UTC methods afterwards keeps the server's time zone from
  // shifting the day.
  const d = new Date(`${fecha}T12:00:00Z`);
  // A day of zero or less rolls back into the previous month: 3 days before 2 March sets day -1,
  // which is 27 February in a common year.
  d.setUTCDate(d.getUTCDate() - dias);
  return d.toISOString().slice(0, 10);
}

/**
 * Turns the date into words for a game's title. Number drops the leading zero and months count
 * from 1, so month 03 and day 09 give "9 de marzo".
 */
function fechaLarga(fecha: string): string {
  const [, m, d] = fecha.split('-').map(Number);
  return `${d} de ${MESES[m! - 1]}`;
}

const AUTORES = [
  'Carla · Logística',
  'Diego · Sistemas',
  'Paula · Recursos Humanos',
  'Nicolás · Finanzas',
  'Martina · Ventas',
  'Ramiro · Mantenimiento',
  'Julieta · Marketing',
  'Jorge · Legales',
  'Valentina · Atención al Cliente',
  'Tomás · Compras',
  'Agustina · Calidad',
];

/**
 * Wraps around the list of 11 names, so any index from 0 up is valid: 11 gives Carla again. The
 * seed passes three consecutive indexes per game, so the authors within one game differ.
 */
const autor = (i: number) => `<p>${AUTORES[i % AUTORES.length]}</p>`;

/** Today's game: its question and its four phrases. */
const PARTIDO_DE_HOY = {
  pregunta: '¿Qué frase tiene que ganar el partido de hoy?',
  frases: [
    ['<p>Hoy no venimos a ganar: venimos a divertirnos… <b>y a ganar</b>.</p>', 'Martina · Ventas'],
    ['<p>El mejor equipo es el que se ríe junto después del partido.</p>', 'Diego · Sistemas'],
    ['<p>Que el ranking diga lo que quiera: la foto grupal ya la ganamos.</p>', 'Paula · Recursos Humanos'],
    ['<p>Arrancamos el festival como los lunes: con café y muchas ganas.</p>', 'Nicolás · Finanzas'],
  ],
};

/** The closed games, newest first: a theme and three phrases each. */
const PARTIDOS_CERRADOS: Array<[tema: string, frases: [string, string, string]]> = [
  [
    'el trabajo en equipo',
    [
      'Solo se llega rápido; en equipo se llega lejos y con mejores historias.',
      'Un equipo es un grupo de personas que se cubren las espaldas sin que nadie lo pida.',
      'Si el mate da la vuelta a la mesa, la idea también.',
    ],
  ],
  [
    'los lunes',
    [
      'El lunes no es el problema: el problema es el despertador.',
      'Todo lunes tiene un viernes escondido al final.',
      'Los lunes son para empezar lo que el viernes prometimos.',
    ],
  ],
  [
    'el café de la oficina',
    [
      'Primero el café, después las decisiones importantes.',
      'La mejor reunión es la que se hace al lado de la cafetera.',
      'Un café a tiempo salva un proyecto entero.',
    ],
  ],
  [
    'las reuniones',
    [
      'Esta reunión podría haber sido un mensaje.',
      'Una reunión sin orden del día es una charla con sillas.',
      'La reunión corta es la que empieza a horario.',
    ],
  ],
  [
    'nuestros clientes',
    [
      'Cada cliente contento trae a otro de la mano.',
      'Escuchar al cliente es la mitad de la solución.',
      'El cliente no siempre tiene razón, pero siempre tiene algo para enseñarnos.',
    ],
  ],
  [
    'los errores',
    [
      'Equivocarse es parte del plan; repetir el error, no.',
      'Un error contado a tiempo es medio problema resuelto.',
      'De los errores se aprende; de los ajenos, más barato.',
    ],
  ],
  [
    'las vacaciones',
    [
      'Las vacaciones se disfrutan dos veces: cuando las planeás y cuando las contás.',
      'El mejor proyecto del año se llama vacaciones.',
      'Desconectar también es parte del trabajo.',
    ],
  ],
  [
    'aprender',
    [
      'Nadie nace sabiendo, pero todos podemos preguntar.',
      'Aprender algo nuevo cada día es el mejor aumento.',
      'Enseñar lo que sabés es la mejor forma de entenderlo.',
    ],
  ],
  [
    'la puntualidad',
    [
      'Cinco minutos antes valen más que una disculpa después.',
      'La puntualidad es la cortesía de los que tienen agenda.',
      'El que llega temprano elige la mejor silla.',
    ],
  ],
  [
    'los viernes',
    [
      'El viernes se trabaja con la misma energía y con mejor humor.',
      'Viernes: el día en que todos los mails se contestan rápido.',
      'No hay viernes sin lunes, pero qué lindo es el viernes.',
    ],
  ],
  [
    'la creatividad',
    [
      'Las mejores ideas aparecen cuando nadie las está buscando.',
      'Pensar distinto empieza por preguntar distinto.',
      'Una idea loca es una idea buena que todavía no se probó.',
    ],
  ],
  [
    'los desafíos',
    [
      'Si no te da un poco de miedo, no es un desafío.',
      'Los desafíos grandes se comen de a bocados chicos.',
      'Un desafío superado es la mejor anécdota del año.',
    ],
  ],
  [
    'la comunicación',
    [
      'Decir las cosas claras ahorra tres reuniones.',
      'Escuchar también es comunicar.',
      'Un buen mensaje es corto, claro y con una sonrisa.',
    ],
  ],
  [
    'el mate',
    [
      'El mate compartido arregla cualquier malentendido.',
      'Sin mate no hay planificación posible.',
      'Cebar mate para todos también es liderar.',
    ],
  ],
  [
    'el liderazgo',
    [
      'Liderar es ir adelante cuando llueve y atrás cuando hay aplausos.',
      'Un buen líder hace crecer a los demás.',
      'El ejemplo es la forma más clara de pedir algo.',
    ],
  ],
  [
    'la paciencia',
    [
      'La paciencia es el atajo más largo y más seguro.',
      'Todo llega, sobre todo el mail que no esperabas.',
      'Respirá hondo: el sistema también está pensando.',
    ],
  ],
  [
    'el cambio',
    [
      'Lo único fijo en esta empresa es el cambio.',
      'El cambio asusta hasta que se vuelve costumbre.',
      'Cambiar de opinión también es avanzar.',
    ],
  ],
  [
    'los festejos',
    [
      'Festejar los logros chicos es la forma de llegar a los grandes.',
      'Toda meta cumplida merece una torta.',
      'Quien festeja en equipo, trabaja en equipo.',
    ],
  ],
  [
    'la tecnología',
    [
      'Si no funciona, probá apagarlo y volver a prenderlo.',
      'La tecnología ayuda, pero las ideas las ponemos nosotros.',
      'Un sistema nuevo es un compañero que todavía no conocemos.',
    ],
  ],
  [
    'el esfuerzo',
    [
      'El esfuerzo de hoy es la tranquilidad de mañana.',
      'Detrás de cada resultado hay un esfuerzo que nadie vio.',
      'Con ganas, lo difícil se vuelve posible.',
    ],
  ],
  [
    'los compañeros',
    [
      'Los compañeros de hoy son los amigos de mañana.',
      'Un buen compañero vale más que una buena silla.',
      'En la oficina también se hacen amigos para toda la vida.',
    ],
  ],
  [
    'el buen humor',
    [
      'Un día sin reírse es un día perdido, aunque se cumplan los objetivos.',
      'El buen humor también es productivo.',
      'Reírse de uno mismo es el primer paso para mejorar.',
    ],
  ],
  [
    'las metas',
    [
      'Una meta sin fecha es solo un deseo.',
      'Metas claras, pasos cortos, mirada larga.',
      'Cada meta cumplida es la línea de largada de la próxima.',
    ],
  ],
  [
    'el festival',
    [
      'El festival es el único lugar donde el ranking importa más que el presupuesto.',
      'RADU Fest: tres días para conocernos más que en todo el año.',
      'Lo que pasa en el festival se cuenta en la oficina.',
    ],
  ],
  [
    'las decisiones',
    [
      'Decidir a tiempo es mejor que decidir perfecto.',
      'No decidir también es una decisión.',
      'Antes de decidir, preguntale a quien lo va a hacer.',
    ],
  ],
  [
    'el descanso',
    [
      'Dormir bien es la mejor estrategia de la semana.',
      'Un buen descanso vale más que tres cafés.',
      'Parar a tiempo también es parte de llegar.',
    ],
  ],
  [
    'la escucha',
    [
      'Escuchar dos veces y hablar una: para eso tenemos dos orejas.',
      'La pregunta más útil del día es “¿cómo te puedo ayudar?”.',
      'Quien escucha a su equipo nunca trabaja solo.',
    ],
  ],
];

/**
 * The phrases already carry their paragraph tags while the authors are plain text, which the seed
 * wraps. The phrases of the closed games are plain text instead and get their tags on insertion.
 */
const NOTABLES: Array<[string, string]> = [
  ['<p>Si lo soñamos en equipo, lo hacemos en equipo.</p>', 'Carla · Logística'],
  ['<p>La mejor herramienta de la oficina es la buena onda.</p>', 'Ramiro · Mantenimiento'],
  ['<p>Pedir ayuda no es perder: es jugar en equipo.</p>', 'Lucía · Comercial'],
  ['<p>Cada jornada del festival es un partido que se gana con una sonrisa.</p>', 'Jorge · Legales'],
];

/** The votes of the demo users in the closed games: the phrase's position, or none. */
function votoDemo(usuario: number, partido: number): number | null {
  // A fixed formula in place of a random choice, so each new database gets the same votes. k runs
  // from 0 to 10, and since 7 shares no factor with 11, a user meets every value once in any 11
  // consecutive games.
  const k = (usuario * 5 + partido * 7) % 11;
  // Two of the eleven values mean no vote, so each user has games left out. User 2101 in game 2
  // gives (10505 + 14) % 11 = 3, hence null.
  if (k === 3 || k === 8) return null;
  // The position is 0, 1 or 2, which fits only because each closed game has three phrases. User
  // 2101 gets k = 0 and position 0 in game 0, then k = 7 and position 1 in game 1.
  return k % 3;
}

/**
 * The order of the steps matters: the foreign keys are enforced, so users and games must exist
 * before the votes that point to them, and the points are worked out from those votes.
 */
export function seed(db: Database, ctx: SeedContext): void {
  // The table's CHECK allows only id 1, so this is its single row; both switches start on.
  db.prepare('INSERT INTO frases_ajustes (id, ver_resultados, enviar_sugerencia) VALUES (1, 1, 1)').run();

  db.prepare(
    `INSERT INTO usuarios (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado)
     VALUES (?, ?, 'Franco', 'Ibáñez', 'Fran', 'Comercial', 'A')`,
  ).run(FRASES_E2E_USER.idUsuario, FRASES_E2E_USER.dni);
  ctx.setMenu(FRASES_E2E_USER.idUsuario, [21, 1, 98]);

  const juego = db.prepare('INSERT INTO frases_juegos (fecha, pregunta) VALUES (?, ?)');
  const opcion = db.prepare(
    `INSERT INTO frases_opciones (id_frase, orden, descripcion, nombre, votos_previos) VALUES (?, ?, ?, ?, ?)`,
  );
  const voto = db.prepare(
    'INSERT INTO frases_votos (id_usuario, id_frase, id_frase_opcion) VALUES (?, ?, ?)',
  );

  // The driver may type the row id as a number or a bigint, hence the Number call. abierta is not
  // given, so the game starts open by the column's default.
  const hoy = Number(juego.run(ctx.eventDate, PARTIDO_DE_HOY.pregunta).lastInsertRowid);
  // Today's phrases start with 0 earlier votes and the seed adds none, so the game opens with no
  // votes at all.
  PARTIDO_DE_HOY.frases.forEach(([descripcion, nombre], i) =>
    opcion.run(hoy, i + 1, descripcion, `<p>${nombre}</p>`, 0),
  );

  // The two demo users must already be in usuarios when this seed runs, or their votes would fail
  // the foreign key. The third voter was inserted above.
  const votantes = [DEMO_USERS.habitual.idUsuario, DEMO_USERS.invitada.idUsuario, FRASES_E2E_USER.idUsuario];
  PARTIDOS_CERRADOS.forEach(([tema, frases], p) => {
    // Index 0 is the day before the event, and each later entry is one day older. The dates
    // therefore never repeat, as the UNIQUE on fecha demands, and never reach the event day.
    const fecha = diasAntes(ctx.eventDate, p + 1);
    const id = Number(juego.run(fecha, `Partido del ${fechaLarga(fecha)}: ${tema}`).lastInsertRowid);
    // The new ids are kept in phrase order, so a position from votoDemo can be used directly as an
    // index.
    const ids = frases.map((texto, i) =>
      Number(
        opcion.run(id, i + 1, `<p>${texto}</p>`, autor(p * 3 + i), 8 + ((p * 13 + i * 17) % 29))
          .lastInsertRowid,
      ),
    );
    for (const usuario of votantes) {
      const elegida = votoDemo(usuario, p);
      // The test is against null because 0 is a real choice, the first phrase; a plain truthiness
      // test would lose those votes.
      if (elegida !== null) voto.run(usuario, id, ids[elegida]);
    }
  });

  // the points of the closed games
  for (const partido of partidosCerrados(db, ctx.eventDate)) {
    // The phrase id belongs to a single game, so filtering by it is enough to find that game's
    // correct voters. Today's game is not among those looped over, as its date is not before the
    // event date.
    const ganadores = db
      .prepare('SELECT id_usuario FROM frases_votos WHERE id_frase_opcion = ?')
      .pluck()
      .all(partido.ganadora) as number[];
    for (const usuario of ganadores) {
      // The game's id goes along with the points, so each award is tied to the game it came from.
      otorgarPuntos(db, usuario, 'frases', partido.idFrase, PUNTOS_FRASE_GANADORA);
    }
  }

  const notable = db.prepare('INSERT INTO frases_notables (orden, descripcion, nombre) VALUES (?, ?, ?)');
  // The array's order becomes orden, which is also the table's primary key, so positions cannot
  // repeat.
  NOTABLES.forEach(([descripcion, nombre], i) => notable.run(i + 1, descripcion, `<p>${nombre}</p>`));
}
