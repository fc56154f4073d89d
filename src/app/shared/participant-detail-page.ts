import { Directive, inject, signal } from '@angular/core';
import { ServiceappProvider } from '../api/serviceapp';
import { Navigation } from './navigation';
import { FirstShowScreen } from './first-show';
import { withLoading } from './load';
import { Overlays } from './overlays';
import { participanteDe } from './participante';
import { asList, asRecord, asText } from './values';

/** Where a participant detail screen gets its entries. */
export interface ParticipantDetailSource {
  /** The name a failed load is logged under. */
  operacion: string;
  /** The screen's one request, for the participant on show. */
  pedir: (serviceapp: ServiceappProvider, idUsuario: string | number) => Promise<unknown>;
}

/**
 * A participant detail screen: the participant it was opened with (its named parameters, read
 * once), the words before the position and the entries of the reply. It loads when first shown
 * (`FirstShowScreen`). A screen extends it with its request (`fuente`) and reads its
 * entries in `formatTickets`.
 */
@Directive()
export abstract class ParticipantDetailPage<T> extends FirstShowScreen {
  private readonly participante = participanteDe(inject(Navigation).params());

  readonly idUsuario = signal(this.participante.idUsuario);
  readonly personaje = signal(this.participante.personaje);
  readonly posicion = signal(this.participante.posicion);
  readonly nickname = signal(this.participante.nickname);
  readonly tituloPosicion = signal('');
  readonly tickets_items = signal<T[]>([]);
  /** The last load failed; nothing on screen changes for it. */
  readonly errorConexion = signal(false);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);

  /** Where the screen gets its entries. */
  protected abstract readonly fuente: ParticipantDetailSource;

  /** The entries of a reply with only the keys the screen keeps; no list gives no entries. */
  abstract formatTickets(lista: unknown): T[];

  protected primeraCarga(): Promise<void> {
    return this.mostrarUsuarioDetalle();
  }

  /** Empties the entries, asks for them under the loading overlay and shows the reply. */
  async mostrarUsuarioDetalle(): Promise<void> {
    const { operacion, pedir } = this.fuente;
    this.tickets_items.set([]);
    const r = await withLoading(this.overlays, 'Obteniendo tickets...', operacion, () =>
      pedir(this.serviceapp, this.idUsuario()),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      return;
    }
    this.tickets_items.set(this.formatTickets(r.reply));
    const lista = asList(r.reply);
    // the words before the position come with the first entry only
    if (lista.length > 0) this.tituloPosicion.set(asText(asRecord(lista[0])['tituloPosicion']));
    this.errorConexion.set(false);
  }
}
