import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The door page (accreditation at the entrance). */
@Component({
  selector: 'consola-puerta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>La acreditación en la puerta todavía no está disponible en esta consola.</p>`,
})
export class PuertaPage {}
