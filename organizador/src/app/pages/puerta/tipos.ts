import type { Asistente, Cuenta, Registro } from '../../../../../server/src/db/llegadas-tipos';

// The rows the door's routes send are the server's own types (types alone, nothing of the server
// is bundled): one definition for both ends.
export type { Asistente, Cuenta } from '../../../../../server/src/db/llegadas-tipos';

/** The door's list as the server sends it. */
export interface ListaPuerta {
  asistentes: Asistente[];
  cuenta: Cuenta;
}

/** An arrival read at this door and not yet acknowledged by the server. */
export interface Pendiente {
  dni: string;
  /** When the code was read (ISO 8601). */
  hora: string;
}

/** What the server did with one arrival sent. */
export interface Envio extends Registro {
  dni: string;
}

/** The door's server routes. */
export interface ApiPuerta {
  lista(): Promise<ListaPuerta>;
  cuenta(): Promise<Cuenta>;
  enviar(llegadas: Pendiente[]): Promise<{ envios: Envio[]; cuenta: Cuenta }>;
}

/** The door's copy on the device. */
export interface AlmacenPuerta {
  /** Replaces the list; arrivals that this door has and the server does not yet are kept. */
  guardarLista(asistentes: Asistente[], cuenta: Cuenta, sincronizadaEn: number): Promise<void>;
  asistente(dni: string): Promise<Asistente | undefined>;
  /** Marks an arrival in the list and keeps it to be sent, in one step. */
  anotarLlegada(dni: string, hora: string): Promise<void>;
  /** Writes the arrival time the server holds (the earliest of every door). */
  corregirLlegada(dni: string, hora: string): Promise<void>;
  /** Undoes an arrival the server refused, and notes why until the next sync. */
  rechazarLlegada(dni: string, motivo: NonNullable<Envio['motivo']>): Promise<void>;
  pendientes(): Promise<Pendiente[]>;
  quitarPendientes(dnis: string[]): Promise<void>;
  /** When the list was last synced (ms since the epoch), and the count it came with. */
  estado(): Promise<{ sincronizadaEn: number | null; cuenta: Cuenta | null }>;
  guardarCuenta(cuenta: Cuenta): Promise<void>;
  /** Deletes the whole copy (sign-out). */
  borrar(): Promise<void>;
}
