import { ChangeDetectionStrategy, Component, linkedSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { EditorJuego } from './editor';
import { EstadoJuegoComponent, valorDe } from './estado-juego';
import { copia, type Frase } from './modelo';

type Opcion = Frase['opciones'][number];
const NUEVA = (): Opcion => ({ descripcion: '', nombre: '' });

/** The phrase game of a date: its title and its candidate phrases with their authors. */
@Component({
  selector: 'consola-editor-frase',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, IonInput, IonTextarea, EstadoJuegoComponent],
  templateUrl: './editor-frase.html',
  styleUrl: './editores.scss',
})
export class EditorFraseComponent extends EditorJuego<Frase> {
  readonly juego = 'frase' as const;
  readonly valorDe = valorDe;
  readonly modelo = linkedSignal<Pick<Frase, 'pregunta' | 'opciones'>>(() => {
    const g = this.contenido();
    return g
      ? copia({ pregunta: g.pregunta, opciones: g.opciones })
      : { pregunta: '', opciones: [NUEVA(), NUEVA()] };
  });

  protected cuerpo() {
    return this.modelo();
  }

  agregarOpcion(): void {
    this.modelo.update((m) => ({ ...m, opciones: [...m.opciones, NUEVA()] }));
  }

  quitarOpcion(j: number): void {
    this.modelo.update((m) => ({ ...m, opciones: m.opciones.filter((_, k) => k !== j) }));
  }
}
