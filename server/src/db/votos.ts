/*
 * Defines the tables for contests, works and votes, an SQL fragment for the winners flag, and demo
 * data that goes through those tables. The seed first resolves a pool of voters to user ids, then
 * builds each contest from parent to child: contest row, works, votes, since each step needs the
 * ids of the one before. The composite foreign key on `votos` makes the database itself reject a
 * vote for a work of another contest. `MOSTRAR_GANADORES_SQL` refers to the outer row as
 * `concursos.id_concurso`, so it fits only queries that read that table under its own name.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';

/**
 * The contests: the writing contest (texts) and the painting contest (drawings). A contest has
 * works; a user has at most one vote per contest, and a later vote replaces the earlier one. The
 * latest contest of each kind is the one the app shows; its `abierto` flag says whether it takes
 * votes. Titles and authors are plain text (the routes escape them into HTML).
 */
export const schema = `
CREATE TABLE IF NOT EXISTS concursos (
  id_concurso INTEGER PRIMARY KEY,
  tipo        TEXT NOT NULL CHECK (tipo IN ('escritura', 'pincelada')),
  nombre      TEXT NOT NULL,
  abierto     INTEGER NOT NULL DEFAULT 1 CHECK (abierto IN (0, 1))
);
CREATE TABLE IF NOT EXISTS obras (
  id_obra     INTEGER PRIMARY KEY,
  id_concurso INTEGER NOT NULL REFERENCES concursos (id_concurso) ON DELETE CASCADE,
  orden       INTEGER NOT NULL,
  titulo      TEXT NOT NULL,
  autor       TEXT NOT NULL DEFAULT '',
  -- picture address: the drawing, or the text laid out as a page; '' = none
  archivo     TEXT NOT NULL DEFAULT '',
  UNIQUE (id_concurso, id_obra)
);
CREATE TABLE IF NOT EXISTS votos (
  id_concurso INTEGER NOT NULL,
  id_usuario  INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  id_obra     INTEGER NOT NULL,
  votado_en   TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (id_concurso, id_usuario),
  -- the work voted for belongs to the contest voted in
  FOREIGN KEY (id_concurso, id_obra) REFERENCES obras (id_concurso, id_obra) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS votos_por_obra ON votos (id_obra);
-- whether a closed contest shows its winners; a contest without a row shows them
CREATE TABLE IF NOT EXISTS concursos_ganadores (
  id_concurso INTEGER PRIMARY KEY REFERENCES concursos (id_concurso) ON DELETE CASCADE,
  mostrar     INTEGER NOT NULL CHECK (mostrar IN (0, 1))
);
`;

/** A contest row's "shows its winners" flag as a column (1 when the organisers did not say). */
export const MOSTRAR_GANADORES_SQL =
  'COALESCE((SELECT g.mostrar FROM concursos_ganadores g WHERE g.id_concurso = concursos.id_concurso), 1)';

/**
 * Both folders are joined with a work's file name and `.svg` when seeding, so El faro is stored as
 * `/apps/devoderi/img/pinceladas/el-faro.svg`. They carry no trailing slash because the join adds
 * it.
 */
export const IMG_PINCELADAS = '/apps/devoderi/img/pinceladas';
export const IMG_ESCRITURAS = '/apps/devoderi/img/escrituras';

