/*
 * Shows a participant's tickets game by game, as a thin layer over a shared detail page. The
 * subclass says how to request the data and how to turn the untyped reply into entries; the rest
 * of its behaviour is inherited.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ParticipantDetailPage, ParticipantDetailSource } from '../../shared/participant-detail-page';
import { ParticipanteComponent } from '../../shared/participante';
import { ScrollFocusableDirective } from '../../shared/scroll-focusable';
import { asId, asRecords, asText } from '../../shared/values';

/** A participant's tickets in one game. */
export interface TicketEntry {
  /**
   * Number or text, as the reply has it: '3' stays text.
   */
  idJuego: string | number;
  cantidadTickets: string;
  /** The game's picture; the empty text means none. */
  nombreArchivo: string;
  /**
   * The heading uses only the first entry's title, put before the position.
   */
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
export class UsuariodetallePage extends ParticipantDetailPage<TicketEntry> {
  protected readonly fuente: ParticipantDetailSource = {
    operacion: 'usuariodetalle',
    pedir: (s, idUsuario) => s.usuarioDetalle(idUsuario),
  };

  /** The entries of a reply with only the keys the screen keeps; no list gives no entries. */
  formatTickets(lista: unknown): TicketEntry[] {
    // Building each entry key by key drops whatever else the server sends. Elements that are not
    // records are skipped, and a count of 7 becomes '7'.
    return asRecords(lista).map((e) => ({
      idJuego: asId(e['idJuego']),
      cantidadTickets: asText(e['cantidadTickets']),
      nombreArchivo: asText(e['nombreArchivo']),
      tituloPosicion: asText(e['tituloPosicion']),
    }));
  }
}
