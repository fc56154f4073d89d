/*
 * Creates the tables behind accounts, sessions, menus and shared texts, fills them with demo
 * content and reads the texts back. The tables in `schema` must exist before `seed` runs, and
 * `seed` writes users before the menus that refer to them. What `seed` puts in `textos` is later
 * read by `texto` and `videoInicio`, which differ in how they treat a missing row. No state is
 * kept between calls: each function works on the database handle it is given.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';

/** Users, sessions, side menus, tutorial slides and the event's shared texts. */
export const schema = `
CREATE TABLE IF NOT EXISTS usuarios (
  id_usuario        INTEGER PRIMARY KEY,
  dni               TEXT NOT NULL UNIQUE,
  nombre            TEXT NOT NULL,
  apellido          TEXT NOT NULL,
  nickname          TEXT NOT NULL DEFAULT '',
  unidad_gestion    TEXT NOT NULL DEFAULT '',
  -- 'I': has not logged in yet (gets the tutorial), 'A': active
  estado            TEXT NOT NULL DEFAULT 'I' CHECK (estado IN ('I', 'A')),
  -- demo visitor: stays 'I' so every login shows the tutorial
  repetir_tutorial  INTEGER NOT NULL DEFAULT 0,
  puede_inscribirse INTEGER NOT NULL DEFAULT 0,
  ver_video         INTEGER NOT NULL DEFAULT 0,
  fcm_token         TEXT
);
-- participants the organisers disabled: they cannot log in, and their sessions give no user
CREATE TABLE IF NOT EXISTS usuarios_deshabilitados (
  id_usuario       INTEGER PRIMARY KEY REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  deshabilitado_en TEXT NOT NULL DEFAULT (datetime('now')),
  -- the organiser account that disabled them
  por              TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sesiones (
  -- SHA-256 of the token, hex; the token itself is never stored
  token_hash   TEXT PRIMARY KEY,
  id_usuario   INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  creada_en    TEXT NOT NULL DEFAULT (datetime('now')),
  terminada_en TEXT
);
CREATE INDEX IF NOT EXISTS sesiones_por_usuario ON sesiones (id_usuario, terminada_en);
CREATE TABLE IF NOT EXISTS menu_usuario (
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  posicion   INTEGER NOT NULL,
  -- no declared type: a number stays a number and a numeric text stays a text in the reply
  id_menu    NOT NULL,
  PRIMARY KEY (id_usuario, posicion)
);
CREATE TABLE IF NOT EXISTS tutorial (
  orden       INTEGER PRIMARY KEY,
  imagen      TEXT NOT NULL,
  titulo      TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  -- 1: the closing slide (plain-text title, description is the button label)
  final       INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS textos (
  clave TEXT PRIMARY KEY,
  valor TEXT NOT NULL
);
`;

/** The demo users that other areas may build on (ids are fixed by the seed). */
export const DEMO_USERS = {
  /** Returning user with the full menu, video on the home screen, may register. */
  habitual: { idUsuario: 1, dni: '30111222' },
  /** First login: gets the tutorial once, then becomes active. */
  nuevo: { idUsuario: 2, dni: '28444555' },
  /** Guest with a short menu whose order differs from the app's table; may not register. */
  invitada: { idUsuario: 3, dni: '41222333' },
  /** Demo visitor: sees the tutorial at every login. */
  visita: { idUsuario: 4, dni: '5666777' },
} as const;

/**
 * Slide rows store the full path built from this, so changing it does not alter a database that is
 * already seeded.
 */
export const IMG = '/apps/devoderi/img';
/**
 * Used twice: `seed` stores it under `inicio.video`, and `videoInicio` falls back to it when that
 * row is missing. A new value here leaves databases that have the row on their stored address.
 */
export const VIDEO_BIENVENIDA = '/apps/devoderi/video/bienvenida.html';

