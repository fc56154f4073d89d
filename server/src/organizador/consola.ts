import { createHash, randomBytes } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { sharedPlugin } from '../lib/plugin.js';
import type { AjustesConsola } from './ajustes.js';
import type { Rol } from './cuentas.js';

/**
 * The organisers' side of the server: the sessions of the console (a random value in an
 * `HttpOnly`, `SameSite=Strict` cookie scoped to `/organizador`, a server-side row per session),
 * the role each route asks for, the origin check of every write, and the console's own replies to
 * refusals (`{ error }` in Spanish, naming the field).
 *
 * A console route file is a `RutasConsola` plugin; each route says who may use it in its config:
 *
 *   app.get('/algo', { config: { rol: 'admin' }, schema: { response: { 200: Algo } } }, handler)
 *
 * `rol: 'admin'` (the default when a route says nothing): admin accounts only; `rol: 'puerta'`:
 * door accounts and admins; `rol: 'libre'`: no session needed (sign-in, sign-out). A request with
 * no live session gets 401, a signed-in account of another role 403. Every request but GET and
 * HEAD must also come from the console's own origin (`Origin` equal to the server's), or 403.
 */
export type RutasConsola = FastifyPluginAsyncTypebox;

/** Who may use a console route. */
export type RolRuta = Rol | 'libre';

/** The signed-in organiser of a console request. */
export interface Organizador {
  idOrganizador: number;
  nombre: string;
  rol: Rol;
  /** The demo seed's account (its password is public). */
  demo: boolean;
}

export interface SesionesConsola {
  /** Starts a session and returns the cookie's value. */
  iniciar(idOrganizador: number): string;
  /** The organiser of a live session (not ended, not quiet for too long), or null. */
  organizadorDe(valor: string | undefined): Organizador | null;
  /** Ends a session (later requests with its cookie get 401). */
  terminar(valor: string): void;
  /** Whether a session is live, without counting this as its activity (the live stream asks it). */
  vigente(valor: string): boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may use this console route (organizador/consola.ts); `admin` when left out. */
    rol?: RolRuta;
  }
  interface FastifyRequest {
    /** The console session's organiser; set on every console route but the `libre` ones. */
    organizador: Organizador | null;
    /** The value of the console's cookie as it came (null: none). */
    cookieConsola: string | null;
  }
  interface FastifyInstance {
    sesionesConsola: SesionesConsola;
    ajustesConsola: AjustesConsola;
  }
}

/** The console's cookie: sent by the browser to `/organizador/…` only, never to the app's scripts. */
export const COOKIE = 'radu_organizador';
export const COOKIE_PATH = '/organizador';
/** Where the console's JSON routes live. */
export const API_CONSOLA = '/organizador/api';

/** The reply of every refusal. */
export const ErrorConsola = Type.Object({ error: Type.String() });

/** A refusal with its status and its Spanish message. */
export class Rechazo extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const SIN_SESION = 'Ingresá con tu usuario y contraseña.';
export const SIN_PERMISO = 'Tu usuario no tiene permiso para esta sección.';
export const OTRO_ORIGEN = 'El pedido no viene de la consola.';

const hash = (valor: string) => createHash('sha256').update(valor, 'utf8').digest('hex');
/** Cookie values are 43 base64url characters (32 random bytes). */
const VALOR = /^[A-Za-z0-9_-]{43}$/;

interface AjvError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** `/preguntas/0/opciones/2/texto` → `preguntas[0].opciones[2].texto`. */
function nombreCampo(ruta: string, extra?: unknown): string {
  const partes = ruta.split('/').filter(Boolean);
  if (typeof extra === 'string') partes.push(extra);
  return partes.reduce((acc, p) => (/^\d+$/.test(p) ? `${acc}[${p}]` : acc ? `${acc}.${p}` : p), '');
}

