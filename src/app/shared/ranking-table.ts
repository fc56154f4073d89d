import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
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
 * The table of a ranking: a heading row "#", "Nickname" and the points label, then one tappable row
 * per visible participant (the user's own in violet) and, while more rows are to come, the infinite
 * scroll that asks for them. Each row is a few plain elements, so that a page of a hundred rows adds
 * little to the document even when thousands are on show.
 */
@Component({
  selector: 'app-ranking-table',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    <div class="ranking" role="table" [attr.aria-label]="'Ranking por ' + etiquetaPuntos().toLowerCase()">
      <div role="rowgroup">
        <div class="encabezado" role="row">
          <span class="posicion" role="columnheader">#</span>
          <span class="nickname" role="columnheader">Nickname</span>
          <span class="puntos" role="columnheader">{{ etiquetaPuntos() }}</span>
        </div>
      </div>
      @for (bloque of bloques(); track $index; let b = $index) {
        <div class="bloque" role="rowgroup">
          @for (fila of bloque; track fila; let i = $index) {
            <div
              class="fila"
              role="row"
              [class.propia]="fila.miPosicion === 1"
              (click)="verDetalle.emit(fila)"
            >
              <span class="posicion" role="cell">{{ posicion(fila, b * tamanoBloque + i) }}</span>
              <span class="nickname" role="cell"
                ><button type="button" [attr.aria-label]="fila.nickname ? null : 'Participante'">
                  @if (fila.avatar) {
                    <img [src]="fila.avatar" alt="" width="32" height="32" loading="lazy" decoding="async" />
                  }
                  {{ fila.nickname }}
                </button></span
              >
              <span class="puntos" role="cell">{{ fila.puntos }}</span>
            </div>
          }
        </div>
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
    :host {
      display: block;
    }
    .ranking {
      background: var(--app-hoja, #ffffff);
      color: var(--app-texto-fondo-liso, #1f1f24);
    }
    /*
     * Rows come in blocks of a hundred; a block away from the screen is not styled, laid out or
     * painted, so that thousands of rows cost about what the few on screen do.
     */
    .bloque {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 4900px;
    }
    /* three columns in the proportions 2 : 7 : 3, rows without gaps */
    .encabezado,
    .fila {
      display: grid;
      grid-template-columns: 2fr 7fr 3fr;
      align-items: center;
    }
    .encabezado {
      padding: 12px 0;
      font-weight: bold;
      text-align: center;
    }
    .fila {
      box-sizing: border-box;
      min-height: 49px;
      border-bottom: 1px solid var(--app-linea, #d9d9df);
      cursor: pointer;
    }
    .fila .posicion,
    .fila .puntos {
      font-weight: bold;
      text-align: center;
      overflow-wrap: anywhere;
      padding: 0 4px;
    }
    .nickname {
      min-width: 0;
    }
    .fila button {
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
    .fila button:focus-visible {
      outline: 3px solid var(--ion-color-secondary, #00bef5);
      outline-offset: -3px;
    }
    .fila img {
      flex: none;
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
      background: var(--app-hoja-suave, #e4e4ea);
    }
    .fila.propia {
      background: var(--app-violeta, #9e2be8);
      color: #ffffff;
      font-weight: bold;
      border-bottom-color: transparent;
    }
    /* the spinner and "Cargando..." in the light colour, on the screen's dark ground */
    ion-infinite-scroll-content {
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

  readonly posicion = posicionVisible;

  /** Rows per block. */
  readonly tamanoBloque = TAMANO_BLOQUE;
  /** The rows on show in blocks; a new row only ever lands in the last block or a new one. */
  readonly bloques = computed(() => {
    const filas = this.filas();
    const bloques: (readonly RankingRow[])[] = [];
    for (let i = 0; i < filas.length; i += TAMANO_BLOQUE) bloques.push(filas.slice(i, i + TAMANO_BLOQUE));
    return bloques;
  });
}
