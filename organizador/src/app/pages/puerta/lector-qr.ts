import jsQR from 'jsqr';

/** A picture's pixels, four bytes (RGBA) each, row after row: what a canvas's `getImageData` gives. */
export interface Pixeles {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Reads the text of a QR code in a camera frame, or null when the frame shows none that reads. */
export interface LectorQr {
  readonly motor: 'BarcodeDetector' | 'jsQR';
  leer(video: HTMLVideoElement): Promise<string | null>;
}

/** The text of the QR code in a picture, through jsQR; null when none reads. */
export function leerPixeles(imagen: Pixeles): string | null {
  // the app draws dark modules on white: the inverted pass only doubles the work per frame
  const codigo = jsQR(imagen.data, imagen.width, imagen.height, { inversionAttempts: 'dontInvert' });
  return codigo && codigo.data !== '' ? codigo.data : null;
}

/**
 * The DNI that an accreditation code carries (the app encodes the participant's DNI alone), or
 * null for any other text. A typed DNI goes through the same reading: dots, commas and spaces
 * between its digits are dropped, as the app's login drops them.
 */
export function dniDeTexto(texto: string): string | null {
  const limpio = texto.trim().replace(/[.,\s]/g, '');
  return /^\d{6,10}$/.test(limpio) ? limpio : null;
}

/** Frames are read at most this wide: a QR code held to the camera reads well below it. */
const ANCHO_MAXIMO = 640;

interface Detector {
  detect(fuente: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}
interface DetectorClase {
  new (opciones: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** jsQR on a frame copied to a canvas. */
function lectorJsQr(): LectorQr {
  let lienzo: HTMLCanvasElement | undefined;
  let contexto: CanvasRenderingContext2D | null = null;
  return {
    motor: 'jsQR',
    async leer(video) {
      const { videoWidth: w, videoHeight: h } = video;
      if (!w || !h) return null;
      const escala = Math.min(1, ANCHO_MAXIMO / w);
      const ancho = Math.round(w * escala);
      const alto = Math.round(h * escala);
      if (!lienzo) {
        lienzo = document.createElement('canvas');
        contexto = lienzo.getContext('2d', { willReadFrequently: true });
      }
      if (!contexto) return null;
      if (lienzo.width !== ancho) lienzo.width = ancho;
      if (lienzo.height !== alto) lienzo.height = alto;
      contexto.drawImage(video, 0, 0, ancho, alto);
      return leerPixeles(contexto.getImageData(0, 0, ancho, alto));
    },
  };
}

/**
 * The browser's own barcode detector where it reads QR codes (Android's Chrome, Safari on recent
 * systems), jsQR everywhere else.
 */
export async function crearLector(global: typeof globalThis = globalThis): Promise<LectorQr> {
  const Clase = (global as unknown as { BarcodeDetector?: DetectorClase }).BarcodeDetector;
  if (Clase) {
    try {
      if ((await Clase.getSupportedFormats()).includes('qr_code')) {
        const detector = new Clase({ formats: ['qr_code'] });
        return {
          motor: 'BarcodeDetector',
          async leer(video) {
            const [primero] = await detector.detect(video);
            return primero?.rawValue || null;
          },
        };
      }
    } catch {
      /* a detector that cannot list its formats: jsQR */
    }
  }
  return lectorJsQr();
}