/** A Spanish sentence for the first schema error, naming its field. */
export function mensajeValidacion(errores: readonly AjvError[], donde = 'body'): string {
  const e = errores[0];
  if (!e) return 'El pedido no es válido.';
  const p = e.params;
  const campo = nombreCampo(e.instancePath, e.keyword === 'required' ? p.missingProperty : undefined);
  if (!campo) {
    return donde === 'body' ? 'El pedido debe ser un objeto JSON.' : 'La dirección del pedido no es válida.';
  }
  switch (e.keyword) {
    case 'required':
      return `Falta el campo ${campo}.`;
    case 'minLength':
      return p.limit === 1
        ? `El campo ${campo} no puede estar vacío.`
        : `El campo ${campo} debe tener al menos ${String(p.limit)} caracteres.`;
    case 'maxLength':
      return `El campo ${campo} supera los ${String(p.limit)} caracteres.`;
    case 'minItems':
      return `El campo ${campo} debe tener al menos ${String(p.limit)} elementos.`;
    case 'maxItems':
      return `El campo ${campo} puede tener hasta ${String(p.limit)} elementos.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `El campo ${campo} debe ser ${e.keyword === 'minimum' ? 'al menos' : 'mayor que'} ${String(p.limit)}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `El campo ${campo} debe ser ${e.keyword === 'maximum' ? 'como mucho' : 'menor que'} ${String(p.limit)}.`;
    case 'type':
      return `El campo ${campo} debe ser ${TIPOS[String(p.type)] ?? 'de otro tipo'}.`;
    case 'enum':
    case 'const':
    case 'anyOf':
      return `El campo ${campo} no tiene un valor permitido.`;
    case 'additionalProperties':
      return `El campo ${nombreCampo(e.instancePath, p.additionalProperty)} no se esperaba.`;
    default:
      return `El campo ${campo} no es válido.`;
  }
}

const TIPOS: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
};

/**
 * Whether an Origin names this server: the host name and port the request was sent to. The scheme
 * is not compared (behind an https proxy the server itself speaks plain http); a port left out is
 * the scheme's own (the server's: https when a proxy says so in X-Forwarded-Proto).
 */
function esPropio(origen: string, request: FastifyRequest): boolean {
  let o: URL;
  try {
    o = new URL(origen);
  } catch {
    return false;
  }
  const puerto = /:(\d+)$/.exec(request.host);
  const nombre = puerto ? request.host.slice(0, -puerto[0].length) : request.host;
  const propio = puerto ? puerto[1] : porHttps(request) ? '443' : '80';
  return (
    o.hostname === nombre.toLowerCase() && (o.port || (o.protocol === 'https:' ? '443' : '80')) === propio
  );
}

/** Whether the browser reached us over https (directly, or through a proxy that says so). */
function porHttps(request: FastifyRequest): boolean {
  const reenviado = request.headers['x-forwarded-proto'];
  const primero = (Array.isArray(reenviado) ? reenviado[0] : reenviado)?.split(',')[0]?.trim();
  return request.protocol === 'https' || primero === 'https';
}

