import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';
import { cambiosSql } from '../lib/hot.js';
import { DEMO_USERS, IMG } from './core.js';

/**
 * The avatars on offer and each participant's profile (e-mail, sex, chosen avatar). The nickname
 * itself lives in `usuarios`. A participant without a profile row shows the first avatar.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS avatares (
  id_avatar INTEGER PRIMARY KEY,
  orden     INTEGER NOT NULL,
  -- file under public/img/avatares/
  archivo   TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS perfil (
  id_usuario INTEGER PRIMARY KEY REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  mail       TEXT NOT NULL DEFAULT '',
  sexo       TEXT NOT NULL DEFAULT '',
  id_avatar  INTEGER REFERENCES avatares (id_avatar)
);
${cambiosSql('nombres', ['usuarios (nickname, nombre, apellido)'])}
`;

export const AVATAR_DIR = `${IMG}/avatares`;
export const CANTIDAD_AVATARES = 12;

/** The address of an avatar's picture. */
export function avatarUrl(archivo: string): string {
  return `${AVATAR_DIR}/${archivo}`;
}

/**
 * SQL for the picture file of the avatar of the participant whose profile is aliased `pf` (joined
 * with LEFT JOIN): the chosen one, or the first avatar when there is no choice.
 */
export const ARCHIVO_AVATAR_SQL = `COALESCE(
  (SELECT archivo FROM avatares WHERE id_avatar = pf.id_avatar),
  (SELECT archivo FROM avatares ORDER BY orden, id_avatar LIMIT 1))`;

export function seed(db: Database, _ctx: SeedContext): void {
  const avatar = db.prepare('INSERT INTO avatares (id_avatar, orden, archivo) VALUES (?, ?, ?)');
  for (let i = 1; i <= CANTIDAD_AVATARES; i++) {
    avatar.run(i, i, `avatar-${String(i).padStart(2, '0')}.svg`);
  }
  const perfil = db.prepare('INSERT INTO perfil (id_usuario, mail, sexo, id_avatar) VALUES (?, ?, ?, ?)');
  const u = DEMO_USERS;
  perfil.run(u.habitual.idUsuario, 'lucia.fernandez@radufest.example', 'F', 4);
  perfil.run(u.nuevo.idUsuario, 'martin.gomez@radufest.example', 'M', 1);
  perfil.run(u.invitada.idUsuario, 'sofia.ramirez@radufest.example', 'F', 7);
  perfil.run(u.visita.idUsuario, 'visita@radufest.example', '', 9);
}

/** The name a participant shows in the rankings: the nickname, or the first name and initial. */
export function nombreVisible(nickname: string, nombre: string, apellido: string): string {
  if (nickname) return nickname;
  const inicial = apellido.trim().charAt(0);
  return inicial ? `${nombre} ${inicial}.` : nombre;
}
