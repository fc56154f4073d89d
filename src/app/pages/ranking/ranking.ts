/*
 * Loads the ranking and puts its rows into state that the page inherits from RankingScreen. A load
 * empties the ranking on show, makes the request under a loading overlay, and then either raises
 * the connection error flag or fills the list and clears the flag. The list, the flag and the
 * position count live in the base class, so this class only decides their order.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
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
import { RankingTableComponent, filasRanking } from '../../shared/ranking-table';
import { RankingScreen } from '../../shared/ranking-paging';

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
export class RankingPage extends RankingScreen {
  protected readonly detalle = 'usuariodetalle' as const;

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);

  async mostrarDetallePuntos(): Promise<void> {
    this.ranking.vaciar();
    const r = await withLoading(this.overlays, 'Obteniendo ranking...', 'ranking', () =>
      this.serviceapp.ranking(),
    );
    // withLoading reports a failure through r.ok, so the error path is a plain early return. The
    // flag is cleared only on the last line, after the reply has become rows.
    if (!r.ok) {
      this.errorConexion.set(true);
      return;
    }
    this.listaRanking_items.set(filasRanking(r.reply));
    this.setearCantidadPosiciones();
    this.errorConexion.set(false);
  }
}
