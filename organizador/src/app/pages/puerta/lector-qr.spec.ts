/*
 * Checks reading a QR code back to a DNI and the choice of decoder. The pictures come from the
 * `qrcode` library itself and are then blurred, cut or framed as raw RGBA arrays, so `leerPixeles`
 * runs on real codes without a camera or a canvas. The decoder tests pass `crearLector` a made-up
 * global object to control which detector it finds.
 */
import { toCanvas } from 'qrcode';
import { crearLector, dniDeTexto, leerPixeles, type Pixeles } from './lector-qr';

/**
 * The accreditation code as the app draws it (300 px, standard quiet zone, level M), taken from
 * the canvas it is drawn into: jsdom has no canvas, so its 2D context keeps what is put in it.
 */
async function codigoDeLaApp(texto: string): Promise<Pixeles> {
  let imagen: ImageData | undefined;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        clearRect: () => undefined,
        createImageData: (w: number, h: number) =>
          ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }) as ImageData,
        // The library's last step hands over the finished pixels, and keeping them here is how the
        // picture gets out.
        putImageData: (i: ImageData) => void (imagen = i),
      }) as unknown as CanvasRenderingContext2D,
  );
  await toCanvas(document.createElement('canvas'), texto, {
    width: 300,
    margin: 4,
    errorCorrectionLevel: 'M',
  });
  // Puts the real `getContext` back; the pixels already captured are unaffected.
  vi.restoreAllMocks();
  return imagen!;
}

/** A box blur of the given radius (in pixels), on every channel. */
function desenfocar({ data, width, height }: Pixeles, radio: number): Pixeles {
  const out = new Uint8ClampedArray(data.length);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < 4; c++) {
        let suma = 0;
        let n = 0;
        for (let dy = -radio; dy <= radio; dy++)
          for (let dx = -radio; dx <= radio; dx++) {
            const yy = y + dy;
            const xx = x + dx;
            // Pixels outside the picture are skipped and not counted, so edges do not darken. At a
            // corner with radius 12 the mean is over 13 × 13 = 169 pixels instead of 625.
            if (yy < 0 || yy >= height || xx < 0 || xx >= width) continue;
            suma += data[(yy * width + xx) * 4 + c];
            n++;
          }
        out[(y * width + x) * 4 + c] = suma / n;
      }
  return { data: out, width, height };
}

/** The top rows of a picture only. */
function recortar({ data, width }: Pixeles, filas: number): Pixeles {
  return { data: data.slice(0, width * filas * 4), width, height: filas };
}

/** A white frame around a picture, as a camera sees a phone held at a distance. */
function enMarco({ data, width, height }: Pixeles, borde: number): Pixeles {
  const w = width + 2 * borde;
  const h = height + 2 * borde;
  // Filling with 255 makes the frame white and opaque at once, since alpha is one of the four
  // channels.
  const out = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < height; y++)
    out.set(data.subarray(y * width * 4, (y + 1) * width * 4), ((y + borde) * w + borde) * 4);
  return { data: out, width: w, height: h };
}

describe('reading the accreditation code', () => {
  it('reads the app’s code back to the DNI, also with the code small in the frame', async () => {
    const codigo = await codigoDeLaApp('30111222');
    expect(leerPixeles(codigo)).toBe('30111222');
    expect(dniDeTexto(leerPixeles(enMarco(codigo, 200))!)).toBe('30111222');
    expect(leerPixeles(await codigoDeLaApp('5666777'))).toBe('5666777');
  });

  it('gives no reading for a blurred, a partial or an empty picture', async () => {
    const codigo = await codigoDeLaApp('30111222');
    // All white, so there is nothing to find.
    const blanco: Pixeles = { data: new Uint8ClampedArray(300 * 300 * 4).fill(255), width: 300, height: 300 };
    // A module is about 10 px wide here. Radius 12 averages over 25 px, more than two modules, and
    // 170 rows leave out the bottom-left finder square, which starts near row 186.
    for (const imagen of [desenfocar(codigo, 12), recortar(codigo, 170), blanco]) {
      expect(leerPixeles(imagen)).toBeNull();
    }
  });

  it.each([
    ['30111222', '30111222'],
    [' 30.111.222 ', '30111222'],
    ['30,111 222', '30111222'],
    ['5666777', '5666777'],
    ['12345', null],
    ['https://radufest.example/30111222', null],
    ['30111222a', null],
    ['', null],
  ])('takes %j as the DNI %j', (texto, dni) => {
    expect(dniDeTexto(texto)).toBe(dni);
  });
});

describe('choosing the decoder', () => {
  // An empty object is enough, as the detector below ignores what it is given.
  const video = {} as HTMLVideoElement;

  it('uses the browser’s detector when it reads QR codes', async () => {
    const detect = vi.fn(async () => [{ rawValue: '28444555' }]);
    class BarcodeDetector {
      static getSupportedFormats = async () => ['ean_13', 'qr_code'];
      constructor(readonly opciones: { formats: string[] }) {
        expect(opciones.formats).toEqual(['qr_code']);
      }
      /**
       * All instances share the one mock, so the test can change its answer after the reader is
       * made. An empty result must come out as null.
       */
      detect = detect;
    }
    const lector = await crearLector({ BarcodeDetector } as unknown as typeof globalThis);
    expect(lector.motor).toBe('BarcodeDetector');
    expect(await lector.leer(video)).toBe('28444555');
    detect.mockResolvedValueOnce([]);
    expect(await lector.leer(video)).toBeNull();
  });

  it('falls back to jsQR without a detector, or with one that does not read QR codes', async () => {
    class BarcodeDetector {
      /**
       * Having the class is not enough: the formats it lists decide.
       */
      static getSupportedFormats = async () => ['ean_13'];
    }
    expect((await crearLector({} as typeof globalThis)).motor).toBe('jsQR');
    expect((await crearLector({ BarcodeDetector } as unknown as typeof globalThis)).motor).toBe('jsQR');
  });
});
