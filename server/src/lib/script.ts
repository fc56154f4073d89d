import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser } from '../plugins/sessions.js';
import { Answer, isForm, Refused, type FieldSink, type FormSpec } from './form.js';

/** Where the app posts its scripts: this path followed by `<name>.php`. */
export const SCRIPT_BASE = '/apps/devoderi/apiv1_0/servicios/';

/** Lengths of the fields every script may get. */
const TOKEN_MAX = 128;
const VERSION_MAX = 32;

/** Bytes that each part of a multipart body adds besides its value (delimiter and headers). */
const PART_OVERHEAD = 512;

export const NOT_MULTIPART = 'El pedido debe enviarse como formulario multipart/form-data.';

/**
 * The length of a text in characters as every limit here counts them: code points, as the
 * schema's `maxLength` of each field does (an emoji is one, whatever its UTF-16 length).
 */
export const largo = (texto: string): number => {
  let n = 0;
  for (const _ of texto) n++;
  return n;
};

/** What a write is answered while the disk (or the database's room) is full. */
export const DISCO_LLENO =
  'El servidor no tiene lugar para guardar datos en este momento. Probá de nuevo en unos minutos.';

/** Whether an error comes from a full disk: SQLite's SQLITE_FULL, or ENOSPC / EDQUOT of a file. */
export function discoLleno(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** A refused request: answered 400 with `{ error }`. */
export class BadRequest extends Refused {
  constructor(message: string) {
    super(message, 400);
  }
}

type Auth = 'user' | 'none';

export interface ScriptSpec<R extends string, O extends string, A extends Auth> {
  /** The script's file name without ".php" (`inicio` → `inicio.php`). */
  name: string;
  /** Fields that must be present, each with its maximum length in characters. */
  required?: Record<R, number>;
  /** Fields that may be left out, each with its maximum length. */
  optional?: Record<O, number>;
  /**
   * "user" (default): the `token` field is required and must belong to a live session; otherwise
   * the script answers `{ reloguear: 1 }` without running the handler. "none": no session is read
   * (the login screen's scripts).
   */
  auth?: A;
  /**
   * A body with one field too large to hold as text (a photo in base64): at most `maxBytes`
   * bytes, given the upload timeout instead of the text one. The field must come after the token:
   * once the token is known to be a live session's, `sink` takes the field's bytes as they arrive
   * (a missing or dead session is answered `{ reloguear: 1 }` before a byte of it is read), and
   * the handler gets what the sink's `end()` gave as the field's value.
   */
  upload?: {
    field: R;
    maxBytes: number;
    sink(call: {
      user: SessionUser;
      request: FastifyRequest;
      reply: FastifyReply;
      declaredBytes: number | null;
    }): FieldSink;
  };
}

/** A script as declared: its spec and its handler, for the console's preview (`guion`). */
export interface Guion {
  spec: ScriptSpec<string, string, Auth>;
  handler: (call: ScriptCall<string, string, Auth>) => unknown;
}

/** The scripts declared on each server (every plugin context of one app shares its `server`). */
const guiones = new WeakMap<FastifyInstance['server'], Map<string, Guion>>();

/**
 * The script declared as `name` on this app: the very handler that answers the app, so that a
 * reply composed for another purpose (the console's preview) is the one the app would get.
 */
export function guion(app: FastifyInstance, name: string): Guion | undefined {
  return guiones.get(app.server)?.get(name);
}

/** The user whose token an upload's form checked before its large field. */
const uploaders = new WeakMap<FastifyRequest, SessionUser>();
/** The reply of each upload in progress, for sinks that act when it is over. */
const uploadReplies = new WeakMap<FastifyRequest, FastifyReply>();

export interface ScriptCall<R extends string, O extends string, A extends Auth> {
  fields: Record<R, string> & Partial<Record<O, string>>;
  user: A extends 'none' ? null : SessionUser;
  /** The `versionApp` field as sent, if it was. */
  versionApp: string | undefined;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Declares `POST <SCRIPT_BASE><name>.php`. The multipart body is read into text fields and checked
 * against the declared fields before the handler runs; the handler's return value (an object or an
 * array) is the JSON reply.
 */
export function script<
  const R extends string = never,
  const O extends string = never,
  const A extends Auth = 'user',
>(app: FastifyInstance, spec: ScriptSpec<R, O, A>, handler: (call: ScriptCall<R, O, A>) => unknown): void {
  const auth: Auth = spec.auth ?? 'user';
  let declarados = guiones.get(app.server);
  if (!declarados) guiones.set(app.server, (declarados = new Map()));
  declarados.set(spec.name, { spec, handler } as unknown as Guion);
  const properties: Record<string, { type: 'string'; maxLength: number }> = {
    versionApp: { type: 'string', maxLength: VERSION_MAX },
    token: { type: 'string', maxLength: TOKEN_MAX },
  };
  const required: string[] = auth === 'user' ? ['token'] : [];
  for (const [name, max] of Object.entries<number>(spec.optional ?? ({} as Record<O, number>))) {
    properties[name] = { type: 'string', maxLength: max };
  }
  for (const [name, max] of Object.entries<number>(spec.required ?? ({} as Record<R, number>))) {
    // the large field is no text: it is required, and its size is the sink's to count
    if (name !== spec.upload?.field) properties[name] = { type: 'string', maxLength: max };
    required.push(name);
  }

  const upload = spec.upload;
  const form = formSpec(app, properties, upload?.maxBytes);
  if (upload) {
    form.large = {
      name: upload.field,
      maxBytes: upload.maxBytes,
      begin(fields, context, declaredBytes) {
        const request = context as FastifyRequest;
        const user = app.sessions.userFor(fields.token);
        if (!user) throw new Answer({ reloguear: 1 });
        uploaders.set(request, user);
        return upload.sink({ user, request, reply: uploadReplies.get(request)!, declaredBytes });
      },
    };
  }
  app.post(
    `${SCRIPT_BASE}${spec.name}.php`,
    {
      schema: { body: { type: 'object', required, properties } },
      // a JSON or other body is refused at the same size as a form
      bodyLimit: form.maxBytes,
      config: { form },
      ...(upload
        ? {
            onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
              uploadReplies.set(request, reply);
            },
          }
        : {}),
      preValidation: requireForm,
    },
    async (request, reply) => {
      const body = request.body as Record<string, string>;
      let user: SessionUser | null = null;
      if (auth === 'user') {
        user = uploaders.get(request) ?? app.sessions.userFor(body.token);
        if (!user) return { reloguear: 1 };
      }
      const result = await handler({
        fields: body as ScriptCall<R, O, A>['fields'],
        user: user as ScriptCall<R, O, A>['user'],
        versionApp: body.versionApp,
        request,
        reply,
      });
      if (reply.sent) return reply;
      return result ?? {};
    },
  );
}

