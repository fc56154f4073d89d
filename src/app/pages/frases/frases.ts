/*
 * Runs the phrase game: it loads the day's state, lets the user vote for a phrase after a
 * confirmation, and takes suggestions for new ones. Loading and voting are one and the same
 * request to `frases.php`; the ids kept in two signals are empty for a plain load and filled for a
 * vote. Its reply is converted into the signals that the template draws. `accion` lets one such
 * request out at a time, while `confirmacion` guards the question before it. Suggestions go
 * separately to `frasesenviar.php`, outside both guards.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { enfocarTrasDibujar } from '../../shared/focus';
import { respuestaOError, withLoading } from '../../shared/load';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays } from '../../shared/overlays';
import { PointsBlockComponent, leerResultados, resultadosDe } from '../../shared/points-block';
import { alertaSugerencia } from '../../shared/suggestion-alert';
import { Id, asFlag, asId, asList, asRecords, asText, firstRecord } from '../../shared/values';
import { Navigation } from '../../shared/navigation';
import { FirstShowScreen } from '../../shared/first-show';

/** A candidate phrase of the game of the day. */
export interface FraseItem {
  /**
   * Number or text, as the server sent it, because a vote returns both ids unchanged.
   */
  idFrase: Id;
  idFrase_opcion: Id;
  descripcion: string;
  nombre: string;
  pregunta: string;
  /**
   * The first record's value speaks for the whole game, as do its `pregunta` and `imagen`.
   */
  mostrarFrase: number;
  imagen: string;
}

/** A notable phrase. */
export interface FraseNotable {
  descripcion: string;
  nombre: string;
}

/** The phrase a user proposes. */
export interface Sugerencia {
  /**
   * An empty text here means that there is nothing to send, even if an alias was given.
   */
  descripcion: string;
  alias: string;
}

export const CONFIRMACION = '¿Creés que ésta frase tiene que ganar el partido?';

function frase(r: Record<string, unknown>): FraseItem {
  return {
    idFrase: asId(r['idFrase']),
    idFrase_opcion: asId(r['idFrase_opcion']),
    descripcion: asText(r['descripcion']),
    nombre: asText(r['nombre']),
    pregunta: asText(r['pregunta']),
    mostrarFrase: asFlag(r['mostrarFrase']),
    imagen: asText(r['imagen']),
  };
}

@Component({
  selector: 'page-frases',
  templateUrl: './frases.html',
  styleUrl: './frases.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    ConnectionErrorComponent,
    PointsBlockComponent,
  ],
})
export class FrasesPage extends FirstShowScreen {
  /**
   * Set by "Comenzar" and not turned off again by a reload, so a game that closes after a vote is
   * recognised by `mostrarFrase` instead.
   */
  readonly comenzar = signal(false);
  /**
   * Filled together with `idFrase_opcion` by `enviarRespuesta` and kept after the reply, so that a
   * retry repeats the same vote.
   */
  readonly idFrase = signal<Id>('');
  readonly idFrase_opcion = signal<Id>('');
  readonly mostrarFrase = signal(0);
  readonly mensaje = signal('');
  readonly imagen = signal('');
  readonly frases_items = signal<FraseItem[]>([]);
  readonly mensaje2 = signal('');
  readonly frasesNotables_items = signal<FraseNotable[]>([]);
  readonly habilitarVerResultados = signal(false);
  readonly habilitarEnviarSugerencia = signal(false);
  readonly mostrarResultados = signal(0);
  readonly puntos = signal('');
  readonly nombreArchivo = signal('');
  readonly correctas = signal('');
  readonly total = signal('');
  readonly porcentaje = signal('');
  readonly mensajeResultados = signal('');
  /**
   * Stays below the result signals: class fields are initialised in order, and further up the page
   * would be handed over with those still undefined.
   */
  readonly resultados = resultadosDe(this);
  /**
   * 1 while the suggestion form is open, 0 otherwise.
   */
  readonly modoSugerencia = signal(0);
  readonly frase = signal<Sugerencia>({ descripcion: '', alias: '' });
  readonly errorConexion = signal(false);

