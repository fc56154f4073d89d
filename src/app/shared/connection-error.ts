import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  inject,
  output,
  viewChild,
} from '@angular/core';
import { enfocarTrasDibujar } from './focus';

/**
 * Shown in place of a screen's content while its last load failed. What it is given to show comes
 * between its heading and "Refrescar página".
 */
@Component({
  selector: 'app-connection-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-button is registered with the shell's start-up elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="error-conexion ion-text-center">
      <h3 tabindex="-1" data-foco-titulo #titulo>Error en la conexión a Internet</h3>
      <br /><br /><br />
      <!-- a screen's own actions before the retry (Mi Usuario's "Cerrar sesión") -->
      <ng-content />
      <ion-button shape="round" class="accion-principal refrescar" (click)="refrescar.emit()"
        >Refrescar página</ion-button
      >
    </div>
  `,
  styles: `
    .error-conexion {
      padding: 24px 16px;
    }
    /* light on the background picture, the theme's text colour on a plain page (the photo wall) */
    h3 {
      color: var(--app-texto-fondo-liso);
    }
    :host-context(ion-content.fondo) h3 {
      color: #ffffff;
    }
  `,
})
export class ConnectionErrorComponent {
  readonly refrescar = output<void>();
  private readonly titulo = viewChild<ElementRef<HTMLElement>>('titulo');

  constructor() {
    // The block replaces what the user was looking at: a screen reader reads its heading first.
    enfocarTrasDibujar(inject(Injector), () => this.titulo()?.nativeElement);
  }
}
