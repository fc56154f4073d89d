import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { withLoading } from '../../shared/load';
import { Overlays } from '../../shared/overlays';
import {
  RankingRow,
  RankingTableComponent,
  filasRanking,
  parametrosDetalle,
} from '../../shared/ranking-table';
import { RankingPaging, soltarRefresher } from '../../shared/ranking-paging';
import { Navigation } from '../../shared/navigation';
import { FirstShowScreen } from '../../shared/first-show';

@Component({
  selector: 'page-ranking',
  templateUrl: './ranking.html',
  styleUrl: './ranking.scss',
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
    ConnectionErrorComponent,
    RankingTableComponent,
  ],
})
export class RankingPage extends FirstShowScreen {
  /** Page size: the number of rows revealed at a time. */
  readonly cantidadPosiciones = 100;

  private readonly ranking = new RankingPaging(this.cantidadPosiciones);
  readonly listaRanking_items = this.ranking.filas;
  readonly listaRanking_items_visibles = this.ranking.visibles;
  readonly infiniteScrollTerminado = this.ranking.terminado;
  readonly errorConexion = signal(false);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);

  protected primeraCarga(): Promise<void> {
    return this.mostrarDetallePuntos();
  }

  async mostrarDetallePuntos(): Promise<void> {
    this.ranking.vaciar();
    const r = await withLoading(this.overlays, 'Obteniendo ranking...', 'ranking', () =>
      this.serviceapp.ranking(),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      return;
    }
    this.listaRanking_items.set(filasRanking(r.reply));
    this.setearCantidadPosiciones();
    this.errorConexion.set(false);
  }

  /** Puts the first page of rows on screen (all of them when they fit in one). */
  setearCantidadPosiciones(): void {
    this.ranking.primeraPagina();
  }

  /**
   * The infinite scroll fired: after the wait, the next page (or the rest) is appended and the
   * event completed. A reload during the wait drops the pending page: the reloaded list starts over.
   */
  cargarPosicionesVisibles(event: Event): Promise<void> {
    return this.ranking.cargarMas(event);
  }

  verDetalleUsuario(fila: RankingRow): void {
    void this.navigation.push('usuariodetalle', parametrosDetalle(fila));
  }

  /** Pull-to-refresh: reloads, and lets go of the pull at once (the overlay covers the load). */
  doRefresh(event: Event): void {
    void this.mostrarDetallePuntos();
    soltarRefresher(event);
  }
}
