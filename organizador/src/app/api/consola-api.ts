import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { asRecord, asText } from '../../../../src/app/shared/values';

/** Where the console's JSON routes are served. */
export const API = '/organizador/api';

/** A reply of the console's server: its data, or the status and the server's Spanish message. */
export type Respuesta<T> = { ok: true; datos: T } | { ok: false; estado: number; error: string };

export const SIN_CONEXION = 'No hay conexión con el servidor. Revisá la red y probá de nuevo.';

/**
 * The console's requests: JSON to and from `/organizador/api/`, with the session's cookie (sent by
 * the browser: it is HttpOnly). A 401 means the session ended (signed out elsewhere, a quiet hour):
 * the sign-in page opens and brings the organiser back here afterwards.
 */
@Injectable({ providedIn: 'root' })
export class ConsolaApi {
  private readonly router = inject(Router);

  get<T>(ruta: string): Promise<Respuesta<T>> {
    return this.pedir<T>('GET', ruta);
  }

  post<T>(ruta: string, cuerpo?: unknown): Promise<Respuesta<T>> {
    return this.pedir<T>('POST', ruta, cuerpo);
  }

  put<T>(ruta: string, cuerpo?: unknown): Promise<Respuesta<T>> {
    return this.pedir<T>('PUT', ruta, cuerpo);
  }

  delete<T>(ruta: string): Promise<Respuesta<T>> {
    return this.pedir<T>('DELETE', ruta);
  }

  /** Sends a file as it is (a picture), its type in Content-Type. */
  subir<T>(ruta: string, archivo: Blob): Promise<Respuesta<T>> {
    return this.pedir<T>('POST', ruta, archivo);
  }

  async pedir<T>(metodo: string, ruta: string, cuerpo?: unknown): Promise<Respuesta<T>> {
    const init: RequestInit = { method: metodo, credentials: 'same-origin', cache: 'no-store', headers: {} };
    if (cuerpo instanceof Blob) {
      init.body = cuerpo;
      init.headers = { 'content-type': cuerpo.type || 'application/octet-stream' };
    } else if (cuerpo !== undefined) {
      init.body = JSON.stringify(cuerpo);
      init.headers = { 'content-type': 'application/json' };
    }
    let res: Response;
    try {
      res = await fetch(`${API}${ruta}`, init);
    } catch {
      return { ok: false, estado: 0, error: SIN_CONEXION };
    }
    const datos: unknown = await res.json().catch(() => null);
    if (res.ok) return { ok: true, datos: datos as T };
    // the console's worker answers 504 with no body when the network is gone
    if (res.status === 504 && datos === null) return { ok: false, estado: 0, error: SIN_CONEXION };
    // (who-am-I and sign-in answer 401 as an answer: the guards and the sign-in page use it)
    if (res.status === 401 && ruta !== '/ingreso' && ruta !== '/yo') this.sesionTerminada();
    return {
      ok: false,
      estado: res.status,
      error: asText(asRecord(datos)['error']) || `El servidor respondió con un error (${res.status}).`,
    };
  }

  private sesionTerminada(): void {
    const volver = this.router.url;
    if (!volver.startsWith('/ingreso')) {
      void this.router.navigate(['/ingreso'], { queryParams: { volver, vencida: 1 } });
    }
  }
}
