/*
 * Shows server content by leaving the whole load to a BlockPageLoader and handing that loader's
 * state to the template. On init the page waits for the platform and then has the loader fetch;
 * the results reach the view through fields that are the loader's own members, so the page keeps
 * no second copy to hold in step.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { BLOQUES_INFORMACION, BlockPageLoader } from '../../shared/block-page-loader';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { ContentBlocksComponent } from '../../shared/content-blocks';
import { SavedCopyNoteComponent } from '../../shared/saved-copy-note';

/** "ZezoDere": the event's tips, a logo over framed content blocks. */
@Component({
  selector: 'page-informacion',
  templateUrl: './informacion.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    ConnectionErrorComponent,
    ContentBlocksComponent,
    SavedCopyNoteComponent,
  ],
})
export class InformacionPage implements OnInit {
  /**
   * Has to stay above the fields that read from it: class fields are initialised in the order they
   * are written.
   */
  private readonly pagina = new BlockPageLoader({
    copia: 'informacion',
    pedir: (s) => s.informacion(),
    ...BLOQUES_INFORMACION,
  });
  readonly informacion_items = this.pagina.bloques;
  readonly logo_items = this.pagina.logo;
  readonly errorConexion = this.pagina.errorConexion;
  /** While the last load failed: when the content shown instead (the saved copy) was saved. */
  readonly copiaGuardada = this.pagina.copiaGuardada;

  private readonly platform = inject(Platform);

  ngOnInit(): void {
    // Angular does not wait for ngOnInit, so the load runs on while the page is first drawn.
    void this.ionViewDidLoad();
  }

  /**
   * Angular does not call this by its name; ngOnInit does.
   */
  async ionViewDidLoad(): Promise<void> {
    await this.platform.ready();
    await this.mostrarInformacion();
  }

  /**
   * Loads again without waiting for the platform, for callers that know it is ready.
   */
  mostrarInformacion(): Promise<void> {
    return this.pagina.cargar();
  }
}
