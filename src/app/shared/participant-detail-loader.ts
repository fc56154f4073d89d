import { inject, signal } from '@angular/core';
import { ServiceappProvider } from '../api/serviceapp';
import { Navigation } from './navigation';
import { withLoading } from './load';
import { Overlays } from './overlays';
import { participanteDe } from './participante';
import { asList, asRecord, asText } from './values';

/** Where a participant detail screen gets its entries, and how it reads them. */
export interface ParticipantDetailSource<T> {
  /** The name a failed load is logged under. */
  operacion: string;
  /** The screen's one request, for the participant on show. */
  pedir: (serviceapp: ServiceappProvider, idUsuario: string | number) => Promise<unknown>;
  /** The entries of a reply (no list gives none). */
  entradas: (reply: unknown) => T[];
}

/**
 * The state and the load of a participant detail screen: the participant it was opened with (its
 * named parameters, read once), the words before the position and the entries of the reply.
 * Created in a screen's field initialiser (it injects its services); the screen hands its signals
 * to its template under its own names.
 */
export class ParticipantDetailLoader<T> {
  private readonly participante = participanteDe(inject(Navigation).params());

  readonly idUsuario = signal(this.participante.idUsuario);
  readonly personaje = signal(this.participante.personaje);
  readonly posicion = signal(this.participante.posicion);
  readonly nickname = signal(this.participante.nickname);
  readonly tituloPosicion = signal('');
  readonly entradas = signal<T[]>([]);
  /** The last load failed; nothing on screen changes for it. */
  readonly errorConexion = signal(false);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);

  constructor(private readonly source: ParticipantDetailSource<T>) {}

  /** Empties the entries, asks for them under the loading overlay and shows the reply. */
  async cargar(): Promise<void> {
    const { operacion, pedir, entradas } = this.source;
    this.entradas.set([]);
    const r = await withLoading(this.overlays, 'Obteniendo tickets...', operacion, () =>
      pedir(this.serviceapp, this.idUsuario()),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      return;
    }
    this.entradas.set(entradas(r.reply));
    const lista = asList(r.reply);
    // the words before the position come with the first entry only
    if (lista.length > 0) this.tituloPosicion.set(asText(asRecord(lista[0])['tituloPosicion']));
    this.errorConexion.set(false);
  }
}
