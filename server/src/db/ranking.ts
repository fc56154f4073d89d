import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';
import { cambiosSql } from '../lib/hot.js';
import { DEMO_USERS, IMG } from './core.js';
import { CANTIDAD_AVATARES } from './perfil.js';

/**
 * The rankings. The points ranking adds up the `puntos` ledger; `juegos` names the ledger's games
 * (its `origen`) for the participant detail. ZezuzEzudo, the games played at the venue, keeps its
 * own scores: one per participant and game, as the staff at each stand records it.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS juegos (
  origen    TEXT PRIMARY KEY,
  id_juego  INTEGER NOT NULL UNIQUE,
  nombre    TEXT NOT NULL,
  -- picture address, '' for none
  imagen    TEXT NOT NULL DEFAULT '',
  orden     INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kermes_juegos (
  id_juego INTEGER PRIMARY KEY,
  nombre   TEXT NOT NULL,
  -- an icon of the app's icon set and a colour of its theme
  icono    TEXT NOT NULL,
  color    TEXT NOT NULL,
  orden    INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS kermes_puntos (
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  id_juego   INTEGER NOT NULL REFERENCES kermes_juegos (id_juego),
  puntos     INTEGER NOT NULL CHECK (puntos >= 0),
  PRIMARY KEY (id_usuario, id_juego)
);
${cambiosSql('ranking', ['puntos', 'usuarios (nickname, nombre, apellido)', 'perfil', 'avatares'])}
${cambiosSql('kermes', ['kermes_puntos', 'usuarios (nickname, nombre, apellido)', 'perfil', 'avatares'])}
`;

/** The ledger's seeded awards use references with this prefix, apart from the games' own. */
export const REFERENCIA_SEMILLA = 'semilla-';

/** How many invented participants the seed adds besides the demo users. */
export const CANTIDAD_PUBLICO = 260;

const NOMBRES = [
  'Agustina',
  'Bruno',
  'Camila',
  'Diego',
  'Emilia',
  'Facundo',
  'Gabriela',
  'Hernán',
  'Inés',
  'Joaquín',
  'Karina',
  'Leandro',
  'Micaela',
  'Nicolás',
  'Oriana',
  'Pablo',
  'Romina',
  'Santiago',
  'Tamara',
  'Ulises',
  'Valentina',
  'Walter',
  'Ximena',
  'Yamila',
  'Zoe',
  'Matías',
  'Florencia',
  'Ignacio',
  'Carolina',
  'Tomás',
];
const APELLIDOS = [
  'Acosta',
  'Benítez',
  'Castro',
  'Domínguez',
  'Echeverría',
  'Funes',
  'Giménez',
  'Herrera',
  'Ibáñez',
  'Juárez',
  'Ledesma',
  'Medina',
  'Navarro',
  'Ocampo',
  'Paz',
  'Quiroga',
  'Rojas',
  'Sosa',
  'Torres',
  'Vera',
  'Zárate',
  'Molina',
  'Peralta',
  'Suárez',
];
const APODOS: Record<string, string> = {
  Agustina: 'Agus',
  Bruno: 'Bru',
  Camila: 'Cami',
  Diego: 'Dieguito',
  Emilia: 'Emi',
  Facundo: 'Facu',
  Gabriela: 'Gabi',
  Hernán: 'Herni',
  Inés: 'Ine',
  Joaquín: 'Joaco',
  Karina: 'Kari',
  Leandro: 'Lean',
  Micaela: 'Mica',
  Nicolás: 'Nico',
  Oriana: 'Ori',
  Pablo: 'Pablito',
  Romina: 'Romi',
  Santiago: 'Santi',
  Tamara: 'Tami',
  Ulises: 'Uli',
  Valentina: 'Vale',
  Walter: 'Walt',
  Ximena: 'Xime',
  Yamila: 'Yami',
  Zoe: 'Zoe',
  Matías: 'Mati',
  Florencia: 'Flor',
  Ignacio: 'Nacho',
  Carolina: 'Caro',
  Tomás: 'Tomi',
};
const LUGARES = [
  'del Sur',
  'Norte',
  'Rosario',
  'Mendoza',
  'Córdoba',
  'Salta',
  'Tandil',
  'Bahía',
  'Neuquén',
  'Paraná',
];
const UNIDADES = [
  'Comercial',
  'Operaciones',
  'Finanzas',
  'Sistemas',
  'Logística',
  'Recursos Humanos',
  'Marketing',
];

