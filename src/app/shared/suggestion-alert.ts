import type { Overlays } from './overlays';
import { asRecord, asText } from './values';

/**
 * The alert that answers a suggestion (trivia, #polemica, frases): the reply's `sugerencia` record
 * shown as a server-worded alert, its `subtitulo` as the title and its `boton` as the one button.
 * A reply without either text shows nothing rather than an empty alert.
 */
export async function alertaSugerencia(
  overlays: Pick<Overlays, 'serverAlert'>,
  reply: unknown,
): Promise<void> {
  const sugerencia = asRecord(asRecord(reply)['sugerencia']);
  const subtitulo = asText(sugerencia['subtitulo']);
  const boton = asText(sugerencia['boton']);
  if (subtitulo === '' && boton === '') return;
  await overlays.serverAlert({ subtitulo, boton });
}
