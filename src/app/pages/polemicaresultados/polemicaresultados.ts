/*
 * Loads the user's poll results in one request and shows them in two tabs, open and closed.
 * `mostrarResultados` splits the reply: for each tab the first record decides between a message
 * and a list of options, which is normalised and then grouped by question. The closed groups are
 * also handed to a `PagedList`, which reveals them page by page as the infinite scroll fires.
 * Changing tab only changes a signal and requests nothing.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { Grupo, agruparPorPregunta } from '../../shared/grouping';
import { respuestaOError, withLoading } from '../../shared/load';
import { Overlays } from '../../shared/overlays';
import { InfiniteScrollTarget, PagedList } from '../../shared/paged-list';
import { Id, asFlag, asId, asRecords, asText, equalsNum, firstRecord } from '../../shared/values';
import { FirstShowScreen } from '../../shared/first-show';

export type Tab = 'abiertas' | 'cerradas';

/** An option of a poll still open, with whether the user chose it. */
export interface FilaAbierta {
  /**
   * Present on each row, but the page takes its decision from the first row's value alone.
   */
  mostrarPolemicasAbiertas: number;
  idPolemica_opcion: Id;
  idPolemica: Id;
  pregunta: string;
  descripcion: string;
  nombreArchivo: string;
  /** 0: the user did not choose this option. */
  opcionSeleccionada: number;
}

/** An option of a closed poll with its final share and how it went for the user. */
export interface FilaCerrada {
  mostrarPolemicasCerradas: number;
  idPolemica_opcion: Id;
  idPolemica: Id;
  pregunta: string;
  puntos: string;
  descripcion: string;
  nombreArchivo: string;
  /** The share with "%" appended ("" when the reply gave none). */
  porcentajeFinal: string;
  respuestaParticipante: string;
  /**
   * This flag and the next two are 1 only when the reply's value equals 1; other values become 0.
   */
  gano: number;
  perdio: number;
  noRespondio: number;
}

/**
 * Compares as a number, so 1 and "1" give 1, while 0, 2 or an absent value give 0.
 */
const flag = (value: unknown) => (equalsNum(value, 1) ? 1 : 0);

/** Closed questions shown per page. */
export const CANTIDAD_POLEMICAS = 10;

