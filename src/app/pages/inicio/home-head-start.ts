import { Injectable, inject } from '@angular/core';
import { InicioReply } from '../../api/replies';
import { ServiceappProvider } from '../../api/serviceapp';
import type { Plataforma } from '../../platform/device';
import { Device } from '../../platform/device';
import { SessionStore } from '../../platform/session-store';

/** Paths a start with a session takes to the home screen: the root, the login screen, home itself. */
const CAMINOS_AL_INICIO: ReadonlySet<string> = new Set(['', '/', '/login', '/inicio']);

/** How long an early reply may wait for its screen; a home screen made later asks anew. */
export const INICIO_ADELANTADO_MS = 20_000;

/** The early request as the home screen takes it. */
export interface InicioTemprano {
  reply: Promise<InicioReply>;
  /** Whether the reply (or the failure) has come already: there is nothing to wait for. */
  llego: boolean;
}

interface Adelantado extends InicioTemprano {
  token: string;
  plataforma: Plataforma;
  hasta: number;
}

/**
 * The home screen's request, started as the app starts rather than once the screen's code has been
 * fetched and run: on a slow network the two then travel together. The first home screen takes the
 * reply (`take`); it is the request of that screen's load, so the load still makes one request.
 */
@Injectable({ providedIn: 'root' })
export class HomeHeadStart {
  private readonly store = inject(SessionStore);
  private readonly serviceapp = inject(ServiceappProvider);
  private readonly device = inject(Device);
  private adelantado?: Adelantado;

  /** At start-up, once the store is read: `path` is where the app opens (without its query). */
  start(path: string): void {
    const token = this.store.get('token');
    if (!token || !CAMINOS_AL_INICIO.has(path.split(/[?#]/)[0])) return;
    const plataforma = this.device.plataforma();
    const reply = this.serviceapp.inicio(plataforma);
    const a: Adelantado = {
      token,
      plataforma,
      hasta: Date.now() + INICIO_ADELANTADO_MS,
      reply,
      llego: false,
    };
    // A failure is the screen's to report when it takes the reply; left untaken, it is nobody's.
    reply.then(
      () => (a.llego = true),
      () => (a.llego = true),
    );
    this.adelantado = a;
  }

  /**
   * The early reply, to the first home screen that asks, if it is for the session and platform of
   * that screen and has not waited too long; otherwise (and to every later screen) undefined.
   */
  take(plataforma: Plataforma): InicioTemprano | undefined {
    const a = this.adelantado;
    this.adelantado = undefined;
    if (!a || a.plataforma !== plataforma || a.token !== this.store.get('token')) return undefined;
    return Date.now() <= a.hasta ? { reply: a.reply, llego: a.llego } : undefined;
  }
}
