/**
 * Re-encoding of a picture as JPEG data that fits in a target size, on a canvas. The camera plugin
 * scales and encodes on a device, but in a browser it hands back the chosen file as it is (a PNG
 * stays a PNG, a 4000-pixel photo stays that big), so the app does it itself there.
 */

/** Where a picture must fit, and the JPEG quality (0 to 100) to encode it with. */
export interface JpegTarget {
  ancho: number;
  alto: number;
  calidad: number;
}

/** A decoded picture, ready to be drawn. */
export interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** The parts of the browser the re-encoding uses; tests hand in their own. */
export interface JpegCanvas {
  decode(dataUrl: string): Promise<DecodedPicture>;
  canvas(width: number, height: number): HTMLCanvasElement;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * The size of a `width` × `height` picture scaled down to fit in `maxWidth` × `maxHeight`, keeping
 * its proportions; a picture that already fits keeps its size. Never less than one pixel.
 */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 1, height: 1 };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The data address of a picture given as base64 text (of any format) or already as a data address. */
export function asDataUrl(picture: string, format = 'jpeg'): string {
  if (picture.startsWith('data:')) return picture;
  const type = /^[a-z0-9.+-]+$/i.test(format) ? format.toLowerCase() : 'jpeg';
  return `data:image/${type};base64,${picture}`;
}

export const browserCanvas: JpegCanvas = {
  decode(dataUrl) {
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img });
      img.onerror = () => reject(new Error('the picture could not be decoded'));
      img.src = dataUrl;
    });
  },
  canvas(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  },
};

/**
 * Decodes `dataUrl` and encodes it again as JPEG at `target.calidad`, scaled down to fit in
 * `target.ancho` × `target.alto`. Resolves with the base64 text of the JPEG data (no prefix).
 * Transparent parts become white (JPEG has no transparency; they would turn black).
 */
export async function reencodeJpeg(
  dataUrl: string,
  target: JpegTarget,
  env: JpegCanvas = browserCanvas,
): Promise<string> {
  const picture = await env.decode(dataUrl);
  const size = fitInside(picture.width, picture.height, target.ancho, target.alto);
  const canvas = env.canvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas to encode the picture');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, size.width, size.height);
  const quality = Math.min(100, Math.max(0, target.calidad)) / 100;
  const out = canvas.toDataURL('image/jpeg', quality);
  // a browser that cannot write JPEG hands back PNG data instead
  if (!out.startsWith(JPEG_PREFIX)) throw new Error('the browser could not encode JPEG data');
  return out.slice(JPEG_PREFIX.length);
}
