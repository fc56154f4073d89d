import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, output } from '@angular/core';

/** Shown in place of a screen's content while its last load failed. */
@Component({
  selector: 'app-connection-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-button is registered with the shell's start-up elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="error-conexion ion-text-center">
      <h3 class="texto-claro">Error en la conexión a Internet</h3>
      <br /><br /><br />
      <ion-button shape="round" (click)="refrescar.emit()">Refrescar página</ion-button>
    </div>
  `,
  styles: `
    .error-conexion {
      padding: 24px 16px;
    }
    /* a touch target of at least 44 px */
    ion-button {
      min-height: 44px;
    }
  `,
})
export class ConnectionErrorComponent {
  readonly refrescar = output<void>();
}
