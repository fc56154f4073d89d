/*
 * Shows a user's points per game and the ranking table as two segments of one screen. A single
 * request feeds both: `mostrarDetallePuntos` empties the old ranking, asks the server, and spreads
 * the reply over signals that the template reads. Icon and colour names are checked against the
 * app's own sets on the way in, so a name the app lacks does not get through. The ranking rows and
 * the error flag are inherited from `RankingScreen`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { respuestaOError, withLoading } from '../../shared/load';
import { Overlays } from '../../shared/overlays';
import { RankingTableComponent, filasRanking } from '../../shared/ranking-table';
import { RankingScreen } from '../../shared/ranking-paging';
import { asRecord, asRecords, asText } from '../../shared/values';
import { colorJuego, iconoJuego, registrarIconos } from './iconos';

/** The screen's texts from the server. */
export interface InfoKermes {
  /** The header title (plain text). */
  header: string;
  /** HTML. */
  titulo: string;
  /** HTML. */
  descripcion: string;
}

/** The user's points in one game, with the icon and colour it is shown with. */
export interface PuntajeJuego {
  /** An icon of the app's set (unknown names already replaced by the neutral one). */
  icon: string;
  /** A theme colour (unknown names already replaced by the neutral one). */
  color: string;
  /** HTML. */
  nombreJuego: string;
}

export type Segmento = 'mispuntos' | 'ranking';

@Component({
  selector: 'page-eventgames',
  templateUrl: './eventgames.html',
  styleUrl: './eventgames.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonIcon,
    ConnectionErrorComponent,
    RankingTableComponent,
  ],
})
export class EventgamesPage extends RankingScreen {
  protected readonly detalle = 'usuariodetallekermes' as const;

  readonly segmentos = signal<Segmento>('mispuntos');
  /**
   * Null until a first reply has been read; a reload that fails leaves the last texts in place.
   */
  readonly info = signal<InfoKermes | null>(null);
  /**
   * Null means no reply has been read yet, while an empty list means the server sent no games.
   */
  readonly misPuntos = signal<PuntajeJuego[] | null>(null);
  readonly misPuntosPosicion = signal<string | null>(null);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);

  constructor() {
    super();
    // Done before the template is first drawn, so the names that `iconoJuego` returns can be found
    // by `ion-icon`. Opening the screen again registers nothing more.
    registrarIconos();
  }

  async mostrarDetallePuntos(): Promise<void> {
    // the texts and own points stay on show until the reply replaces them
    this.ranking.vaciar();
    const r = await withLoading(this.overlays, 'Obteniendo ranking...', 'rankingkermes', () =>
      this.serviceapp.rankingkermes(),
    );
    // A failed request stops here: the ranking is already empty, but the signals set below keep
    // their earlier values.
    const reply = respuestaOError(this.errorConexion, r);
    if (!reply) return;
    const info = asRecord(reply['info']);
    this.listaRanking_items.set(filasRanking(reply['ranking']));
    this.info.set({
      header: asText(info['header']),
      titulo: asText(info['titulo']),
      descripcion: asText(info['descripcion']),
    });
    // The names are checked per game: 'fish' stays 'fish' and 'azul' becomes 'medium'. An icon
    // name such as 'toString', or a number, becomes 'ellipse'.
    this.misPuntos.set(
      asRecords(reply['mispuntos']).map((p) => ({
        icon: iconoJuego(p['icon']),
        color: colorJuego(p['color']),
        nombreJuego: asText(p['nombreJuego']),
      })),
    );
    this.misPuntosPosicion.set(asText(reply['mispuntosposicion']));
    // Kept after the new rows are set, so that it runs against them and not against the emptied
    // ranking.
    this.setearCantidadPosiciones();
  }

  /** Shows the chosen segment; nothing is loaded. */
  elegirSegmento(value: unknown): void {
    // The comparison narrows the untyped value to `Segmento` without a cast; another value leaves
    // the current segment as it is.
    if (value === 'mispuntos' || value === 'ranking') this.segmentos.set(value);
  }
}