const KERMES_JUEGOS: Array<[nombre: string, icono: string, color: string]> = [
  ['Metegol', 'football', 'primary'],
  ['Embocar la pelota', 'basketball', 'secondary'],
  ['Bowling', 'bowling-ball', 'tertiary'],
  ['La pesca', 'fish', 'success'],
  ['Sapo', 'disc', 'warning'],
  ['Tiro al blanco', 'locate', 'danger'],
];

/** A small seeded random generator, so that every fresh database gets the same crowd. */
function aleatorio(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Participante {
  dni: string;
  nombre: string;
  apellido: string;
  nickname: string;
  unidadGestion: string;
}

/** `cantidad` invented participants with DNIs from `primerDni` on (also used by the benchmark). */
export function inventarParticipantes(cantidad: number, primerDni: number, semilla = 1): Participante[] {
  const azar = aleatorio(semilla);
  const elegir = <T>(lista: readonly T[]): T => lista[Math.floor(azar() * lista.length)]!;
  return Array.from({ length: cantidad }, (_, i) => {
    const nombre = elegir(NOMBRES);
    const apellido = elegir(APELLIDOS);
    const forma = azar();
    // about one in eight leaves the nickname empty and shows as "Nombre A."
    const nickname =
      forma < 0.125
        ? ''
        : forma < 0.5
          ? `${APODOS[nombre]} ${elegir(LUGARES)}`
          : forma < 0.8
            ? `${APODOS[nombre]} ${apellido.charAt(0)}`
            : `${APODOS[nombre]}${10 + Math.floor(azar() * 90)}`;
    return { dni: String(primerDni + i), nombre, apellido, nickname, unidadGestion: elegir(UNIDADES) };
  });
}

/**
 * Inserts participants with a profile (avatar) and seeded points in the ledger (by game: trivia
 * rounds, polemica votes, phrases) and, for most of them, ZezuzEzudo scores. Points come in steps
 * of 5, so that ties occur. Returns the new users' ids.
 */
export function sembrarPublico(db: Database, participantes: readonly Participante[], semilla = 7): number[] {
  const azar = aleatorio(semilla);
  const entero = (n: number) => Math.floor(azar() * n);
  const usuario = db.prepare(`INSERT INTO usuarios (dni, nombre, apellido, nickname, unidad_gestion, estado)
    VALUES (@dni, @nombre, @apellido, @nickname, @unidadGestion, 'A') ON CONFLICT (dni) DO NOTHING`);
  const perfil = db.prepare(
    'INSERT OR IGNORE INTO perfil (id_usuario, mail, sexo, id_avatar) VALUES (?, ?, ?, ?)',
  );
  const punto = db.prepare(
    'INSERT OR IGNORE INTO puntos (id_usuario, origen, referencia, puntos) VALUES (?, ?, ?, ?)',
  );
  const kermes = db.prepare(
    'INSERT OR IGNORE INTO kermes_puntos (id_usuario, id_juego, puntos) VALUES (?, ?, ?)',
  );
  const juegosKermes = db
    .prepare('SELECT id_juego FROM kermes_juegos ORDER BY orden')
    .pluck()
    .all() as number[];
  const ids: number[] = [];
  for (const p of participantes) {
    const info = usuario.run(p);
    if (info.changes === 0) continue;
    const id = Number(info.lastInsertRowid);
    ids.push(id);
    const mail = `${p.nombre}.${p.apellido}.${p.dni.slice(-3)}`
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
    perfil.run(id, `${mail}@radufest.example`, '', 1 + entero(CANTIDAD_AVATARES));
    // trivia: up to 6 rounds of 0 to 5 right answers, 10 points each
    for (let r = 1, n = entero(7); r <= n; r++)
      punto.run(id, 'trivia', `${REFERENCIA_SEMILLA}${r}`, 10 * entero(6));
    // polemica and phrases: 5 points per vote
    for (let r = 1, n = entero(7); r <= n; r++) punto.run(id, 'polemica', `${REFERENCIA_SEMILLA}${r}`, 5);
    for (let r = 1, n = entero(5); r <= n; r++) punto.run(id, 'frases', `${REFERENCIA_SEMILLA}${r}`, 5);
    if (azar() < 0.7) {
      for (const juego of juegosKermes) if (azar() < 0.6) kermes.run(id, juego, 5 * (1 + entero(10)));
    }
  }
  return ids;
}

/** The words before the position in the detail screens. */
export const TEXTOS: Record<string, string> = {
  'ranking.tituloPosicion': 'Posición en el ranking: ',
  'kermes.tituloPosicion': 'Puesto en ZezuzEzudo: ',
  'kermes.header': 'ZezuzEzudo',
  'kermes.titulo': '<h2>Los juegos de ZezuzEzudo</h2>',
  'kermes.descripcion':
    '<p>Pasá por los juegos del predio: en cada stand anotan tus puntos con tu DNI. ' +
    'Sumá en <b>Metegol</b>, <b>Bowling</b>, <b>La pesca</b> y más, y mirá cómo vas en el ranking.</p>',
};

/**
 * The browser tests' own participant: a few points, so that they rank beyond the first hundred of
 * both rankings (the tests only read the rankings).
 */
export const RANKING_E2E_USER = { idUsuario: 610, dni: '36100610' } as const;

export function seed(db: Database, ctx: SeedContext): void {
  const juego = db.prepare(
    'INSERT INTO juegos (origen, id_juego, nombre, imagen, orden) VALUES (?, ?, ?, ?, ?)',
  );
  juego.run('trivia', 1, 'Trivia', `${IMG}/juegos/trivia.svg`, 1);
  juego.run('polemica', 2, '#polemica', `${IMG}/juegos/polemica.svg`, 2);
  juego.run('frases', 3, 'Frases', `${IMG}/juegos/frases.svg`, 3);

  const kj = db.prepare(
    'INSERT INTO kermes_juegos (id_juego, nombre, icono, color, orden) VALUES (?, ?, ?, ?, ?)',
  );
  KERMES_JUEGOS.forEach(([nombre, icono, color], i) => kj.run(i + 1, nombre, icono, color, i + 1));

  const texto = db.prepare('INSERT OR REPLACE INTO textos (clave, valor) VALUES (?, ?)');
  for (const [clave, valor] of Object.entries(TEXTOS)) texto.run(clave, valor);

  sembrarPublico(db, inventarParticipantes(CANTIDAD_PUBLICO, 20_000_001));

  // the demo users (the games add what they played before the event day): Lucía in the first
  // page of 100, Sofía beyond it, the others at 0
  const punto = db.prepare('INSERT INTO puntos (id_usuario, origen, referencia, puntos) VALUES (?, ?, ?, ?)');
  const lu = DEMO_USERS.habitual.idUsuario;
  punto.run(lu, 'trivia', `${REFERENCIA_SEMILLA}1`, 40);
  const sofi = DEMO_USERS.invitada.idUsuario;
  punto.run(sofi, 'trivia', `${REFERENCIA_SEMILLA}1`, 30);
  punto.run(sofi, 'polemica', `${REFERENCIA_SEMILLA}1`, 5);

  const kermes = db.prepare('INSERT INTO kermes_puntos (id_usuario, id_juego, puntos) VALUES (?, ?, ?)');
  kermes.run(lu, 1, 40);
  kermes.run(lu, 3, 25);
  kermes.run(lu, 4, 30);
  kermes.run(sofi, 5, 15);

  // --- the browser tests' participant ---
  const e2e = RANKING_E2E_USER.idUsuario;
  db.prepare(
    `INSERT INTO usuarios (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado)
     VALUES (?, ?, 'Rocío', 'Paredes', 'Ro Paredes', 'Sistemas', 'A')`,
  ).run(e2e, RANKING_E2E_USER.dni);
  db.prepare('INSERT INTO perfil (id_usuario, mail, sexo, id_avatar) VALUES (?, ?, ?, ?)').run(
    e2e,
    'rocio.paredes@radufest.example',
    '',
    3,
  );
  ctx.setMenu(e2e, [6, 19, 1, 98]);
  punto.run(e2e, 'trivia', `${REFERENCIA_SEMILLA}1`, 10);
  punto.run(e2e, 'polemica', `${REFERENCIA_SEMILLA}1`, 5);
  kermes.run(e2e, 2, 5);
}
