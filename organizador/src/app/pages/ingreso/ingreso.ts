import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { inicioDe } from '../../shell/menu';
import { Sesion } from '../../shell/sesion';

/** The sign-in page: user name and password; back to the page that asked for it. */
@Component({
  selector: 'consola-ingreso',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonInput, IonInputPasswordToggle, IonButton],
  templateUrl: './ingreso.html',
  styleUrl: './ingreso.scss',
  host: { class: 'ion-page' },
})
export class IngresoPage {
  private readonly sesion = inject(Sesion);
  private readonly router = inject(Router);
  /** The console page to return to (query parameter). */
  readonly volver = input<string>();
  /** Set when the session ended on its own (query parameter). */
  readonly vencida = input<string>();
  /** Set after a sign-out (query parameter). */
  readonly salio = input<string>();

  readonly nombre = signal('');
  readonly clave = signal('');
  readonly error = signal('');
  readonly enviando = signal(false);

  constructor() {
    // the session the server ended is forgotten here too
    if (this.sesion.yo()) this.sesion.olvidar();
  }

  async ingresar(): Promise<void> {
    if (this.enviando()) return;
    const nombre = this.nombre().trim();
    if (!nombre || !this.clave()) {
      this.error.set('Escribí tu usuario y tu contraseña.');
      return;
    }
    this.enviando.set(true);
    this.error.set('');
    const r = await this.sesion.ingresar(nombre, this.clave());
    this.enviando.set(false);
    if (!r.ok) {
      this.error.set(r.error);
      return;
    }
    this.clave.set('');
    const volver = this.volver();
    const destino =
      volver?.startsWith('/') && !volver.startsWith('/ingreso') ? volver : inicioDe(r.datos.rol);
    await this.router.navigateByUrl(destino);
  }
}
