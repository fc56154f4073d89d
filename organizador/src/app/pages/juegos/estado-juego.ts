/*
 * Shows whether a game is composed, open or closed, and offers the button that switches it. The
 * component holds no state of its own: it reads `guardado` and emits a request, and the text
 * changes only when the parent passes a new value.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The text of an Ionic input's event (ionInput, ionChange). */
export function valorDe(evento: Event): string {
  // An event without a `detail.value` gives '', as null does; 0 is kept and becomes '0'.
  const v = (evento as CustomEvent<{ value?: unknown }>).detail?.value;
  return v === null || v === undefined ? '' : String(v);
}

/** A game's state line (not composed, open, closed; its answers) and its open/close button. */
@Component({
  selector: 'consola-estado-juego',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <p class="estado" [class.abierta]="guardado()?.abierta">{{ texto() }}</p>
    @if (guardado(); as g) {
      <ion-button [disabled]="ocupado()" (click)="cambiar.emit(!g.abierta)">
        {{ g.abierta ? 'Cerrar ' + nombre() : 'Abrir ' + nombre() }}
      </ion-button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
    }
    .estado {
      margin: 0;
      padding: 6px 12px;
      border-radius: 999px;
      background: var(--app-hoja-suave);
      color: var(--app-texto-fondo-liso);
      font-weight: 600;
    }
    .estado.abierta {
      background: #d8f0c8;
      color: #1d4d0c;
    }
  `,
})
export class EstadoJuegoComponent {
  readonly guardado = input.required<{ abierta: boolean; respuestas: number } | null>();
  /** "la trivia", "la #polemica", "la frase". */
  readonly nombre = input.required<string>();
  readonly ocupado = input(false);
  /**
   * Carries the state wanted, not the present one: pressing the button on an open game emits
   * false.
   */
  readonly cambiar = output<boolean>();
  readonly texto = computed(() => {
    const g = this.guardado();
    if (!g) return 'Sin armar';
    // Only exactly 1 takes the singular. An open game with 0 answers reads 'Abierta · 0
    // respuestas'.
    const respuestas = g.respuestas === 1 ? '1 respuesta' : `${g.respuestas} respuestas`;
    return `${g.abierta ? 'Abierta' : 'Cerrada'} · ${respuestas}`;
  });
}
