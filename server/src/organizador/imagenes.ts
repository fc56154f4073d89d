import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { UPLOADS_PREFIX } from '../app.js';
import { Lane, LaneFull } from '../lib/lane.js';
import { temporal } from '../lib/uploads.js';
import { Rechazo } from './consola.js';

/**
 * Pictures that organisers upload (a poll's options, contest entries, information blocks): checked
 * and re-encoded as the photo wall's are. The whole picture is decoded (a damaged or truncated one
 * is refused), turned upright, fitted in a square and written as new JPEG data with no metadata
 * (no location, camera, date or comments of the original), under `consola/` in the uploads folder.
 * Pictures are processed one at a time (a lane of their own), like the wall's.
 */

/** The content types a console upload may have. */
export const TIPOS_IMAGEN = ['image/jpeg', 'image/png', 'image/webp'] as const;
/** Largest picture accepted, in bytes. */
export const MAX_BYTES_IMAGEN = 10 * 1024 * 1024;
const MAX_PIXELES = 50_000_000;
export const CARPETA_CONSOLA = 'consola';

const carril = new Lane(1, 8);

export interface ImagenGuardada {
  /** The picture's address on this server (`/apps/devoderi/uploads/consola/<uuid>.jpg`). */
  url: string;
  ancho: number;
  alto: number;
}

/**
 * Re-encodes `bytes` and keeps the result in the uploads folder; `lado` is the square it is fitted
 * in (never enlarged). Refuses with a 400 (a Spanish message) what is not a picture it can read.
 */
export async function guardarImagen(uploadsDir: string, bytes: Buffer, lado = 1200): Promise<ImagenGuardada> {
  let salida: { data: Buffer; info: sharp.OutputInfo };
  try {
    salida = await carril.run(
      () =>
        sharp(bytes, { limitInputPixels: MAX_PIXELES, failOn: 'warning' })
          .rotate()
          .resize({ width: lado, height: lado, fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 82 })
          .toBuffer({ resolveWithObject: true }),
      () => true,
    );
  } catch (err) {
    if (err instanceof LaneFull) {
      throw new Rechazo(503, 'Hay muchas imágenes en proceso. Probá de nuevo en unos segundos.');
    }
    throw new Rechazo(400, 'La imagen llegó dañada o no es una foto JPEG, PNG o WebP.');
  }
  const carpeta = path.join(uploadsDir, CARPETA_CONSOLA);
  await fs.promises.mkdir(carpeta, { recursive: true });
  const nombre = `${randomUUID()}.jpg`;
  const destino = path.join(carpeta, nombre);
  await fs.promises.writeFile(temporal(destino), salida.data);
  await fs.promises.rename(temporal(destino), destino);
  return {
    url: `${UPLOADS_PREFIX}${CARPETA_CONSOLA}/${nombre}`,
    ancho: salida.info.width,
    alto: salida.info.height,
  };
}