/** The texts of the writing contest; `tools/obras-svg.ts` lays each one out as a page. */
export const TEXTOS_CONCURSO = [
  {
    archivo: 'el-mate-de-las-nueve',
    titulo: 'El mate de las nueve',
    autor: 'Andrea Molina',
    cuerpo:
      'A las nueve en punto, Ramiro ceba el primer mate y lo deja en el escritorio de quien llegó con cara de lunes. Nadie sabe cuándo empezó la costumbre.\n' +
      'Dicen que una vez un mate destrabó una reunión de tres horas. Dicen que otro sirvió de excusa para pedir perdón.\n' +
      'Yo sé que el mío llegó el día que me mudé de ciudad y no conocía a nadie. Estaba amargo y tibio. Fue el mejor de mi vida.',
  },
  {
    archivo: 'veinticinco-inviernos',
    titulo: 'Veinticinco inviernos',
    autor: 'Ricardo Luna',
    cuerpo:
      'Veinticinco inviernos de persianas que suben, de cafés compartidos y planillas que no cierran.\n' +
      'Veinticinco inviernos de abrazos en el pasillo, de cumpleaños con torta de supermercado y velas que no se apagan.\n' +
      'Si me preguntan qué hicimos, diré: nos quedamos. Y cada invierno fue un poco menos frío.',
  },
  {
    archivo: 'manual-para-llegar-tarde',
    titulo: 'Manual para llegar tarde',
    autor: '',
    cuerpo:
      'Paso uno: salí con tiempo. Paso dos: volvé porque te olvidaste la credencial. Paso tres: esperá el colectivo que nunca viene.\n' +
      'Paso cuatro: entrá en puntas de pie a la reunión ya empezada. Paso cinco: descubrí que la reunión era mañana.\n' +
      'Paso seis: quedate igual, que hay medialunas.',
  },
  {
    archivo: 'la-planta-del-tercer-piso',
    titulo: 'La planta del tercer piso',
    autor: 'Paula Giménez',
    cuerpo:
      'Nadie la compró y nadie la riega, pero crece. Sobrevivió a dos mudanzas de escritorio, a un verano sin aire acondicionado y a la vez que alguien le tiró café.\n' +
      'Ahora tiene nombre, Gertrudis, y un cartelito que dice: "No me toques, estoy trabajando".\n' +
      'Creo que es la empleada más antigua del edificio.',
  },
  {
    archivo: 'carta-a-mi-primer-dia',
    titulo: 'Carta a mi primer día',
    autor: 'Hernán Castro',
    cuerpo:
      'Querido primer día: llegaste con una camisa planchada de más y un nudo en la panza. Te perdiste buscando el baño y saludaste al gerente creyendo que era el de sistemas.\n' +
      'Quiero contarte que todo salió bien. Que el de sistemas hoy es mi amigo y que la camisa ya no la plancho.\n' +
      'Gracias por animarte.',
  },
] as const;

/**
 * Each tuple is file name, title, author, the order `concurso` destructures. All three are
 * strings, so swapping two of them would still compile.
 */
const PINCELADAS_2024 = [
  ['el-faro', 'El faro', 'Mariela Quiroga'],
  ['barrilete-de-domingo', 'Barrilete de domingo', 'Lautaro Vega'],
  ['la-bici-del-reparto', 'La bici del reparto', 'Noelia Suárez'],
] as const;

/**
 * Position matters twice: it becomes the work's `orden`, and it pairs the work with the vote count
 * at the same index in `seed`. Moving a row here moves its votes to another drawing.
 */
const PINCELADAS_2025 = [
  ['atardecer-en-el-rio', 'Atardecer en el río', 'Valentina Sosa'],
  ['mate-en-la-oficina', 'Mate en la oficina', 'Diego Paredes'],
  ['ciudad-despierta', 'Ciudad despierta', 'Camila Ortiz'],
  ['girasoles-del-patio', 'Girasoles del patio', 'Tomás Benítez'],
  ['nuestro-equipo', 'Nuestro equipo', 'Florencia Ruiz'],
  ['cumbres', 'Cumbres', 'Julián Acosta'],
] as const;

/** Participants who already voted, so that the contests have a standing when the demo starts. */
const VOTANTES = [
  ['27800101', 'Gabriela', 'Pereyra'],
  ['27800102', 'Esteban', 'Rojas'],
  ['27800103', 'Carolina', 'Medina'],
  ['27800104', 'Federico', 'Herrera'],
  ['27800105', 'Mónica', 'Aguirre'],
  ['27800106', 'Pablo', 'Domínguez'],
  ['27800107', 'Silvina', 'Navarro'],
  ['27800108', 'Gustavo', 'Ríos'],
  ['27800109', 'Daniela', 'Cabrera'],
  ['27800110', 'Marcelo', 'Ibáñez'],
  ['27800111', 'Romina', 'Ledesma'],
  ['27800112', 'Ignacio', 'Vera'],
] as const;

/** The browser tests' own participants: one votes a text, the other a drawing. */
export const VOTOS_E2E_USERS = {
  texto: { idUsuario: 1601, dni: '16000016' },
  pincelada: { idUsuario: 1501, dni: '15000015' },
} as const;

/**
 * Meant for a database without these rows: contests are inserted unconditionally, so a second run
 * would add them again before failing on the fixed ids of the browser tests' users.
 */
