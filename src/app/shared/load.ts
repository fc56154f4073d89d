import { mensajeDelSistema } from './message-box';
import type { LoadingHandle, Overlays } from './overlays';
import type { WritableSignal } from '@angular/core';
import { asRecord, isRecord } from './values';

/** What a call made under a loading overlay came to: the reply, or the failure's reason. */
export type Outcome<T> = { ok: true; reply: T } | { ok: false; error: unknown };

/** The part of `Overlays` a load needs (so unit tests can hand in their fake). */
export interface LoadingOverlays {
  loading(message: string): LoadingHandle;
}

/** For a call whose reply is already here: nothing to wait for, so no overlay is shown. */
export const NO_LOADING: LoadingOverlays = { loading: () => ({ dismiss: () => undefined }) };

/**
 * The way a screen makes a request: shows the loading overlay with `message`, runs `call` (one
 * service operation), hides the overlay whatever the outcome (also before it has finished
 * appearing) and hands back the reply or the failure. A failure goes to the debug log under
 * `operation`; what it does on screen (error block, error line, message box) is the screen's call.
 *
 *   const r = await withLoading(this.overlays, 'Obteniendo ranking...', 'ranking', () =>
 *     this.serviceapp.ranking(),
 *   );
 *   if (!r.ok) return this.errorConexion.set(true);
 *   this.listaRanking_items.set(asRecords(r.reply));
 */
export async function withLoading<T>(
  overlays: LoadingOverlays,
  message: string,
  operation: string,
  call: () => Promise<T>,
): Promise<Outcome<T>> {
  const loading = overlays.loading(message);
  try {
    const reply = await call();
    loading.dismiss();
    return { ok: true, reply };
  } catch (error) {
    loading.dismiss();
    console.log(`${operation} failed: `, error);
    return { ok: false, error };
  }
}

/**
 * The end of a load whose failure shows the connection-error block: `errorConexion` is set after a
 * failure and cleared after a reply, and the reply comes back read as a record (undefined after a
 * failure, so the screen stops there).
 *
 *   const r = await withLoading(this.overlays, 'Cargando...', 'pinceladas', () => ...);
 *   const reply = respuestaOError(this.errorConexion, r);
 *   if (!reply) return;
 */
export function respuestaOError(
  errorConexion: WritableSignal<boolean>,
  r: Outcome<unknown>,
): Record<string, unknown> | undefined {
  errorConexion.set(!r.ok);
  return r.ok ? asRecord(r.reply) : undefined;
}

/** What the system's message box says when a vote did not reach the server. */
export const ERROR_VOTO = 'Ha ocurrido un error, intente nuevamente.';

/**
 * A vote of the daily contests (the texts, the paintings): `send` runs under "Votando..."; once the
 * server has answered, the screen loads again with `reload`, whose overlay comes up before this one
 * goes, so what shows as voted follows the server. A vote that did not get through is reported in
 * the system's message box; a reply's `mensaje` record is shown as the server's alert.
 */
export async function votar(
  overlays: Pick<Overlays, 'loading' | 'serverAlert'>,
  operation: string,
  send: () => Promise<unknown>,
  reload: () => Promise<void>,
): Promise<void> {
  const r = await withLoading(overlays, 'Votando...', operation, async () => {
    const reply = await send();
    void reload();
    return reply;
  });
  if (!r.ok) return mensajeDelSistema(ERROR_VOTO);
  const mensaje = asRecord(r.reply)['mensaje'];
  if (isRecord(mensaje)) await overlays.serverAlert(mensaje);
}
