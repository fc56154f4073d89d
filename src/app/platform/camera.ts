import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import { Device } from './device';
import { JpegCanvas, asDataUrl, browserCanvas, reencodeJpeg } from './jpeg';

export { CameraResultType, CameraSource } from '@capacitor/camera';
export type { ImageOptions } from '@capacitor/camera';

/** The platform's camera and photo library; tests replace it. */
export const CAMERA_PLUGIN = new InjectionToken<Pick<CameraPlugin, 'getPhoto'>>('camera plugin', {
  providedIn: 'root',
  factory: () => Camera,
});

/** The canvas the browser re-encodes pictures on; tests replace it. */
export const JPEG_CANVAS = new InjectionToken<JpegCanvas>('jpeg canvas', {
  providedIn: 'root',
  factory: () => browserCanvas,
});

/** The default JPEG quality of the camera plugin, when the options name none. */
const DEFAULT_QUALITY = 90;

/**
 * One still picture from the camera or the photo library, always as JPEG data. On a device the
 * plugin scales and encodes the picture itself; in a browser it returns the chosen file untouched,
 * so the picture is re-encoded here to fit the options' width × height at their quality.
 */
@Injectable({ providedIn: 'root' })
export class Camara {
  private readonly plugin = inject(CAMERA_PLUGIN);
  private readonly jpegCanvas = inject(JPEG_CANVAS);
  private readonly device = inject(Device);

  /**
   * Asks for a picture with `options` (whose result type must be base64) and resolves with the
   * base64 text of its JPEG data. Rejects when the user cancels or the picture cannot be read.
   *
   * In a browser the camera is asked for through the system's file picker with its capture hint
   * (a phone's browser opens its camera app): the plugin's own camera view there is not usable with
   * a keyboard or a screen reader.
   */
  async getPicture(options: ImageOptions): Promise<string> {
    const enNavegador = !this.device.isDevice();
    const photo = await this.plugin.getPhoto(enNavegador ? { ...options, webUseInput: true } : options);
    const base64 = typeof photo.base64String === 'string' ? photo.base64String : '';
    if (!base64) throw new Error('no picture data');
    const format = typeof photo.format === 'string' ? photo.format : 'jpeg';
    if (!enNavegador && format === 'jpeg') return base64;
    return reencodeJpeg(
      asDataUrl(base64, format),
      {
        ancho: options.width ?? Number.MAX_SAFE_INTEGER,
        alto: options.height ?? Number.MAX_SAFE_INTEGER,
        calidad: options.quality ?? DEFAULT_QUALITY,
      },
      this.jpegCanvas,
    );
  }
}
