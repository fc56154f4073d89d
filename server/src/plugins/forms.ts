import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { checkDeclaredLength, discardBody, readForm, type FormSpec } from '../lib/form.js';
import { sharedPlugin } from '../lib/plugin.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The multipart body a script takes (set by `script()` in lib/script.ts). */
    form?: FormSpec;
  }
}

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
      if (spec) return readForm(payload, request.headers, spec, request);
      const limit = app.initialConfig.bodyLimit ?? 16 * 1024;
      // a short body of a declared length is left to the HTTP server, which skips it after the reply
      if (request.headers['content-length'] === undefined) await discardBody(payload, request.headers, limit);
      else checkDeclaredLength(request.headers, limit);
      return undefined;
    },
  );
};

export default sharedPlugin(forms, 'forms');
