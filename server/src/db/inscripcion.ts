import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';

/**
 * Registration and accreditation: who registered (and who was accredited at the entrance), the
 * services each participant asked for, the parking places of the venue and the dietary options.
 * The screen's texts are in `textos` under `inscripcion.*`, so the organisers can reword them.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS inscripciones (
  id_usuario   INTEGER PRIMARY KEY REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  -- 1: registered (the screen shows the QR code); 2: accredited at the entrance
  estado       INTEGER NOT NULL DEFAULT 1 CHECK (estado IN (1, 2)),
  inscripta_en TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS servicios_pedidos (
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  servicio   TEXT NOT NULL CHECK (servicio IN ('acompanante', 'transfer')),
  pedido_en  TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (id_usuario, servicio)
);
CREATE TABLE IF NOT EXISTS cocheras (
  numero      INTEGER PRIMARY KEY,
  -- reserved places (organisers, speakers) are never given out
  reservada   INTEGER NOT NULL DEFAULT 0,
  id_usuario  INTEGER UNIQUE REFERENCES usuarios (id_usuario) ON DELETE SET NULL,
  asignada_en TEXT
);
CREATE TABLE IF NOT EXISTS dieta (
  id_usuario  INTEGER PRIMARY KEY REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  vegetariano INTEGER NOT NULL DEFAULT 0,
  vegano      INTEGER NOT NULL DEFAULT 0,
  celiaco     INTEGER NOT NULL DEFAULT 0
);
`;

/** Parking places of the venue and how many of them are reserved for the organisation. */
export const COCHERAS = 8;
export const COCHERAS_RESERVADAS = 5;

/**
 * The screen's texts; `{numero}` is replaced with the parking place's number, `{quedan}` with how
 * many places are left ("Quedan <b>3</b> cocheras").
 */
export const TEXTOS: Record<string, string> = {
  'inscripcion.mensaje': '<h2>Inscripción y acreditación</h2>',
  'inscripcion.mensaje2':
    '<p>¿Tenés dudas? Acercate al stand de acreditación o escribinos a <b>inscripcion@radufest.example</b>.</p>',
  'inscripcion.titulo': '<h1>Tu acreditación</h1>',
  'inscripcion.descripcion': '<p>Mostrá este código QR en la entrada de RADU Fest junto con tu DNI.</p>',
  'inscripcion.tituloAcreditado': '<h1>¡Ya te acreditaste!</h1>',
  'inscripcion.descripcionAcreditado':
    '<p>Te damos la bienvenida a RADU Fest. Tu pulsera es tu pase para todas las actividades.</p>',
  'inscripcion.pendiente': '<p>Todavía no te inscribiste. Confirmá tu lugar en RADU Fest con un toque.</p>',
  'inscripcion.boton': 'Inscribirme',
  'inscripcion.hecha': '<p>¡Listo! Tu inscripción está confirmada.</p>',
  'inscripcion.noHabilitada':
    '<p>Tu usuario no tiene la inscripción habilitada. Si creés que es un error, acercate al stand de acreditación.</p>',
  'inscripcion.primeroInscribite': '<p>Primero confirmá tu inscripción con el botón de arriba.</p>',
  'acompanante.pendiente': '<p>¿Venís con alguien? Podés sumar <b>un acompañante</b> a tu inscripción.</p>',
  'acompanante.boton': 'Sumar acompañante',
  'acompanante.hecho': '<p>Tu acompañante ya está anotado: entra con tu mismo código QR.</p>',
  'transfer.pendiente':
    '<p>Hay un <b>transfer</b> gratuito que sale de la sede central a las 8:30 y vuelve al terminar la jornada.</p>',
  'transfer.boton': 'Pedir transfer',
  'transfer.hecho':
    '<p>Tenés lugar en el transfer: sale de la sede central a las 8:30. ¡No llegues tarde!</p>',
  'cochera.pendiente': '<p>{quedan} en el predio: pedí la tuya si venís en auto.</p>',
  'cochera.boton': 'Pedir cochera',
  'cochera.hecha':
    '<p>Tu cochera es la <b>número {numero}</b>. Mostrá tu código QR al entrar al estacionamiento.</p>',
  'cochera.agotada': '<p>Ya no quedan cocheras en el predio. Te recomendamos venir en transfer.</p>',
  'dieta.restricciones': '<b>¿Tenés alguna restricción alimentaria?</b>',
  'dieta.vegetariano': 'Menú vegetariano',
  'dieta.vegano': 'Menú vegano',
  'dieta.celiaco': 'Menú sin TACC (celíacos)',
};

