import type { IncomingHttpHeaders } from 'node:http';
import type { Readable } from 'node:stream';
import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';

/** A refused request: answered with its status and `{ error: message }`. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly statusCode: number = 400,
  ) {
    super(message);
  }
}

/**
 * A request answered before its script runs with a reply of the script's own (status 200 unless
 * told), such as `{ reloguear: 1 }` for an upload whose token is not a session's.
 */
export class Answer extends Error {
  constructor(
    readonly reply: unknown,
    readonly statusCode: number = 200,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super('answered');
  }
}

/** Where the bytes of a large field go as they arrive; `end()` gives the field's value. */
export interface FieldSink {
  write(chunk: Buffer): void;
  end(): unknown;
}

/**
 * A field too large to hold whole (a photo in base64): its bytes are handed to a sink as they
 * stream in. `begin` runs when the field starts, with the fields that came before it (the token);
 * it may refuse by throwing (an `Answer` or a `Refused`), which answers at once.
 */
export interface LargeField {
  name: string;
  maxBytes: number;
  begin(fields: Readonly<Record<string, string>>, context: unknown, declaredBytes: number | null): FieldSink;
}

/** What one script accepts as its body. */
export interface FormSpec {
  /** Each field the script takes, with its largest size in bytes (the large field excepted). */
  fields: Readonly<Record<string, number>>;
  /** The largest body, in bytes. */
  maxBytes: number;
  /** Time for the whole body to arrive, in milliseconds. */
  timeoutMs: number;
  large?: LargeField;
}

export const TOO_LARGE = 'El pedido es demasiado grande.';
export const TOO_SLOW = 'El pedido tardó demasiado en llegar.';
export const INCOMPLETE = 'El formulario llegó incompleto.';
const MALFORMED = 'El formulario multipart está mal formado.';
const NO_FILES = 'El formulario no admite archivos: enviá solo campos de texto.';
const TOO_MANY = 'El formulario tiene demasiados campos.';
/** A field name that may be quoted back in a message. */
const PLAIN_NAME = /^[A-Za-z0-9_]{1,64}$/;

/** Refuses a body whose declared length is over `maxBytes`, before a byte of it is read. */
export function checkDeclaredLength(headers: IncomingHttpHeaders, maxBytes: number): void {
  const declared = Number(headers['content-length'] ?? 0);
  if (declared > maxBytes) throw new Refused(TOO_LARGE, 413);
}

/** The bodies that readForm made, so that a route can tell them from bodies of other types. */
const forms = new WeakSet<object>();

export function isForm(body: unknown): boolean {
  return typeof body === 'object' && body !== null && forms.has(body);
}

/**
 * Reads a multipart body of text fields. Refuses, as soon as it shows: a body over `maxBytes`
 * (413), one that takes longer than `timeoutMs` (408), a field that the script does not take, is
 * repeated or is over its size, a file, and a body that ends before its closing delimiter or
 * before the length it declared (400).
 */
