/*
 * Edits the survey as two local lists, `preguntas` and `puntajes`, and saves them together.
 * `cargar` and `guardar` both hand the server's reply to `aplicar`, so after a load or a save the
 * signals hold what the server returned. Between those moments the edit methods change only the
 * signals, and nothing is sent until `guardar` puts both lists in one request.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addOutline } from 'ionicons/icons';
import { ConsolaApi } from '../../api/consola-api';
import { AccionesOrdenComponent } from '../../shared/acciones-orden';
import { cambiar, mover, quitar } from '../../shared/listas';

export interface Pregunta {
  /**
   * Missing on a question added here, since `agregarPregunta` creates it without one; a loaded
   * question that has it keeps it through the save.
   */
  idEncuesta?: number;
  descripcion: string;
  puntaje: boolean;
  comentario: boolean;
  descripcionComentario: string;
  respuestas?: number;
}
export interface Puntaje {
  idEncuestaPuntaje?: number;
  descripcion: string;
  respuestas?: number;
}
interface Encuesta {
  preguntas: Pregunta[];
  puntajes: Puntaje[];
}

/** The survey's steps in order and its score options (GET/PUT /encuesta). */
@Component({
  selector: 'consola-encuesta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, IonIcon, IonInput, IonTextarea, AccionesOrdenComponent],
  templateUrl: './encuesta.html',
  styleUrl: '../composicion.scss',
})
export class EncuestaPage {
  private readonly api = inject(ConsolaApi);
  readonly preguntas = signal<Pregunta[]>([]);
  readonly puntajes = signal<Puntaje[]>([]);
  /**
   * Turns true with the first good reply and stays so; if the first load fails it is still false
   * and `error` holds the reason.
   */
  readonly cargada = signal(false);
  readonly error = signal('');
  readonly aviso = signal('');
  readonly guardando = signal(false);
  readonly iconos = { agregar: addOutline };

  constructor() {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    const r = await this.api.get<Encuesta>('/encuesta');
    if (r.ok) this.aplicar(r.datos);
    else this.error.set(r.error);
  }

  private aplicar(e: Encuesta): void {
    this.preguntas.set(e.preguntas);
    this.puntajes.set(e.puntajes);
    this.cargada.set(true);
  }

  /**
   * `i` is the position in the current list, not `idEncuesta`, so it is valid only until a row is
   * moved or removed.
   */
  cambiarPregunta(i: number, cambio: Partial<Pregunta>): void {
    this.preguntas.update((l) => cambiar(l, i, cambio));
    this.aviso.set('');
  }
  moverPregunta(i: number, paso: number): void {
    this.preguntas.update((l) => mover(l, i, paso));
  }
  quitarPregunta(i: number): void {
    this.preguntas.update((l) => quitar(l, i));
  }
  agregarPregunta(): void {
    this.preguntas.update((l) => [
      ...l,
      { descripcion: '', puntaje: true, comentario: false, descripcionComentario: '' },
    ]);
  }

  cambiarPuntaje(i: number, descripcion: string): void {
    this.puntajes.update((l) => cambiar(l, i, { descripcion }));
    this.aviso.set('');
  }
  moverPuntaje(i: number, paso: number): void {
    this.puntajes.update((l) => mover(l, i, paso));
  }
  quitarPuntaje(i: number): void {
    this.puntajes.update((l) => quitar(l, i));
  }
  agregarPuntaje(): void {
    this.puntajes.update((l) => [...l, { descripcion: '' }]);
  }

  async guardar(): Promise<void> {
    // A second press while the PUT is running is dropped, so two saves from this page cannot
    // overlap.
    if (this.guardando()) return;
    this.guardando.set(true);
    this.error.set('');
    this.aviso.set('');
    // `respuestas` is taken out of each row and the other fields, ids included, are sent. For
    // example, { idEncuestaPuntaje: 3, descripcion: 'Bueno', respuestas: 12 } goes out as {
    // idEncuestaPuntaje: 3, descripcion: 'Bueno' }.
    const r = await this.api.put<Encuesta>('/encuesta', {
      preguntas: this.preguntas().map(({ respuestas: _, ...p }) => p),
      puntajes: this.puntajes().map(({ respuestas: _, ...p }) => p),
    });
    this.guardando.set(false);
    if (!r.ok) {
      // On failure the lists are left as edited, so the user can try again without retyping.
      this.error.set(r.error);
      return;
    }
    this.aplicar(r.datos);
    this.aviso.set('Guardado: la encuesta de la app ya tiene estas preguntas.');
  }
}
