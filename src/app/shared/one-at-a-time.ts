import { signal } from '@angular/core';

/**
 * One writing action at a time on a screen. The loading overlay blocks the screen only once it is
 * up, a moment after the tap: a double tap (a synthetic double click, a shaky finger) lands its
 * second click before that and would send the request twice. A screen runs each action that writes
 * through `run`; while one is out (its confirmation, its request, the screen's reaction to the
 * reply), a further `run` does nothing.
 *
 *   private readonly accion = new OneAtATime();
 *   subirImagen(): Promise<void> {
 *     return this.accion.run(async () => { ... });
 *   }
 */
export class OneAtATime {
  private readonly enCurso = signal(false);
  /** An action is out. */
  readonly ocupado = this.enCurso.asReadonly();

  /** Runs `action` unless another is out (then it does nothing). */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.enCurso()) return;
    this.enCurso.set(true);
    try {
      await action();
    } finally {
      this.enCurso.set(false);
    }
  }
}
