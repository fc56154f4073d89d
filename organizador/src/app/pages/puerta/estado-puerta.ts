import { computed, signal } from '@angular/core';
import type { AlmacenPuerta, ApiPuerta, Asistente, Cuenta, Pendiente } from './tipos';

/** Why a code lets nobody in. */
export type Motivo = 'codigo' | 'desconocido' | 'sinInscripcion' | 'estado' | 'deshabilitado' | 'sinLista';

/** What the door shows after a code is read or a DNI typed. */
export type Veredicto =
  | { tipo: 'verde'; asistente: Asistente; hora: string }
  | { tipo: 'ambar'; asistente: Asistente; hora: string }
  | { tipo: 'rojo'; motivo: Motivo; dni: string | null; asistente?: Asistente };

/** The network as the door sees it. */
export interface Red {
  enLinea(): boolean;
  /** Calls `accion` each time the network comes back; returns what stops it. */
  alVolver(accion: () => void): () => void;
}

export const redDelNavegador: Red = {
  enLinea: () => navigator.onLine,
  alVolver(accion) {
    window.addEventListener('online', accion);
    return () => window.removeEventListener('online', accion);
  },
};

/** The console's live stream as the door sees it (shared/en-vivo.ts). */
export interface Vivo {
  /** Whether the stream is open: the other doors' arrivals then come as they happen. */
  conectado(): boolean;
}

const sinVivo: Vivo = { conectado: () => false };

/** The whole list is fetched again this often while online (and when the page opens). */
export const CADA_LISTA_MS = 60_000;
/**
 * While online, a failed sync or waiting arrivals are tried again this often; and while the live
 * stream is down the count is asked for as often, so that it still follows the other doors.
 */
export const CADA_CUENTA_MS = 10_000;
/** How long a scan waits for the server's word before it answers from the list alone. */
export const ESPERA_ENVIO_MS = 1_500;
/** Arrivals sent in one request (the server takes up to 500). */
export const LOTE = 200;
/** The door's latest results on show. */
export const ULTIMOS = 8;

export interface Escaneo {
  veredicto: Veredicto;
  /** When it was read (ms since the epoch). */
  en: number;
}

/**
 * The door's state and its syncing: the list kept on the device, the arrivals read here and not
 * yet sent, the count, and the decision on each code. The list is synced when the door starts,
 * every minute while online, when the network comes back and when the organisers disable (or
 * enable) a participant (`listaCambiada`); arrivals go out as they are read (when online) and with
 * every sync. The count follows the other doors through the live stream (`cuentaCambiada`), or by
 * asking every few seconds while the stream is down. The server keeps the first time of each
 * arrival, so sending one twice is harmless.
 */
export class EstadoPuerta {
  readonly sincronizadaEn = signal<number | null>(null);
  readonly pendientes = signal(0);
  readonly errorSincronizacion = signal(false);
  readonly ultimos = signal<Escaneo[]>([]);
  private readonly cuentaServidor = signal<Cuenta | null>(null);
  /** Arrivals against registrations: the server's count and the arrivals it has not heard of. */
  readonly cuenta = computed<Cuenta | null>(() => {
    const c = this.cuentaServidor();
    return c && { inscriptos: c.inscriptos, llegadas: c.llegadas + this.pendientes() };
  });

  private sincronizacion?: Promise<void>;
  private pedidoCuenta?: Promise<void>;
  private cuentaOtraVez = false;
  /** The server's refusals of arrivals sent, until the scan that sent them reads them. */
  private readonly rechazos = new Map<string, Motivo>();
  private envio: Promise<unknown> = Promise.resolve();
  private readonly paradas: Array<() => void> = [];

  constructor(
    private readonly api: ApiPuerta,
    private readonly almacen: AlmacenPuerta,
    private readonly red: Red = redDelNavegador,
    private readonly vivo: Vivo = sinVivo,
  ) {}

  /** Reads the copy on the device, syncs, and keeps syncing until `detener`. */
  async iniciar(): Promise<void> {
    const { sincronizadaEn, cuenta } = await this.almacen.estado();
    this.sincronizadaEn.set(sincronizadaEn);
    this.cuentaServidor.set(cuenta);
    this.pendientes.set((await this.almacen.pendientes()).length);
    const lista = setInterval(() => this.red.enLinea() && void this.sincronizar(), CADA_LISTA_MS);
    // between two syncs: the whole sync again while arrivals wait or the last one failed (a network
    // that says it is up may not reach the server, and then no "online" event comes); else the
    // count, unless the live stream brings it
    const cuentas = setInterval(() => {
      if (!this.red.enLinea()) return;
      if (this.errorSincronizacion() || this.pendientes() > 0) void this.sincronizar();
      else if (!this.vivo.conectado()) void this.cuentaCambiada();
    }, CADA_CUENTA_MS);
    this.paradas.push(
      () => clearInterval(lista),
      () => clearInterval(cuentas),
      this.red.alVolver(() => void this.sincronizar()),
    );
    await this.sincronizar();
  }

  detener(): void {
    for (const parar of this.paradas.splice(0)) parar();
  }

  /** Sends the waiting arrivals, then fetches the list. One at a time: a call meanwhile joins it. */
  sincronizar(): Promise<void> {
    this.sincronizacion ??= (async () => {
      try {
        await this.enviarPendientes();
        const lista = await this.api.lista();
        const ahora = Date.now();
        await this.almacen.guardarLista(lista.asistentes, lista.cuenta, ahora);
        this.sincronizadaEn.set(ahora);
        this.cuentaServidor.set(lista.cuenta);
        this.errorSincronizacion.set(false);
      } catch {
        this.errorSincronizacion.set(true);
      } finally {
        this.sincronizacion = undefined;
      }
    })();
    return this.sincronizacion;
  }

