import { ContentBlock, contentBlock } from './content-blocks';
import type { SavedCopy } from '../platform/offline-copies';
import { asList, asRecord, asText } from './values';

/** What an information page of content blocks shows: its logo and its blocks. */
export interface BlockPageCopy {
  logo: string;
  bloques: ContentBlock[];
}

/** The copy of a block page to save: the blocks reduced to what is shown of them. */
export function blockPageCopy(logo: string, bloques: readonly unknown[]): BlockPageCopy {
  return { logo, bloques: bloques.map(contentBlock) };
}

/** A block page's saved copy read back; none when it is missing or unreadable. */
export function readBlockPageCopy(
  copia: SavedCopy<unknown> | undefined,
): (BlockPageCopy & { guardada: number }) | undefined {
  if (!copia) return undefined;
  const datos = asRecord(copia.datos);
  return {
    guardada: copia.guardada,
    logo: asText(datos['logo']),
    bloques: asList(datos['bloques']).map(contentBlock),
  };
}
