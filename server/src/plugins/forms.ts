import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { discardBody, readForm, type FormSpec } from '../lib/form.js';
import { sharedPlugin } from '../lib/plugin.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The multipart body a script takes (set by `script()` in lib/script.ts). */
    form?: FormSpec;
  }
}

/**
 * Reads multipart bodies: a script's body into its text fields, checked against what the script
 * takes while it streams in; on any other route the body is read up to the server's small body
 * limit and dropped.
 */
const forms: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser(
    'multipart/form-data',
    async (request: FastifyRequest, payload: IncomingMessage) => {
      const spec = request.routeOptions.config.form;
      if (spec) return readForm(payload, request.headers, spec);
      await discardBody(payload, request.headers, app.initialConfig.bodyLimit ?? 16 * 1024);
      return undefined;
    },
  );
};

export default sharedPlugin(forms, 'forms');
