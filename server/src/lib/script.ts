import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser } from '../plugins/sessions.js';

/** Where the app posts its scripts: this path followed by `<name>.php`. */
export const SCRIPT_BASE = '/apps/devoderi/apiv1_0/servicios/';

/** Lengths of the fields every script may get. */
const TOKEN_MAX = 128;
const VERSION_MAX = 32;

/** A refused request: answered 400 with `{ error }`. */
export class BadRequest extends Error {
  readonly statusCode = 400;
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
}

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
  const properties: Record<string, { type: 'string'; maxLength: number }> = {
    versionApp: { type: 'string', maxLength: VERSION_MAX },
    token: { type: 'string', maxLength: TOKEN_MAX },
  };
  const required: string[] = auth === 'user' ? ['token'] : [];
  for (const [name, max] of Object.entries<number>(spec.optional ?? ({} as Record<O, number>))) {
    properties[name] = { type: 'string', maxLength: max };
  }
  for (const [name, max] of Object.entries<number>(spec.required ?? ({} as Record<R, number>))) {
    properties[name] = { type: 'string', maxLength: max };
    required.push(name);
  }

  app.post(
    `${SCRIPT_BASE}${spec.name}.php`,
    { schema: { body: { type: 'object', required, properties } }, preValidation: readFields },
    async (request, reply) => {
      const body = request.body as Record<string, string>;
      let user: SessionUser | null = null;
      if (auth === 'user') {
        user = app.sessions.userFor(body.token);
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

const MULTIPART_MESSAGES: Record<string, string> = {
  FST_FILES_LIMIT: 'El formulario no admite archivos: enviá solo campos de texto.',
  FST_FIELDS_LIMIT: 'El formulario tiene demasiados campos.',
  FST_PARTS_LIMIT: 'El formulario tiene demasiadas partes.',
  FST_PROTO_VIOLATION: 'El formulario tiene un nombre de campo no permitido.',
  FST_INVALID_JSON_FIELD_ERROR: 'Un campo declarado como JSON no es JSON válido.',
};

/** Reads every part of a multipart body into `request.body` as text fields. */
async function readFields(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) {
    throw new BadRequest('El pedido debe enviarse como formulario multipart/form-data.');
  }
  const body: Record<string, unknown> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        throw new BadRequest(MULTIPART_MESSAGES.FST_FILES_LIMIT);
      }
      if (part.fieldnameTruncated)
        throw new BadRequest('El formulario tiene un nombre de campo demasiado largo.');
      if (part.valueTruncated)
        throw new BadRequest(`El campo ${part.fieldname} supera el tamaño máximo permitido.`);
      if (Object.hasOwn(body, part.fieldname))
        throw new BadRequest(`El campo ${part.fieldname} está repetido.`);
      body[part.fieldname] = part.value;
    }
  } catch (err) {
    if (err instanceof BadRequest) throw err;
    const code = (err as FastifyError).code;
    throw new BadRequest(MULTIPART_MESSAGES[code] ?? 'El formulario multipart está mal formado.');
  }
  request.body = body;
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
