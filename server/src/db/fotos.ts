import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';
import { cambiosSql } from '../lib/hot.js';
import { DEMO_USERS, IMG } from './core.js';

/**
 * The photo wall: every photo with its author, and the wall's settings (one row). A demo photo is
 * a picture of the seed under public/img/muro/; an uploaded one is a pair of files that the server
 * wrote, under names it made, in the uploads folder.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS fotos (
  id_foto       INTEGER PRIMARY KEY AUTOINCREMENT,
  id_usuario    INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  origen        TEXT NOT NULL CHECK (origen IN ('demo', 'subida')),
  archivo       TEXT NOT NULL UNIQUE,
  archivo_chico TEXT NOT NULL UNIQUE,
  -- SHA-256 of the picture as sent: the same picture sent twice by one user is one photo
  huella        TEXT,
  subida_en     TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (id_usuario, huella)
);
CREATE INDEX IF NOT EXISTS fotos_por_usuario ON fotos (id_usuario, id_foto);
-- photos the organisers hid: gone from the wall for everyone, their author included
CREATE TABLE IF NOT EXISTS fotos_ocultas (
  id_foto   INTEGER PRIMARY KEY REFERENCES fotos (id_foto) ON DELETE CASCADE,
  oculta_en TEXT NOT NULL DEFAULT (datetime('now')),
  -- the organiser account that hid it
  por       TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS muro (
  id                 INTEGER PRIMARY KEY CHECK (id = 1),
  -- 0 hides the shared photos (each user still sees their own)
  mostrar_fotos      INTEGER NOT NULL DEFAULT 1,
  mostrar_subir_foto INTEGER NOT NULL DEFAULT 1,
  mensaje            TEXT NOT NULL,
  texto_boton        TEXT NOT NULL
);
${cambiosSql('muro', ['fotos', 'fotos_ocultas', 'muro', 'usuarios (nickname, nombre, apellido, unidad_gestion)', 'perfil', 'avatares'])}
`;

/** Where uploaded photos go inside the uploads folder (and under `/apps/devoderi/uploads/`). */
export const CARPETA_SUBIDAS = 'fotos';
export const DEMO_DIR = `${IMG}/muro`;
export const CANTIDAD_FOTOS_DEMO = 75;

/** File names of demo picture `i` (1-based) in public/img/muro/. */
export function archivoDemo(i: number): { archivo: string; archivoChico: string } {
  const base = `foto-${String(i).padStart(2, '0')}`;
  return { archivo: `${base}.jpg`, archivoChico: `${base}-chico.jpg` };
}

/** The addresses of a photo's two pictures. */
export function direccionesFoto(
  origen: string,
  archivo: string,
  archivoChico: string,
): { nombreArchivo: string; nombreArchivoChico: string } {
  const base = origen === 'demo' ? DEMO_DIR : `/apps/devoderi/uploads/${CARPETA_SUBIDAS}`;
  return { nombreArchivo: `${base}/${archivo}`, nombreArchivoChico: `${base}/${archivoChico}` };
}

/** Participants who took the demo photos besides the demo users. */
const FOTOGRAFOS: ReadonlyArray<[id: number, dni: string, nombre: string, apellido: string, ug: string]> = [
  [4001, '33410001', 'Valeria', 'Castro', 'Marketing'],
  [4002, '33410002', 'Diego', 'Sosa', 'Logística'],
  [4003, '33410003', 'Carolina', 'Benítez', 'Recursos Humanos'],
  [4004, '33410004', 'Andrés', 'Molina', 'Sistemas'],
  [4005, '33410005', 'Florencia', 'Ortiz', 'Comercial'],
  [4006, '33410006', 'Hernán', 'Suárez', 'Finanzas'],
  [4007, '33410007', 'Paula', 'Giménez', 'Operaciones'],
  [4008, '33410008', 'Nicolás', 'Romero', 'Atención al Cliente'],
  [4009, '33410009', 'Agustina', 'Medina', 'Legales'],
  [4010, '33410010', 'Ramiro', 'Quiroga', 'Sistemas'],
];

/**
 * The browser tests' own participants, with the photo wall in their menu: one uploads and deletes
 * a photo of its own, the other only looks (and starts with no photos).
 */
export const FOTOS_E2E_USERS = {
  sube: { idUsuario: 1101, dni: '11000011' },
  mira: { idUsuario: 1102, dni: '11000012' },
} as const;

function seedE2eUsers(db: Database, ctx: SeedContext): void {
  const add =
    db.prepare(`INSERT INTO usuarios (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado)
    VALUES (?, ?, ?, ?, '', ?, 'A')`);
  add.run(FOTOS_E2E_USERS.sube.idUsuario, FOTOS_E2E_USERS.sube.dni, 'Irene', 'Paz', 'Comunicación');
  add.run(FOTOS_E2E_USERS.mira.idUsuario, FOTOS_E2E_USERS.mira.dni, 'Tomás', 'Vera', 'Compras');
  for (const u of Object.values(FOTOS_E2E_USERS)) ctx.setMenu(u.idUsuario, [11, 1, 98]);
}

export function seed(db: Database, ctx: SeedContext): void {
  seedE2eUsers(db, ctx);

  db.prepare(
    `INSERT INTO muro (id, mostrar_fotos, mostrar_subir_foto, mensaje, texto_boton)
    VALUES (1, 1, 1, ?, ?)`,
  ).run(
    '<h2>El muro de RADU Fest</h2><p>Las fotos de todos, la más nueva primero.</p>',
    '<b>Subí tu foto</b>',
  );

  const addUser = db.prepare(`INSERT OR IGNORE INTO usuarios
    (id_usuario, dni, nombre, apellido, unidad_gestion, estado) VALUES (?, ?, ?, ?, ?, 'A')`);
  const idByDni = db.prepare('SELECT id_usuario FROM usuarios WHERE dni = ?').pluck();
  // each with an avatar of the profile area's set (areas.ts seeds that area first)
  const addAvatar = db.prepare(`INSERT OR IGNORE INTO perfil (id_usuario, id_avatar)
    SELECT ?, id_avatar FROM avatares WHERE id_avatar = ?`);
  const fotografos = FOTOGRAFOS.map(([id, dni, nombre, apellido, ug], i) => {
    addUser.run(id, dni, nombre, apellido, ug);
    const idUsuario = idByDni.get(dni) as number;
    addAvatar.run(idUsuario, ((i * 5) % 12) + 1);
    return idUsuario;
  });

  // Lucía and Sofía have photos of their own; Martín and the demo visitor start with none.
  const autorDe = (i: number): number => {
    if (i % 11 === 3) return DEMO_USERS.habitual.idUsuario;
    if (i % 17 === 5) return DEMO_USERS.invitada.idUsuario;
    return fotografos[i % fotografos.length]!;
  };
  const add = db.prepare(`INSERT INTO fotos (id_usuario, origen, archivo, archivo_chico, subida_en)
    VALUES (?, 'demo', ?, ?, datetime('now', ?))`);
  // the first picture is the oldest, so the wall opens on the last one
  for (let i = 1; i <= CANTIDAD_FOTOS_DEMO; i++) {
    const { archivo, archivoChico } = archivoDemo(i);
    add.run(autorDe(i), archivo, archivoChico, `-${(CANTIDAD_FOTOS_DEMO - i) * 7} minutes`);
  }
}
