import { asText } from './values';

/** One question and its option rows, in the reply's order. */
export interface Grupo<T> {
  pregunta: string;
  opciones: T[];
}

/**
 * Groups a flat list of option rows into questions: consecutive rows with the same question text
 * form one question; a text that comes back after another one starts a new question.
 */
export function agruparPorPregunta<T extends object>(rows: readonly T[], key = 'pregunta'): Grupo<T>[] {
  const grupos: Grupo<T>[] = [];
  for (const row of rows) {
    const pregunta = asText((row as Record<string, unknown>)[key]);
    const last = grupos.at(-1);
    if (last && last.pregunta === pregunta) last.opciones.push(row);
    else grupos.push({ pregunta, opciones: [row] });
  }
  return grupos;
}
