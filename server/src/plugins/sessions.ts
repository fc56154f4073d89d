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
  /** Starts a session and returns its new token; only the token's hash is stored. */
  start(idUsuario: number): string;
  /** The user of a live session, or null for a missing, unknown or ended token. */
  userFor(token: string | undefined): SessionUser | null;
  /** Ends the session of a token (later requests with it get no user). */
  end(token: string): void;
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
  const insert = db.prepare('INSERT INTO sesiones (token_hash, id_usuario) VALUES (?, ?)');
  const find = db.prepare(`SELECT u.id_usuario AS idUsuario, u.dni, u.nombre, u.apellido, u.nickname,
      u.unidad_gestion AS unidadGestion, u.estado, u.puede_inscribirse AS puedeInscribirse, u.ver_video AS verVideo
    FROM sesiones s JOIN usuarios u ON u.id_usuario = s.id_usuario
    WHERE s.token_hash = ? AND s.terminada_en IS NULL`);
  const end = db.prepare(
    `UPDATE sesiones SET terminada_en = datetime('now') WHERE token_hash = ? AND terminada_en IS NULL`,
  );

  app.decorate('sessions', {
    start(idUsuario) {
      const token = randomBytes(32).toString('hex');
      insert.run(hashToken(token), idUsuario);
      return token;
    },
    userFor(token) {
      if (!token || !TOKEN.test(token)) return null;
      const row = find.get(hashToken(token)) as
        | (Omit<SessionUser, 'puedeInscribirse' | 'verVideo'> & {
            puedeInscribirse: number;
            verVideo: number;
          })
        | undefined;
      if (!row) return null;
      return { ...row, puedeInscribirse: row.puedeInscribirse === 1, verVideo: row.verVideo === 1 };
    },
    end(token) {
      end.run(hashToken(token));
    },
  } satisfies Sessions);
};

export default sharedPlugin(sessions, 'sessions');
