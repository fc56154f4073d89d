import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { toCanvas } from 'qrcode';

/** Side of the accreditation code, in pixels. */
export const LADO_QR = 300;

/**
 * Draws the QR code of `texto` (no logo, 300 × 300 pixels, the standard quiet zone) into a new
 * canvas. Fails when the text cannot be encoded (the empty text, for one).
 */
export async function dibujarQr(texto: string): Promise<HTMLCanvasElement> {
  const canvas = document.createElement('canvas');
  await toCanvas(canvas, texto, { width: LADO_QR, margin: 4, errorCorrectionLevel: 'M' });
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', 'Código QR de acreditación');
  return canvas;
}

/** The QR area: shows the canvas it is given, and nothing once it is given none. */
@Directive({ selector: '[appQrArea]' })
export class QrAreaDirective {
  readonly appQrArea = input<HTMLCanvasElement | undefined>(undefined);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    effect(() => {
      const canvas = this.appQrArea();
      this.host.nativeElement.replaceChildren(...(canvas ? [canvas] : []));
    });
  }
}
