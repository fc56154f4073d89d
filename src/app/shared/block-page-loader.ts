import { inject, signal } from '@angular/core';
import { ServiceappProvider } from '../api/serviceapp';
import { blockPageCopy, readBlockPageCopy } from './block-page-copy';
import type { ContentBlock } from './content-blocks';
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
 * The state and the load of an information page: a logo over content blocks, read offline from
 * the page's saved copy while its load fails. Created in a screen's field initialiser (it injects
 * its services); the screen hands its signals to its template under its own names.
 */
export class BlockPageLoader<T> {
  readonly bloques = signal<T[]>([]);
  readonly logo = signal('');
  readonly errorConexion = signal(false);
  /** While the last load failed: when the content shown instead (the saved copy) was saved. */
  readonly copiaGuardada = signal<number | null>(null);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly copias = inject(OfflineCopies);

  constructor(private readonly source: BlockPageSource<T>) {}

  /**
   * Empties the page, asks for its content under the loading overlay and shows the reply (saving
   * it as the page's copy); a failure shows the saved copy when there is one, the error block
   * otherwise.
   */
  async cargar(): Promise<void> {
    const { copia: nombre, pedir, bloques, deCopia } = this.source;
    this.bloques.set([]);
    this.logo.set('');
    const r = await withLoading(this.overlays, 'Obteniendo información...', nombre, () =>
      pedir(this.serviceapp),
    );
    if (!r.ok) {
      this.errorConexion.set(true);
      const copia = readBlockPageCopy(this.copias.read(nombre));
      if (copia) {
        this.bloques.set(deCopia(copia.bloques));
        this.logo.set(copia.logo);
        this.copiaGuardada.set(copia.guardada);
      }
      return;
    }
    const reply = asRecord(r.reply);
    this.bloques.set(bloques(reply));
    this.logo.set(asText(reply['logo']));
    this.errorConexion.set(false);
    this.copiaGuardada.set(null);
    this.copias.save(nombre, blockPageCopy(this.logo(), this.bloques()));
  }
}
