import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';
import type { Asistente, Cuenta, Registro, Resultado } from './llegadas-tipos.js';
import { ARCHIVO_AVATAR_SQL, avatarUrl } from './perfil.js';

/**
 * Arrivals at the entrance: one row per participant, the first time a door read their code. Doors
 * work offline and send their scans later, so a scan that arrives late but happened earlier
 * replaces the time (and the door) of the one stored; any other replay changes nothing. An arrival
 * also moves the registration to state 2 (accredited), which the registration screen shows.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS llegadas (
  id_usuario    INTEGER PRIMARY KEY REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  -- when the door read the code (UTC, 'YYYY-MM-DD HH:MM:SS'), as the door's clock said
  llegada_en    TEXT NOT NULL,
  -- the organiser account of the door that read it first
  puerta        TEXT NOT NULL,
  -- when the server first heard of this arrival
  recibida_en   TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS llegadas_por_hora ON llegadas (llegada_en);
`;

/**
 * The door tests' own participants (e2e/puerta.spec.ts): each test scans its own ones, so that no
 * test depends on another's arrivals. The tests register them (and ask for their services) through
 * the registration screen's scripts.
 */
export const USUARIOS_PUERTA = {
  /** Scanned, then scanned again. */
  escaneo: { idUsuario: 2201, dni: '22000001', nombre: 'Paula', apellido: 'Méndez', nickname: 'Pau' },
  /** Typed by hand. */
  tipeo: { idUsuario: 2202, dni: '22000002', nombre: 'Tomás', apellido: 'Acosta', nickname: 'Tomi' },
  /** The two scanned offline by one door. */
  offlineA: { idUsuario: 2203, dni: '22000003', nombre: 'Olga', apellido: 'Ríos', nickname: 'Olguita' },
  offlineB: { idUsuario: 2204, dni: '22000004', nombre: 'Bautista', apellido: 'Cano', nickname: 'Bauti' },
  /** Scanned by two doors offline. */
  dosPuertas: { idUsuario: 2205, dni: '22000005', nombre: 'Dora', apellido: 'Pereyra', nickname: 'Dori' },
  /** Typed at a door page opened with no network. */
  sinRed: { idUsuario: 2207, dni: '22000007', nombre: 'Sergio', apellido: 'Ibarra', nickname: 'Checho I' },
  /** Scanned at one door while another watches its count. */
  enVivo: { idUsuario: 2209, dni: '22000009', nombre: 'Valeria', apellido: 'Godoy', nickname: 'Vale' },
  /** Registered, then disabled by the organisers: the door refuses them. */
  deshabilitado: { idUsuario: 2208, dni: '22000008', nombre: 'Darío', apellido: 'Luque', nickname: '' },
  /** Has not registered: the door says so. */
  sinInscripcion: { idUsuario: 2206, dni: '22000006', nombre: 'Nahuel', apellido: 'Soria', nickname: '' },
} as const;

/** Seeds the door tests' participants only; they register through the app's own scripts. */
export function seed(db: Database, ctx: SeedContext): void {
  const usuario = db.prepare(`INSERT INTO usuarios
      (id_usuario, dni, nombre, apellido, nickname, unidad_gestion, estado, puede_inscribirse)
    VALUES (@idUsuario, @dni, @nombre, @apellido, @nickname, 'Eventos', 'A', 1)`);
  for (const u of Object.values(USUARIOS_PUERTA)) {
    usuario.run(u);
    ctx.setMenu(u.idUsuario, [1, 8, 98]);
  }
}

// --- queries ---

