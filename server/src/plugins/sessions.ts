import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { sharedPlugin } from '../lib/plugin.js';

/** The logged-in user that a script handler gets. */
export interface SessionUser {
  idUsuario: number;
  dni: string;
  nombre: string;
  apellido: string;
  nickname: string;
  unidadGestion: string;
  estado: string;
  puedeInscribirse: boolean;
  verVideo: boolean;
}

export interface Sessions {
  /**
   * Starts a session and returns its new token; only the token's hash is stored. The user's
   * oldest sessions beyond the limit per user end.
   */
  start(idUsuario: number): string;
  /** The user of a live session, or null for a missing, unknown, ended or expired token. */
  userFor(token: string | undefined): SessionUser | null;
  /** Ends the session of a token (later requests with it get no user). */
  end(token: string): void;
  /** A user as a session would give it, without a session (the console's preview), or null. */
  userById(idUsuario: number): SessionUser | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Tokens are 64 hex digits; anything else cannot be a session of ours. */
const TOKEN = /^[0-9a-f]{64}$/;

const sessions: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const { sessionDays, sessionsPerUser } = app.config.limits;
  // a session is live for `sessionDays` after its login (SQLite's datetime modifier)
  const lifetime = `-${Math.round(sessionDays * 86_400)} seconds`;
  const insert = db.prepare('INSERT INTO sesiones (token_hash, id_usuario) VALUES (?, ?)');
  const COLUMNAS = `u.id_usuario AS idUsuario, u.dni, u.nombre, u.apellido, u.nickname,
      u.unidad_gestion AS unidadGestion, u.estado, u.puede_inscribirse AS puedeInscribirse, u.ver_video AS verVideo`;
  const find = db.prepare(`SELECT ${COLUMNAS}
    FROM sesiones s JOIN usuarios u ON u.id_usuario = s.id_usuario
    WHERE s.token_hash = ? AND s.terminada_en IS NULL AND s.creada_en > datetime('now', ?)
      AND NOT EXISTS (SELECT 1 FROM usuarios_deshabilitados d WHERE d.id_usuario = u.id_usuario)`);
  const byId = db.prepare(`SELECT ${COLUMNAS} FROM usuarios u WHERE u.id_usuario = ?`);
  type UserRow = Omit<SessionUser, 'puedeInscribirse' | 'verVideo'> & {
    puedeInscribirse: number;
    verVideo: number;
  };
  const asUser = (row: UserRow | undefined): SessionUser | null =>
    row ? { ...row, puedeInscribirse: row.puedeInscribirse === 1, verVideo: row.verVideo === 1 } : null;
  // after a login: the user's ended and expired sessions go, and so do the live ones before the
  // newest `sessionsPerUser` (a token that is gone gets no user, as an ended one)
  const prune = db.prepare(`DELETE FROM sesiones WHERE id_usuario = @id AND (
      terminada_en IS NOT NULL OR creada_en <= datetime('now', @lifetime) OR rowid <= (
        SELECT rowid FROM sesiones WHERE id_usuario = @id AND terminada_en IS NULL
        ORDER BY rowid DESC LIMIT 1 OFFSET @keep))`);
  const startSession = db.transaction((tokenHash: string, idUsuario: number) => {
    insert.run(tokenHash, idUsuario);
    prune.run({ id: idUsuario, lifetime, keep: sessionsPerUser });
  });
  const end = db.prepare(
    `UPDATE sesiones SET terminada_en = datetime('now') WHERE token_hash = ? AND terminada_en IS NULL`,
  );

  app.decorate('sessions', {
    start(idUsuario) {
      const token = randomBytes(32).toString('hex');
      startSession(hashToken(token), idUsuario);
      return token;
    },
    userFor(token) {
      if (!token || !TOKEN.test(token)) return null;
      return asUser(find.get(hashToken(token), lifetime) as UserRow | undefined);
    },
    end(token) {
      end.run(hashToken(token));
    },
    userById(idUsuario) {
      return asUser(byId.get(idUsuario) as UserRow | undefined);
    },
  } satisfies Sessions);
};

export default sharedPlugin(sessions, 'sessions');
