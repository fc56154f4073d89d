import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { API } from '../api/consola-api';

interface Oyente {
  temas: ReadonlySet<string>;
  avisar: () => void;
}

/**
 * The console's live updates: one server-sent event stream for the whole console
 * (`/organizador/api/en-vivo`), opened while some page listens and closed when none does. The
 * server names the topics that changed (`trivia`, `polemica`, `frases`, `inscripciones`,
 * `ranking`, `juegos`…); a page that listens asks its own data again. After a reconnection every
 * listener is told, since changes may have been missed meanwhile.
 *
 *   inject(EnVivo).escuchar(['trivia', 'ranking'], () => this.cargar());   // in a constructor
 */
@Injectable({ providedIn: 'root' })
export class EnVivo {
  private readonly router = inject(Router);
  private fuente: EventSource | null = null;
  private readonly oyentes = new Set<Oyente>();
  private conectadoAntes = false;
  /** Whether the stream is open now (the page can say "en vivo" or "sin conexión"). */
  readonly conectado = signal(false);

  /**
   * Calls `avisar` whenever one of `temas` changes, until the caller is destroyed. Call it in an
   * injection context (a constructor or a field), or pass the caller's DestroyRef.
   */
  escuchar(temas: readonly string[], avisar: () => void, destroyRef = inject(DestroyRef)): void {
    const oyente: Oyente = { temas: new Set(temas), avisar };
    this.oyentes.add(oyente);
    this.abrir();
    destroyRef.onDestroy(() => {
      this.oyentes.delete(oyente);
      if (!this.oyentes.size) this.cerrar();
    });
  }

  private abrir(): void {
    if (this.fuente || typeof EventSource === 'undefined') return;
    const fuente = new EventSource(`${API}/en-vivo`);
    this.fuente = fuente;
    fuente.addEventListener('hola', () => {
      this.conectado.set(true);
      // a reconnection: whatever changed meanwhile was not announced
      if (this.conectadoAntes) for (const o of [...this.oyentes]) o.avisar();
      this.conectadoAntes = true;
    });
    fuente.addEventListener('cambio', (e) => {
      let temas: unknown;
      try {
        temas = (JSON.parse((e as MessageEvent<string>).data) as { temas?: unknown }).temas;
      } catch {
        return;
      }
      if (!Array.isArray(temas)) return;
      for (const o of [...this.oyentes]) if (temas.some((t) => o.temas.has(String(t)))) o.avisar();
    });
    fuente.addEventListener('fin', () => {
      // the session ended (signed out elsewhere, a quiet hour)
      this.cerrar();
      void this.router.navigate(['/ingreso'], { queryParams: { volver: this.router.url, vencida: 1 } });
    });
    fuente.addEventListener('error', () => {
      this.conectado.set(false);
      // refused (401): the browser does not try again; the page's next request finds out why
      if (fuente.readyState === EventSource.CLOSED && this.fuente === fuente) this.fuente = null;
    });
  }

  private cerrar(): void {
    this.fuente?.close();
    this.fuente = null;
    this.conectado.set(false);
    this.conectadoAntes = false;
  }
}
