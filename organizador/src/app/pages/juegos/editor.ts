import { Directive, computed, inject, input, output, signal } from '@angular/core';
import { ConsolaApi } from '../../api/consola-api';
import type { Dia, Juego } from './modelo';

/**
 * What the three editors share: the saved game (`guardado`), saving the edited copy, opening and
 * closing, the server's refusal in words, and the confirmation a game with answers needs before it
 * is replaced (a 409 from the server).
 */
@Directive()
export abstract class EditorJuego<T> {
  protected readonly api = inject(ConsolaApi);
  readonly fecha = input.required<string>();
  /** The day's game as saved (null: not composed yet). */
  readonly guardado = input.required<(T & { abierta: boolean; respuestas: number }) | null>();
  /** The day as the server answered after a change. */
  readonly cambio = output<Dia>();

  /**
   * The saved game without its state and answer count: the editors' copies follow this, so a
   * live update of the count (or opening the game) keeps what the organiser is typing.
   */
  protected readonly contenido = computed(
    () => {
      const g = this.guardado();
      return g ? ({ ...g, abierta: false, respuestas: 0 } as T) : null;
    },
    { equal: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
  );

  abstract readonly juego: Juego;
  readonly error = signal('');
  readonly aviso = signal('');
  readonly enviando = signal(false);
  /** Set after the server refused to replace a game with answers: the organiser may confirm. */
  readonly pideBorrar = signal(false);
  readonly borrar = signal(false);

  protected abstract cuerpo(): unknown;

  async guardar(): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    this.error.set('');
    this.aviso.set('');
    const cuerpo = { ...(this.cuerpo() as object), ...(this.borrar() ? { borrarRespuestas: true } : {}) };
    const r = await this.api.put<Dia>(`/juegos/${this.fecha()}/${this.juego}`, cuerpo);
    this.enviando.set(false);
    if (!r.ok) {
      if (r.estado === 409) this.pideBorrar.set(true);
      this.error.set(r.error);
      return;
    }
    this.pideBorrar.set(false);
    this.borrar.set(false);
    this.aviso.set('Guardado.');
    this.cambio.emit(r.datos);
  }

  async cambiarEstado(abierta: boolean): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(true);
    this.error.set('');
    const r = await this.api.post<Dia>(`/juegos/${this.fecha()}/${this.juego}/estado`, { abierta });
    this.enviando.set(false);
    if (!r.ok) {
      this.error.set(r.error);
      return;
    }
    this.aviso.set(abierta ? 'Abierto: se juega en la app en su día.' : 'Cerrado: la app ya no lo muestra.');
    this.cambio.emit(r.datos);
  }
}
