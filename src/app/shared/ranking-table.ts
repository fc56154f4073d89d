import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  ElementRef,
  SecurityContext,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
  output,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { asId, asRecords, asText, equalsNum } from './values';

/** One participant's row of a ranking, as the ranking screens show it. */
export interface RankingRow {
  idUsuario: string | number;
  /** The participant's place, as the server sends it (a number or its text). */
  posicion: string | number;
  nickname: string;
  avatar: string;
  personaje: string;
  /** Tickets or points, shown as received. */
  puntos: string;
  /** 1 on the logged-in user's own row, 0 on every other row. */
  miPosicion: 0 | 1;
}

/** The rows of a ranking reply, in the server's order; anything that is not a record is dropped. */
export function filasRanking(value: unknown): RankingRow[] {
  return asRecords(value).map((r) => ({
    idUsuario: asId(r['idUsuario']),
    posicion: asId(r['posicion']),
    nickname: asText(r['nickname']),
    avatar: asText(r['avatar']),
    personaje: asText(r['personaje']),
    puntos: asText(r['puntos']),
    miPosicion: equalsNum(r['miPosicion'], 1) ? 1 : 0,
  }));
}

/**
 * What the first column shows for the row at `index` (counted from 0): the own row always shows its
 * position; any other row only when its position is its place in the table, so the second and later
 * rows of a tie stay blank.
 */
export function posicionVisible(fila: RankingRow, index: number): string {
  return fila.miPosicion === 1 || equalsNum(fila.posicion, index + 1) ? asText(fila.posicion) : '';
}

const TAMANO_BLOQUE = 100;

/** The named parameters a participant detail screen is opened with. */
export function parametrosDetalle(fila: RankingRow): Record<string, unknown> {
  return {
    idUsuario: fila.idUsuario,
    personaje: fila.personaje,
    posicion: fila.posicion,
    nickname: fila.nickname,
  };
}

/** The elements of one row, made once and copied for every row. */
let plantilla: HTMLElement | undefined;

function plantillaFila(doc: Document): HTMLElement {
  if (plantilla?.ownerDocument === doc) return plantilla;
  const fila = doc.createElement('div');
  fila.className = 'fila';
  fila.setAttribute('role', 'row');
  for (const clase of ['posicion', 'nickname', 'puntos']) {
    const celda = doc.createElement('span');
    celda.className = clase;
    celda.setAttribute('role', 'cell');
    fila.append(celda);
  }
  const boton = doc.createElement('button');
  boton.type = 'button';
  fila.children[1]!.append(boton);
  return (plantilla = fila);
}

/**
 * A picture's address as a CSS `url()`: quoted, with the characters that would end the quoted text
 * (a quote, a backslash, a line break) written as escapes.
 */
