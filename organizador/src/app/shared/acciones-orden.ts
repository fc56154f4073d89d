import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { arrowDownOutline, arrowUpOutline, trashOutline } from 'ionicons/icons';

/**
 * The buttons of one item of an ordered list on the composing pages: up, down and remove, each
 * naming its item and its number for a screen reader ("Subir la obra 2"). Up is off on the first item, down on
 * the last; remove is off while `quitable` is false (an item with votes or answers stays).
 */
@Component({
  selector: 'consola-acciones-orden',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button fill="outline" [disabled]="indice() === 0" (click)="mover.emit(-1)">
      <ion-icon slot="start" [icon]="iconos.subir" aria-hidden="true" />
      Subir<span class="solo-lector"> {{ nombre() }} {{ indice() + 1 }}</span>
    </ion-button>
    <ion-button fill="outline" [disabled]="indice() === total() - 1" (click)="mover.emit(1)">
      <ion-icon slot="start" [icon]="iconos.bajar" aria-hidden="true" />
      Bajar<span class="solo-lector"> {{ nombre() }} {{ indice() + 1 }}</span>
    </ion-button>
    <ion-button fill="outline" [disabled]="!quitable()" (click)="quitar.emit()">
      <ion-icon slot="start" [icon]="iconos.quitar" aria-hidden="true" />
      Quitar<span class="solo-lector"> {{ nombre() }} {{ indice() + 1 }}</span>
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      align-items: center;
    }
  `,
})
export class AccionesOrdenComponent {
  /** The item's place in the list (from 0). */
  readonly indice = input.required<number>();
  /** How many items the list has. */
  readonly total = input.required<number>();
  /** The item as the buttons name it, before its number: "la obra", "el bloque". */
  readonly nombre = input.required<string>();
  readonly quitable = input(true);
  /** −1 up, +1 down. */
  readonly mover = output<number>();
  readonly quitar = output<void>();
  readonly iconos = { subir: arrowUpOutline, bajar: arrowDownOutline, quitar: trashOutline };
}