export function seed(db: Database, ctx: SeedContext): void {
  // A DNI that is already registered keeps its existing user, and that person simply becomes one
  // of the voters.
  const addUser = db.prepare(`INSERT OR IGNORE INTO usuarios (dni, nombre, apellido, unidad_gestion, estado)
    VALUES (?, ?, ?, 'Participantes', 'A')`);
  // The id is read back by DNI because an ignored insert creates no row, and `lastInsertRowid`
  // would then still hold the id of some earlier insert.
  const idByDni = db.prepare('SELECT id_usuario FROM usuarios WHERE dni = ?').pluck();
  const votantes = VOTANTES.map(([dni, nombre, apellido]) => {
    addUser.run(dni, nombre, apellido);
    return idByDni.get(dni) as number;
  });

  const addConcurso = db.prepare('INSERT INTO concursos (tipo, nombre, abierto) VALUES (?, ?, ?)');
  const addObra = db.prepare(
    'INSERT INTO obras (id_concurso, orden, titulo, autor, archivo) VALUES (?, ?, ?, ?, ?)',
  );
  const addVoto = db.prepare('INSERT INTO votos (id_concurso, id_usuario, id_obra) VALUES (?, ?, ?)');

  /** Creates a contest with its works; `votos[i]` participants vote for work i. */
  const concurso = (
    tipo: 'escritura' | 'pincelada',
    nombre: string,
    abierto: number,
    obras: ReadonlyArray<readonly [archivo: string, titulo: string, autor: string]>,
    votos: number[],
  ) => {
    // The driver types the row id as number or bigint, hence the conversion. Contests get rising
    // ids in the order of the calls below.
    const id = Number(addConcurso.run(tipo, nombre, abierto).lastInsertRowid);
    const dir = tipo === 'escritura' ? IMG_ESCRITURAS : IMG_PINCELADAS;
    // `ids` keeps the order of `obras`, so `ids[i]` is the work that `votos[i]` counts for.
    // `orden` starts at 1, the index at 0.
    const ids = obras.map(([archivo, titulo, autor], i) =>
      Number(addObra.run(id, i + 1, titulo, autor, `${dir}/${archivo}.svg`).lastInsertRowid),
    );
    // One cursor runs over the voters for the whole contest and is never reset between works, so
    // nobody votes twice in it, as the primary key of `votos` demands. It restarts at 0 for the
    // next contest, where the same people may vote again.
    let v = 0;
    votos.forEach((n, i) => {
      // With [6, 4, 2], voters 0 to 5 choose the first work, 6 to 9 the second, 10 and 11 the
      // third. That uses all twelve; a larger total would run past `votantes` and the insert would
      // fail on the missing user id.
      for (let k = 0; k < n; k++) addVoto.run(id, votantes[v++], ids[i]);
    });
  };

  // Inserted before the 2025 painting contest so that the newer one gets the higher id. It is
  // closed and has no row in `concursos_ganadores`, so its winners are shown by default.
  concurso('pincelada', 'Pinceladas 2024', 0, PINCELADAS_2024, [6, 4, 2]);
  // Only file name, title and author reach the database; the body of each text stays in the
  // constant. The counts add up to 10, leaving two voters without a vote here, and the last text
  // has none.
  concurso(
    'escritura',
    'Concurso de escritura 2025',
    1,
    TEXTOS_CONCURSO.map((t) => [t.archivo, t.titulo, t.autor] as const),
    [3, 2, 4, 1, 0],
  );
  concurso('pincelada', 'Pinceladas 2025', 1, PINCELADAS_2025, [2, 3, 1, 2, 1, 0]);

  // --- browser tests' users ---
  const e2e = db.prepare(
    `INSERT INTO usuarios (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado)
     VALUES (?, ?, ?, ?, ?, 'Comercial', 'A')`,
  );
  // Both test participants get fixed ids and no vote, so each test starts from a user who has yet
  // to choose. The plain insert fails if the id is taken, instead of silently reusing another
  // user.
  e2e.run(VOTOS_E2E_USERS.texto.idUsuario, VOTOS_E2E_USERS.texto.dni, 'Bruno', 'Maidana', 'Bruno');
  ctx.setMenu(VOTOS_E2E_USERS.texto.idUsuario, [16, 1, 98]);
  e2e.run(VOTOS_E2E_USERS.pincelada.idUsuario, VOTOS_E2E_USERS.pincelada.dni, 'Clara', 'Quiroga', 'Clari');
  ctx.setMenu(VOTOS_E2E_USERS.pincelada.idUsuario, [15, 1, 98]);
}
