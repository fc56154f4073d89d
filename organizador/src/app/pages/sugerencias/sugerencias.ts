/*
 * Lists the participants' suggestions of one kind and sends a chosen one to the game of a given
 * day. The tipo signal decides what cargar asks for; it runs at construction, on a change of kind
 * and on each live 'sugerencias' event. usar posts one suggestion with its day and swaps in the
 * row the server returns, without reloading the list.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { enterEnCampo } from '../../shared/enter';
import { ConsolaApi } from '../../api/consola-api';
import { EnVivo } from '../../shared/en-vivo';
import { Sesion } from '../../shell/sesion';
import { horaLocal } from '../en-vivo/en-vivo';
import { valorDe } from '../juegos/estado-juego';

export type Tipo = 'trivia' | 'polemica' | 'frases';

export interface Sugerencia {
  tipo: Tipo;
  id: number;
  autor: string;
  dni: string;
  texto: string;
  detalle: string[];
  enviadaEn: string;
  usadaEn: string | null;
}

export const TIPOS: ReadonlyArray<{ tipo: Tipo; titulo: string }> = [
  { tipo: 'trivia', titulo: 'Preguntas de trivia' },
  { tipo: 'polemica', titulo: '#polemicas' },
  { tipo: 'frases', titulo: 'Frases' },
];

/** The day after `fecha` (YYYY-MM-DD). */
export function diaSiguiente(fecha: string): string {
  // Noon UTC plus UTC setters keep the device's time zone out of the sum. A day past the month's
  // end rolls over: 31 + 1 in a 31-day month becomes the 1st of the next.
  const d = new Date(`${fecha}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/**
 * What the participants suggested, by game, newest first, arriving live; each one can be taken
 * into a later day's game with one action (the day is chosen beside it).
 */
@Component({
  selector: 'consola-sugerencias',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput],
  templateUrl: './sugerencias.html',
  styleUrl: './sugerencias.scss',
})
export class SugerenciasPage {
  readonly enter = enterEnCampo;
  /**
   * Returns a callback with the suggestion already bound, for places that expect a function
   * without arguments.
   */
  readonly usarla = (s: Sugerencia) => () => this.usar(s);
  private readonly api = inject(ConsolaApi);
  private readonly yo = inject(Sesion).yo;
  readonly TIPOS = TIPOS;
  readonly valorDe = valorDe;
  readonly horaLocal = horaLocal;
  readonly tipo = signal<Tipo>('trivia');
  readonly lista = signal<Sugerencia[]>([]);
  readonly error = signal('');
  readonly aviso = signal('');
  /** The day each suggestion would go to, by id (the day after the event by default). */
  readonly dias = signal<Record<number, string>>({});
  /**
   * Follows the session's event day; until that is known it counts from today's date in UTC.
   */
  readonly manana = computed(() =>
    diaSiguiente(this.yo()?.fechaEvento ?? new Date().toISOString().slice(0, 10)),
  );

  constructor() {
    void this.cargar();
    inject(EnVivo).escuchar(['sugerencias'], () => void this.cargar());
  }

  elegirTipo(t: Tipo): void {
    this.tipo.set(t);
    // The notice speaks of a suggestion from the list being left.
    this.aviso.set('');
    void this.cargar();
  }

  async cargar(): Promise<void> {
    const tipo = this.tipo();
    const r = await this.api.get<{ sugerencias: Sugerencia[] }>(`/sugerencias?tipo=${tipo}`);
    // The kind may have changed while the request was on its way. A late trivia reply is dropped
    // once polemica is selected, or it would fill the wrong list.
    if (tipo !== this.tipo()) return;
    if (r.ok) {
      this.lista.set(r.datos.sugerencias);
      this.error.set('');
    } else this.error.set(r.error);
  }

  dia(s: Sugerencia): string {
    // Only days picked by hand are stored, so the rest keep following manana if the event day
    // changes.
    return this.dias()[s.id] ?? this.manana();
  }

  elegirDia(s: Sugerencia, fecha: string): void {
    // Builds a new object, because a signal given the same reference back would not notify its
    // readers.
    this.dias.update((d) => ({ ...d, [s.id]: fecha }));
  }

  async usar(s: Sugerencia): Promise<void> {
    const r = await this.api.post<{ sugerencia: Sugerencia; mensaje: string }>(
      `/sugerencias/${s.tipo}/${s.id}/usar`,
      { fecha: this.dia(s) },
    );
    if (!r.ok) return this.error.set(r.error);
    this.error.set('');
    this.aviso.set(r.datos.mensaje);
    // Replaces the row where it stands, so the order of the list does not change.
    this.lista.update((l) => l.map((x) => (x.id === s.id ? r.datos.sugerencia : x)));
  }
}
