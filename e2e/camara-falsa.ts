import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { create } from 'qrcode';
import sharp from 'sharp';

/** The fake camera's picture size and rate. */
const ANCHO = 640;
const ALTO = 480;
const CUADROS_POR_SEGUNDO = 5;

/**
 * Writes a Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows
 * the QR code of each text in turn, one second each, drawn as the app draws its accreditation code
 * (the same library, level M, a quiet zone of four modules), dark on white; Chromium plays it in a
 * loop. Returns the file's path (a temporary folder of its own).
 */
export function videoDeCodigos(textos: string[]): string {
  return escribirVideo(textos.map(cuadroDeCodigo));
}

/**
 * The same for a picture (a screenshot of the app's own code): scaled to fit the frame, on white,
 * in grey levels.
 */
export async function videoDeImagen(png: Buffer): Promise<string> {
  const luma = await sharp(png)
    .flatten({ background: '#ffffff' })
    .resize(ANCHO, ALTO, { fit: 'contain', background: '#ffffff' })
    .greyscale()
    .raw()
    .toColourspace('b-w')
    .toBuffer();
  return escribirVideo([Buffer.concat([luma, Buffer.alloc((ANCHO * ALTO) / 2, 128)])]);
}

function escribirVideo(cuadros: Buffer[]): string {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'radufest-camara-'));
  const archivo = path.join(carpeta, 'camara.y4m');
  const partes: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${ANCHO} H${ALTO} F${CUADROS_POR_SEGUNDO}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (const cuadro of cuadros)
    for (let i = 0; i < CUADROS_POR_SEGUNDO; i++) partes.push(Buffer.from('FRAME\n'), cuadro);
  fs.writeFileSync(archivo, Buffer.concat(partes));
  return archivo;
}

/** One I420 picture: the code's modules on the luma plane, both chroma planes neutral. */
function cuadroDeCodigo(texto: string): Buffer {
  const { modules } = create(texto, { errorCorrectionLevel: 'M' });
  const lado = modules.size + 8;
  const px = Math.floor((ALTO * 0.8) / lado);
  const x0 = Math.floor((ANCHO - lado * px) / 2);
  const y0 = Math.floor((ALTO - lado * px) / 2);
  const luma = Buffer.alloc(ANCHO * ALTO, 235);
  for (let fila = 0; fila < modules.size; fila++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(fila, col)) continue;
      for (let dy = 0; dy < px; dy++) {
        const y = y0 + (fila + 4) * px + dy;
        luma.fill(16, y * ANCHO + x0 + (col + 4) * px, y * ANCHO + x0 + (col + 5) * px);
      }
    }
  return Buffer.concat([luma, Buffer.alloc((ANCHO * ALTO) / 2, 128)]);
}