/** Sessions, roles, origin checks and refusals of the console's routes (see the file's comment). */
const consola: FastifyPluginAsync<{ ajustes: AjustesConsola }> = async (app, { ajustes }) => {
  const db = app.db;
  const inactividadMs = ajustes.inactividadMinutos * 60_000;
  /** A session's last request is written at most this often (a request per second would write each). */
  const TOQUE_MS = Math.min(60_000, inactividadMs / 10);

  const insertar = db.prepare(
    'INSERT INTO organizador_sesiones (token_hash, id_organizador, ultima_actividad) VALUES (?, ?, ?)',
  );
  // ended and quiet sessions of the account go when it signs in again
  const podar = db.prepare(
    `DELETE FROM organizador_sesiones WHERE id_organizador = ? AND (terminada_en IS NOT NULL OR ultima_actividad < ?)`,
  );
  const buscar = db.prepare(
    `SELECT o.id_organizador AS idOrganizador, o.nombre, o.rol, o.demo, s.ultima_actividad AS ultima
     FROM organizador_sesiones s JOIN organizadores o ON o.id_organizador = s.id_organizador
     WHERE s.token_hash = ? AND s.terminada_en IS NULL AND o.deshabilitado = 0`,
  );
  const tocar = db.prepare('UPDATE organizador_sesiones SET ultima_actividad = ? WHERE token_hash = ?');
  const terminar = db.prepare(
    `UPDATE organizador_sesiones SET terminada_en = datetime('now') WHERE token_hash = ? AND terminada_en IS NULL`,
  );
  const iniciar = db.transaction((tokenHash: string, id: number, ahora: number) => {
    podar.run(id, ahora - inactividadMs);
    insertar.run(tokenHash, id, ahora);
  });

  const sesiones: SesionesConsola = {
    iniciar(idOrganizador) {
      const valor = randomBytes(32).toString('base64url');
      iniciar(hash(valor), idOrganizador, Date.now());
      return valor;
    },
    vigente(valor) {
      if (!VALOR.test(valor)) return false;
      const fila = buscar.get(hash(valor)) as { ultima: number } | undefined;
      return Boolean(fila && Date.now() - fila.ultima <= inactividadMs);
    },
    organizadorDe(valor) {
      if (!valor || !VALOR.test(valor)) return null;
      const tokenHash = hash(valor);
      const fila = buscar.get(tokenHash) as
        { idOrganizador: number; nombre: string; rol: Rol; demo: number; ultima: number } | undefined;
      if (!fila) return null;
      const ahora = Date.now();
      if (ahora - fila.ultima > inactividadMs) {
        terminar.run(tokenHash);
        return null;
      }
      if (ahora - fila.ultima >= TOQUE_MS) tocar.run(ahora, tokenHash);
      return { idOrganizador: fila.idOrganizador, nombre: fila.nombre, rol: fila.rol, demo: fila.demo === 1 };
    },
    terminar(valor) {
      if (VALOR.test(valor)) terminar.run(hash(valor));
    },
  };
  app.decorate('sesionesConsola', sesiones);
  app.decorate('ajustesConsola', ajustes);
  app.decorateRequest('organizador', null);
  app.decorateRequest('cookieConsola', null);

  await app.register(fastifyCookie);

  const permitidos = new Set(ajustes.origenes);
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const origen = request.headers.origin;
      // browsers send Origin with every request that is not a GET or HEAD, same-origin ones included
      if (!origen || (!esPropio(origen, request) && !permitidos.has(origen))) {
        throw new Rechazo(403, OTRO_ORIGEN);
      }
    }
    request.cookieConsola = request.cookies[COOKIE] ?? null;
    if (request.is404) return;
    const rol = request.routeOptions.config.rol ?? 'admin';
    if (rol === 'libre') return;
    const organizador = sesiones.organizadorDe(request.cookieConsola ?? undefined);
    if (!organizador) throw new Rechazo(401, SIN_SESION);
    if (rol === 'admin' && organizador.rol !== 'admin') throw new Rechazo(403, SIN_PERMISO);
    request.organizador = organizador;
  });

  // the console's answers are personal and current
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `No existe ${request.method} ${request.url.split('?')[0]}.` }),
  );

  app.setErrorHandler((err: FastifyError, request, reply: FastifyReply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    if (err instanceof Rechazo) return reply.code(err.statusCode).send({ error: err.message });
    if (err.validation) {
      return reply.code(400).send({ error: mensajeValidacion(err.validation, err.validationContext) });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: 'El pedido es demasiado grande.' });
    }
    if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
      return reply.code(400).send({ error: 'El pedido debe ser un objeto JSON.' });
    }
    if (err.code?.startsWith('FST_ERR_CTP_')) {
      return reply.code(415).send({ error: 'El pedido debe enviarse como JSON.' });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err }, 'console request failed');
      return reply.code(500).send({ error: 'Error interno del servidor.' });
    }
    return reply.code(status).send({ error: 'El pedido no es válido.' });
  });
};

export default sharedPlugin(consola, 'organizador-consola');

/** Sets the console's cookie on a reply: HttpOnly, SameSite=Strict, Secure behind https. */
export function ponerCookie(request: FastifyRequest, reply: FastifyReply, valor: string): void {
  const { cookieSegura } = request.server.ajustesConsola;
  reply.setCookie(COOKIE, valor, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: cookieSegura === 'si' || (cookieSegura === 'auto' && porHttps(request)),
  });
}

export function borrarCookie(request: FastifyRequest, reply: FastifyReply): void {
  const { cookieSegura } = request.server.ajustesConsola;
  reply.clearCookie(COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: cookieSegura === 'si' || (cookieSegura === 'auto' && porHttps(request)),
  });
}

/** The signed-in organiser of a route that is not `libre` (set by the console's hook). */
export function organizadorDe(request: FastifyRequest): Organizador {
  if (!request.organizador) throw new Rechazo(401, SIN_SESION);
  return request.organizador;
}
