/*
 * Tests the picture path from its arithmetic up to the camera service: first the size calculation,
 * then the re-encoding, then `Camara` with a fake plugin. No real canvas is used: `fakeCanvas`
 * stands in for the browser and logs the calls, which the tests compare with the expected drawing
 * steps.
 */
import { TestBed } from '@angular/core/testing';
import { fakeProviders, makeFakes } from '../../testing/fakes';
import { CAMERA_PLUGIN, Camara, CameraResultType, CameraSource, JPEG_CANVAS } from './camera';
import { JpegCanvas, fitInside, reencodeJpeg } from './jpeg';

/** A canvas that records what is drawn and encoded; `encodes` is what the browser writes. */
function fakeCanvas(picture: { width: number; height: number }, encodes = 'data:image/jpeg;base64,SlBFRw==') {
  // One log shared by the canvas, its context and the encoder, so a test can check the order of
  // steps across all three.
  const calls: unknown[][] = [];
  const ctx = {
    // A setter, so that assigning the colour is logged in its place among the calls; the smoothing
    // properties are plain fields and leave no trace in the log.
    set fillStyle(v: string) {
      calls.push(['fillStyle', v]);
    },
    fillRect: (...a: unknown[]) => calls.push(['fillRect', ...a]),
    drawImage: (...a: unknown[]) => calls.push(['drawImage', ...a]),
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low',
  };
  const source = { picture: true } as unknown as CanvasImageSource;
  const decoded: string[] = [];
  const env: JpegCanvas = {
    async decode(dataUrl) {
      decoded.push(dataUrl);
      // A data address containing "roto" stands for a picture that cannot be decoded.
      if (dataUrl.includes('roto')) throw new Error('the picture could not be decoded');
      return { ...picture, source };
    },
    canvas(width, height) {
      calls.push(['canvas', width, height]);
      return {
        getContext: () => ctx,
        toDataURL: (type: string, quality: number) => {
          calls.push(['toDataURL', type, quality]);
          return encodes;
        },
      } as unknown as HTMLCanvasElement;
    },
  };
  return { env, calls, source, decoded };
}

describe('fitInside', () => {
  // The scale is the smallest of 1, 800 / width and 600 / height. For 3000 × 1000 it is 0.267,
  // giving 800 × 267; 640 × 480 would allow 1.25 but stays at 1. For 10000 × 1 the height rounds
  // to 0 and is raised to 1. Zero and NaN fail the "greater than 0" check and give 1 × 1.
  it.each([
    // picture, fits in 800 × 600 as
    [1600, 1200, 800, 600],
    [1200, 1600, 450, 600],
    [3000, 1000, 800, 267],
    [640, 480, 640, 480],
    [800, 600, 800, 600],
    [10000, 1, 800, 1],
    [0, 0, 1, 1],
    [NaN, 50, 1, 1],
  ])('%i × %i becomes %i × %i', (w, h, ew, eh) => {
    expect(fitInside(w, h, 800, 600)).toEqual({ width: ew, height: eh });
  });
});

describe('reencodeJpeg', () => {
  const target = { ancho: 800, alto: 600, calidad: 70 };

  it('draws a large PNG scaled down on white and writes JPEG at quality 0.7', async () => {
    const { env, calls, source, decoded } = fakeCanvas({ width: 2000, height: 1000 });
    const out = await reencodeJpeg('data:image/png;base64,iVBORw0K', target, env);
    expect(out).toBe('SlBFRw==');
    expect(decoded).toEqual(['data:image/png;base64,iVBORw0K']);
    // 2000 × 1000 is scaled by 0.4 to 800 × 400. The order matters: white painted after the
    // picture would cover it.
    expect(calls).toEqual([
      ['canvas', 800, 400],
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 800, 400],
      ['drawImage', source, 0, 0, 800, 400],
      ['toDataURL', 'image/jpeg', 0.7],
    ]);
  });

  it('refuses what the browser could not write as JPEG, and a picture it cannot decode', async () => {
    // This canvas answers with PNG data although JPEG was asked for, as a browser does for a type
    // it cannot write.
    const png = fakeCanvas({ width: 10, height: 10 }, 'data:image/png;base64,iVBORw0K');
    await expect(reencodeJpeg('data:image/png;base64,AAAA', target, png.env)).rejects.toThrow(/JPEG/);
    const any = fakeCanvas({ width: 10, height: 10 });
    await expect(reencodeJpeg('data:image/png;base64,roto', target, any.env)).rejects.toThrow(/decoded/);
  });
});