export function readForm(
  stream: Readable,
  headers: IncomingHttpHeaders,
  spec: FormSpec,
  context?: unknown,
): Promise<Record<string, unknown>> {
  checkDeclaredLength(headers, spec.maxBytes);
  const sizes = Object.values(spec.fields);
  const large = spec.large;
  let busboy: BusboyInstance;
  try {
    busboy = Busboy({
      headers: headers as BusboyHeaders,
      // the large field comes as a stream; a part with a file name is a file, refused below
      isPartAFile: (name, type, fileName) =>
        name === large?.name || fileName !== undefined || type === 'application/octet-stream',
      limits: {
        fieldSize: Math.max(0, ...sizes) + 1,
        fields: sizes.length,
        parts: sizes.length + (large ? 1 : 0),
        files: large ? 1 : 0,
        fileSize: large ? large.maxBytes : 0,
        headerPairs: 8,
        headerSize: 2048,
      },
    });
  } catch {
    return Promise.reject(new Refused(MALFORMED));
  }
  const declared = headers['content-length'] === undefined ? null : Number(headers['content-length']);

  return new Promise((resolve, reject) => {
    const body: Record<string, unknown> = {};
    const texts: Record<string, string> = {};
    let received = 0;
    let parsed = false;
    let ended = false;
    let settled = false;

    const timer = setTimeout(() => fail(new Refused(TOO_SLOW, 408)), spec.timeoutMs);

    function finish(error?: Refused | Answer) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stream.off('data', onData);
      stream.off('end', onEnd);
      stream.off('close', onClose);
      stream.off('error', onClose);
      if (error) {
        stream.unpipe(busboy);
        // what has not been read stays unread: the reply closes the connection
        stream.pause();
        reject(error);
      } else {
        forms.add(body);
        resolve(body);
      }
    }
    const fail = (error: Refused | Answer) => finish(error);
    const done = () => {
      if (parsed && ended) finish();
    };

    function onData(chunk: Buffer) {
      received += chunk.length;
      if (received > spec.maxBytes) fail(new Refused(TOO_LARGE, 413));
    }
    function onEnd() {
      ended = true;
      if (declared !== null && received < declared) fail(new Refused(INCOMPLETE));
      else done();
    }
    function onClose() {
      // the client went away (or its connection broke) before the whole body arrived
      if (!ended) fail(new Refused(INCOMPLETE));
    }

    busboy.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (settled) return;
      const max = Object.hasOwn(spec.fields, name) ? spec.fields[name] : undefined;
      if (max === undefined) {
        return fail(
          new Refused(
            PLAIN_NAME.test(name)
              ? `El campo ${name} no está permitido.`
              : 'El formulario tiene un nombre de campo no permitido.',
          ),
        );
      }
      if (valueTruncated || Buffer.byteLength(value, 'utf8') > max) {
        return fail(new Refused(`El campo ${name} supera el tamaño máximo permitido.`));
      }
      if (Object.hasOwn(body, name)) return fail(new Refused(`El campo ${name} está repetido.`));
      body[name] = value;
      texts[name] = value;
    });
    busboy.on('file', (name, file, fileName) => {
      if (settled || !large || name !== large.name || fileName !== undefined) {
        file.resume();
        return fail(new Refused(NO_FILES));
      }
      let sink: FieldSink;
      try {
        sink = large.begin(texts, context, declared);
      } catch (err) {
        file.resume();
        return fail(err instanceof Answer || err instanceof Refused ? err : new Refused(MALFORMED));
      }
      file.on('data', (chunk: Buffer) => {
        if (!settled) sink.write(chunk);
      });
      file.on('limit', () => fail(new Refused(TOO_LARGE, 413)));
      file.on('end', () => {
        if (!settled) body[name] = sink.end();
      });
    });
    busboy.on('filesLimit', () =>
      fail(new Refused(large ? `El campo ${large.name} está repetido.` : NO_FILES)),
    );
    busboy.on('fieldsLimit', () => fail(new Refused(TOO_MANY)));
    busboy.on('partsLimit', () => fail(new Refused(TOO_MANY)));
    busboy.on('error', (err: unknown) => {
      const message = err instanceof Error ? err.message : '';
      fail(new Refused(/unexpected end|terminated early/i.test(message) ? INCOMPLETE : MALFORMED));
    });
    busboy.on('finish', () => {
      parsed = true;
      done();
    });

    stream.on('data', onData);
    stream.on('end', onEnd);
    stream.on('close', onClose);
    stream.on('error', onClose);
    stream.pipe(busboy);
  });
}

/** Reads and drops a body of a route that takes none, up to `maxBytes`. */
export function discardBody(stream: Readable, headers: IncomingHttpHeaders, maxBytes: number): Promise<void> {
  checkDeclaredLength(headers, maxBytes);
  return new Promise((resolve, reject) => {
    let received = 0;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBytes) {
        stream.off('data', onData);
        stream.pause();
        reject(new Refused(TOO_LARGE, 413));
      }
    };
    let ended = false;
    stream.on('data', onData);
    stream.on('end', () => {
      ended = true;
      resolve();
    });
    const cutOff = () => {
      if (!ended) reject(new Refused(INCOMPLETE));
    };
    stream.on('error', cutOff);
    stream.on('close', cutOff);
  });
}
