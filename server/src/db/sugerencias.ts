import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../area.js';

/**
 * The suggestions the organisers took into a game: which one (`tipo` is the game's table:
 * trivia, polemica, frases), into which day, by whom. A suggestion is taken once.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS sugerencias_usadas (
  tipo          TEXT NOT NULL CHECK (tipo IN ('trivia', 'polemica', 'frases')),
  id_sugerencia INTEGER NOT NULL,
  fecha         TEXT NOT NULL,
  usada_en      TEXT NOT NULL DEFAULT (datetime('now')),
  por           TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (tipo, id_sugerencia)
);
`;

export function seed(_db: Database, _ctx: SeedContext): void {}