/**
 * List order is menu order, whatever the size of the numbers: 21 is fourth, so it gets `posicion`
 * 4, and 98 closes the menu at 18.
 */
const MENU_COMPLETO = [1, 3, 4, 21, 6, 19, 11, 8, 13, 12, 16, 15, 7, 17, 14, 20, 18, 98];

/**
 * Replaces the whole menu instead of merging. An empty list leaves the user without entries, and a
 * repeated id is accepted because the key is the position, not the id. It opens no transaction
 * itself, so a caller that needs the delete and the inserts to succeed or fail together must wrap
 * the call in one.
 */
export function setMenu(db: Database, idUsuario: number, ids: ReadonlyArray<number | string>): void {
  // Old rows must go first: positions restart at 1 and would otherwise collide with the primary
  // key (id_usuario, posicion).
  db.prepare('DELETE FROM menu_usuario WHERE id_usuario = ?').run(idUsuario);
  const insert = db.prepare('INSERT INTO menu_usuario (id_usuario, posicion, id_menu) VALUES (?, ?, ?)');
  // For user 3, ['21', 1, 98] becomes positions 1, 2 and 3, with '21' still a text and the other
  // two numbers.
  ids.forEach((id, i) => insert.run(idUsuario, i + 1, id));
}

/**
 * Plain inserts with fixed keys, so a second run on the same database fails on the first user's
 * primary key instead of duplicating or overwriting data.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const user = db.prepare(`INSERT INTO usuarios
    (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado, repetir_tutorial, puede_inscribirse, ver_video)
    VALUES (@id, @dni, @nombre, @apellido, @nickname, @ug, @estado, @repetir, @inscribe, @video)`);
  const u = DEMO_USERS;
  user.run({
    id: u.habitual.idUsuario,
    dni: u.habitual.dni,
    nombre: 'Lucía',
    apellido: 'Fernández',
    nickname: 'Lu',
    ug: 'Comercial',
    estado: 'A',
    repetir: 0,
    inscribe: 1,
    video: 1,
  });
  user.run({
    id: u.nuevo.idUsuario,
    dni: u.nuevo.dni,
    nombre: 'Martín',
    apellido: 'Gómez',
    nickname: '',
    ug: 'Operaciones',
    estado: 'I',
    repetir: 0,
    inscribe: 1,
    video: 0,
  });
  // The one demo user with `inscribe` 0, which makes her the case for testing a refused
  // registration.
  user.run({
    id: u.invitada.idUsuario,
    dni: u.invitada.dni,
    nombre: 'Sofía',
    apellido: 'Ramírez',
    nickname: 'Sofi',
    ug: 'Invitados',
    estado: 'A',
    repetir: 0,
    inscribe: 0,
    video: 0,
  });
  user.run({
    id: u.visita.idUsuario,
    dni: u.visita.dni,
    nombre: 'Visita',
    apellido: 'Demo',
    nickname: '',
    ug: 'Invitados',
    estado: 'I',
    repetir: 1,
    inscribe: 1,
    video: 1,
  });

  // Menus come after all four users because `menu_usuario.id_usuario` references `usuarios`.
  ctx.setMenu(u.habitual.idUsuario, MENU_COMPLETO);
  ctx.setMenu(u.nuevo.idUsuario, [1, 3, 11, 13, 98]);
  // The quoted '21' is deliberate data: it exercises an id stored and returned as text beside
  // numeric ones.
  ctx.setMenu(u.invitada.idUsuario, ['21', 1, 98]);
  ctx.setMenu(u.visita.idUsuario, [1, 3, 11, 13, 98]);

  const slide = db.prepare(
    'INSERT INTO tutorial (orden, imagen, titulo, descripcion, final) VALUES (?, ?, ?, ?, ?)',
  );
  slide.run(
    1,
    `${IMG}/tutorial-1.svg`,
    '<h2>¡Bienvenido a RADU Fest!</h2>',
    '<p>Todo el festival en tu teléfono: la agenda, los juegos y las fotos de cada jornada.</p>',
    0,
  );
  slide.run(
    2,
    `${IMG}/tutorial-2.svg`,
    '<h2>Jugá todos los días</h2>',
    '<p>Respondé la <b>Trivia</b>, votá la <b>#polemica</b> y elegí la frase del día para sumar puntos en el ranking.</p>',
    0,
  );
  slide.run(
    3,
    `${IMG}/tutorial-3.svg`,
    '<h2>Compartí tus fotos</h2>',
    '<p>Sacá una foto o elegila de tu galería y subila al muro del evento.</p>',
    0,
  );
  // The last argument, 1, sets `final`, so these two texts carry no HTML, unlike the slides above.
  slide.run(4, `${IMG}/tutorial-final.svg`, '¡Ya está todo listo!', 'Empezar', 1);

  const texto = db.prepare('INSERT INTO textos (clave, valor) VALUES (?, ?)');
  // Values mix HTML, plain labels and one address. `{nombre}` is stored literally; nothing here
  // replaces it.
  const textos: Record<string, string> = {
    'login.descripcion':
      '<p>¡Hola! Esta es la app de <b>RADU Fest</b>, el festival y congreso de nuestra empresa.</p><p>Ingresá con tu DNI para ver la agenda, jugar y compartir tus fotos.</p>',
    'login.boton': 'Ingresar con mi DNI',
    'login.terminos': 'Términos y condiciones',
    'login.etiqueta': '<b>DNI</b>',
    'login.ingresarTexto': 'Escribí tu DNI sin puntos',
    'login.botonLogin': 'Ingresar',
    'login.botonAyuda': '¿No podés ingresar?',
    'login.noRegistrado':
      '<p>El DNI ingresado no está registrado en <b>RADU Fest</b>.</p><p>Revisalo y volvé a intentar.</p>',
    'inicio.titulo': '<h1>RADU Fest</h1>',
    'inicio.descripcion1': '<p>¡Hola, <b>{nombre}</b>!</p>',
    'inicio.descripcion2':
      '<p>Hoy se juega una nueva <b>Trivia</b> y hay <b>#polemica</b> del día. Elegí tu respuesta antes de la medianoche y sumá puntos.</p>',
    'inicio.descripcion3.web':
      '<p>Estás usando la versión web. Instalá la app en tu teléfono para recibir las novedades del evento.</p>',
    'inicio.descripcion3.android': '<p>Activá las notificaciones para enterarte de cada juego nuevo.</p>',
    'inicio.descripcion3.ios':
      '<p>Activá las notificaciones en Ajustes para enterarte de cada juego nuevo.</p>',
    'inicio.descripcion4': 'Inscribite y acreditate',
    'inicio.video': VIDEO_BIENVENIDA,
  };
  for (const [clave, valor] of Object.entries(textos)) texto.run(clave, valor);
}

/** Reads one of the shared texts; a missing key gives the empty text. */
export function texto(db: Database, clave: string): string {
  // `clave` is the primary key, so at most one row matches.
  const row = db.prepare('SELECT valor FROM textos WHERE clave = ?').get(clave) as
    { valor: string } | undefined;
  // `valor` is NOT NULL, so the fallback applies only when no row was found.
  return row?.valor ?? '';
}

/**
 * The home screen's video address ('' for none). A database seeded before the organisers could
 * set it has no row: it keeps the welcome video it always had.
 */
export function videoInicio(db: Database): string {
  // Queries directly instead of calling `texto`, which would turn a missing row into an empty text
  // and hide the difference this function depends on.
  const row = db.prepare(`SELECT valor FROM textos WHERE clave = 'inicio.video'`).get() as
    { valor: string } | undefined;
  // Tests the row, not its text: a stored empty value is returned unchanged, and only an absent
  // row gives the welcome video.
  return row ? row.valor : VIDEO_BIENVENIDA;
}
