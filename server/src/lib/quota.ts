import type { Database } from 'better-sqlite3';

/**
 * How many rows a user wrote into `tabla` in the last 24 hours (by its `columna` of SQLite
 * datetimes): what the per-user daily quotas on written texts count.
 */
export function escritosDelDia(db: Database, tabla: string, columna: string): (idUsuario: number) => number {
  const cuenta = db
    .prepare(`SELECT count(*) FROM ${tabla} WHERE id_usuario = ? AND ${columna} > datetime('now', '-1 day')`)
    .pluck();
  return (idUsuario) => cuenta.get(idUsuario) as number;
}

/** The refusal of a text past the quota, as the screens' alerts show it. */
export const fueraDeCupo = (maximo: number, que: string): string =>
  `Ya enviaste ${maximo} ${que} hoy, el máximo por día. Mañana podés mandar más.`;
