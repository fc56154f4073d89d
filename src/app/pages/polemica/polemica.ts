/*
 * Shows the poll of the day, sends the user's vote and takes proposals for new questions. One
 * request does both the loading and the voting: `polemicas` carries the two id signals, and its
 * reply is spread over the signals that the template reads. A vote goes from `enviarRespuesta`
 * through `mostrarPolemicaDelDia` to `pedirPolemica`, so the ids must be set before the request is
 * built. `votando` remembers across that request that a vote caused it, which decides whether the
 * outcome is announced and the focus moved.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Injector, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { enfocarTrasDibujar } from '../../shared/focus';
import { Grupo, agruparPorPregunta } from '../../shared/grouping';
import { withLoading } from '../../shared/load';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays } from '../../shared/overlays';
import { PointsBlockComponent, leerResultados, resultadosDe } from '../../shared/points-block';
import { alertaSugerencia } from '../../shared/suggestion-alert';
import { Id, asFlag, asId, asList, asRecord, asRecords, asText, firstRecord } from '../../shared/values';
import { Navigation } from '../../shared/navigation';
import { FirstShowScreen } from '../../shared/first-show';

/** One option of a poll question, as the reply's `pregunta` list gives it. */
export interface OpcionPolemica {
  pregunta: string;
  idPolemica: Id;
  idPolemica_opcion: Id;
  descripcion: string;
  /** Picture address; the empty text means none. */
  nombreArchivo: string;
}

/**
 * Turns one raw row into a typed option. The row's `mostrarPolemica` and `imagen` are not copied:
 * `pedirPolemica` reads those from the first row only.
 */
function opcion(r: Record<string, unknown>): OpcionPolemica {
  return {
    pregunta: asText(r['pregunta']),
    idPolemica: asId(r['idPolemica']),
    idPolemica_opcion: asId(r['idPolemica_opcion']),
    descripcion: asText(r['descripcion']),
    nombreArchivo: asText(r['nombreArchivo']),
  };
}

