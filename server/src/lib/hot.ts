import zlib from 'node:zlib';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Replies read far more often than what they show changes (the wall, the rankings) are built once
 * per change, with their compressed form beside them. What changed is told by triggers: each
 * write to a table a reply is built from moves the reply's number in `cambios`, whoever writes
 * (a script, the organisers' console, plain SQL on the file), so a read after a write sees it.
 */
export function cambiosSql(tema: string, tablas: ReadonlyArray<string>): string {
  const sube = `INSERT INTO cambios (tema, version) VALUES ('${tema}', 1)
      ON CONFLICT (tema) DO UPDATE SET version = version + 1;`;
  const triggers = tablas.flatMap((tabla) => {
    // "usuarios (nickname, nombre)": only updates of those columns count (a login writes others)
    const [, nombre = tabla, columnas] = /^(\w+)(?:\s*\(([^)]*)\))?$/.exec(tabla) ?? [];
    const update = columnas ? `UPDATE OF ${columnas}` : 'UPDATE';
    return (['INSERT', 'DELETE', update] as const).map(
      (op) => `CREATE TRIGGER IF NOT EXISTS cambio_${tema}_${nombre}_${op.split(' ')[0]!.toLowerCase()}
    AFTER ${op} ON ${nombre} BEGIN ${sube} END;`,
    );
  });
  return `CREATE TABLE IF NOT EXISTS cambios (
  tema    TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
${triggers.join('\n')}`;
}

/** The value `construir` gave, built again whenever the subject's number has moved since. */
export function segunTema<T>(db: Database, tema: string, construir: () => T): () => T {
  const version = db.prepare('SELECT version FROM cambios WHERE tema = ?').pluck();
  let visto: number | undefined | null = null;
  let valor: T;
  return () => {
    const ahora = version.get(tema) as number | undefined;
    if (ahora !== visto || visto === null) {
      valor = construir();
      visto = ahora;
    }
    return valor;
  };
}

/** A part of a reply shared by many callers: its bytes, its deflate blocks and their CRC. */
export class Pieza {
  readonly comprimida: Buffer;
  readonly crc: number;

  constructor(readonly bytes: Buffer) {
    this.comprimida = bloques(bytes);
    this.crc = zlib.crc32(bytes);
  }
}

/** Deflate blocks of `bytes` ending on a byte boundary and not final: blocks of this kind chain. */
const bloques = (bytes: Buffer) =>
  zlib.deflateRawSync(bytes, { level: 6, finishFlush: zlib.constants.Z_SYNC_FLUSH });

const CABECERA_GZIP = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
/** A final, empty block (fixed codes, only the end of the block). */
const FIN = Buffer.from([0x03, 0x00]);

/**
 * A gzip body made of parts: shared ones (compressed once, kept) and the caller's own (compressed
 * now, small). Independent blocks chain in one deflate stream once each ends on a byte boundary.
 */
export function gzipDePartes(partes: ReadonlyArray<Pieza | Buffer>): Buffer {
  let crc = 0;
  let largo = 0;
  const salida: Buffer[] = [CABECERA_GZIP];
  for (const parte of partes) {
    if (parte instanceof Pieza) {
      salida.push(parte.comprimida);
      // the CRC of what comes after depends on what came before: it is run on the bytes again
      crc = largo === 0 ? parte.crc : zlib.crc32(parte.bytes, crc);
      largo += parte.bytes.length;
    } else {
      salida.push(bloques(parte));
      crc = zlib.crc32(parte, crc);
      largo += parte.length;
    }
  }
  const cola = Buffer.alloc(8);
  cola.writeUInt32LE(crc >>> 0, 0);
  cola.writeUInt32LE(largo % 2 ** 32, 4);
  return Buffer.concat([...salida, FIN, cola]);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Whether the request takes gzip (`accept-encoding`, with no `;q=0` for it). */
function aceptaGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((e) => {
    const [nombre = '', ...params] = e.trim().split(';');
    if (nombre.trim().toLowerCase() !== 'gzip' && nombre.trim() !== '*') return false;
    return !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });
}

/** Sends a JSON reply made of parts: gzip from the kept blocks if the client takes it, else plain. */
export function enviarPartes(
  request: FastifyRequest,
  reply: FastifyReply,
  partes: ReadonlyArray<Pieza | Buffer>,
): Buffer {
  reply.type(JSON_TYPE).header('vary', 'accept-encoding');
  if (aceptaGzip(request)) {
    reply.header('content-encoding', 'gzip');
    return gzipDePartes(partes);
  }
  return Buffer.concat(partes.map((p) => (p instanceof Pieza ? p.bytes : p)));
}
