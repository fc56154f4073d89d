/*
 * Asks the server what one participant would receive for a chosen screen, day and platform, and
 * shows the reply in two forms. ver stores the answer in the vista signal; the flat list of values
 * and the indented JSON are both computed from it, so they cannot disagree. The list of screens is
 * requested once, at construction.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ConsolaApi } from '../../api/consola-api';
import { HtmlComponent } from '../../shared/html';
import { Sesion } from '../../shell/sesion';
import { hojas } from './hojas';

interface Vista {
  pantalla: string;
  fecha: string;
  guion: string;
  participante: { idUsuario: number; nombre: string; apellido: string };
  respuesta: unknown;
}

/**
 * What a participant's app gets for a screen: the reply of the screen's own script (GET
 * /vista-previa), each text and picture shown as the app shows it, and the reply itself.
 */
@Component({
  selector: 'consola-vista-previa',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonSelect, IonSelectOption, HtmlComponent],
  templateUrl: './vista-previa.html',
  styleUrl: '../composicion.scss',
})
export class VistaPreviaPage {
  private readonly api = inject(ConsolaApi);
  readonly pantallas = signal<Array<{ pantalla: string; titulo: string }>>([]);
  /**
   * Already has a value, so ver can be used before the list of screens arrives.
   */
  readonly pantalla = signal('inicio');
  readonly dni = signal('');
  readonly plataforma = signal<'web' | 'android' | 'ios'>('web');
  /** The day whose games to show (the server's event day to begin with). */
  readonly fecha = signal(inject(Sesion).yo()?.fechaEvento ?? '');
  readonly vista = signal<Vista | null>(null);
  readonly error = signal('');
  readonly pidiendo = signal(false);
  readonly hojas = computed(() => {
    const v = this.vista();
    // The bare name is the imported function; the signal of the same name is reached through this.
    return v ? hojas(v.respuesta) : [];
  });
  /**
   * JSON.stringify gives undefined, not a string, for undefined; falling back to null keeps the
   * result a string, "null", when there is no reply.
   */
  readonly json = computed(() => JSON.stringify(this.vista()?.respuesta ?? null, null, 2));

  constructor() {
    void this.api
      .get<{ pantallas: Array<{ pantalla: string; titulo: string }> }>('/vista-previa/pantallas')
      .then((r) => {
        if (r.ok) this.pantallas.set(r.datos.pantallas);
        else this.error.set(r.error);
      });
  }

  async ver(): Promise<void> {
    const dni = this.dni().trim();
    if (!dni) {
      // Stops before any request, and the reply already on screen stays.
      this.error.set('Escribí el DNI del participante.');
      return;
    }
    // One request at a time, so an older reply cannot arrive after a newer one and replace it.
    if (this.pidiendo()) return;
    this.pidiendo.set(true);
    this.error.set('');
    const consulta = new URLSearchParams({ pantalla: this.pantalla(), dni, plataforma: this.plataforma() });
    // An empty day is left out of the query rather than sent as an empty value.
    if (this.fecha()) consulta.set('fecha', this.fecha());
    const r = await this.api.get<Vista>(`/vista-previa?${consulta.toString()}`);
    this.pidiendo.set(false);
    if (r.ok) this.vista.set(r.datos);
    else {
      // Drops the former reply, which would otherwise stay beside the error as if it answered this
      // request.
      this.vista.set(null);
      this.error.set(r.error);
    }
  }
}
