import { Directive, inject, signal } from '@angular/core';
import { ServiceappProvider } from '../api/serviceapp';
import { blockPageCopy, readBlockPageCopy } from './block-page-copy';
import type { ContentBlock } from './content-blocks';
import { FirstShowScreen } from './first-show';
import { withLoading } from './load';
import { type CopyName, OfflineCopies } from '../platform/offline-copies';
import { Overlays } from './overlays';
import { asRecord, asRecords, asText } from './values';

/** Where an information page of content blocks gets its content, and how it reads its blocks. */
export interface BlockPageSource<T> {
  /** The page's offline copy; a failed load is logged under the same name. */
  copia: CopyName;
  /** The page's one request. */
  pedir: (serviceapp: ServiceappProvider) => Promise<unknown>;
  /** The blocks of a reply (the reply read as a record). */
  bloques: (reply: Record<string, unknown>) => T[];
  /** The blocks of the saved copy, as the page keeps them. */
  deCopia: (bloques: ContentBlock[]) => T[];
}

/** The reading of the pages whose reply lists its blocks under `informacion`, kept as they come. */
export const BLOQUES_INFORMACION: Pick<BlockPageSource<Record<string, unknown>>, 'bloques' | 'deCopia'> = {
  bloques: (reply) => asRecords(reply['informacion']),
  deCopia: (bloques) => bloques.map((b) => ({ ...b })),
};

/**
 * An information page's screen: a logo over content blocks, read offline from the page's saved
 * copy while its load fails. It loads when first shown (`FirstShowScreen`). A screen extends it
 * with its source (`fuente`) and names its blocks for its template
 * (`readonly informacion_items = this.bloques`).
 */
@Directive()
export abstract class BlockPage<T> extends FirstShowScreen {
  protected readonly bloques = signal<T[]>([]);
  readonly logo_items = signal('');
  readonly errorConexion = signal(false);
  /** While the last load failed: when the content shown instead (the saved copy) was saved. */
  readonly copiaGuardada = signal<number | null>(null);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly copias = inject(OfflineCopies);

  /** Where the page gets its content. */
  protected abstract readonly fuente: BlockPageSource<T>;

  protected primeraCarga(): Promise<void> {
    return this.mostrarInformacion();
  }

  /**
   * Empties the page, asks for its content under the loading overlay and shows the reply (saving
   * it as the page's copy); a failure shows the saved copy when there is one, the error block
   * otherwise.
   */
  async mostrarInformacion(): Promise<void> {
    const { copia: nombre, pedir, bloques, deCopia } = this.fuente;
    this.bloques.set([]);
    this.logo_items.set('');
    const r = await withLoading(this.overlays, 'Obteniendo información...', nombre, () =>
      pedir(this.serviceapp),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      const copia = readBlockPageCopy(this.copias.read(nombre));
      if (copia) {
        this.bloques.set(deCopia(copia.bloques));
        this.logo_items.set(copia.logo);
        this.copiaGuardada.set(copia.guardada);
      }
      return;
    }
    const reply = asRecord(r.reply);
    this.bloques.set(bloques(reply));
    this.logo_items.set(asText(reply['logo']));
    this.errorConexion.set(false);
    this.copiaGuardada.set(null);
    this.copias.save(nombre, blockPageCopy(this.logo_items(), this.bloques()));
  }
}