  /**
   * The list changed on the server (a participant disabled): syncs again, after the sync on its
   * way if there is one, since that one may have read the list before the change.
   */
  listaCambiada(): Promise<void> {
    const enCurso = this.sincronizacion;
    return enCurso ? enCurso.then(() => this.sincronizar()) : this.sincronizar();
  }

  /**
   * Another door's arrival (or a registration): asks for the count. A call while one is on its way
   * asks once more after it, so that the last answer is at least as new as the last change.
   */
  cuentaCambiada(): Promise<void> {
    if (this.pedidoCuenta) {
      this.cuentaOtraVez = true;
      return this.pedidoCuenta;
    }
    this.pedidoCuenta = (async () => {
      do {
        this.cuentaOtraVez = false;
        try {
          const cuenta = await this.api.cuenta();
          this.cuentaServidor.set(cuenta);
          await this.almacen.guardarCuenta(cuenta);
        } catch {
          /* the next sync says whether the network is gone */
        }
      } while (this.cuentaOtraVez);
    })().finally(() => (this.pedidoCuenta = undefined));
    return this.pedidoCuenta;
  }

  /**
   * Sends every waiting arrival and writes back the time the server keeps for each (another
   * door's may be earlier). Sends run one after another.
   */
  private enviarPendientes(): Promise<void> {
    const envio = this.envio.then(async () => {
      const pendientes: Pendiente[] = await this.almacen.pendientes();
      for (let i = 0; i < pendientes.length; i += LOTE) {
        const lote = pendientes.slice(i, i + LOTE);
        const { envios, cuenta } = await this.api.enviar(lote);
        for (const e of envios) {
          if (e.llegada) await this.almacen.corregirLlegada(e.dni, e.llegada);
          // a participant refused since the list was synced (disabled meanwhile): the scan says so
          else if (e.resultado === 'rechazada') {
            await this.almacen.rechazarLlegada(e.dni, e.motivo ?? 'desconocido');
            this.rechazos.set(e.dni, e.motivo ?? 'desconocido');
          }
        }
        await this.almacen.quitarPendientes(lote.map((p) => p.dni));
        this.cuentaServidor.set(cuenta);
        this.pendientes.set((await this.almacen.pendientes()).length);
      }
    });
    this.envio = envio.catch(() => undefined);
    return envio;
  }

  /** Decides on a code read or a DNI typed (null: a code that carries no DNI), and notes it. */
  async registrar(dni: string | null): Promise<Veredicto> {
    const veredicto = await this.decidir(dni);
    this.ultimos.update((u) => [{ veredicto, en: Date.now() }, ...u].slice(0, ULTIMOS));
    return veredicto;
  }

  private async decidir(dni: string | null): Promise<Veredicto> {
    if (dni === null) return { tipo: 'rojo', motivo: 'codigo', dni };
    const a = await this.almacen.asistente(dni);
    if (!a) {
      return { tipo: 'rojo', motivo: this.sincronizadaEn() === null ? 'sinLista' : 'desconocido', dni };
    }
    if (a.deshabilitado) return { tipo: 'rojo', motivo: 'deshabilitado', dni, asistente: a };
    if (a.llegada) return { tipo: 'ambar', asistente: a, hora: a.llegada };
    if (a.estado === 0) return { tipo: 'rojo', motivo: 'sinInscripcion', dni, asistente: a };
    if (a.estado !== 1) return { tipo: 'rojo', motivo: 'estado', dni, asistente: a };

    const hora = new Date().toISOString();
    await this.almacen.anotarLlegada(dni, hora);
    this.pendientes.update((n) => n + 1);
    const nuevo = { ...a, estado: 2, llegada: hora };
    if (!this.red.enLinea()) return { tipo: 'verde', asistente: nuevo, hora };

    // online: the server's word, if it comes at once, tells whether another door was first
    const enviado = this.enviarPendientes().then(
      () => true,
      () => false,
    );
    const espera = new Promise<false>((r) => setTimeout(() => r(false), ESPERA_ENVIO_MS));
    if (!(await Promise.race([enviado, espera]))) return { tipo: 'verde', asistente: nuevo, hora };
    const rechazo = this.rechazos.get(dni);
    if (rechazo) {
      this.rechazos.delete(dni);
      return { tipo: 'rojo', motivo: rechazo, dni, asistente: a };
    }
    const guardado = (await this.almacen.asistente(dni)) ?? nuevo;
    if (guardado.llegada && Date.parse(guardado.llegada) < Date.parse(hora) - 1000) {
      return { tipo: 'ambar', asistente: guardado, hora: guardado.llegada };
    }
    return { tipo: 'verde', asistente: guardado, hora: guardado.llegada ?? hora };
  }

  /** Stops syncing and deletes the device's copy (sign-out). */
  async borrar(): Promise<void> {
    this.detener();
    await this.almacen.borrar();
  }
}

/** A time as the door shows it: HH:MM on the device's clock. */
export function horaCorta(iso: string | number): string {
  const d = new Date(iso);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** How old the list is, in words. */
export function edadLista(sincronizadaEn: number | null, ahora: number): string {
  if (sincronizadaEn === null) return 'Todavía no hay lista guardada en este dispositivo.';
  const minutos = Math.floor((ahora - sincronizadaEn) / 60_000);
  if (minutos < 1) return 'Lista actualizada hace menos de un minuto.';
  if (minutos === 1) return 'Lista actualizada hace 1 minuto.';
  if (minutos < 60) return `Lista actualizada hace ${minutos} minutos.`;
  return `Lista actualizada a las ${horaCorta(new Date(sincronizadaEn).toISOString())}, hace más de una hora.`;
}
