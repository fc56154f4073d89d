import fs from 'node:fs';
import path from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { sharedPlugin } from '../lib/plugin.js';
import { TEMPORAL } from '../lib/uploads.js';
import { CARPETA_CONSOLA } from './imagenes.js';

/**
 * The console's pictures that nothing names any more (`uploads/consola/`, organizador/imagenes.ts)
 * are deleted: one that an admin's write took out of what it belonged to (replaced, removed, its
 * game deleted), at once; one uploaded and never saved, or left behind in any other way, by a
 * sweep at start and every hour once it is older than a day.
 *
 * What "names" is kept wide on purpose: a picture stays while its file's UUID appears anywhere in
 * the database, in any column of any table (a picture field, an HTML text that shows it, a row of
 * a table added later), so a picture is never taken from under a stored row. Only files with the
 * names the upload gives (`<uuid>.jpg`, and its temporary `.tmp`) directly in that folder are ever
 * deleted; anything else there is left alone.
 */

/** A console picture's file name, as guardarImagen writes it. */
const NOMBRE = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.jpg$/;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const H = '[0-9a-fA-F]';
/** What a text holding a UUID has somewhere: a cheap filter before the exact search. */
const GLOB_UUID = `*${H.repeat(4)}-${H.repeat(4)}-${H.repeat(4)}-${H.repeat(4)}*`;

/** How old a picture nothing names must be before the sweep deletes it. */
export const GRACIA_MS = 24 * 60 * 60 * 1000;
/** How often the sweep runs. */
export const CADA_MS = 60 * 60 * 1000;

const comillas = (nombre: string) => `"${nombre.replaceAll('"', '""')}"`;

/** One query per table: its rows that hold something like a UUID in any column. */
function consultas(db: Database): Statement[] {
  const tablas = db
    .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  const lista: Statement[] = [];
  for (const tabla of tablas) {
    const columnas = (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(tabla) as string[]).map(
      comillas,
    );
    if (!columnas.length) continue;
    lista.push(
      db
        .prepare(
          `SELECT ${columnas.join(', ')} FROM ${comillas(tabla)}
           WHERE ${columnas.map((c) => `(length(CAST(${c} AS TEXT)) >= 36 AND CAST(${c} AS TEXT) GLOB '${GLOB_UUID}')`).join(' OR ')}`,
        )
        .raw(),
    );
  }
  return lista;
}

/** The queries of each database, made again whenever its tables change. */
const preparadas = new WeakMap<Database, { version: number; consultas: Statement[] }>();

/** Every UUID (lowercase) that the database's rows hold, in any column of any table. */
export function uuidsEnUso(db: Database): Set<string> {
  const version = db.pragma('schema_version', { simple: true }) as number;
  let p = preparadas.get(db);
  if (p?.version !== version) {
    p = { version, consultas: consultas(db) };
    preparadas.set(db, p);
  }
  const usados = new Set<string>();
  for (const consulta of p.consultas) {
    for (const fila of consulta.all() as unknown[][]) {
      for (const valor of fila) {
        if (valor === null || valor === undefined) continue;
        for (const m of String(valor).matchAll(UUID)) usados.add(m[0].toLowerCase());
      }
    }
  }
  return usados;
}

/** The console's pictures on disk: their UUIDs, with the file's path and age. */
function archivos(carpeta: string): Array<{ uuid: string; ruta: string; modificado: number }> {
  let entradas: fs.Dirent[];
  try {
    entradas = fs.readdirSync(carpeta, { withFileTypes: true });
  } catch {
    return [];
  }
  const lista = [];
  for (const e of entradas) {
    if (!e.isFile()) continue;
    const nombre = e.name.endsWith(TEMPORAL) ? e.name.slice(0, -TEMPORAL.length) : e.name;
    const m = NOMBRE.exec(nombre);
    if (!m) continue;
    const ruta = path.join(carpeta, e.name);
    let modificado: number;
    try {
      modificado = fs.statSync(ruta).mtimeMs;
    } catch {
      continue;
    }
    lista.push({ uuid: m[1]!, ruta, modificado });
  }
  return lista;
}

function borrar(ruta: string): boolean {
  try {
    fs.rmSync(ruta, { force: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * Deletes the console's pictures that nothing names and that are older than `graciaMs` (those
 * uploaded a moment ago are still waiting to be saved). Returns how many it deleted.
 */
export function barrerImagenesConsola(
  db: Database,
  uploadsDir: string,
  { ahora = Date.now(), graciaMs = GRACIA_MS } = {},
): number {
  const viejos = archivos(path.join(uploadsDir, CARPETA_CONSOLA)).filter(
    (a) => ahora - a.modificado >= graciaMs,
  );
  if (!viejos.length) return 0;
  const usados = uuidsEnUso(db);
  let borrados = 0;
  for (const a of viejos) if (!usados.has(a.uuid) && borrar(a.ruta)) borrados++;
  return borrados;
}

/**
 * Around every admin's write on the console: the pictures named before it and by nothing after it
 * are deleted. The door's routes and those without a session never touch a picture.
 */
const imagenesSueltas: FastifyPluginAsync = async (app) => {
  const carpeta = path.join(app.config.uploadsDir, CARPETA_CONSOLA);
  const antes = new WeakMap<FastifyRequest, Map<string, string>>();
  const conImagenes = (request: FastifyRequest) =>
    request.method !== 'GET' &&
    request.method !== 'HEAD' &&
    (request.routeOptions.config.rol ?? 'admin') === 'admin';

  app.addHook('preHandler', async (request) => {
    if (!conImagenes(request)) return;
    const enDisco = archivos(carpeta).filter((a) => !a.ruta.endsWith(TEMPORAL));
    if (!enDisco.length) return;
    const usados = uuidsEnUso(app.db);
    antes.set(request, new Map(enDisco.filter((a) => usados.has(a.uuid)).map((a) => [a.uuid, a.ruta])));
  });

  app.addHook('onSend', async (request, reply) => {
    const nombradas = antes.get(request);
    antes.delete(request);
    if (!nombradas?.size || reply.statusCode >= 400) return;
    const usados = uuidsEnUso(app.db);
    let borrados = 0;
    for (const [uuid, ruta] of nombradas) if (!usados.has(uuid) && borrar(ruta)) borrados++;
    if (borrados) request.log.info({ borrados }, 'console pictures no longer used deleted');
  });

  const barrer = () => {
    try {
      const borrados = barrerImagenesConsola(app.db, app.config.uploadsDir);
      if (borrados) app.log.info({ borrados }, 'console pictures never used deleted');
    } catch (err) {
      app.log.warn({ err }, 'sweep of the console pictures failed');
    }
  };
  let reloj: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    barrer();
    reloj = setInterval(barrer, CADA_MS);
    reloj.unref();
  });
  app.addHook('onClose', async () => clearInterval(reloj));
};

export default sharedPlugin(imagenesSueltas, 'organizador-imagenes-sueltas');
