import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
} from '@angular/core';
import { fechaGuardada } from '../platform/offline-copies';

/**
 * Shown above a screen's saved copy while its last load failed: says that this is the copy kept on
 * the device and when it was saved, with the screen's "Refrescar página" to try again.
 */
@Component({
  selector: 'app-saved-copy-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-button is registered with the shell's start-up elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="copia-guardada" role="status">
      <p>
        <strong>Sin conexión.</strong> Estás viendo la copia guardada el
        <time [attr.datetime]="iso()">{{ fecha() }}</time>.
      </p>
      <ion-button shape="round" class="accion-principal" (click)="refrescar.emit()"
        >Refrescar página</ion-button
      >
    </div>
  `,
  styles: `
    .copia-guardada {
      margin: 8px 0 12px;
      padding: 10px 14px;
      border-radius: 12px;
      background: #fff4d6;
      color: #3d2e00;
      border: 2px solid #e0a800;
      text-align: center;
    }
    p {
      margin: 0 0 8px;
    }
  `,
})
export class SavedCopyNoteComponent {
  /** When the copy was saved (milliseconds since 1970). */
  readonly guardada = input.required<number>();
  readonly refrescar = output<void>();

  protected readonly fecha = computed(() => fechaGuardada(this.guardada()));
  protected readonly iso = computed(() => new Date(this.guardada()).toISOString());
}