describe('Camara', () => {
  const photoOptions = {
    source: CameraSource.Photos,
    quality: 70,
    resultType: CameraResultType.Base64,
    width: 800,
    height: 600,
  };

  // Builds the service as on a device or in a browser. An Error as `photo` makes the plugin
  // reject; anything else is what it resolves with.
  function setup(device: boolean, photo: unknown) {
    const f = makeFakes();
    f.device.device = device;
    const getPhoto = vi.fn(async () => {
      if (photo instanceof Error) throw photo;
      return photo;
    });
    const canvas = fakeCanvas({ width: 1600, height: 1600 });
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(f),
        { provide: CAMERA_PLUGIN, useValue: { getPhoto } },
        { provide: JPEG_CANVAS, useValue: canvas.env },
      ],
    });
    const camara = TestBed.inject(Camara);
    return { camara, getPhoto, canvas };
  }

  it('re-encodes a library PNG in the browser to fit the options at their quality', async () => {
    const { camara, getPhoto, canvas } = setup(false, { base64String: 'iVBORw0K', format: 'png' });
    expect(await camara.getPicture(photoOptions)).toBe('SlBFRw==');
    expect(getPhoto).toHaveBeenCalledWith({ ...photoOptions, webUseInput: true });
    expect(canvas.decoded).toEqual(['data:image/png;base64,iVBORw0K']);
    // The fake picture is 1600 × 1600, so the height limit decides: 600 / 1600 = 0.375, giving 600
    // × 600.
    expect(canvas.calls).toContainEqual(['canvas', 600, 600]);
    expect(canvas.calls).toContainEqual(['toDataURL', 'image/jpeg', 0.7]);
  });

  it('asks the browser for the camera through its file picker, and re-encodes a JPEG too', async () => {
    const { camara, getPhoto, canvas } = setup(false, { base64String: '/9j/4AAQ', format: 'jpeg' });
    await camara.getPicture({ ...photoOptions, source: CameraSource.Camera });
    expect(getPhoto).toHaveBeenCalledWith({
      ...photoOptions,
      source: CameraSource.Camera,
      webUseInput: true,
    });
    // In a browser even a JPEG is decoded again, because the plugin has not scaled it to the
    // options.
    expect(canvas.decoded).toEqual(['data:image/jpeg;base64,/9j/4AAQ']);
  });

  it('keeps a device JPEG as the plugin made it, but re-encodes any other format', async () => {
    const jpeg = setup(true, { base64String: '/9j/4AAQ', format: 'jpeg' });
    expect(await jpeg.camara.getPicture(photoOptions)).toBe('/9j/4AAQ');
    expect(jpeg.getPhoto).toHaveBeenCalledWith(photoOptions);
    // An empty log proves that the device's JPEG never touched the canvas.
    expect(jpeg.canvas.calls).toEqual([]);
    // Needed before the second `setup`: TestBed refuses new providers once something has been
    // injected.
    TestBed.resetTestingModule();
    const gif = setup(true, { base64String: 'R0lGOD', format: 'gif' });
    expect(await gif.camara.getPicture(photoOptions)).toBe('SlBFRw==');
    expect(gif.canvas.decoded).toEqual(['data:image/gif;base64,R0lGOD']);
  });

  // The plugin's own error passes through unchanged, while a missing or non-text `base64String`
  // gives the service's own message.
  it.each([
    ['a cancelled request', new Error('User cancelled photos app'), 'User cancelled photos app'],
    ['a reply without data', { format: 'jpeg' }, 'no picture data'],
    ['a reply with other data', { base64String: 42 }, 'no picture data'],
  ])('fails on %s', async (_name, photo, message) => {
    const { camara } = setup(false, photo);
    await expect(camara.getPicture(photoOptions)).rejects.toThrow(message);
  });
});
