import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { withLoading } from '../../shared/load';
import { Overlays } from '../../shared/overlays';
import { InfiniteScrollTarget, PagedList } from '../../shared/paged-list';
import {
  RankingRow,
  RankingTableComponent,
  filasRanking,
  parametrosDetalle,
} from '../../shared/ranking-table';
import { Navigation } from '../../shell/navigation';

/** What the pull-to-refresh hands to its handler. */
interface RefresherTarget {
  complete(): unknown;
}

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
export class RankingPage implements OnInit {
  /** Page size: the number of rows revealed at a time. */
  readonly cantidadPosiciones = 100;

  readonly listaRanking_items = signal<RankingRow[]>([]);
  private readonly paginas = new PagedList<RankingRow>(this.cantidadPosiciones);
  readonly listaRanking_items_visibles = this.paginas.visibles;
  readonly infiniteScrollTerminado = signal(false);
  readonly errorConexion = signal(false);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly navigation = inject(Navigation);

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    await this.platform.ready();
    await this.mostrarDetallePuntos();
  }

  async mostrarDetallePuntos(): Promise<void> {
    this.listaRanking_items.set([]);
    this.paginas.clear();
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
    this.paginas.reset(this.listaRanking_items());
    this.infiniteScrollTerminado.set(!this.paginas.hayMas());
  }

  /**
   * The infinite scroll fired: after the wait, the next page (or the rest) is appended and the
   * event completed. A reload during the wait drops the pending page: the reloaded list starts over.
   */
  async cargarPosicionesVisibles(event: Event): Promise<void> {
    await this.paginas.cargarMas(event.target as unknown as InfiniteScrollTarget);
    this.infiniteScrollTerminado.set(!this.paginas.hayMas());
  }

  verDetalleUsuario(fila: RankingRow): void {
    void this.navigation.push('usuariodetalle', parametrosDetalle(fila));
  }

  /** Pull-to-refresh: reloads, and lets go of the pull at once (the overlay covers the load). */
  doRefresh(event: Event): void {
    void this.mostrarDetallePuntos();
    (event.target as unknown as RefresherTarget | null)?.complete();
  }
}
