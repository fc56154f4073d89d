import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { areas } from './areas.js';
import { today } from './config.js';
import { Answer, Refused, TOO_LARGE, TOO_SLOW } from './lib/form.js';
import { ConnectionShares } from './lib/connections.js';
import { clienteSeFue, RegistroPedidos } from './lib/log.js';
import { DEFAULT_LIMITS, serverOptions, type Limits } from './lib/limits.js';
import { DISCO_LLENO, discoLleno, NOT_MULTIPART, validationMessage } from './lib/script.js';
import { AJUSTES_CONSOLA, type AjustesConsola } from './organizador/ajustes.js';
import cors from './plugins/cors.js';
import database from './plugins/database.js';
import delivery, { REVALIDATE } from './plugins/delivery.js';
import forms from './plugins/forms.js';
import security, { SECURITY_HEADERS } from './plugins/security.js';
import sessions from './plugins/sessions.js';

/** The server's own pictures, terms document and video pages, served under `/apps/devoderi/`. */
export const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url));
export const PUBLIC_PREFIX = '/apps/devoderi/';
export const UPLOADS_PREFIX = '/apps/devoderi/uploads/';

export interface AppOptions {
  /** SQLite file, or ":memory:" (default). */
  dbFile?: string;
  /** Where uploaded photos are kept (created if missing). */
  uploadsDir: string;
  /** The web build; may not exist yet. */
  wwwDir: string;
  minAppVersion?: string;
  eventDate?: string;
  /** Logger level ("info", "debug"…); "silent" by default. */
  logLevel?: string;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
  /** Timeouts, sizes and counts granted to clients (lib/limits.ts); each defaults on its own. */
  limits?: Partial<Limits>;
  /** Origins besides the phone app's that may read the scripts' replies (CORS). */
  corsOrigins?: readonly string[];
  /** The organisers' console (organizador/ajustes.ts); defaults on its own. */
  organizador?: Partial<AjustesConsola>;
}

/** Settings that routes read as `app.config`. */
export interface AppSettings {
  minAppVersion: string;
  eventDate: string;
  uploadsDir: string;
  wwwDir: string;
  limits: Limits;
  organizador: AjustesConsola;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: AppSettings;
  }
}

/** The console's folder in the web build, and its path on the server. */
export const CONSOLA_PREFIX = 'organizador';
const esConsola = (ruta: string) => ruta === `/${CONSOLA_PREFIX}` || ruta.startsWith(`/${CONSOLA_PREFIX}/`);

const BAD_URL = 'La dirección del pedido no es válida.';

/** Status and Spanish message of each error Node's HTTP parser reports for a client. */
function clientErrorAnswer(code: string | undefined): [number, string] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'Los encabezados del pedido son demasiado grandes.'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
    case 'ERR_HTTP_HEADERS_TIMEOUT':
      return [408, TOO_SLOW];
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
    case 'HPE_INVALID_CHUNK_SIZE':
      return [400, 'El cuerpo del pedido está mal formado.'];
    default:
      return [400, 'El pedido no es válido.'];
  }
}

