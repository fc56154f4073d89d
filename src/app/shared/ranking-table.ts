import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  SecurityContext,
  ViewEncapsulation,
  effect,
  inject,
  input,
  output,
  viewChild,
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

/**
 * The nodes of one row, made once and copied for every row: the position, the nickname's button and
 * the points, each with its (empty) text, which a row fills in place.
 */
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
  for (const conTexto of [fila.children[0]!, boton, fila.children[2]!]) conTexto.append('');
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
 * Draws the rows of a ranking into its table element, after what the template put there (the
 * heading), as plain elements in blocks of a hundred: a page of a hundred rows is a hundred copies of
 * one small row, without a view per row, per picture or per block to create and check. Rows added at
 * the end are appended (to the last block while it has room, then to new ones); any other change
 * draws the table again. A tapped row is found from its block's place among the blocks and its own
 * place in the block, without a mark on every row.
 *
 * A row's avatar is a background drawn before the nickname in its button (`--avatar`), not a
 * picture element: setting a hundred pictures' addresses was more than half the cost of drawing a
 * page, and a background is only fetched once its row is styled, so the avatars of rows far from
 * the screen wait, as lazy pictures do. It is decorative (the nickname beside it names the row), as
 * the picture's empty text was.
 */
@Directive({ selector: '[appFilasRanking]' })
export class FilasRankingDirective {
  /** The rows on show, in order. */
  readonly filas = input.required<readonly RankingRow[]>({ alias: 'appFilasRanking' });

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly sanitizer = inject(DomSanitizer);
  private dibujadas: readonly RankingRow[] = [];
  /** The blocks drawn, in order; each holds a hundred rows, the last one up to a hundred. */
  private readonly bloques: HTMLElement[] = [];

  constructor() {
    effect(() => this.dibujar(this.filas()));
  }

  /** The row that `el`, an element of the table, is or lies in. */
  filaDe(el: Element): RankingRow | undefined {
    const fila = el.closest('.fila');
    const bloque = fila?.parentElement;
    const numero = bloque ? this.bloques.indexOf(bloque) : -1;
    if (!fila || !bloque || numero < 0) return undefined;
    return this.dibujadas[numero * TAMANO_BLOQUE + Array.prototype.indexOf.call(bloque.children, fila)];
  }

  private dibujar(filas: readonly RankingRow[]): void {
    const antes = this.dibujadas;
    let sigue = filas.length >= antes.length;
    for (let i = 0; sigue && i < antes.length; i++) sigue = antes[i] === filas[i];
    if (!sigue) {
      for (const bloque of this.bloques) bloque.remove();
      this.bloques.length = 0;
    }
    const doc = this.host.ownerDocument;
    for (let desde = sigue ? antes.length : 0; desde < filas.length;) {
      let bloque = this.bloques.at(-1);
      if (!bloque || bloque.childElementCount === TAMANO_BLOQUE) {
        bloque = doc.createElement('div');
        bloque.className = 'bloque';
        bloque.setAttribute('role', 'rowgroup');
        this.host.append(bloque);
        this.bloques.push(bloque);
      }
      const hasta = Math.min(filas.length, desde + TAMANO_BLOQUE - bloque.childElementCount);
      const nuevas = doc.createDocumentFragment();
      for (let i = desde; i < hasta; i++) nuevas.append(this.fila(doc, filas[i]!, i));
      bloque.append(nuevas);
      desde = hasta;
    }
    this.dibujadas = filas;
  }

  private fila(doc: Document, fila: RankingRow, indice: number): HTMLElement {
    const el = plantillaFila(doc).cloneNode(true) as HTMLElement;
    if (fila.miPosicion === 1) el.classList.add('propia');
    const posicion = el.firstChild!;
    const nickname = posicion.nextSibling!;
    const boton = nickname.firstChild as HTMLElement;
    (posicion.firstChild as Text).data = posicionVisible(fila, indice);
    (boton.firstChild as Text).data = fila.nickname;
    (nickname.nextSibling!.firstChild as Text).data = fila.puntos;
    if (!fila.nickname) boton.setAttribute('aria-label', 'Participante');
    const avatar = fila.avatar && this.sanitizer.sanitize(SecurityContext.URL, fila.avatar);
    if (avatar) {
      boton.className = 'con-avatar';
      boton.style.setProperty('--avatar', urlCss(avatar));
    }
    return el;
  }
}

/**
 * The table of a ranking: a heading row "#", "Nickname" and the points label, then one tappable row
 * per visible participant (the user's own in violet) and, while more rows are to come, the infinite
 * scroll that asks for them. The rows are drawn as plain elements in blocks of a hundred
 * (`FilasRankingDirective`): a new page adds its rows and touches no other, so that it costs the
 * same with ten thousand rows on show. One listener takes the taps of every row. The styles are
 * global (under `app-ranking-table`), since the rows are not made by the template.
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
      [appFilasRanking]="filas()"
      (click)="tocar($event)"
    >
      <div role="rowgroup">
        <div class="encabezado" role="row">
          <span class="posicion" role="columnheader">#</span>
          <span class="nickname" role="columnheader">Nickname</span>
          <span class="puntos" role="columnheader">{{ etiquetaPuntos() }}</span>
        </div>
      </div>
    </div>
    @if (infiniteScroll()) {
      <ion-infinite-scroll threshold="150px">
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
    app-ranking-table .fila button.con-avatar::before {
      content: '';
      flex: none;
      width: 32px;
      height: 32px;
      border-radius: 50%;
      background: var(--app-hoja-suave, #e4e4ea) var(--avatar) center / cover no-repeat;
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

  /**
   * Reveals the next page when the infinite scroll fires, and completes its event. It is called
   * outside change detection: the firing changes nothing on screen by itself (a listener in the
   * template would check every view from the app's root down to this one), and the rows it then
   * reveals reach the table through their signals.
   */
  readonly cargar = input<(event: Event) => unknown>();

  /** A row was tapped. */
  readonly verDetalle = output<RankingRow>();

  private readonly dibujo = viewChild.required(FilasRankingDirective);

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    const fired = (event: Event) => {
      if (event.target instanceof Element && event.target.tagName === 'ION-INFINITE-SCROLL')
        this.cargar()?.(event);
    };
    host.addEventListener('ionInfinite', fired);
    inject(DestroyRef).onDestroy(() => host.removeEventListener('ionInfinite', fired));
  }

  /** A tap anywhere in a row opens its participant. */
  tocar(event: Event): void {
    const target = event.target;
    const elegida = target instanceof Element ? this.dibujo().filaDe(target) : undefined;
    if (elegida) this.verDetalle.emit(elegida);
  }
}
