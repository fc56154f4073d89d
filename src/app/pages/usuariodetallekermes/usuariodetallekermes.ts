import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ParticipantDetailLoader } from '../../shared/participant-detail-loader';
import { ParticipanteComponent } from '../../shared/participante';
import { ScrollFocusableDirective } from '../../shared/scroll-focusable';
import { asId, asRecords, asText } from '../../shared/values';

/** A participant's points in one ZezuzEzudo game. */
export interface GameEntry {
  idJuego: string | number;
  nombreJuego: string;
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
export class UsuariodetallekermesPage implements OnInit {
  private readonly detalle = new ParticipantDetailLoader({
    operacion: 'usuariokermesdetalle',
    pedir: (s, idUsuario) => s.usuarioDetalleKermes(idUsuario),
    entradas: (reply) => this.formatTickets(reply),
  });

  readonly idUsuario = this.detalle.idUsuario;
  readonly personaje = this.detalle.personaje;
  readonly posicion = this.detalle.posicion;
  readonly nickname = this.detalle.nickname;
  readonly tituloPosicion = this.detalle.tituloPosicion;
  readonly tickets_items = this.detalle.entradas;
  /** The last load failed; nothing on screen changes for it. */
  readonly errorConexion = this.detalle.errorConexion;

  private readonly platform = inject(Platform);

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    await this.platform.ready();
    await this.mostrarUsuarioDetalle();
  }

  mostrarUsuarioDetalle(): Promise<void> {
    return this.detalle.cargar();
  }

  /** The entries of a reply with only the keys the screen keeps; no list gives no entries. */
  formatTickets(lista: unknown): GameEntry[] {
    return asRecords(lista).map((e) => ({
      idJuego: asId(e['idJuego']),
      nombreJuego: asText(e['nombreJuego']),
      puntos: asText(e['puntos']),
    }));
  }
}
