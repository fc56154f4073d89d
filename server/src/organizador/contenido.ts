import { Type } from 'typebox';
import { Rechazo } from './consola.js';

/**
 * Pieces that the console's content pages share: a picture of this server, an HTML fragment, and
 * the video address check.
 */

/**
 * A picture of this server: one of its own (`/apps/devoderi/img/…`) or one uploaded through the
 * console (`/apps/devoderi/uploads/…`, POST /imagenes); '' for none. No other site, no `..`.
 */
export const Imagen = Type.String({
  maxLength: 300,
  pattern: '^(|/apps/devoderi/(img|uploads)/([A-Za-z0-9_-][A-Za-z0-9._-]*/)*[A-Za-z0-9_-][A-Za-z0-9._-]*)$',
});

/** An HTML fragment (shown by the app through Angular's sanitizer); may be empty. */
export const Html = (max: number) => Type.String({ maxLength: max });

/** A text that must be given. */
export const Texto = (max: number) => Type.String({ minLength: 1, maxLength: max });

/**
 * A video address the app will frame: an https address, or a page of this server (a path). The
 * app trusts nothing else for a frame, so anything else is refused here with the field's name.
 */
export function comprobarVideo(campo: string, valor: string): string {
  const v = valor.trim();
  if (v === '') return '';
  if (v.startsWith('/') && !v.startsWith('//') && !/[\s\\]/.test(v)) return v;
  let url: URL | null = null;
  try {
    url = new URL(v);
  } catch {
    url = null;
  }
  if (url?.protocol === 'https:' && url.hostname) return v;
  throw new Rechazo(
    400,
    `El campo ${campo} tiene que ser una dirección https:// (o una página de este servidor, que empiece con /): la app no muestra videos de otras direcciones.`,
  );
}
