/** The daily games of a date as `GET /organizador/api/juegos/:fecha` answers them. */
export interface PreguntaTrivia {
  pregunta: string;
  puntos: number;
  opciones: Array<{ opcion: string }>;
  /** Index of the right option. */
  correcta: number;
}
export interface Trivia {
  abierta: boolean;
  mensaje: string;
  preguntas: PreguntaTrivia[];
  respuestas: number;
}
export interface OpcionPolemica {
  descripcion: string;
  /** A picture of this server ('' for none). */
  imagen: string;
}
export interface Polemica {
  abierta: boolean;
  preguntas: Array<{ pregunta: string; opciones: OpcionPolemica[] }>;
  respuestas: number;
}
export interface Frase {
  abierta: boolean;
  pregunta: string;
  opciones: Array<{ descripcion: string; nombre: string }>;
  respuestas: number;
}
export interface Dia {
  fecha: string;
  fechaEvento: string;
  trivia: Trivia | null;
  polemica: Polemica | null;
  frase: Frase | null;
}
export type Juego = 'trivia' | 'polemica' | 'frase';

/** `YYYY-MM-DD` moved by `dias`. */
export function moverFecha(fecha: string, dias: number): string {
  const d = new Date(`${fecha}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + dias);
  return d.toISOString().slice(0, 10);
}

/** "sábado 26 de diciembre de 2026". */
export function fechaLarga(fecha: string): string {
  const d = new Date(`${fecha}T12:00:00Z`);
  if (Number.isNaN(d.getTime())) return fecha;
  return new Intl.DateTimeFormat('es-AR', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(d);
}

export const FECHA = /^\d{4}-\d{2}-\d{2}$/;

/** A copy to edit, so that the saved game stays as it was until the server answers. */
export const copia = <T>(valor: T): T => structuredClone(valor);
