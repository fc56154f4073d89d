import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ServiceappProvider } from '../../api/serviceapp';
import { withLoading } from '../../shared/load';
import { Overlays } from '../../shared/overlays';
import { ParticipanteComponent, participanteDe } from '../../shared/participante';
import { ScrollFocusableDirective } from '../../shared/scroll-focusable';
import { asId, asList, asRecord, asRecords, asText } from '../../shared/values';
import { Navigation } from '../../shell/navigation';

/** A participant's tickets in one game. */
export interface TicketEntry {
  idJuego: string | number;
  cantidadTickets: string;
  /** The game's picture; the empty text means none. */
  nombreArchivo: string;
  tituloPosicion: string;
}

@Component({
  selector: 'page-usuariodetalle',
  templateUrl: './usuariodetalle.html',
  styleUrl: './usuariodetalle.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    ParticipanteComponent,
    ScrollFocusableDirective,
  ],
})
export class UsuariodetallePage implements OnInit {
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly participante = participanteDe(inject(Navigation).params());

  readonly idUsuario = signal(this.participante.idUsuario);
  readonly personaje = signal(this.participante.personaje);
  readonly posicion = signal(this.participante.posicion);
  readonly nickname = signal(this.participante.nickname);
  readonly tituloPosicion = signal('');
  readonly tickets_items = signal<TicketEntry[]>([]);
  /** The last load failed; nothing on screen changes for it. */
  readonly errorConexion = signal(false);

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    await this.platform.ready();
    await this.mostrarUsuarioDetalle();
  }

  async mostrarUsuarioDetalle(): Promise<void> {
    this.tickets_items.set([]);
    const r = await withLoading(this.overlays, 'Obteniendo tickets...', 'usuariodetalle', () =>
      this.serviceapp.usuarioDetalle(this.idUsuario()),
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

  /** The entries of a reply with only the keys the screen keeps; no list gives no entries. */
  formatTickets(lista: unknown): TicketEntry[] {
    return asRecords(lista).map((e) => ({
      idJuego: asId(e['idJuego']),
      cantidadTickets: asText(e['cantidadTickets']),
      nombreArchivo: asText(e['nombreArchivo']),
      tituloPosicion: asText(e['tituloPosicion']),
    }));
  }
}
