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

/** Shown in place of a screen's content while its last load failed. */
@Component({
  selector: 'app-connection-error',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-button is registered with the shell's start-up elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="error-conexion ion-text-center">
      <h3 class="texto-claro" tabindex="-1" data-foco-titulo #titulo>Error en la conexión a Internet</h3>
      <br /><br /><br />
      <ion-button shape="round" class="accion-principal" (click)="refrescar.emit()"
        >Refrescar página</ion-button
      >
    </div>
  `,
  styles: `
    .error-conexion {
      padding: 24px 16px;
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
