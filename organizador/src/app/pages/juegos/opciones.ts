import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, input, model } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { valorDe } from './estado-juego';

/** What the template given to the list gets for each option. */
export interface FilaOpcion<T> {
  $implicit: T;
  indice: number;
}

/**
 * The options of a game, as the three editors edit them: one row per option, each with its own
 * fields and a "Quitar" button (off at `minimo`), then "Agregar …" (off at `maximo`) and whatever
 * the editor puts after it. The list is edited in place: the editor's copy holds the same array.
 *
 * - `texto`: the option's field that a text input "Opción N" edits, if any.
 * - `correcta`: the right option's place (the trivia): the rows are a radio group, each with its
 *   "Correcta" radio, and removing an option keeps the right one pointing at the same option.
 * - `leyenda`: each row is a group of its own with this legend ("Frase 1").
 * - a template given inside (`<ng-template let-o let-j="indice">`) adds its fields to each row,
 *   before its "Quitar".
 */
@Component({
  selector: 'consola-opciones',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonButton, IonInput, IonRadio, IonRadioGroup],
  template: `
    @if (correcta() === undefined) {
      <ng-container [ngTemplateOutlet]="filas" />
    } @else {
      <ion-radio-group
        [value]="correcta()"
        (ionChange)="correcta.set(+valorDe($event))"
        [attr.aria-label]="'Respuesta correcta' + de()"
      >
        <ng-container [ngTemplateOutlet]="filas" />
      </ion-radio-group>
    }
    <ng-template #filas>
      @for (o of opciones(); track $index; let j = $index) {
        @if (leyenda(); as leyenda) {
          <fieldset>
            <legend>{{ leyenda }} {{ j + 1 }}</legend>
            <div class="fila">
              <ng-container [ngTemplateOutlet]="fila" [ngTemplateOutletContext]="{ $implicit: o, j }" />
            </div>
          </fieldset>
        } @else {
          <div class="opcion">
            <ng-container [ngTemplateOutlet]="fila" [ngTemplateOutletContext]="{ $implicit: o, j }" />
          </div>
        }
      }
    </ng-template>
    <ng-template #fila let-o let-j="j">
      @if (texto(); as campo) {
        <ion-input
          class="ancho"
          [label]="'Opción ' + (j + 1)"
          labelPlacement="stacked"
          fill="outline"
          [value]="o[campo]"
          (ionInput)="o[campo] = valorDe($event)"
        />
      }
      @if (correcta() !== undefined) {
        <ion-radio [value]="j" labelPlacement="end"
          >Correcta<span class="solo-lector"> (opción {{ j + 1 }}{{ de() }})</span></ion-radio
        >
      }
      @if (extra(); as extra) {
        <ng-container [ngTemplateOutlet]="extra" [ngTemplateOutletContext]="{ $implicit: o, indice: j }" />
      }
      <ion-button
        fill="clear"
        [disabled]="opciones().length <= minimo()"
        (click)="quitar(j)"
        [attr.aria-label]="'Quitar ' + nombre() + ' ' + (j + 1) + de()"
        >Quitar</ion-button
      >
    </ng-template>
    <div class="acciones">
      <ion-button fill="outline" [disabled]="opciones().length >= maximo()" (click)="agregar()">{{
        agregarTexto()
      }}</ion-button>
      <ng-content />
    </div>
  `,
  styleUrl: './editores.scss',
})
export class OpcionesComponent<T extends object> {
  readonly opciones = input.required<T[]>();
  /** A new, empty option. */
  readonly nueva = input.required<() => T>();
  readonly minimo = input(2);
  readonly maximo = input.required<number>();
  readonly texto = input<keyof T & string>();
  readonly correcta = model<number>();
  readonly leyenda = input<string>();
  /** The option as the buttons name it ("la opción", "la frase"); its number follows. */
  readonly nombre = input('la opción');
  /** What the option belongs to, after its number: " de la pregunta 2" ('' for the game). */
  readonly de = input('');
  readonly agregarTexto = input('Agregar opción');
  readonly extra = contentChild<TemplateRef<FilaOpcion<T>>>(TemplateRef);
  readonly valorDe = valorDe;

  agregar(): void {
    this.opciones().push(this.nueva()());
  }

  quitar(j: number): void {
    const opciones = this.opciones();
    opciones.splice(j, 1);
    const c = this.correcta();
    if (c === undefined) return;
    if (c >= opciones.length) this.correcta.set(0);
    else if (c > j) this.correcta.set(c - 1);
  }
}
