/*
 * Supplies the parts of the shared block page that are particular to this screen: the request, the
 * way from its reply to blocks, and the key of the saved copy. A server reply passes through
 * formatSomos, while a saved copy is used as it stands.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BlockPage, BlockPageSource } from '../../shared/block-page';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { ContentBlock, ContentBlocksComponent, contentBlock } from '../../shared/content-blocks';
import { SavedCopyNoteComponent } from '../../shared/saved-copy-note';
import { asList } from '../../shared/values';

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
    SavedCopyNoteComponent,
  ],
})
export class SomosPage extends BlockPage<ContentBlock> {
  /**
   * The same signal as the inherited one under a second name, not a copy, so both show the same
   * blocks.
   */
  readonly somos_items = this.bloques;

  protected readonly fuente: BlockPageSource<ContentBlock> = {
    copia: 'somos',
    pedir: (s) => s.somos(),
    bloques: (reply) => this.formatSomos(reply['somos']),
    deCopia: (bloques) => bloques,
  };

  /** A new list holding, for each element in order, only its heading, picture and description. */
  formatSomos(somos: unknown): ContentBlock[] {
    // asList gives an empty list for a value that is not one, so a reply without the member yields
    // no blocks.
    return asList(somos).map(contentBlock);
  }
}