@Component({
  selector: 'page-polemicaresultados',
  templateUrl: './polemicaresultados.html',
  styleUrl: './polemicaresultados.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ConnectionErrorComponent,
  ],
})
export class PolemicaresultadosPage extends FirstShowScreen {
  /**
   * A reload does not touch it, so the user stays on the tab they chose.
   */
  readonly tabSeleccionada = signal<Tab>('cerradas');
  /**
   * 0 means the tab shows `mensajeAbiertas`; another value means it shows the grouped polls.
   */
  readonly mostrarPolemicasAbiertas = signal(0);
  readonly mensajeAbiertas = signal('');
  readonly abiertas_items = signal<FilaAbierta[]>([]);
  readonly polemicas_items = signal<Grupo<FilaAbierta>[]>([]);
  readonly mostrarPolemicasCerradas = signal(0);
  readonly mensajeCerradas = signal('');
  readonly cerradas_items = signal<FilaCerrada[]>([]);
  /**
   * All closed questions, whether revealed or not; the paging counts these groups, not the single
   * options.
   */
  readonly historico_items = signal<Grupo<FilaCerrada>[]>([]);
  readonly cantidadPolemicas = CANTIDAD_POLEMICAS;
  /**
   * Has to be declared before `historico_items_visibles`, whose initialiser reads it at once.
   */
  private readonly historico = new PagedList<Grupo<FilaCerrada>>(CANTIDAD_POLEMICAS);
  /** The closed questions on show, a prefix of `historico_items`. */
  readonly historico_items_visibles = this.historico.visibles;
  /** Every closed question is on show: the infinite scroll is gone. */
  readonly infiniteScrollTerminado = computed(() => !this.historico.hayMas());
  readonly errorConexion = signal(false);

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);

  protected primeraCarga(): Promise<void> {
    return this.mostrarResultados();
  }

  /**
   * Loads both tabs from scratch. The lists are emptied first, so nothing from an earlier load
   * remains in them if the request fails.
   */
  async mostrarResultados(): Promise<void> {
    this.cerradas_items.set([]);
    this.abiertas_items.set([]);
    this.polemicas_items.set([]);
    this.historico_items.set([]);
    const r = await withLoading(this.overlays, 'Cargando...', 'polemicasresultados', () =>
      this.serviceapp.polemicasResultados(),
    );
    // Records the outcome in `errorConexion` and gives nothing back on failure, which ends the
    // load here.
    const reply = respuestaOError(this.errorConexion, r);
    if (!reply) return;

    const abiertas = firstRecord(reply['abiertas']);
    this.mostrarPolemicasAbiertas.set(asFlag(abiertas['mostrarPolemicasAbiertas']));
    // Each tab takes this decision by itself, so one can show its message while the other lists
    // polls.
    if (this.mostrarPolemicasAbiertas() === 0) {
      this.mensajeAbiertas.set(asText(abiertas['mensaje']));
    } else {
      this.abiertas_items.set(this.formatAbiertas(reply['abiertas']));
      // Only neighbouring rows with the same question are joined, so the order of the reply is
      // kept: A, A, B, A becomes three groups.
      this.polemicas_items.set(agruparPorPregunta(this.abiertas_items()));
    }

    const cerradas = firstRecord(reply['cerradas']);
    this.mostrarPolemicasCerradas.set(asFlag(cerradas['mostrarPolemicasCerradas']));
    if (this.mostrarPolemicasCerradas() === 0) {
      this.mensajeCerradas.set(asText(cerradas['mensaje']));
    } else {
      this.cerradas_items.set(this.formatCerradas(reply['cerradas']));
      this.historico_items.set(agruparPorPregunta(this.cerradas_items()));
    }

    // Must come after `historico_items` is settled, since the paging starts from its current
    // content. It also runs when the closed tab only has a message; the list is then empty and no
    // page remains to be fetched.
    this.setearCantidadPolemicas();
  }

  /**
   * Accepts whatever the reply holds: elements that are no records are dropped, and members of the
   * wrong type are turned into plain values field by field.
   */
  formatAbiertas(rows: unknown): FilaAbierta[] {
    return asRecords(rows).map((r) => ({
      mostrarPolemicasAbiertas: asFlag(r['mostrarPolemicasAbiertas']),
      idPolemica_opcion: asId(r['idPolemica_opcion']),
      idPolemica: asId(r['idPolemica']),
      pregunta: asText(r['pregunta']),
      descripcion: asText(r['descripcion']),
      nombreArchivo: asText(r['nombreArchivo']),
      opcionSeleccionada: asFlag(r['opcionSeleccionada']),
    }));
  }

  /**
   * Works like `formatAbiertas`, with two additions. The percentage gets its sign only if there is
   * text: 45 becomes "45%", but an empty text stays empty and does not become a lone "%". The
   * three outcome flags go through `flag`, which accepts only 1.
   */
  formatCerradas(rows: unknown): FilaCerrada[] {
    return asRecords(rows).map((r) => ({
      mostrarPolemicasCerradas: asFlag(r['mostrarPolemicasCerradas']),
      idPolemica_opcion: asId(r['idPolemica_opcion']),
      idPolemica: asId(r['idPolemica']),
      pregunta: asText(r['pregunta']),
      puntos: asText(r['puntos']),
      descripcion: asText(r['descripcion']),
      nombreArchivo: asText(r['nombreArchivo']),
      porcentajeFinal: asText(r['porcentajeFinal']) && asText(r['porcentajeFinal']) + '%',
      respuestaParticipante: asText(r['respuestaParticipante']),
      gano: flag(r['gano']),
      perdio: flag(r['perdio']),
      noRespondio: flag(r['noRespondio']),
    }));
  }

  /** The first page of the closed tab (all of it, without the infinite scroll, when it fits). */
  setearCantidadPolemicas(): void {
    // With 25 questions this shows 10 and leaves the scroll on; with 10 or fewer it shows them
    // all.
    this.historico.reset(this.historico_items());
  }

  /** The infinite scroll fired: the next page after the paging delay. */
  cargarPolemicasVisibles(event: { target: unknown }): Promise<void> {
    // The event's target is passed along because the scroll has to be told, through its
    // `complete`, that the page has arrived.
    return this.historico.cargarMas(event.target as InfiniteScrollTarget);
  }

  /**
   * Takes an unknown value from the segment and ignores everything except the two tab names, so
   * the signal cannot hold another tab.
   */
  seleccionar(value: unknown): void {
    if (value === 'abiertas' || value === 'cerradas') this.tabSeleccionada.set(value);
  }
}
