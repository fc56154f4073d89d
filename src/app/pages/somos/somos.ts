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
import { ContentBlock, ContentBlocksComponent, contentBlock } from '../../shared/content-blocks';
import { withLoading } from '../../shared/load';
import { Overlays } from '../../shared/overlays';
import { asList, asRecord, asText } from '../../shared/values';

/** "Somos": the about-us page, a logo over centred content blocks on a plain background. */
@Component({
  selector: 'page-somos',
  templateUrl: './somos.html',
  styleUrl: './somos.scss',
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
  ],
})
export class SomosPage implements OnInit {
  readonly somos_items = signal<ContentBlock[]>([]);
  readonly logo_items = signal('');
  readonly errorConexion = signal(false);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(Platform);

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  async ionViewDidLoad(): Promise<void> {
    await this.platform.ready();
    await this.mostrarInformacion();
  }

  async mostrarInformacion(): Promise<void> {
    this.somos_items.set([]);
    this.logo_items.set('');
    const r = await withLoading(this.overlays, 'Obteniendo información...', 'somos', () =>
      this.serviceapp.somos(),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      return;
    }
    const reply = asRecord(r.reply);
    this.somos_items.set(this.formatSomos(reply['somos']));
    this.logo_items.set(asText(reply['logo']));
    this.errorConexion.set(false);
  }

  /** A new list holding, for each element in order, only its heading, picture and description. */
  formatSomos(somos: unknown): ContentBlock[] {
    return asList(somos).map(contentBlock);
  }
}
