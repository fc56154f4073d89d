import type { ServerResponse } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import { sharedPlugin } from '../lib/plugin.js';

/**
 * The console's live updates. A console page holds one server-sent event stream
 * (`GET /organizador/api/en-vivo`), which names the topics whose data has changed
 * (`event: cambio`, `data: {"temas":["trivia"]}`); the page then asks its own JSON route again.
 * Nothing but topic names travels on the stream, so it grows no state per event.
 *
 * A topic is either watched in the database (`tema(nombre, sql)`: a query of one value, a
 * fingerprint such as `SELECT COUNT(*) || ':' || IFNULL(MAX(rowid), 0) FROM trivia_respuestas`, asked
 * once a second while any console is listening: the app's scripts need not know about the console)
 * or announced by the code that changed it (`avisar(nombre)`, for the console's own writes).
 */
export interface EnVivo {
  /** Watches a topic through a query of one value that changes whenever the topic's data does. */
  tema(nombre: string, sql: string): void;
  /** Tells the listening consoles that a topic changed (at the next tick, once per tick). */
  avisar(nombre: string): void;
  /** The topics known, watched or announced. */
  readonly temas: ReadonlySet<string>;
  /** Adds a listener; returns the function that removes it. */
  escuchar(cliente: ClienteEnVivo): () => void;
  /** Listeners now. */
  readonly oyentes: number;
}

export interface ClienteEnVivo {
  /** The session whose stream this is (several tabs of one session share the cap per session). */
  sesion: string;
  raw: ServerResponse;
  /** Whether the session is still live (asked at each heartbeat; a dead one closes the stream). */
  vigente(): boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    enVivo: EnVivo;
  }
}

export interface OpcionesEnVivo {
  /** How often the watched topics are asked, in milliseconds. */
  intervaloMs?: number;
  /** A comment line this often keeps proxies and the server's idle timeout from closing the stream. */
  latidoMs?: number;
  /** Streams at once; past it the oldest is closed. */
  maxOyentes?: number;
  /** Streams per session; past it that session's oldest is closed. */
  maxPorSesion?: number;
}

const enVivo: FastifyPluginAsync<OpcionesEnVivo> = async (app, opciones) => {
  const intervaloMs = opciones.intervaloMs ?? 1000;
  const latidoMs = opciones.latidoMs ?? 15_000;
  const maxOyentes = opciones.maxOyentes ?? 50;
  const maxPorSesion = opciones.maxPorSesion ?? 3;

  const vigilados = new Map<string, { consulta: { get(): unknown }; huella: string | undefined }>();
  const temas = new Set<string>();
  const avisados = new Set<string>();
  const clientes: ClienteEnVivo[] = [];
  let reloj: NodeJS.Timeout | undefined;
  let latido: NodeJS.Timeout | undefined;

  const enviar = (c: ClienteEnVivo, texto: string) => {
    if (!c.raw.destroyed) c.raw.write(texto);
  };

  const huella = (consulta: { get(): unknown }) => {
    const fila = consulta.get() as Record<string, unknown> | undefined;
    return JSON.stringify(fila ? Object.values(fila) : null);
  };

  function tick(): void {
    const cambiados = new Set(avisados);
    avisados.clear();
    for (const [nombre, v] of vigilados) {
      const ahora = huella(v.consulta);
      if (v.huella !== undefined && ahora !== v.huella) cambiados.add(nombre);
      v.huella = ahora;
    }
    if (!cambiados.size) return;
    const texto = `event: cambio\ndata: ${JSON.stringify({ temas: [...cambiados] })}\n\n`;
    for (const c of clientes) enviar(c, texto);
  }

  function latir(): void {
    for (const c of [...clientes]) {
      if (c.vigente()) enviar(c, ': latido\n\n');
      else {
        enviar(c, 'event: fin\ndata: {}\n\n');
        c.raw.end();
      }
    }
  }

  function parar(): void {
    clearInterval(reloj);
    clearInterval(latido);
    reloj = latido = undefined;
  }

  function quitar(c: ClienteEnVivo): void {
    const i = clientes.indexOf(c);
    if (i >= 0) clientes.splice(i, 1);
    if (!clientes.length) parar();
  }

  const api: EnVivo = {
    tema(nombre, sql) {
      vigilados.set(nombre, { consulta: app.db.prepare(sql), huella: undefined });
      temas.add(nombre);
    },
    avisar(nombre) {
      temas.add(nombre);
      if (clientes.length) avisados.add(nombre);
    },
    temas,
    get oyentes() {
      return clientes.length;
    },
    escuchar(c) {
      // the oldest streams give way: of this session first, then of anyone
      const deLaSesion = clientes.filter((o) => o.sesion === c.sesion);
      for (const viejo of deLaSesion.slice(0, Math.max(0, deLaSesion.length - maxPorSesion + 1))) {
        viejo.raw.end();
        quitar(viejo);
      }
      while (clientes.length >= maxOyentes) {
        const viejo = clientes[0]!;
        viejo.raw.end();
        quitar(viejo);
      }
      clientes.push(c);
      if (!reloj) {
        // fingerprints as of now: what changes from here on is announced
        for (const v of vigilados.values()) v.huella = huella(v.consulta);
        reloj = setInterval(tick, intervaloMs);
        latido = setInterval(latir, latidoMs);
        reloj.unref();
        latido.unref();
      }
      return () => quitar(c);
    },
  };
  app.decorate('enVivo', api);
  // before the server waits for its connections to end: the streams would never end on their own
  app.addHook('preClose', async () => {
    parar();
    for (const c of clientes.splice(0)) c.raw.end();
  });
};

export default sharedPlugin(enVivo, 'organizador-en-vivo');
