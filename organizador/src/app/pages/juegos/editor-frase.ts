/*
 * Supplies the phrase game's part of `EditorJuego`: the editable `modelo`, and `cuerpo`, which
 * hands it to the base class for saving. The base class does the requests and uses `juego` as the
 * last part of the save path.
 */
import { ChangeDetectionStrategy, Component, linkedSignal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { EditorJuego } from './editor';
import { valorDe } from './estado-juego';
import { MarcoJuegoComponent } from './marco-juego';
import { copia, type Frase } from './modelo';
import { OpcionesComponent } from './opciones';

type Opcion = Frase['opciones'][number];
/**
 * A function rather than a constant, so each new option is its own object and typing in one cannot
 * alter another.
 */
const NUEVA = (): Opcion => ({ descripcion: '', nombre: '' });

/** The phrase game of a date: its title and its candidate phrases with their authors. */
@Component({
  selector: 'consola-editor-frase',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonTextarea, MarcoJuegoComponent, OpcionesComponent],
  templateUrl: './editor-frase.html',
  styleUrl: './editores.scss',
})
export class EditorFraseComponent extends EditorJuego<Frase> {
  readonly juego = 'frase' as const;
  readonly valorDe = valorDe;
  readonly nuevaOpcion = NUEVA;
  /**
   * Reset when `contenido` changes, which a new answer count alone does not cause; with no saved
   * game it starts with two blank options.
   */
  readonly modelo = linkedSignal<Pick<Frase, 'pregunta' | 'opciones'>>(() => {
    const g = this.contenido();
    return g
      ? copia({ pregunta: g.pregunta, opciones: g.opciones })
      : { pregunta: '', opciones: [NUEVA(), NUEVA()] };
  });

  protected cuerpo() {
    return this.modelo();
  }
}
