import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';

/** Ending of an uploaded picture's file while its row is not committed yet. */
export const TEMPORAL = '.tmp';

/** The names the upload gives a photo's two files (a random UUID, the thumbnail with "-chico"). */
const NOMBRE_SUBIDA = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(-chico)?\.jpg$/;

export const temporal = (nombre: string): string => nombre + TEMPORAL;

/**
 * Tidies the uploads folder at start, after an upload that did not finish (the process ended
 * mid-way): a temporary file whose row was committed gets its name (the process ended between the
 * commit and the rename); any other temporary file, and a picture of ours that no row names, is
 * removed. Files with names the upload does not make are left alone.
 */
export function barrerSubidas(db: Database, carpeta: string): { renombrados: number; borrados: number } {
  const conFila = db
    .prepare(`SELECT 1 FROM fotos WHERE origen = 'subida' AND (archivo = ? OR archivo_chico = ?)`)
    .pluck();
  let renombrados = 0;
  let borrados = 0;
  for (const archivo of fs.readdirSync(carpeta)) {
    const enCurso = archivo.endsWith(TEMPORAL);
    const nombre = enCurso ? archivo.slice(0, -TEMPORAL.length) : archivo;
    if (!NOMBRE_SUBIDA.test(nombre)) continue;
    const tieneFila = Boolean(conFila.get(nombre, nombre));
    if (tieneFila && !enCurso) continue;
    if (tieneFila) {
      fs.renameSync(path.join(carpeta, archivo), path.join(carpeta, nombre));
      renombrados++;
    } else {
      fs.rmSync(path.join(carpeta, archivo), { force: true });
      borrados++;
    }
  }
  return { renombrados, borrados };
}

/** Why an upload could not have a place: the whole server's budget, or the user's share. */
export type SinLugar = 'servidor' | 'usuario';

/**
 * The memory that uploads in flight may take: a global budget of bytes, and a number of uploads
 * per user. An upload reserves its declared length (the largest body when it declares none) as
 * its field starts, and gives it back when its reply is over.
 */
export class UploadBudget {
  private used = 0;
  private readonly perUser = new Map<number, number>();

  constructor(
    readonly totalBytes: number,
    readonly perUserUploads: number,
  ) {}

  /** Reserves `bytes` for one upload of the user: the function that frees it, or why not. */
  reserve(idUsuario: number, bytes: number): (() => void) | SinLugar {
    const mine = this.perUser.get(idUsuario) ?? 0;
    if (mine >= this.perUserUploads) return 'usuario';
    if (this.used + bytes > this.totalBytes) return 'servidor';
    this.used += bytes;
    this.perUser.set(idUsuario, mine + 1);
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      this.used -= bytes;
      const left = (this.perUser.get(idUsuario) ?? 1) - 1;
      if (left > 0) this.perUser.set(idUsuario, left);
      else this.perUser.delete(idUsuario);
    };
  }

  get bytesInUse(): number {
    return this.used;
  }
}
