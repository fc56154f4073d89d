import type { FastifyInstance } from 'fastify';

/** The day a preview asks a script about (the console's preview), while its handler runs. */
let diaPedido: string | null = null;

/**
 * The event day the daily games' scripts answer for: the server's (`EVENT_DATE`), or, while the
 * console's preview runs a script for a composed day, that day.
 */
export function diaDelEvento(app: FastifyInstance): string {
  return diaPedido ?? app.config.eventDate;
}

/** Runs a synchronous script handler as if `dia` were the event day (nothing else runs meanwhile). */
export function comoSiFuera<T>(dia: string, fn: () => T): T {
  const antes = diaPedido;
  diaPedido = dia;
  try {
    return fn();
  } finally {
    diaPedido = antes;
  }
}
