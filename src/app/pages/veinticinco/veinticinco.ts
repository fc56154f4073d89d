import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { ContentBlocksComponent } from '../../shared/content-blocks';
import { withLoading } from '../../shared/load';
import { blockPageCopy, readBlockPageCopy } from '../../shared/block-page-copy';
import { OfflineCopies } from '../../shared/offline-copies';
import { Overlays } from '../../shared/overlays';
import { SavedCopyNoteComponent } from '../../shared/saved-copy-note';
import { asRecord, asRecords, asText } from '../../shared/values';

/** "25 Años Juntos": the anniversary page, a logo over content blocks whose empty parts are left out. */
@Component({
  selector: 'page-veinticinco',
  templateUrl: './veinticinco.html',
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
export class VeinticincoPage implements OnInit {
  readonly informacion_items = signal<Record<string, unknown>[]>([]);
  readonly logo_items = signal('');
  readonly errorConexion = signal(false);
  /** While the last load failed: when the content shown instead (the saved copy) was saved. */
  readonly copiaGuardada = signal<number | null>(null);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);
  private readonly copias = inject(OfflineCopies);

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    await this.platform.ready();
    await this.mostrarInformacion();
  }

  async mostrarInformacion(): Promise<void> {
    this.informacion_items.set([]);
    this.logo_items.set('');
    const r = await withLoading(this.overlays, 'Obteniendo información...', 'veinticinco', () =>
      this.serviceapp.postData('veinticinco.php'),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      const copia = readBlockPageCopy(this.copias.read('veinticinco'));
      if (copia) {
        this.informacion_items.set(copia.bloques.map((b) => ({ ...b })));
        this.logo_items.set(copia.logo);
        this.copiaGuardada.set(copia.guardada);
      }
      return;
    }
    const reply = asRecord(r.reply);
    this.informacion_items.set(asRecords(reply['informacion']));
    this.logo_items.set(asText(reply['logo']));
    this.errorConexion.set(false);
    this.copiaGuardada.set(null);
    this.copias.save('veinticinco', blockPageCopy(this.logo_items(), this.informacion_items()));
  }
}
