/*
 * Shows a participant's points game by game. It plugs a request and a reply formatter into the
 * same shared detail page as the tickets screen, and inherits the rest of its behaviour.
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

/** A participant's points in one ZezuzEzudo game. */
export interface GameEntry {
  idJuego: string | number;
  /**
   * Kept in the entry but not shown by the screen.
   */
  nombreJuego: string;
  /**
   * Ready to display: either a full phrase such as 'Metegol: 40 puntos' or a bare number turned
   * into text, 15 to '15'.
   */
  puntos: string;
}

@Component({
  selector: 'page-usuariodetallekermes',
  templateUrl: './usuariodetallekermes.html',
  styleUrl: './usuariodetallekermes.scss',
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
export class UsuariodetallekermesPage extends ParticipantDetailPage<GameEntry> {
  protected readonly fuente: ParticipantDetailSource = {
    operacion: 'usuariokermesdetalle',
    pedir: (s, idUsuario) => s.usuarioDetalleKermes(idUsuario),
  };

  /** The entries of a reply with only the keys the screen keeps; no list gives no entries. */
  formatTickets(lista: unknown): GameEntry[] {
    // Keys not named here are dropped, `tituloPosicion` among them, so code that needs the title
    // cannot read it from these entries.
    return asRecords(lista).map((e) => ({
      idJuego: asId(e['idJuego']),
      nombreJuego: asText(e['nombreJuego']),
      puntos: asText(e['puntos']),
    }));
  }
}