/** A time as the door sends it (ISO 8601) in the database's form; undefined when it is no time. */
export function horaDb(iso: string): string | undefined {
  const ms = Date.parse(iso);
  if (!/^\d{4}-\d\d-\d\dT/.test(iso) || Number.isNaN(ms)) return undefined;
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The server's clock in the database's form. */
export function horaAhora(): string {
  return horaDb(new Date().toISOString())!;
}

/** A time of the database as ISO 8601 (UTC). */
export function horaIso(db: string): string {
  return `${db.replace(' ', 'T')}Z`;
}

/** The door's rows and results: one definition for the server and the console (llegadas-tipos.ts). */
export type { Asistente, Cuenta, Motivo, Registro, Resultado } from './llegadas-tipos.js';

interface FilaAsistente {
  idUsuario: number;
  dni: string;
  nombre: string;
  apellido: string;
  nickname: string;
  archivo: string | null;
  estado: number;
  acompanante: number;
  transfer: number;
  cochera: number | null;
  vegetariano: number;
  vegano: number;
  celiaco: number;
  llegada: string | null;
  deshabilitado: number;
}

const ASISTENTE_SQL = `SELECT u.id_usuario AS idUsuario, u.dni, u.nombre, u.apellido, u.nickname,
    ${ARCHIVO_AVATAR_SQL} AS archivo,
    COALESCE(i.estado, 0) AS estado,
    EXISTS (SELECT 1 FROM servicios_pedidos s WHERE s.id_usuario = u.id_usuario AND s.servicio = 'acompanante') AS acompanante,
    EXISTS (SELECT 1 FROM servicios_pedidos s WHERE s.id_usuario = u.id_usuario AND s.servicio = 'transfer') AS transfer,
    (SELECT numero FROM cocheras c WHERE c.id_usuario = u.id_usuario) AS cochera,
    COALESCE(d.vegetariano, 0) AS vegetariano, COALESCE(d.vegano, 0) AS vegano, COALESCE(d.celiaco, 0) AS celiaco,
    l.llegada_en AS llegada,
    EXISTS (SELECT 1 FROM usuarios_deshabilitados x WHERE x.id_usuario = u.id_usuario) AS deshabilitado
  FROM usuarios u
  LEFT JOIN perfil pf ON pf.id_usuario = u.id_usuario
  LEFT JOIN inscripciones i ON i.id_usuario = u.id_usuario
  LEFT JOIN dieta d ON d.id_usuario = u.id_usuario
  LEFT JOIN llegadas l ON l.id_usuario = u.id_usuario`;

function asistente(f: FilaAsistente): Asistente {
  return {
    idUsuario: f.idUsuario,
    dni: f.dni,
    nombre: f.nombre,
    apellido: f.apellido,
    nickname: f.nickname,
    avatar: f.archivo ? avatarUrl(f.archivo) : '',
    estado: f.estado,
    acompanante: f.acompanante === 1,
    transfer: f.transfer === 1,
    cochera: f.cochera,
    vegetariano: f.vegetariano === 1,
    vegano: f.vegano === 1,
    celiaco: f.celiaco === 1,
    llegada: f.llegada === null ? null : horaIso(f.llegada),
    deshabilitado: f.deshabilitado === 1,
  };
}

/** The door's queries on one database (prepared once). */
export function consultasLlegadas(db: Database) {
  const todos = db.prepare(`${ASISTENTE_SQL} ORDER BY u.id_usuario`);
  const porDni = db.prepare(`${ASISTENTE_SQL} WHERE u.dni = ?`);
  const idDe = db.prepare('SELECT id_usuario FROM usuarios WHERE dni = ?').pluck();
  const deshabilitado = db.prepare('SELECT 1 FROM usuarios_deshabilitados WHERE id_usuario = ?').pluck();
  const estadoDe = db.prepare('SELECT estado FROM inscripciones WHERE id_usuario = ?').pluck();
  const llegadaDe = db.prepare('SELECT llegada_en FROM llegadas WHERE id_usuario = ?').pluck();
  const guardar = db.prepare(`INSERT INTO llegadas (id_usuario, llegada_en, puerta) VALUES (?, ?, ?)
    ON CONFLICT (id_usuario) DO UPDATE SET llegada_en = excluded.llegada_en, puerta = excluded.puerta
    WHERE excluded.llegada_en < llegadas.llegada_en`);
  const acreditar = db.prepare('UPDATE inscripciones SET estado = 2 WHERE id_usuario = ? AND estado = 1');
  const cuentas = db.prepare(`SELECT
      (SELECT COUNT(*) FROM inscripciones) AS inscriptos,
      (SELECT COUNT(*) FROM llegadas) AS llegadas`);
  const ultimas =
    db.prepare(`SELECT u.dni, u.nombre, u.apellido, u.nickname, l.llegada_en AS llegada, l.puerta
    FROM llegadas l JOIN usuarios u ON u.id_usuario = l.id_usuario
    ORDER BY l.llegada_en DESC, l.id_usuario DESC LIMIT ?`);

  /**
   * Stores one scan: the first arrival of a registered participant, an earlier time for one that
   * is stored, or nothing (a replay, a later scan, a code that is no registration).
   */
  const registrar = db.transaction(
    (dni: string, hora: string, puerta: string, ahora = horaAhora()): Registro => {
      // a door whose clock runs ahead cannot date an arrival in the future
      if (hora > ahora) hora = ahora;
      const id = idDe.get(dni) as number | undefined;
      if (id === undefined) return { resultado: 'rechazada', llegada: null, motivo: 'desconocido' };
      if (deshabilitado.get(id)) return { resultado: 'rechazada', llegada: null, motivo: 'deshabilitado' };
      const antes = llegadaDe.get(id) as string | undefined;
      if (antes === undefined && estadoDe.get(id) === undefined) {
        return { resultado: 'rechazada', llegada: null, motivo: 'sinInscripcion' };
      }
      const cambio = guardar.run(id, hora, puerta).changes > 0;
      acreditar.run(id);
      const guardada = llegadaDe.get(id) as string;
      const resultado: Resultado = !cambio ? 'repetida' : antes === undefined ? 'nueva' : 'adelantada';
      return { resultado, llegada: horaIso(guardada) };
    },
  );

  return {
    /** Every participant, as the door's offline list holds them. */
    lista: (): Asistente[] => (todos.all() as FilaAsistente[]).map(asistente),
    asistente: (dni: string): Asistente | undefined => {
      const f = porDni.get(dni) as FilaAsistente | undefined;
      return f && asistente(f);
    },
    registrar,
    /** Arrivals against registrations (every registration, accredited or not). */
    cuenta: (): Cuenta => cuentas.get() as Cuenta,
    /** The latest arrivals by their scan time, latest first. */
    ultimas: (cantidad: number) =>
      (
        ultimas.all(cantidad) as Array<{
          dni: string;
          nombre: string;
          apellido: string;
          nickname: string;
          llegada: string;
          puerta: string;
        }>
      ).map((f) => ({ ...f, llegada: horaIso(f.llegada) })),
  };
}

export type ConsultasLlegadas = ReturnType<typeof consultasLlegadas>;
