/*
 * Sums up the event day's three games and lists the console's areas. `cargar` fetches the day for
 * the signed-in user's `fechaEvento` into `hoy`, at the start and again on live game events. The
 * summary in `juegos` is computed from `hoy`, so it follows each good reply by itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ConsolaApi } from '../../api/consola-api';
import { EnVivo } from '../../shared/en-vivo';
import { entradasDe } from '../../shell/menu';
import { Sesion } from '../../shell/sesion';
import { fechaLarga, moverFecha, type Dia } from '../juegos/modelo';

/** The console's first page: the event day's games at a glance (live), and a way into each area. */
@Component({
  selector: 'consola-inicio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  templateUrl: './inicio.html',
  styleUrl: './inicio.scss',
})
export class InicioPage {
  private readonly api = inject(ConsolaApi);
  readonly yo = inject(Sesion).yo;
  readonly areas = entradasDe('admin').filter((e) => e.ruta !== 'inicio');
  readonly hoy = signal<Dia | null>(null);
  /**
   * The day after the event day, or '' while there is no session to take the date from.
   */
  readonly manana = computed(() => {
    const f = this.yo()?.fechaEvento;
    return f ? moverFecha(f, 1) : '';
  });
  readonly fechaLarga = fechaLarga;
  /**
   * Empty until the first day arrives. After that there are three rows, and a game that is null
   * shows as 'Sin armar' with 0 answers.
   */
  readonly juegos = computed(() => {
    const d = this.hoy();
    if (!d) return [];
    return [
      { nombre: 'Trivia', juego: d.trivia },
      { nombre: '#polemica', juego: d.polemica },
      { nombre: 'Frase del día', juego: d.frase },
    ].map(({ nombre, juego }) => ({
      nombre,
      estado: !juego ? 'Sin armar' : juego.abierta ? 'Abierta' : 'Cerrada',
      respuestas: juego?.respuestas ?? 0,
    }));
  });

  constructor() {
    void this.cargar();
    inject(EnVivo).escuchar(['trivia', 'polemica', 'frases', 'juegos'], () => void this.cargar());
  }

  async cargar(): Promise<void> {
    // the route's guard has asked who is signed in before this page is made
    const yo = this.yo();
    if (!yo) return;
    const r = await this.api.get<Dia>(`/juegos/${yo.fechaEvento}`);
    // A failed refresh changes nothing, so the last day fetched stays in `hoy`.
    if (r.ok) this.hoy.set(r.datos);
  }
}
