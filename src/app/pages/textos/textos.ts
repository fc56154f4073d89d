import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { verImagen } from '../../shared/image-viewer';
import { asRecord, asRecords, asText } from '../../shared/values';
import { Navigation } from '../../shared/navigation';

/**
 * The pictures of the writing contest's texts, one under the other. It shows the record of texts
 * the vote screen hands over and makes no request of its own.
 */
@Component({
  selector: 'page-textos',
  templateUrl: './textos.html',
  styleUrl: './textos.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class TextosPage {
  private readonly navigation = inject(Navigation);

  /** The record of texts as the pushing screen passed it. */
  readonly escrituras_items: Record<string, unknown> = asRecord(this.navigation.params()['escrituras_items']);

  /** The pictures to show, in the list's order; a text without a picture address has none. */
  readonly imagenes: string[] = asRecords(this.escrituras_items['texto'])
    .map((t) => asText(t['nombreArchivo']))
    .filter((src) => src !== '');

  presentImage(src: string, alt: string): Promise<unknown> {
    return verImagen(this.navigation, src, alt);
  }
}
