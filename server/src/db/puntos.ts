import type { Database } from 'better-sqlite3';

/**
 * The points ledger: every game that awards points writes one row per award here, and the
 * rankings add them up. `origen` names the game ('trivia', 'polemica', 'frases', …) and
 * `referencia` what was answered (a question or poll id), so that an award is made once.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS puntos (
  id_usuario INTEGER NOT NULL REFERENCES usuarios (id_usuario) ON DELETE CASCADE,
  origen     TEXT NOT NULL,
  referencia TEXT NOT NULL,
  puntos     INTEGER NOT NULL,
  creado_en  TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (id_usuario, origen, referencia)
);
CREATE INDEX IF NOT EXISTS puntos_por_usuario ON puntos (id_usuario);
`;

export function seed(): void {
  /* the games and the ranking seed their own awards */
}

/** Awards `puntos` to a user for one answer; a second award for the same answer is ignored. */
export function otorgarPuntos(
  db: Database,
  idUsuario: number,
  origen: string,
  referencia: string | number,
  puntos: number,
): void {
  db.prepare('INSERT OR IGNORE INTO puntos (id_usuario, origen, referencia, puntos) VALUES (?, ?, ?, ?)').run(
    idUsuario,
    origen,
    String(referencia),
    puntos,
  );
}
