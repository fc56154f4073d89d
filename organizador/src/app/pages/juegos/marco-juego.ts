import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import type { EditorJuego } from './editor';
import { EstadoJuegoComponent } from './estado-juego';

/**
 * What is around each editor's fields: the game's heading with its state and open/close button,
 * then (after the fields, given inside) the confirmation to delete its answers when the server
 * asked for it, the error and the notice, and the save button.
 */
@Component({
  selector: 'consola-marco-juego',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, EstadoJuegoComponent],
  template: `
    @let e = editor();
    <section class="juego" [attr.aria-labelledby]="'titulo-' + e.juego">
      <div class="cabecera">
        <h2 [id]="'titulo-' + e.juego">{{ titulo() }}</h2>
        <consola-estado-juego
          [guardado]="e.guardado()"
          [nombre]="nombre()"
          [ocupado]="e.enviando()"
          (cambiar)="e.cambiarEstado($event)"
        />
      </div>
      <ng-content />
      @if (e.pideBorrar()) {
        <ion-checkbox
          labelPlacement="end"
          [checked]="e.borrar()"
          (ionChange)="e.borrar.set($event.detail.checked)"
          >Borrar sus {{ respuestas() }} y los puntos que dieron</ion-checkbox
        >
      }
      <p class="error-formulario" role="alert">{{ e.error() }}</p>
      <p class="aviso" role="status">{{ e.aviso() }}</p>
      <ion-button [disabled]="e.enviando()" (click)="e.guardar()">Guardar {{ nombre() }}</ion-button>
    </section>
  `,
  styleUrl: './editores.scss',
})
export class MarcoJuegoComponent<T> {
  readonly editor = input.required<EditorJuego<T>>();
  /** The heading: "Trivia", "#polemica", "Frase del día". */
  readonly titulo = input.required<string>();
  /** The game as its buttons name it: "la trivia", "la #polemica", "la frase". */
  readonly nombre = input.required<string>();
  /** What the game's participants gave: "respuestas" (the trivia) or "votos". */
  readonly respuestas = input.required<string>();
}
