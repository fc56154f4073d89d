import { ChangeDetectionStrategy, Component, ElementRef, Injector, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ServiceappProvider } from '../../api/serviceapp';
import { ConnectionErrorComponent } from '../../shared/connection-error';
import { enfocarTrasDibujar } from '../../shared/focus';
import { respuestaOError, withLoading } from '../../shared/load';
import { OneAtATime } from '../../shared/one-at-a-time';
import { Overlays } from '../../shared/overlays';
import { asId, asNumber, asRecord, asRecords, asText } from '../../shared/values';
import { FirstShowScreen } from '../../shared/first-show';

/** One question of the survey. */
export interface PreguntaEncuesta {
  idEncuesta: string | number;
  /** The question, plain text. */
  descripcion: string;
  /** 0: the question takes no score. */
  puntaje: number;
  /** 0: the question has no comment field. */
  comentario: number;
  /** Label of the comment field, plain text. */
  descripcionComentario: string;
}

/** One option of the score scale. */
export interface OpcionPuntaje {
  /** Its id, as text (the radio buttons' value). */
  idEncuesta_puntaje: string;
  /** Its label, plain text. */
  descripcion: string;
}

export function formatEncuesta(value: unknown): PreguntaEncuesta[] {
  return asRecords(value).map((r) => ({
    idEncuesta: asId(r['idEncuesta']),
    descripcion: asText(r['descripcion']),
    puntaje: asNumber(r['puntaje']),
    comentario: asNumber(r['comentario']),
    descripcionComentario: asText(r['descripcionComentario']),
  }));
}

export function formatPuntaje(value: unknown): OpcionPuntaje[] {
  return asRecords(value).map((r) => ({
    idEncuesta_puntaje: asText(r['idEncuesta_puntaje']),
    descripcion: asText(r['descripcion']),
  }));
}

@Component({
  selector: 'page-encuesta',
  templateUrl: './encuesta.html',
  styleUrl: './encuesta.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    IonButton,
    ConnectionErrorComponent,
  ],
})
export class EncuestaPage extends FirstShowScreen {
  /** Non-zero while a question is offered; undefined before the first reply. */
  readonly mostrarEncuesta = signal<number | undefined>(undefined);
  readonly mensaje = signal('');
  readonly encuesta_items = signal<PreguntaEncuesta[]>([]);
  readonly puntaje_items = signal<OpcionPuntaje[]>([]);
  /** Placeholder of the comment field. */
  readonly comentario = signal('');
  readonly boton = signal('');
  readonly idEncuesta = signal<string | number>('');
  readonly idEncuesta_puntaje = signal('');
  readonly comentarioUsuario = signal('');
  readonly errorConexion = signal(false);

  /** The screen's writing actions, one at a time. */
  private readonly accion = new OneAtATime();
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement | undefined = inject(ElementRef, { optional: true })?.nativeElement;
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly overlays = inject(Overlays);

  protected primeraCarga(): Promise<void> {
    return this.verEncuesta();
  }

  /**
   * Sends the answer on show (empty values on the first request) and takes in the next step. A
   * failed send keeps the answer, so "Refrescar página" sends it again. A second tap on the send
   * button or on "Refrescar página" while the answer is out sends nothing.
   */
  verEncuesta(): Promise<void> {
    return this.accion.run(() => this.enviarRespuesta());
  }

  private async enviarRespuesta(): Promise<void> {
    this.encuesta_items.set([]);
    this.puntaje_items.set([]);
    const r = await withLoading(this.overlays, 'Procesando...', 'encuestas', () =>
      this.serviceapp.encuesta(this.idEncuesta(), this.comentarioUsuario(), this.idEncuesta_puntaje()),
    );
    const reply = respuestaOError(this.errorConexion, r);
    if (!reply) return;
    const mensaje = asRecord(reply['mensaje']);
    this.mostrarEncuesta.set(asNumber(mensaje['mostrarEncuesta']));
    this.mensaje.set(asText(mensaje['mensaje']));
    if (this.mostrarEncuesta() !== 0) {
      this.encuesta_items.set(formatEncuesta(reply['encuesta']));
      this.puntaje_items.set(formatPuntaje(reply['puntaje']));
      this.comentario.set(asText(mensaje['comentario']));
      this.boton.set(asText(mensaje['boton']));
      this.idEncuesta.set(this.encuesta_items()[0]?.idEncuesta ?? '');
    }
    this.comentarioUsuario.set('');
    this.idEncuesta_puntaje.set('');
  }

  elegirPuntaje(value: unknown): void {
    this.idEncuesta_puntaje.set(asText(value));
  }

  escribirComentario(value: unknown): void {
    this.comentarioUsuario.set(asText(value));
  }

  /**
   * The send button: a score must be chosen, unless the question on show offers no score (there
   * is nothing to choose, and the server takes such an answer without one).
   */
  enviarEncuesta(): Promise<void> {
    const preguntas = this.encuesta_items();
    const sinPuntaje = preguntas.length > 0 && preguntas.every((p) => p.puntaje === 0);
    if (this.idEncuesta_puntaje() !== '' || sinPuntaje) {
      // the next question (or the closing message) replaces the one sent: focus goes there
      return this.verEncuesta().then(() =>
        enfocarTrasDibujar(
          this.injector,
          () => this.host?.querySelector('.pregunta h2') ?? this.host?.querySelector('.mensaje'),
        ),
      );
    }
    return this.presentAlert();
  }

  presentAlert(): Promise<void> {
    return this.overlays
      .alert({ header: 'Atención', subHeader: 'Por favor, califique la pregunta.', buttons: ['OK'] })
      .then(() => undefined);
  }
}
