/**
 * What the door's routes (`/organizador/api/puerta/…`) send, as types alone: this file imports
 * nothing and holds no code, so the console's door page takes its types from here as well
 * (`import type`, organizador/src/app/pages/puerta/tipos.ts) and both ends read one definition.
 */

/** One participant as the door needs them: no session, no token, nothing else. */
export interface Asistente {
  idUsuario: number;
  dni: string;
  nombre: string;
  apellido: string;
  nickname: string;
  avatar: string;
  /** 0: not registered; 1: registered; 2: accredited. */
  estado: number;
  acompanante: boolean;
  transfer: boolean;
  /** The parking place's number, or null. */
  cochera: number | null;
  vegetariano: boolean;
  vegano: boolean;
  celiaco: boolean;
  /** The arrival's time (ISO 8601, UTC), or null. */
  llegada: string | null;
  /** Disabled by the organisers: the door refuses them. */
  deshabilitado: boolean;
}

/** Arrivals against registrations. */
export interface Cuenta {
  inscriptos: number;
  llegadas: number;
}

export type Resultado = 'nueva' | 'adelantada' | 'repetida' | 'rechazada';

/** Why a scan was refused. */
export type Motivo = 'desconocido' | 'sinInscripcion' | 'deshabilitado';

/** What one scan did. */
export interface Registro {
  resultado: Resultado;
  /** The arrival's time stored after this scan (ISO 8601), when there is one. */
  llegada: string | null;
  motivo?: Motivo;
}
