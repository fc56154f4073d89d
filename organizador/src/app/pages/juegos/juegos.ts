/*
 * Shows and switches the date whose games are being composed. The address is the source of the
 * date: `irA` changes the query parameter, `elegida` settles on a valid date, and an effect loads
 * that day into `dia`. Live events reload the same date, and `actualizar` takes a day that is
 * already at hand without a request.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { ConsolaApi } from '../../api/consola-api';
import { EnVivo } from '../../shared/en-vivo';
import { Sesion } from '../../shell/sesion';
import { EditorFraseComponent } from './editor-frase';
import { EditorPolemicaComponent } from './editor-polemica';
import { EditorTriviaComponent } from './editor-trivia';
import { valorDe } from './estado-juego';
import { FECHA, fechaLarga, moverFecha, type Dia } from './modelo';

/**
 * The daily games of a date (`?fecha=YYYY-MM-DD`, the event day by default): compose the trivia,
 * the #polemica and the phrase, open and close each. The answer counts follow the app live.
 */
@Component({
  selector: 'consola-juegos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonInput, EditorTriviaComponent, EditorPolemicaComponent, EditorFraseComponent],
  templateUrl: './juegos.html',
  styleUrl: './juegos.scss',
})
export class JuegosPage {
  private readonly api = inject(ConsolaApi);
  private readonly router = inject(Router);
  private readonly yo = inject(Sesion).yo;
  /** The date asked for (query parameter). */
  readonly fecha = input<string>();
  readonly fechaEvento = computed(() => this.yo()?.fechaEvento ?? '');
  /**
   * A missing or malformed parameter falls back to the event day, and to '' when there is no
   * session.
   */
  readonly elegida = computed(() => {
    const f = this.fecha();
    return f && FECHA.test(f) ? f : this.fechaEvento();
  });
  readonly dia = signal<Dia | null>(null);
  readonly error = signal('');
  readonly valorDe = valorDe;
  readonly fechaLarga = fechaLarga;

  readonly descripcion = computed(() => {
    const f = this.elegida();
    const evento = this.fechaEvento();
    if (!f || !evento) return '';
    if (f === evento)
      return 'Es el día del evento en este servidor: lo que esté abierto se juega hoy en la app.';
    // Comparing text works because YYYY-MM-DD sorts in date order: '2030-10-02' comes after
    // '2030-09-30'.
    if (f > evento) return 'Un día que viene: lo que armes y abras se juega en la app ese día.';
    return 'Un día que ya pasó: sus juegos cerraron y sus resultados ya cuentan.';
  });

  constructor() {
    // Runs once at the start and again whenever `elegida` changes; '' is skipped, as there is no
    // day to ask for.
    effect(() => {
      const f = this.elegida();
      if (f) void this.cargar(f);
    });
    // the answer counts of each game follow the app
    inject(EnVivo).escuchar(
      ['trivia', 'polemica', 'frases', 'juegos'],
      () => void this.cargar(this.elegida()),
    );
  }

  async cargar(fecha: string): Promise<void> {
    const r = await this.api.get<Dia>(`/juegos/${fecha}`);
    // Drops a reply for a date that is no longer chosen. If the user moves from the 3rd to the 4th
    // and the 3rd answers last, its games do not replace those of the 4th.
    if (fecha !== this.elegida()) return;
    if (!r.ok) {
      this.error.set(r.error);
      return;
    }
    this.error.set('');
    this.dia.set(r.datos);
  }

  /**
   * Only navigates; the load follows from the changed parameter. 'merge' keeps the other query
   * parameters.
   */
  irA(fecha: string): void {
    if (!FECHA.test(fecha)) return;
    void this.router.navigate([], { queryParams: { fecha }, queryParamsHandling: 'merge' });
  }

  /**
   * Counted from the event day, whatever date is chosen.
   */
  manana(): string {
    return moverFecha(this.fechaEvento(), 1);
  }

  /**
   * Takes a `Dia` such as the editors emit through `cambio`; the new value flows back into
   * whatever reads `dia`.
   */
  actualizar(dia: Dia): void {
    this.dia.set(dia);
  }
}
