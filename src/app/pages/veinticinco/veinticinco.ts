/*
 * Sets up the shared block page for one server script. The class adds only a second name for the
 * inherited blocks and the source they are loaded from; the blocks stay untyped records, so extra
 * keys survive.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BLOQUES_INFORMACION, BlockPage, BlockPageSource } from '../../shared/block-page';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { ContentBlocksComponent } from '../../shared/content-blocks';
import { SavedCopyNoteComponent } from '../../shared/saved-copy-note';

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
export class VeinticincoPage extends BlockPage<Record<string, unknown>> {
  /**
   * The same object as the inherited `bloques`, not a copy, so both names show the same blocks.
   */
  readonly informacion_items = this.bloques;

  /**
   * `BLOQUES_INFORMACION` is spread last, so a key it shares with the lines above it would replace
   * theirs.
   */
  protected readonly fuente: BlockPageSource<Record<string, unknown>> = {
    copia: 'veinticinco',
    pedir: (s) => s.postData('veinticinco.php'),
    ...BLOQUES_INFORMACION,
  };
}
