/*
 * Composes a push notification and sends it to the chosen group of participants. On creation it
 * asks the server for the available options, and until they arrive the Enter path sends nothing.
 * Sending builds the body from the form's signals, adding just the field that the chosen group
 * needs, and turns the answer into a sentence for the organiser.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { enterEnCampo } from '../../shared/enter';
import { ConsolaApi } from '../../api/consola-api';
import { valorDe } from '../juegos/estado-juego';

interface Opciones {
  configurado: boolean;
  proveedor: string;
  paginas: Array<{ nombre: string; titulo: string }>;
  unidades: string[];
}

export type Grupo = 'todos' | 'inscriptos' | 'unidad' | 'dnis';

/** The DNIs typed in a box: numbers separated by anything, dots dropped. */
export function dnisDe(texto: string): string[] {
  // Dots go first so that a DNI written with them stays whole: "12.345.678, 9876543" gives
  // "12345678" and "9876543". The filter drops the empty pieces left by separators at either end,
  // so a blank box gives an empty list.
  return texto
    .replace(/\./g, '')
    .split(/[^0-9]+/)
    .filter(Boolean);
}

/**
 * Notify: a push notification for a group of participants that opens a screen of the app. With no
 * provider configured on the server the page says so and the button stays off.
 */
@Component({
  selector: 'consola-notificar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, IonRadio, IonRadioGroup, IonTextarea],
  templateUrl: './notificar.html',
  styleUrl: '../participantes/participantes.scss',
})
export class NotificarPage {
  readonly enter = enterEnCampo;
  /**
   * Sends only when the options have loaded, a provider is configured and both texts are filled
   * in; otherwise it does nothing. As an arrow property it keeps `this` when handed over as a
   * callback.
   */
  readonly enviarSiListo = () => (this.opciones()?.configurado && this.listo() ? this.enviar() : undefined);
  private readonly api = inject(ConsolaApi);
  readonly valorDe = valorDe;
  readonly opciones = signal<Opciones | null>(null);
  readonly titulo = signal('');
  readonly texto = signal('');
  readonly pagina = signal('InicioPage');
  readonly grupo = signal<Grupo>('todos');
  readonly unidad = signal('');
  readonly dnis = signal('');
  readonly error = signal('');
  readonly resultado = signal('');
  readonly enviando = signal(false);
  /**
   * Spaces alone do not count as text, in line with the trimming done on sending.
   */
  readonly listo = computed(() => this.titulo().trim() !== '' && this.texto().trim() !== '');

  constructor() {
    void this.api.get<Opciones>('/notificar').then((r) => {
      if (!r.ok) return this.error.set(r.error);
      this.opciones.set(r.datos);
      // Preselects the first unit, or an empty name when the server lists none.
      this.unidad.set(r.datos.unidades[0] ?? '');
    });
  }

  async enviar(): Promise<void> {
    this.enviando.set(true);
    this.resultado.set('');
    // Read once, so the group sent and the extra field that goes with it agree: a unit name only
    // for 'unidad', the parsed DNIs only for 'dnis'.
    const grupo = this.grupo();
    const r = await this.api.post<{
      participantes: number | null;
      destinatarios: number | null;
      envios: number;
    }>('/notificar', {
      titulo: this.titulo().trim(),
      texto: this.texto().trim(),
      pagina: this.pagina(),
      grupo,
      ...(grupo === 'unidad' ? { unidadGestion: this.unidad() } : {}),
      ...(grupo === 'dnis' ? { dnis: dnisDe(this.dnis()) } : {}),
    });
    this.enviando.set(false);
    if (!r.ok) return this.error.set(r.error);
    this.error.set('');
    // A null count of participants stands for everyone, while a number is written out.
    const a =
      r.datos.participantes === null ? 'todos los participantes' : `${r.datos.participantes} participantes`;
    // With no count of recipients the second sentence is left out instead of showing a zero.
    const d =
      r.datos.destinatarios === null ? '' : ` El servicio la entrega a ${r.datos.destinatarios} teléfonos.`;
    this.resultado.set(`Enviamos la notificación a ${a}.${d}`);
  }
}
