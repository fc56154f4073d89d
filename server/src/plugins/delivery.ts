import path from 'node:path';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { Refused } from '../lib/form.js';
import { DAMAGED } from './forms.js';
import { sharedPlugin } from '../lib/plugin.js';
import { SCRIPT_BASE } from '../lib/script.js';

export interface DeliveryOptions {
  /** The web build, served at `/` (its files may have `.br` and `.gz` siblings made by the build). */
  wwwDir: string;
  /** Further folders served as they are under their own prefixes (pictures, uploads). */
  folders: Array<{ root: string; prefix: string }>;
}

/** A year: the longest lifetime browsers honour. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but asked for again every time (a new build must be picked up at once). */
export const REVALIDATE = 'no-cache';
/** The scripts' replies are personal and current: never stored. */
export const NOT_STORED = 'no-store';

/**
 * Files whose name carries the build's content hash (`main-4GQK2ZTD.js`, `chunk-…`, `styles-…`,
 * `media/fondo1-…jpg`): their content never changes under that name. The chunks merged after the
 * bundling have hashes in mixed case with `-` and `_` (`chunk-BUuQ_iEO.js`, `chunk--MyAOTyn.js`);
 * a hash has at least one capital or digit, so a plain word (`ellipsis-vertical.svg`) is none.
 */
const HASHED = /-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.[a-z0-9]+$/;

/** How long a browser may keep a file of the web build, given its name on disk. */
export function webBuildCaching(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * How the app reaches the phone: compressed (brotli, else gzip), the web build's hashed files kept
 * for a year, `index.html` (also when it answers for an app path such as `/inicio`) revalidated on
 * every start, and the scripts' replies never stored. Text files of the web build are compressed
 * once, at build time (tools/precompress.mjs); anything else that is compressible is compressed as
 * it is sent.
 */
const delivery: FastifyPluginAsync<DeliveryOptions> = async (app, options) => {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: {
      params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      },
    },
    // a compressed request body (gzip, deflate, brotli) is decompressed as it arrives; the form
    // reader counts what comes out against the script's size (plugins/forms.ts)
    onUnsupportedRequestEncoding: () =>
      new Refused(
        'El pedido llegó comprimido de una forma que no conocemos: enviálo sin comprimir o con gzip.',
        415,
      ),
    onInvalidRequestPayload: () => new Refused(DAMAGED),
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith(SCRIPT_BASE)) reply.header('cache-control', NOT_STORED);
    return payload;
  });

  await app.register(fastifyStatic, {
    root: options.wwwDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (res, file) => {
      res.setHeader('cache-control', webBuildCaching(file));
      // the same address is sent as brotli, gzip or plain: shared caches must keep them apart
      res.setHeader('vary', 'accept-encoding');
    },
  });
  for (const folder of options.folders) {
    // names starting with a dot (.htaccess, .DS_Store, an editor's swap file) are never served
    await app.register(fastifyStatic, {
      root: folder.root,
      prefix: folder.prefix,
      decorateReply: false,
      dotfiles: 'ignore',
    });
  }
};

export default sharedPlugin(delivery, 'delivery');