  /** The question of the game: the first phrase record's. */
  readonly pregunta = computed(() => this.frases_items()[0]?.pregunta ?? '');

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  /** The question before a vote, one at a time. */
  private readonly confirmacion = new OneAtATime();
  private readonly injector = inject(Injector);
  /**
   * Optional, so the page can be created without a host element; `enfocar` then finds nothing to
   * focus.
   */
  private readonly host: HTMLElement | undefined = inject(ElementRef, { optional: true })?.nativeElement;
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);
  private readonly navigation = inject(Navigation);

  protected primeraCarga(): Promise<void> {
    return this.mostrarFraseDelDia();
  }

  /**
   * Sends the pending vote (empty ids at first) and takes in the game's state; while it is out, a
   * second tap on "Refrescar página" sends nothing.
   */
  mostrarFraseDelDia(): Promise<void> {
    return this.accion.run(() => this.pedirFrase());
  }

  private async pedirFrase(): Promise<void> {
    // Candidates and results are cleared before the request, which also empties the computed
    // `pregunta`. If the request fails they stay cleared, while the other signals keep their
    // earlier values.
    this.frases_items.set([]);
    this.mostrarResultados.set(0);
    const r = await withLoading(this.overlays, 'Cargando...', 'frases', () =>
      this.serviceapp.postData('frases.php', {
        idFrase: this.idFrase(),
        idFrase_opcion: this.idFrase_opcion(),
      }),
    );
    const reply = respuestaOError(this.errorConexion, r);
    if (!reply) return;

    const items = asRecords(reply['pregunta']).map(frase);
    // Undefined when the reply has no phrases; the game then counts as not open (0) and has no
    // picture.
    const primera = items[0];
    this.mensaje.set(asText(asList(reply['mensaje'])[0]));
    this.mensaje2.set(asText(reply['mensaje2']));
    this.mostrarFrase.set(primera?.mostrarFrase ?? 0);
    // Writes the results and points into this page's own signals, which is why the page itself is
    // passed.
    leerResultados(this, firstRecord(reply['resultados']), firstRecord(reply['puntos']));

    // The flag may come as 1 or '1', and '0' has to mean off, so it is converted before the
    // comparison instead of being tested for truth.
    this.habilitarEnviarSugerencia.set(asFlag(reply['habilitarEnviarSugerencia']) !== 0);
    this.habilitarVerResultados.set(asFlag(reply['habilitarVerResultados']) !== 0);
    this.frases_items.set(items);
    this.frasesNotables_items.set(
      asRecords(reply['frases']).map((r) => ({
        descripcion: asText(r['descripcion']),
        nombre: asText(r['nombre']),
      })),
    );

    this.imagen.set(primera?.imagen ?? '');
  }

  comenzarFrase(): void {
    this.comenzar.set(true);
    // The tapped button disappears with this change, so focus needs a new place.
    this.enfocar('.pregunta');
  }

  /** Once drawn, focus on the first element of the screen that `selector` finds. */
  private enfocar(selector: string): void {
    // Passed as a function because the element may not exist until the pending change has been
    // drawn.
    enfocarTrasDibujar(this.injector, () => this.host?.querySelector(selector));
  }

  /**
   * Asks whether the tapped phrase is the one to vote; "Sí" sends it. A second tap while the
   * question or the vote is out does nothing.
   */
  presentConfirm(idFrase: Id, idFrase_opcion: Id): Promise<void> {
    return this.confirmacion.run(async () => {
      if (await this.overlays.confirm('', CONFIRMACION, 'Sí')) {
        // Awaited inside the guard, so `confirmacion` stays taken until the vote's reply has been
        // handled and not just until the dialog closes.
        await this.enviarRespuesta(idFrase, idFrase_opcion);
      }
    });
  }

  enviarRespuesta(idFrase: Id, idFrase_opcion: Id): Promise<void> {
    // Checked before the ids are stored. Without it, a call during another request would send
    // nothing yet change the ids, and a later refresh would send that vote.
    if (this.accion.ocupado()) return Promise.resolve();
    this.idFrase.set(idFrase);
    this.idFrase_opcion.set(idFrase_opcion);
    return this.mostrarFraseDelDia();
  }

  verResultados(): void {
    void this.navigation.push('frasesresultados');
  }

  mostrarEnviarSugerencia(modo: number): void {
    // A value other than 1 closes the form. The texts are left alone, so they are there when it
    // opens again.
    this.modoSugerencia.set(modo === 1 ? 1 : 0);
    this.enfocar(modo === 1 ? '.sugerencia h4' : 'ion-button.envianos');
  }

  escribir(campo: keyof Sugerencia, value: unknown): void {
    // Builds a new object, since a signal given the same one back would not notify the template.
    this.frase.update((f) => ({ ...f, [campo]: asText(value) }));
  }

  /**
   * Sends the proposed phrase, if there is one. The form closes and both texts are emptied at once,
   * whether or not anything was sent.
   */
  async enviarFrase(): Promise<void> {
    // Read before the form is emptied further down, so the request carries what was typed.
    const sugerencia: Sugerencia = { descripcion: this.frase().descripcion, alias: this.frase().alias };
    const pedido =
      sugerencia.descripcion === ''
        ? undefined
        : withLoading(this.overlays, 'Enviando...', 'frasesenviar', () =>
            this.serviceapp.postData('frasesenviar.php', sugerencia),
          );
    // Runs after the request has started but before its reply, so a failed send does not bring the
    // texts back.
    this.modoSugerencia.set(0);
    this.frase.set({ descripcion: '', alias: '' });
    if (!pedido) return;
    const r = await pedido;
    // Set in both cases, so a send that succeeds also clears an earlier connection error.
    this.errorConexion.set(!r.ok);
    if (r.ok) await alertaSugerencia(this.overlays, r.reply);
  }
}
