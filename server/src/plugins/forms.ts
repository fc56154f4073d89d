import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { checkDeclaredLength, discardBody, readForm, Refused, type FormSpec } from '../lib/form.js';
import { sharedPlugin } from '../lib/plugin.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The multipart body a script takes (set by `script()` in lib/script.ts). */
    form?: FormSpec;
  }
}

/** A compressed body that does not decompress. */
export const DAMAGED = 'El formulario comprimido llegó dañado. Volvé a intentar.';

/**
 * Reads multipart bodies: a script's body into its text fields, checked against what the script
 * takes while it streams in; on any other route the body may not be longer than the server's
 * small body limit, and is dropped.
 */
const forms: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser(
    'multipart/form-data',
    async (request: FastifyRequest, payload: IncomingMessage) => {
      const spec = request.routeOptions.config.form;
      if (spec) {
        const encoding = request.headers['content-encoding']?.trim().toLowerCase();
        if (encoding && encoding !== 'identity') {
          // the delivery plugin decompressed a gzip, deflate or brotli body as it arrived: its
          // declared length is the compressed one, and the form is counted as it comes out
          checkDeclaredLength(request.headers, spec.maxBytes);
          const { 'content-length': _declared, ...rest } = request.headers;
          let damaged = false;
          payload.once('error', () => (damaged = true));
          return readForm(payload, rest, spec, request).catch((err: unknown) => {
            throw damaged ? new Refused(DAMAGED) : err;
          });
        }
        return readForm(payload, request.headers, spec, request);
      }
      const limit = app.initialConfig.bodyLimit ?? 16 * 1024;
      // a short body of a declared length is left to the HTTP server, which skips it after the reply
      if (request.headers['content-length'] === undefined) await discardBody(payload, request.headers, limit);
      else checkDeclaredLength(request.headers, limit);
      return undefined;
    },
  );
};

export default sharedPlugin(forms, 'forms');
