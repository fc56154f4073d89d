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
