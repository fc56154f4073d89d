/*
 * Keeps a page of survey answers current while it is open. The constructor starts the first load
 * and has `EnVivo` start another on 'encuesta' events; both go through `cargar`, which lets one
 * request run at a time. A good reply replaces `r` and clears `error`, while a failed one sets
 * `error` and leaves the last answers in `r`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { API, ConsolaApi } from '../../api/consola-api';
import { EnVivo } from '../../shared/en-vivo';
import { cuantos, horaLocal, porcentaje } from '../en-vivo/en-vivo';

export interface Respuestas {
  participantes: number;
  preguntas: Array<{
    idEncuesta: number;
    orden: number;
    descripcion: string;
    respuestas: number;
    puntajes: Array<{ descripcion: string; cantidad: number }>;
    comentarios: Array<{ autor: string; texto: string; en: string }>;
  }>;
}

/** The survey's answers as they arrive: per question, the scores chosen and the latest comments. */
@Component({
  selector: 'consola-encuesta-respuestas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './encuesta-respuestas.html',
  styleUrl: '../muro/muro.scss',
})
export class EncuestaRespuestasPage {
  private readonly api = inject(ConsolaApi);
  readonly conectado = inject(EnVivo).conectado;
  readonly r = signal<Respuestas | null>(null);
  readonly error = signal('');
  readonly API = API;
  readonly porcentaje = porcentaje;
  readonly cuantos = cuantos;
  readonly horaLocal = horaLocal;
  private pidiendo = false;
  private otraVez = false;

  constructor() {
    void this.cargar();
    inject(EnVivo).escuchar(['encuesta'], () => void this.cargar());
  }

  async cargar(): Promise<void> {
    if (this.pidiendo) {
      // Five events during one running GET raise this same flag, so they lead to a single further
      // GET once the reply is in.
      this.otraVez = true;
      return;
    }
    this.pidiendo = true;
    const r = await this.api.get<Respuestas>('/encuesta/respuestas');
    this.pidiendo = false;
    if (r.ok) {
      this.r.set(r.datos);
      this.error.set('');
    } else this.error.set(r.error);
    if (this.otraVez) {
      // Lowered before the new call; left raised, it would make each load start another without
      // end.
      this.otraVez = false;
      void this.cargar();
    }
  }
}
