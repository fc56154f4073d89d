import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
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
    <table class="ranking">
      <colgroup>
        <col class="col-posicion" />
        <col class="col-nickname" />
        <col class="col-puntos" />
      </colgroup>
      <thead>
        <tr>
          <th scope="col">#</th>
          <th scope="col">Nickname</th>
          <th scope="col">{{ etiquetaPuntos() }}</th>
        </tr>
      </thead>
      <tbody>
        @for (fila of filas(); track fila; let i = $index) {
          <tr class="fila" [class.propia]="fila.miPosicion === 1" (click)="verDetalle.emit(fila)">
            <td class="posicion">{{ posicion(fila, i) }}</td>
            <td class="nickname">
              <button type="button" [attr.aria-label]="fila.nickname ? null : 'Participante'">
                @if (fila.avatar) {
                  <img [src]="fila.avatar" alt="" width="32" height="32" loading="lazy" decoding="async" />
                }
                <span>{{ fila.nickname }}</span>
              </button>
            </td>
            <td class="puntos">{{ fila.puntos }}</td>
          </tr>
        }
      </tbody>
    </table>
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
      width: 100%;
      table-layout: fixed;
      border-collapse: collapse;
      border-spacing: 0;
      background: #ffffff;
      color: #1f1f24;
    }
    /* 2 : 7 : 3 */
    .col-posicion {
      width: 16.667%;
    }
    .col-nickname {
      width: 58.333%;
    }
    .col-puntos {
      width: 25%;
    }
    th {
      font-weight: bold;
      text-align: center;
      padding: 12px 4px;
    }
    td {
      padding: 0 4px;
      border-bottom: 1px solid #d9d9df;
      vertical-align: middle;
    }
    .fila {
      cursor: pointer;
    }
    .posicion,
    .puntos {
      font-weight: bold;
      text-align: center;
      overflow-wrap: anywhere;
    }
    .nickname button {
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
      cursor: pointer;
    }
    .nickname button:focus-visible {
      outline: 3px solid var(--ion-color-secondary, #00bef5);
      outline-offset: -3px;
    }
    .nickname img {
      flex: none;
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
      background: #e4e4ea;
    }
    .nickname span {
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .propia td {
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
}
