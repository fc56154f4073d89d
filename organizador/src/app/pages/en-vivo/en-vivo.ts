import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ConsolaApi } from '../../api/consola-api';
import { EnVivo } from '../../shared/en-vivo';
import { Sesion } from '../../shell/sesion';
import { FECHA, fechaLarga } from '../juegos/modelo';

interface Conteo {
  texto: string;
  votos: number;
  correcta?: boolean;
}
/** `GET /organizador/api/juegos/:fecha/resultados`. */
export interface Resultados {
  trivia: {
    participantes: number;
    respuestas: number;
    preguntas: Array<{
      pregunta: string;
      respuestas: number;
      correctas: number;
      sinTiempo: number;
      opciones: Conteo[];
    }>;
  };
  polemica: Array<{ pregunta: string; votos: number; opciones: Conteo[] }>;
  frase: { votos: number; opciones: Conteo[] };
  ultimas: Array<{ juego: string; participante: string; detalle: string; hora: string }>;
  inscripciones: number;
  ranking: Array<{ posicion: number; participante: string; puntos: number }>;
}

/** Whole percentage of `parte` in `total` (0 when there is nothing yet). */
export const porcentaje = (parte: number, total: number) =>
  total > 0 ? Math.round((parte * 100) / total) : 0;

/** "1 respuesta", "3 respuestas". */
export const cuantos = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

const HORA = new Intl.DateTimeFormat('es-AR', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A time of the database (UTC, "YYYY-MM-DD HH:MM:SS") as the organiser's clock shows it. */
export function horaLocal(texto: string): string {
  const d = new Date(`${texto.replace(' ', 'T')}Z`);
  return Number.isNaN(d.getTime()) ? texto : HORA.format(d);
}

/** The server's texts may carry HTML (a trivia question): the live page shows them as plain text. */
export function sinHtml(texto: string): string {
  return new DOMParser().parseFromString(texto, 'text/html').body.textContent?.trim() ?? texto;
}

/**
 * The event day as it happens: sign-ups, the trivia's answers question by question, the polls'
 * and the phrase's votes, the latest answers and the ranking, updated as they arrive (shared/en-vivo.ts).
 */
@Component({
  selector: 'consola-en-vivo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink],
  templateUrl: './en-vivo.html',
  styleUrl: './en-vivo.scss',
})
export class EnVivoPage {
  private readonly api = inject(ConsolaApi);
  private readonly yo = inject(Sesion).yo;
  readonly conectado = inject(EnVivo).conectado;
  readonly fecha = input<string>();
  readonly elegida = computed(() => {
    const f = this.fecha();
    return f && FECHA.test(f) ? f : (this.yo()?.fechaEvento ?? '');
  });
  readonly r = signal<Resultados | null>(null);
  readonly error = signal('');
  readonly actualizado = signal('');
  readonly porcentaje = porcentaje;
  readonly sinHtml = sinHtml;
  readonly fechaLarga = fechaLarga;
  readonly cuantos = cuantos;
  readonly horaLocal = horaLocal;
  /** Votes of all the day's polls. */
  readonly votosPolemica = computed(() => (this.r()?.polemica ?? []).reduce((n, p) => n + p.votos, 0));
  private pidiendo = false;
  private otraVez = false;

  constructor() {
    effect(() => {
      const f = this.elegida();
      if (f) void this.cargar();
    });
    inject(EnVivo).escuchar(
      ['trivia', 'polemica', 'frases', 'inscripciones', 'ranking', 'juegos'],
      () => void this.cargar(),
    );
  }

  /** One request at a time: changes that come during one are read by one more request after it. */
  async cargar(): Promise<void> {
    if (this.pidiendo) {
      this.otraVez = true;
      return;
    }
    this.pidiendo = true;
    const fecha = this.elegida();
    const r = await this.api.get<Resultados>(`/juegos/${fecha}/resultados`);
    this.pidiendo = false;
    if (r.ok && fecha === this.elegida()) {
      this.r.set(r.datos);
      this.error.set('');
      this.actualizado.set(HORA.format(new Date()));
    } else if (!r.ok) this.error.set(r.error);
    if (this.otraVez) {
      this.otraVez = false;
      void this.cargar();
    }
  }
}
