import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { asRecord, asText } from './values';

/** One block of an information page: heading, picture and paragraph, as the server composes it. */
export interface ContentBlock {
  /** HTML fragment. */
  titulo: string;
  /** Picture address; the empty text means no picture. */
  nombreArchivo: string;
  /** HTML fragment. */
  descripcion: string;
}

/** A block read from a reply element; members missing or of another type read as the empty text. */
export function contentBlock(value: unknown): ContentBlock {
  const r = asRecord(value);
  return {
    titulo: asText(r['titulo']),
    nombreArchivo: asText(r['nombreArchivo']),
    descripcion: asText(r['descripcion']),
  };
}

/**
 * Whether an HTML fragment brings a heading element of its own. A fragment without one is given the
 * heading role by the element that shows it, so that a plain-text title is still announced as one.
 */
export function tieneEncabezado(html: string): boolean {
  return /<h[1-6][\s>/]/i.test(html);
}

/**
 * The logo and content blocks of an information page. Server HTML goes through Angular's sanitizer
 * (`[innerHTML]`), picture addresses through its URL sanitizer (`[src]`).
 *
 * - `enmarcado`: each block in a rounded white frame, a violet separator between blocks.
 * - `conservarVacios`: an empty heading or paragraph still takes its place, one line high (otherwise
 *   it is left out); it is no heading for a screen reader, which skips it.
 * Without a frame each block starts on a line break of its own.
 */
@Component({
  selector: 'app-content-blocks',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (logo()) {
      <div class="logo ion-text-center"><img [src]="logo()" [alt]="logoAlt()" /></div>
      <br />
    }
    @for (b of lista(); track $index; let last = $last) {
      @if (!enmarcado()) {
        <br />
      }
      <div class="bloque" [class.marco]="enmarcado()">
        @if (conservarVacios() || b.titulo) {
          <div
            class="titulo html-servidor ion-text-center"
            [class.vacio]="!b.titulo"
            [attr.aria-hidden]="b.titulo ? null : 'true'"
            [attr.role]="b.titulo && !encabezado(b.titulo) ? 'heading' : null"
            [attr.aria-level]="b.titulo && !encabezado(b.titulo) ? 2 : null"
            [innerHTML]="b.titulo"
          ></div>
        }
        @if (b.nombreArchivo) {
          <div class="imagen ion-text-center"><img [src]="b.nombreArchivo" alt="" /></div>
        }
        @if (conservarVacios() || b.descripcion) {
          <div
            class="descripcion html-servidor"
            [class.vacio]="!b.descripcion"
            [attr.aria-hidden]="b.descripcion ? null : 'true'"
            [innerHTML]="b.descripcion"
          ></div>
        }
      </div>
      @if (enmarcado() && !last) {
        <div class="separador" role="separator"></div>
      }
    }
  `,
  styles: `
    :host {
      display: block;
    }
    img {
      max-width: 100%;
      height: auto;
    }
    .logo img {
      display: inline-block;
    }
    .titulo {
      font-size: 1.4em;
      font-weight: bold;
      color: var(--bloque-titulo-color, inherit);
    }
    .titulo :is(h1, h2, h3, h4, h5, h6) {
      font-size: inherit;
      margin: 0.3em 0;
    }
    .imagen {
      margin: 10px 0;
    }
    .descripcion {
      text-align: var(--bloque-descripcion-align, start);
    }
    .vacio {
      min-height: 1.2em;
      min-height: 1lh;
    }
    /* On the background picture a block's light text sits on a dark veil, for contrast. */
    :host-context(ion-content.fondo) .bloque {
      background: rgba(11, 19, 48, 0.6);
      border-radius: 16px;
      padding: 4px 12px;
    }
    :host-context(ion-content.fondo) .bloque:empty {
      padding: 0;
    }
    /* A frame keeps its own geometry, also over the veil (whose rule would win by specificity). */
    .bloque.marco,
    :host-context(ion-content.fondo) .bloque.marco {
      border: 2px solid #ffffff;
      border-radius: 35px;
      padding: 30px 10px;
    }
    .separador {
      height: 2px;
      background: #9e2be8;
      margin: 40px;
    }
  `,
})
export class ContentBlocksComponent {
  /** The blocks in the server's order. */
  readonly bloques = input<readonly unknown[]>([]);
  /** Logo address shown above the blocks; nothing when empty. */
  readonly logo = input('');
  /** Text alternative of the logo. */
  readonly logoAlt = input('');
  readonly enmarcado = input(false);
  readonly conservarVacios = input(false);

  protected readonly lista = computed(() => this.bloques().map(contentBlock));
  protected readonly encabezado = tieneEncabezado;
}