@Component({
  selector: 'page-polemica',
  templateUrl: './polemica.html',
  styleUrl: './polemica.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    ConnectionErrorComponent,
    PointsBlockComponent,
  ],
})
export class PolemicaPage extends FirstShowScreen {
  readonly comenzar = signal(false);
  /**
   * Both ids keep their last value after a request, so a retry after a failed vote carries the
   * same vote again.
   */
  readonly idPolemica = signal<Id>('');
  readonly idPolemica_opcion = signal<Id>('');
  /**
   * 0 shows `imagen` and leaves both option lists empty; another value fills the lists instead.
   */
  readonly mostrarPolemica = signal(0);
  readonly mensaje = signal('');
  readonly imagen = signal('');
  /**
   * The flat list and `polemicas_items` hold the same options and are set together; the second has
   * them grouped by question.
   */
  readonly pregunta_items = signal<OpcionPolemica[]>([]);
  readonly polemicas_items = signal<Grupo<OpcionPolemica>[]>([]);
  readonly mostrarResultados = signal(0);
  readonly puntos = signal('');
  readonly nombreArchivo = signal('');
  readonly correctas = signal('');
  readonly total = signal('');
  readonly porcentaje = signal('');
  readonly mensajeResultados = signal('');
  /**
   * Receives the page while its fields are still being initialised: the result signals above
   * already exist, the fields below do not.
   */
  readonly resultados = resultadosDe(this);
  readonly modoSugerencia = signal(0);
  readonly descripcionSugerencia = signal('');
  readonly errorConexion = signal(false);
  /** Said by screen readers only (a hidden live region): a vote that was counted. */
  readonly anuncio = signal('');

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly injector = inject(Injector);
  /**
   * Stays undefined when no element can be injected; `enfocar` then finds nothing to focus.
   */
  private readonly host: HTMLElement | undefined = inject(ElementRef, { optional: true })?.nativeElement;
  /** The load under way sends a vote the user has just chosen. */
  private votando = false;
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);

  protected primeraCarga(): Promise<void> {
    return this.mostrarPolemicaDelDia();
  }

  /**
   * Sends the pending vote (none on the first request) and shows the poll's state the reply gives;
   * while it is out, a second tap (on an option, on "Refrescar página") sends nothing.
   */
  mostrarPolemicaDelDia(): Promise<void> {
    return this.accion.run(() => this.pedirPolemica());
  }

  private async pedirPolemica(): Promise<void> {
    // Emptied before the request, so the previous options are gone while it runs and stay gone if
    // it fails.
    this.pregunta_items.set([]);
    this.polemicas_items.set([]);
    this.mostrarResultados.set(0);
    const r = await withLoading(this.overlays, 'Cargando...', 'polemicas', () =>
      this.serviceapp.polemicas(this.idPolemica(), this.idPolemica_opcion()),
    );
    if (!r.ok) {
      // Dropped on failure too, or the next successful reload would announce a vote that this
      // request did not get through.
      this.votando = false;
      this.errorConexion.set(true);
      return;
    }
    const reply = asRecord(r.reply);

    const rows = asRecords(reply['pregunta']);
    // With no rows, the empty record makes the flag read as 0, so the branch without options runs.
    const row0 = rows[0] ?? {};
    this.mensaje.set(asText(asList(reply['mensaje'])[0]));
    this.mostrarPolemica.set(asFlag(row0['mostrarPolemica']));
    leerResultados(this, firstRecord(reply['resultados']), firstRecord(reply['puntos']));

    if (this.mostrarPolemica() === 0) {
      this.imagen.set(asText(row0['imagen']));
    } else {
      const opciones = rows.map(opcion);
      this.pregunta_items.set(opciones);
      // Only neighbouring rows with the same question form a group, so the order of the reply
      // matters: A, A, B, A gives three groups.
      this.polemicas_items.set(agruparPorPregunta(opciones));
    }
    this.errorConexion.set(false);
    // A plain load or refresh skips this block and leaves the focus where it is.
    if (this.votando) {
      this.votando = false;
      // the pressed option is gone with its question: the user goes on with the next one
      this.anuncio.set('Tu voto quedó registrado.');
      // The selector matches either element; whichever comes first in the document gets the focus,
      // so this works with a further question or with just a message.
      this.enfocar('.pregunta h2, .mensaje');
    }
  }

  comenzarPolemica(): void {
    this.comenzar.set(true);
    this.enfocar('.pregunta h2');
  }

  /**
   * Records the choice and sends it. The busy check comes before the writes, so a second tap
   * during a request cannot replace the ids or `votando` that the request under way relies on.
   */
  enviarRespuesta(idPolemica: Id, idPolemica_opcion: Id): void {
    if (this.accion.ocupado()) return;
    this.idPolemica.set(idPolemica);
    this.idPolemica_opcion.set(idPolemica_opcion);
    this.votando = true;
    // A signal set to the text it already holds notifies nobody. Emptying it first makes the same
    // sentence count as a change after a second vote.
    this.anuncio.set('');
    void this.mostrarPolemicaDelDia();
  }

  /** Once drawn, focus on the first element of the screen that `selector` finds. */
  private enfocar(selector: string): void {
    // The element is looked up inside the callback, since it may not exist until the signals just
    // set have been drawn.
    enfocarTrasDibujar(this.injector, () => this.host?.querySelector(selector));
  }

  verResultados(): void {
    void this.navigation.push('polemicaresultados');
  }

  mostrarEnviarSugerencia(): void {
    this.modoSugerencia.set(1);
    this.enfocar('.sugerencia h3');
  }

  /**
   * Closes the form without touching `descripcionSugerencia`, so a half-written proposal is still
   * held when the form opens again.
   */
  volver(): void {
    this.modoSugerencia.set(0);
    this.enfocar('ion-button.sugerir');
  }

  escribirSugerencia(value: unknown): void {
    this.descripcionSugerencia.set(asText(value));
  }

  /** Sends the proposed question, if any; the form closes and empties at once either way. */
  enviarSugerencia(): void {
    // Read into a local before the signal is emptied below; `sugerir` works with this copy while
    // the form is already closed.
    const descripcion = this.descripcionSugerencia();
    if (descripcion !== '') void this.sugerir(descripcion);
    this.modoSugerencia.set(0);
    this.descripcionSugerencia.set('');
  }

  private async sugerir(descripcion: string): Promise<void> {
    const r = await withLoading(this.overlays, 'Enviando...', 'polemicassugerencias', () =>
      this.serviceapp.polemicasSugerencias(descripcion),
    );
    // Set on both outcomes, so a proposal that gets through also removes an earlier connection
    // error.
    this.errorConexion.set(!r.ok);
    if (r.ok) void alertaSugerencia(this.overlays, r.reply);
  }
}
