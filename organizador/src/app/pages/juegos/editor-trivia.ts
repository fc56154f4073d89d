/*
 * Supplies the trivia's part of `EditorJuego`. The form works on `modelo`, derived from the saved
 * game in `contenido`, and `cuerpo` turns it into what the base class's `guardar` sends. Questions
 * are added and removed only in that copy until the save.
 */
import { ChangeDetectionStrategy, Component, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { EditorJuego } from './editor';
import { valorDe } from './estado-juego';
import { MarcoJuegoComponent } from './marco-juego';
import { copia, type PreguntaTrivia, type Trivia } from './modelo';
import { OpcionesComponent } from './opciones';

/**
 * Builds fresh objects on each call, so two added questions never share their options array.
 */
const NUEVA_PREGUNTA = (): PreguntaTrivia => ({
  pregunta: '',
  puntos: 10,
  opciones: [{ opcion: '' }, { opcion: '' }, { opcion: '' }, { opcion: '' }],
  correcta: 0,
});
const MENSAJE =
  '<h2>La trivia del día</h2><p>Tenés <b>20 segundos</b> para cada pregunta. Cada respuesta correcta suma puntos en el ranking.</p>';

/** The trivia of a date: its intro, its questions with options and the right one. */
@Component({
  selector: 'consola-editor-trivia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonTextarea, MarcoJuegoComponent, OpcionesComponent],
  templateUrl: './editor-trivia.html',
  styleUrl: './editores.scss',
})
export class EditorTriviaComponent extends EditorJuego<Trivia> {
  readonly juego = 'trivia' as const;
  readonly valorDe = valorDe;
  readonly nuevaOpcion = () => ({ opcion: '' });
  /** The copy being edited; back to the saved trivia whenever the server answers with a new one. */
  readonly modelo = linkedSignal<Pick<Trivia, 'mensaje' | 'preguntas'>>(() => {
    // `contenido` compares by JSON with state and count blanked, so going from 4 to 5 answers does
    // not discard unsaved edits.
    const g = this.contenido();
    return g
      ? copia({ mensaje: g.mensaje, preguntas: g.preguntas })
      : { mensaje: MENSAJE, preguntas: [NUEVA_PREGUNTA()] };
  });

  /**
   * Points may be text after editing: '15' is sent as 15, while '' or 'diez' becomes 0. The copy
   * in `modelo` is not altered.
   */
  protected cuerpo() {
    const m = this.modelo();
    return {
      mensaje: m.mensaje,
      preguntas: m.preguntas.map((p) => ({ ...p, puntos: Number(p.puntos) || 0 })),
    };
  }

  agregarPregunta(): void {
    this.modelo.update((m) => ({ ...m, preguntas: [...m.preguntas, NUEVA_PREGUNTA()] }));
  }

  /**
   * Builds a new array and object, so the signal sees a change; later questions move down one
   * position.
   */
  quitarPregunta(i: number): void {
    this.modelo.update((m) => ({ ...m, preguntas: m.preguntas.filter((_, k) => k !== i) }));
  }
}
