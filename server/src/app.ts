import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { areas } from './areas.js';
import { today } from './config.js';
import { Answer, Refused, TOO_LARGE } from './lib/form.js';
import { ConnectionShares } from './lib/connections.js';
import { DEFAULT_LIMITS, serverOptions, type Limits } from './lib/limits.js';
import { NOT_MULTIPART, validationMessage } from './lib/script.js';
import { AJUSTES_CONSOLA, type AjustesConsola } from './organizador/ajustes.js';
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
    },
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
  for (const area of areas) if (area.routes) app.register(area.routes);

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