/**
 * The body a script takes: its declared fields, each at most 4 bytes per character (UTF-8), and
 * a total of their sizes plus the multipart framing of each.
 */
function formSpec(
  app: FastifyInstance,
  properties: Record<string, { maxLength: number }>,
  uploadBytes: number | undefined,
): FormSpec {
  const fields: Record<string, number> = {};
  let total = PART_OVERHEAD;
  for (const [name, { maxLength }] of Object.entries(properties)) {
    fields[name] = maxLength * 4;
    total += fields[name] + PART_OVERHEAD;
  }
  const { limits } = app.config;
  return uploadBytes
    ? { fields, maxBytes: uploadBytes, timeoutMs: limits.uploadTimeoutMs }
    : { fields, maxBytes: total, timeoutMs: limits.bodyTimeoutMs };
}

/** Refuses a body that did not come in as a multipart form (lib/form.ts reads those). */
async function requireForm(request: FastifyRequest): Promise<void> {
  if (!isForm(request.body)) throw new BadRequest(NOT_MULTIPART);
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A Spanish sentence for the first failed check of a request body. */
export function validationMessage(errors: readonly AjvError[]): string {
  const e = errors[0];
  if (!e) return 'El pedido no es válido.';
  const field = e.instancePath.replace(/^\//, '') || 'del formulario';
  switch (e.keyword) {
    case 'required':
      return `Falta el campo ${String(e.params.missingProperty)}.`;
    case 'maxLength':
      return `El campo ${field} supera los ${String(e.params.limit)} caracteres.`;
    case 'type':
      return field === 'del formulario'
        ? 'El pedido debe ser un formulario de campos de texto.'
        : `El campo ${field} debe ser un texto.`;
    default:
      return `El campo ${field} no es válido.`;
  }
}