/**
 * Answers what Node's HTTP parser refuses (headers too large, a request that is no HTTP, headers
 * or a body that took too long) with the same Spanish `{ error }` as the scripts' refusals, and
 * closes the connection. A connection that broke has nobody left to answer.
 */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || err.code === 'EPIPE' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = clientErrorAnswer(err.code);
  const body = JSON.stringify({ error: message });
  const headers = Object.entries({
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  })
    .map(([k, v]) => `${k}: ${v}`)
    .join('\r\n');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers}\r\n\r\n${body}`);
}

export function buildApp(options: AppOptions): FastifyInstance {
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    ...serverOptions(limits),
    // a malformed address (bad percent-encoding…) gets the same { error } as any refusal
    frameworkErrors: (_err, _request, reply: FastifyReply) => {
      // answered before any hook runs: the security headers are set here
      reply.code(400).headers(SECURITY_HEADERS).send({ error: BAD_URL });
    },
    logger: {
      level: options.logLevel ?? 'silent',
      ...(options.logStream ? { stream: options.logStream } : {}),
      // request bodies carry the session token: only method, path and peer are ever logged
      serializers: {
        req: (req) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
      },
      hooks: {
        // a client that went away mid-reply (a dropped compressed reply…) is nothing to report
        logMethod(args, method) {
          if (args.some((a) => clienteSeFue(a) || clienteSeFue((a as { err?: unknown } | null)?.err))) return;
          method.apply(this, args as Parameters<typeof method>);
        },
      },
    },
    // one bounded line per request instead (below), at most so many a minute per address
    logController: new LogController({ disableRequestLogging: true }),
    // the HTTP layer's own refusals (a request that cannot be read) in the scripts' shape
    clientErrorHandler: answerClientError,
  });
  const settings: AppSettings = {
    minAppVersion: options.minAppVersion ?? '2.3',
    eventDate: options.eventDate ?? today(),
    uploadsDir: path.resolve(options.uploadsDir),
    wwwDir: path.resolve(options.wwwDir),
    limits,
    organizador: { ...AJUSTES_CONSOLA, ...options.organizador },
  };
  new ConnectionShares(limits.maxConnections).attach(app.server);
  fs.mkdirSync(settings.uploadsDir, { recursive: true });
  app.decorate('config', settings);

  const registro = new RegistroPedidos(limits.logRepeatsPerMinute, (campos, mensaje) =>
    app.log.info(campos, mensaje),
  );
  const logPedidos = ['trace', 'debug', 'info'].includes(options.logLevel ?? 'silent');
  app.addHook('onResponse', async (request, reply) => {
    if (!logPedidos) return;
    registro.anotar({
      method: request.method,
      url: request.url,
      statusCode: reply.statusCode,
      ms: reply.elapsedTime,
      ip: request.ip,
    });
  });

  app.register(security, { limits });
  app.register(forms);

  app.register(delivery, {
    wwwDir: settings.wwwDir,
    folders: [
      { root: PUBLIC_DIR, prefix: PUBLIC_PREFIX },
      { root: settings.uploadsDir, prefix: UPLOADS_PREFIX },
    ],
  });

  app.register(database, { dbFile: options.dbFile ?? ':memory:', eventDate: settings.eventDate });
  app.register(sessions);
  // the areas' scripts, with the CORS headers the phone builds need (plugins/cors.ts)
  app.register(async (scripts) => {
    await scripts.register(cors, { origins: options.corsOrigins ?? [] });
    for (const area of areas) if (area.routes) await scripts.register(area.routes);
  });

  const indexHtml = path.join(settings.wwwDir, 'index.html');
  const consolaDir = path.join(settings.wwwDir, CONSOLA_PREFIX);
  app.setNotFoundHandler((request, reply) => {
    const ruta = request.url.split('?')[0]!;
    if (request.method === 'GET' && esConsola(ruta) && !ruta.startsWith(`/${CONSOLA_PREFIX}/api/`)) {
      // the console's own paths (/organizador/juegos…) get the console's page, never the app's
      if (ruta === `/${CONSOLA_PREFIX}`) return reply.redirect(`/${CONSOLA_PREFIX}/`);
      if (fs.existsSync(path.join(consolaDir, 'index.html'))) {
        return reply.header('cache-control', REVALIDATE).sendFile('index.html', consolaDir);
      }
    } else if (
      request.method === 'GET' &&
      !esConsola(ruta) &&
      !request.url.startsWith('/apps/') &&
      fs.existsSync(indexHtml)
    ) {
      // the web app's own paths (/inicio, /trivia…) are routes of the app, not files
      return reply.sendFile('index.html', settings.wwwDir);
    }
    return reply.code(404).send({ error: `No existe ${request.method} ${request.url.split('?')[0]}.` });
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // a refusal that comes before the whole body is read: the rest of it is not waited for
    if (!request.raw.complete) reply.header('connection', 'close');
    if (err instanceof Answer) {
      return reply.code(err.statusCode).headers(err.headers).send(err.reply);
    }
    if (err instanceof Refused) {
      return reply.code(err.statusCode).send({ error: err.message });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: TOO_LARGE });
    }
    if (err.validation) {
      return reply.code(400).send({ error: validationMessage(err.validation) });
    }
    if (discoLleno(err)) {
      // reads go on; writes are refused until there is room again
      return reply.code(503).header('retry-after', '60').send({ error: DISCO_LLENO });
    }
    if (err.code?.startsWith('FST_ERR_CTP_')) {
      // a body that is not a multipart form (JSON, text, urlencoded, too large…)
      return reply.code(400).send({ error: NOT_MULTIPART });
    }
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: 'Error interno del servidor.' });
    }
    return reply.code(status).send({ error: 'El pedido no es válido.' });
  });

  return app;
}
