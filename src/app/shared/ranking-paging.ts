import { Directive, inject, signal } from '@angular/core';
import { FirstShowScreen } from './first-show';
import { Navigation } from './navigation';
import { InfiniteScrollTarget, PagedList } from './paged-list';
import { type RankingRow, parametrosDetalle } from './ranking-table';

/** What the pull-to-refresh hands to its handler. */
interface RefresherTarget {
  complete(): unknown;
}

/**
 * The rows of a ranking screen and their paging: the whole list as it arrived, the rows on show,
 * and whether the infinite scroll is done. The screen loads the list itself; this keeps the rows on
 * show and the infinite scroll's state in step with it.
 */
export class RankingPaging {
  /** The whole list, in the server's order. */
  readonly filas = signal<RankingRow[]>([]);
  private readonly paginas: PagedList<RankingRow>;
  /** The rows on show: always the first ones of `filas`. */
  readonly visibles: PagedList<RankingRow>['visibles'];
  /** No more rows to reveal: the infinite scroll is removed. */
  readonly terminado = signal(false);

  constructor(pageSize: number) {
    this.paginas = new PagedList<RankingRow>(pageSize);
    this.visibles = this.paginas.visibles;
  }

  /** Empties the list before a load; whether the infinite scroll is done is settled by the reply. */
  vaciar(): void {
    this.filas.set([]);
    this.paginas.clear();
  }

  /** Puts the first page of rows on screen (all of them when they fit in one). */
  primeraPagina(): void {
    this.paginas.reset(this.filas());
    this.terminado.set(!this.paginas.hayMas());
  }

  /**
   * The infinite scroll fired: after the wait, the next page (or the rest) is appended and the
   * event completed. A reload during the wait drops the pending page: the reloaded list starts over.
   */
  async cargarMas(event: Event): Promise<void> {
    await this.paginas.cargarMas(event.target as unknown as InfiniteScrollTarget);
    this.terminado.set(!this.paginas.hayMas());
  }
}

/** Lets go of a pull-to-refresh at once (the screen's loading overlay covers the reload). */
export function soltarRefresher(event: Event): void {
  (event.target as unknown as RefresherTarget | null)?.complete();
}

/**
 * A ranking screen: the rows of its reply revealed a page of 100 at a time by the infinite scroll,
 * the pull-to-refresh that reloads them, and the participant detail a row opens. A screen extends
 * it with its load (`mostrarDetallePuntos`, which fills `listaRanking_items` and calls
 * `setearCantidadPosiciones`) and the detail screen its rows open.
 */
@Directive()
export abstract class RankingScreen extends FirstShowScreen {
  /** Page size: the number of rows revealed at a time. */
  readonly cantidadPosiciones = 100;

  protected readonly ranking = new RankingPaging(this.cantidadPosiciones);
  readonly listaRanking_items = this.ranking.filas;
  readonly listaRanking_items_visibles = this.ranking.visibles;
  readonly infiniteScrollTerminado = this.ranking.terminado;
  readonly errorConexion = signal(false);

  readonly #navigation = inject(Navigation);

  /** The participant detail a row opens. */
  protected abstract readonly detalle: 'usuariodetalle' | 'usuariodetallekermes';

  /** Empties the rows and loads them again. */
  abstract mostrarDetallePuntos(): Promise<void>;

  protected primeraCarga(): Promise<void> {
    return this.mostrarDetallePuntos();
  }

  /** Puts the first page of rows on screen (all of them when they fit in one). */
  setearCantidadPosiciones(): void {
    this.ranking.primeraPagina();
  }

  /**
   * The infinite scroll fired: after the wait, the next page (or the rest) is appended and the
   * event completed. A reload during the wait drops the pending page: the reloaded list starts over.
   */
  cargarPosicionesVisibles(event: Event): Promise<void> {
    return this.ranking.cargarMas(event);
  }

  /** `cargarPosicionesVisibles` for the table, which calls it outside change detection. */
  readonly cargarPagina = (event: Event): Promise<void> => this.cargarPosicionesVisibles(event);

  verDetalleUsuario(fila: RankingRow): void {
    void this.#navigation.push(this.detalle, parametrosDetalle(fila));
  }

  /** Pull-to-refresh: reloads, and lets go of the pull at once (the overlay covers the load). */
  doRefresh(event: Event): void {
    void this.mostrarDetallePuntos();
    soltarRefresher(event);
  }
}