/**
 * The browser tests' own participants of the registration and my-user screens: each test changes
 * the state of its own one (a registration, a parking place, a nickname, an avatar), so nobody
 * else's changes.
 */
export const USUARIOS_E2E = {
  /** Opens the registration screen from home and registers. */
  inscribe: { idUsuario: 1201, dni: '12000001', nombre: 'Irene', apellido: 'Benítez', nickname: 'Ire' },
  /** Registers, then asks for a companion and a parking place. */
  servicios: { idUsuario: 1202, dni: '12000002', nombre: 'Sergio', apellido: 'Paz', nickname: 'Checho' },
  /** Ticks and unticks the dietary options. */
  dieta: { idUsuario: 1203, dni: '12000003', nombre: 'Dalma', apellido: 'Quiroga', nickname: 'Dal' },
  /** Changes the nickname. */
  nickname: { idUsuario: 1301, dni: '13000001', nombre: 'Nicolás', apellido: 'Ortiz', nickname: 'Nico O' },
  /** Picks another avatar. */
  avatar: { idUsuario: 1302, dni: '13000002', nombre: 'Ailén', apellido: 'Vera', nickname: 'Aile' },
  /** Logs out from the my-user screen. */
  salir: { idUsuario: 1303, dni: '13000003', nombre: 'Samuel', apellido: 'Rey', nickname: 'Samu' },
} as const;

function seedUsuariosE2e(db: Database, ctx: SeedContext): void {
  const usuario = db.prepare(`INSERT INTO usuarios
      (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado, puede_inscribirse)
    VALUES (@idUsuario, @dni, @nombre, @apellido, @nickname, 'Comercial', 'A', 1)`);
  const perfil = db.prepare('INSERT INTO perfil (id_usuario, mail, sexo, id_avatar) VALUES (?, ?, ?, ?)');
  for (const [clave, u] of Object.entries(USUARIOS_E2E)) {
    usuario.run(u);
    const deInscripcion = clave === 'inscribe' || clave === 'servicios' || clave === 'dieta';
    ctx.setMenu(u.idUsuario, deInscripcion ? [1, 8, 98] : [1, 13, 98]);
    perfil.run(u.idUsuario, `${clave}.e2e@radufest.example`, '', 3);
  }
}

// --- The offline browser tests' participants (e2e/pwa.spec.ts) ---

/**
 * Participants with the registration, the information pages and the #polemica in their menu:
 * `copias` registers and reads its pages and its accreditation offline, `salida` does the same and
 * logs out, `voto` tries to vote offline.
 */
export const USUARIOS_OFFLINE = {
  copias: { idUsuario: 1551, dni: '15000001', nombre: 'Olivia', apellido: 'Sosa', nickname: 'Oli' },
  salida: { idUsuario: 1552, dni: '15000002', nombre: 'Bruno', apellido: 'Ledesma', nickname: 'Bru' },
  voto: { idUsuario: 1553, dni: '15000003', nombre: 'Ramiro', apellido: 'Luna', nickname: 'Rami' },
} as const;

function seedUsuariosOffline(db: Database, ctx: SeedContext): void {
  const usuario = db.prepare(`INSERT INTO usuarios
      (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado, puede_inscribirse)
    VALUES (@idUsuario, @dni, @nombre, @apellido, @nickname, 'Logística', 'A', 1)`);
  for (const u of Object.values(USUARIOS_OFFLINE)) {
    usuario.run(u);
    ctx.setMenu(u.idUsuario, [1, 8, 7, 14, 4, 98]);
  }
}

export function seed(db: Database, ctx: SeedContext): void {
  seedUsuariosE2e(db, ctx);
  seedUsuariosOffline(db, ctx);
  const texto = db.prepare('INSERT OR REPLACE INTO textos (clave, valor) VALUES (?, ?)');
  for (const [clave, valor] of Object.entries(TEXTOS)) texto.run(clave, valor);
  const cochera = db.prepare('INSERT INTO cocheras (numero, reservada) VALUES (?, ?)');
  for (let numero = 1; numero <= COCHERAS; numero++)
    cochera.run(numero, numero <= COCHERAS_RESERVADAS ? 1 : 0);
}