export function urlCss(direccion: string): string {
  return `url("${direccion.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * Draws a block's rows into its element, as plain elements: a page of a hundred rows is a hundred
 * copies of one small row, without a view per row or per picture to create and check. Rows added at
 * the end of the block are appended; any other change draws the block again.
 *
 * A row's avatar is the background of an empty element, not a picture element: setting a hundred
 * pictures' addresses was more than half the cost of drawing a page, and a background is only
 * fetched once its row is styled, so the avatars of rows far from the screen wait, as lazy pictures
 * do. It is decorative (the nickname beside it names the row), as the picture's empty text was.
 */
@Directive({ selector: '[appFilasRanking]' })
export class FilasRankingDirective {
  /** The block's rows. */
  readonly filas = input.required<readonly RankingRow[]>({ alias: 'appFilasRanking' });
  /** The place in the table (from 0) of the block's first row. */
  readonly inicio = input(0);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);
  private dibujadas: readonly RankingRow[] = [];
  private desde = 0;

  constructor() {
    effect(() => this.dibujar(this.filas(), this.inicio()));
  }

  private dibujar(filas: readonly RankingRow[], inicio: number): void {
    const sigue =
      inicio === this.desde &&
      filas.length >= this.dibujadas.length &&
      this.dibujadas.every((f, i) => f === filas[i]);
    if (!sigue) this.host.replaceChildren();
    const doc = this.host.ownerDocument;
    const nuevas = doc.createDocumentFragment();
    for (let i = sigue ? this.dibujadas.length : 0; i < filas.length; i++) {
      nuevas.append(this.fila(doc, filas[i]!, inicio + i));
    }
    this.host.append(nuevas);
    this.dibujadas = filas;
    this.desde = inicio;
  }

  private fila(doc: Document, fila: RankingRow, indice: number): HTMLElement {
    const el = plantillaFila(doc).cloneNode(true) as HTMLElement;
    el.setAttribute('data-indice', String(indice));
    if (fila.miPosicion === 1) el.classList.add('propia');
    const posicion = el.firstElementChild!;
    const nickname = posicion.nextElementSibling!;
    posicion.textContent = posicionVisible(fila, indice);
    nickname.nextElementSibling!.textContent = fila.puntos;
    const boton = nickname.firstElementChild!;
    if (!fila.nickname) boton.setAttribute('aria-label', 'Participante');
    const avatar = fila.avatar && this.sanitizer.sanitize(SecurityContext.URL, fila.avatar);
    if (avatar) {
      const foto = doc.createElement('span');
      foto.className = 'avatar';
      foto.style.backgroundImage = urlCss(avatar);
      boton.append(foto);
    }
    boton.append(fila.nickname);
    return el;
  }
}

/**
 * The table of a ranking: a heading row "#", "Nickname" and the points label, then one tappable row
 * per visible participant (the user's own in violet) and, while more rows are to come, the infinite
 * scroll that asks for them. Rows come in blocks of a hundred, each drawn as plain elements
 * (`FilasRankingDirective`); a block whose rows have not changed is neither drawn nor checked again,
 * so that a page of a hundred rows costs the same with ten thousand on show. One listener takes the
 * taps of every row. The styles are global (under `app-ranking-table`), since the rows are not made
 * by the template.
 */
@Component({
  selector: 'app-ranking-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, FilasRankingDirective],
  template: `
    <div
      class="ranking"
      role="table"
      [attr.aria-label]="'Ranking por ' + etiquetaPuntos().toLowerCase()"
      (click)="tocar($event)"
    >
      <div role="rowgroup">
        <div class="encabezado" role="row">
          <span class="posicion" role="columnheader">#</span>
          <span class="nickname" role="columnheader">Nickname</span>
          <span class="puntos" role="columnheader">{{ etiquetaPuntos() }}</span>
        </div>
      </div>
      @for (bloque of bloques(); track $index; let b = $index) {
        <div class="bloque" role="rowgroup" [appFilasRanking]="bloque" [inicio]="b * tamanoBloque"></div>
      }
    </div>
    @if (infiniteScroll()) {
      <ion-infinite-scroll threshold="150px" (ionInfinite)="cargarMas.emit($event)">
        <ion-infinite-scroll-content
          loadingSpinner="bubbles"
          loadingText="Cargando..."
        ></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styles: `
    app-ranking-table {
      display: block;
    }
    app-ranking-table .ranking {
      background: var(--app-hoja, #ffffff);
      color: var(--app-texto-fondo-liso, #1f1f24);
    }
    /*
     * Rows come in blocks of a hundred; a block away from the screen is not styled, laid out or
     * painted, so that thousands of rows cost about what the few on screen do.
     */
    app-ranking-table .bloque {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 4900px;
    }
    /* three columns in the proportions 2 : 7 : 3, rows without gaps */
    app-ranking-table .encabezado,
    app-ranking-table .fila {
      display: grid;
      grid-template-columns: 2fr 7fr 3fr;
      align-items: center;
    }
    app-ranking-table .encabezado {
      padding: 12px 0;
      font-weight: bold;
      text-align: center;
    }
    app-ranking-table .fila {
      box-sizing: border-box;
      min-height: 49px;
      border-bottom: 1px solid var(--app-linea, #d9d9df);
      cursor: pointer;
    }
    app-ranking-table .fila .posicion,
    app-ranking-table .fila .puntos {
      font-weight: bold;
      text-align: center;
      overflow-wrap: anywhere;
      padding: 0 4px;
    }
    app-ranking-table .nickname {
      min-width: 0;
    }
    app-ranking-table .fila button {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 100%;
      min-height: 48px;
      padding: 6px 4px;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      overflow-wrap: anywhere;
      cursor: pointer;
    }
    app-ranking-table .fila button:focus-visible {
      outline: 3px solid var(--ion-color-secondary, #00bef5);
      outline-offset: -3px;
    }
    app-ranking-table .fila .avatar {
      flex: none;
      width: 32px;
      height: 32px;
      border-radius: 50%;
      background: var(--app-hoja-suave, #e4e4ea) center / cover no-repeat;
    }
    app-ranking-table .fila.propia {
      background: var(--app-violeta, #9e2be8);
      color: #ffffff;
      font-weight: bold;
      border-bottom-color: transparent;
    }
    /* the spinner and "Cargando..." in the light colour, on the screen's dark ground */
    app-ranking-table ion-infinite-scroll-content {
      --ion-color-step-600: var(--ion-color-light, #f4f5f8);
      --ion-text-color-step-400: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class RankingTableComponent {
  /** The rows on show, in order. */
  readonly filas = input<readonly RankingRow[]>([]);
  /** The heading of the third column ("Tickets" or "Puntos"). */
  readonly etiquetaPuntos = input('Tickets');
  /** Whether the infinite scroll sits below the last row. */
  readonly infiniteScroll = input(false);

  /** A row was tapped. */
  readonly verDetalle = output<RankingRow>();
  /** The infinite scroll fired; its event must be completed. */
  readonly cargarMas = output<Event>();

  /** Rows per block. */
  readonly tamanoBloque = TAMANO_BLOQUE;
  private anteriores: readonly (readonly RankingRow[])[] = [];
  /**
   * The rows on show in blocks. A block whose rows are those of the block before is that same
   * array, so that its rows are not drawn again; a new page only ever changes the last block or
   * adds one.
   */
  readonly bloques = computed(() => {
    const filas = this.filas();
    const bloques: (readonly RankingRow[])[] = [];
    for (let i = 0; i < filas.length; i += TAMANO_BLOQUE) {
      const antes = this.anteriores[bloques.length];
      const fin = Math.min(i + TAMANO_BLOQUE, filas.length);
      const igual = antes?.length === fin - i && antes.every((f, k) => f === filas[i + k]);
      bloques.push(igual ? antes : filas.slice(i, fin));
    }
    this.anteriores = bloques;
    return bloques;
  });

  /** A tap anywhere in a row opens its participant. */
  tocar(event: Event): void {
    const target = event.target;
    const fila = target instanceof Element ? target.closest<HTMLElement>('.fila[data-indice]') : null;
    const elegida = fila ? this.filas()[Number(fila.dataset['indice'])] : undefined;
    if (elegida) this.verDetalle.emit(elegida);
  }
}
