import { Injectable, inject, signal } from '@angular/core';
import { ConsolaApi, type Respuesta } from '../api/consola-api';
import { borrarCopiaPuerta, enviarPendientesPuerta } from './copia-puerta';

export type Rol = 'admin' | 'puerta';

/** The signed-in organiser, as `GET /organizador/api/yo` answers. */
export interface Yo {
  nombre: string;
  rol: Rol;
  /** The event day of the daily games on the server (YYYY-MM-DD). */
  fechaEvento: string;
}

/** The console's session: who is signed in (asked once, then kept), sign-in and sign-out. */
@Injectable({ providedIn: 'root' })
export class Sesion {
  private readonly api = inject(ConsolaApi);
  /** undefined: not asked yet; null: nobody signed in. */
  readonly yo = signal<Yo | null | undefined>(undefined);
  /** The last question to the server found no network. */
  readonly sinConexion = signal(false);
  private pedido: Promise<Yo | null> | null = null;

  /** Who is signed in, asking the server the first time. */
  cargar(): Promise<Yo | null> {
    const yo = this.yo();
    if (yo !== undefined) return Promise.resolve(yo);
    this.pedido ??= this.api.get<Yo>('/yo').then((r) => {
      this.pedido = null;
      // a failed connection is not a sign-out: it is asked again at the next navigation
      this.sinConexion.set(!r.ok && r.estado === 0);
      if (!r.ok && r.estado === 0) return null;
      this.yo.set(r.ok ? r.datos : null);
      return r.ok ? r.datos : null;
    });
    return this.pedido;
  }

  async ingresar(nombre: string, clave: string): Promise<Respuesta<Yo>> {
    const r = await this.api.post<Yo>('/ingreso', { nombre, clave });
    if (r.ok) this.yo.set(r.datos);
    return r;
  }

  /** Ends the session and deletes what the door page kept on this device (its arrivals sent first). */
  async salir(): Promise<void> {
    await enviarPendientesPuerta(this.api);
    const borrado = borrarCopiaPuerta().catch(() => undefined);
    await this.api.post('/salida');
    this.yo.set(null);
    await borrado;
  }

  /** Forgets the session (the server said it ended). */
  olvidar(): void {
    this.yo.set(null);
  }
}
