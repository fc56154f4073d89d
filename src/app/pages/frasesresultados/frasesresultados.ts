/*
 * Fetches the user's results on closed questions and shows them ten questions at a time, or shows
 * a message from the server instead. primeraCarga(), the hook for the first load, hands over to
 * mostrarResultados(), which turns the raw rows into typed ones, groups them by question and gives
 * the groups to a PagedList. The template's visible groups and its end-of-scroll flag both come
 * from that pager, so a change to the groups shows only after setearCantidadFrases() has reset it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { Grupo, agruparPorPregunta } from '../../shared/grouping';
import { respuestaOError, withLoading } from '../../shared/load';
import { InfiniteScrollTarget, PagedList } from '../../shared/paged-list';
import { Overlays } from '../../shared/overlays';
import { asRecords, asText, equalsNum } from '../../shared/values';
import { FirstShowScreen } from '../../shared/first-show';

/** One phrase of one closed game, with the user's result on that game. */
export interface FilaResultado {
  pregunta: string;
  respuestaParticipante: string;
  /**
   * Both flags stay as received, number or string, because estadoResultado() compares them with
   * equalsNum.
   */
  noRespondio: unknown;
  gano: unknown;
  /**
   * Kept as text and never calculated with, so "35%" and 45 are both shown as they came.
   */
  porcentajeFinal: string;
  descripcion: string;
  nombre: string;
}

/** How the user did on a question: the theme colour of its result line and frames. */
export type EstadoResultado = 'gris' | 'gano' | 'perdio';

/** The state of a question, read from its first row: not voted, won or lost. */
export function estadoResultado(
  fila: Partial<Pick<FilaResultado, 'noRespondio' | 'gano'>> | undefined,
): EstadoResultado {
  // The order matters: noRespondio 1 gives 'gris' even when gano is 1 too. A missing row is also
  // 'gris', while a row without either flag ends as 'perdio'.
  if (!fila || equalsNum(fila.noRespondio, 1)) return 'gris';
  return equalsNum(fila.gano, 1) ? 'gano' : 'perdio';
}

function fila(r: Record<string, unknown>): FilaResultado {
  return {
    pregunta: asText(r['pregunta']),
    respuestaParticipante: asText(r['respuestaParticipante']),
    noRespondio: r['noRespondio'],
    gano: r['gano'],
    porcentajeFinal: asText(r['porcentajeFinal']),
    descripcion: asText(r['descripcion']),
    nombre: asText(r['nombre']),
  };
}

@Component({
  selector: 'page-frasesresultados',
  templateUrl: './frasesresultados.html',
  styleUrl: './frasesresultados.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonText,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ConnectionErrorComponent,
  ],
})
export class FrasesresultadosPage extends FirstShowScreen {
  /** Page size: the number of questions revealed at a time. */
  readonly cantidadFrases = 10;

  /**
   * Either 0 or 1: at 0 the message takes the place of the groups, which is also the state before
   * the first reply.
   */
  readonly mostrarFrasesCerradas = signal(0);
  readonly mensajeCerradas = signal('');
  readonly cerradas_items = signal<FilaResultado[]>([]);
  readonly historico_items = signal<Grupo<FilaResultado>[]>([]);
  /**
   * Field initialisers run from top to bottom, so this must stay below cantidadFrases and above
   * the two fields that read the pager.
   */
  private readonly paginas = new PagedList<Grupo<FilaResultado>>(this.cantidadFrases);
  readonly historico_items_visibles = this.paginas.visibles;
  readonly infiniteScrollTerminado = computed(() => !this.paginas.hayMas());
  readonly errorConexion = signal(false);

  /**
   * A template reaches only members of its component, hence this link to the module's function.
   */
  readonly estado = estadoResultado;

  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);

  protected primeraCarga(): Promise<void> {
    return this.mostrarResultados();
  }

  async mostrarResultados(): Promise<void> {
    // The message branch below sets neither list, so they have to be emptied here for the pager to
    // end up with no groups.
    this.cerradas_items.set([]);
    this.historico_items.set([]);
    const r = await withLoading(this.overlays, 'Cargando...', 'frasesresultados', () =>
      this.serviceapp.postData('frasesresultados.php'),
    );
    const reply = respuestaOError(this.errorConexion, r);
    if (!reply) return;

    const filas = asRecords(reply['cerradas']);
    const primera = filas[0] ?? {};
    this.mostrarFrasesCerradas.set(
      equalsNum(primera['mostrarFrasesCerradas'], 0) || filas.length === 0 ? 0 : 1,
    );
    if (this.mostrarFrasesCerradas() === 0) {
      this.mensajeCerradas.set(asText(primera['mensaje']));
    } else {
      const items = filas.map(fila);
      this.cerradas_items.set(items);
      // Only neighbouring rows are joined: A, A, B, B, B, A gives three groups of 2, 3 and 1
      // phrases. The server's order therefore decides the result.
      this.historico_items.set(agruparPorPregunta(items));
    }
    // Runs for the message too, where it resets the pager to an empty list.
    this.setearCantidadFrases();
  }

  /** Puts the first page of questions on screen. */
  setearCantidadFrases(): void {
    this.paginas.reset(this.historico_items());
  }

  /** The infinite scroll fired: reveal the next page, then let it know the load is complete. */
  cargarFrasesVisibles(event: Event): Promise<void> {
    return this.paginas.cargarMas(event.target as unknown as InfiniteScrollTarget);
  }
}
