import fastifyCors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import { sharedPlugin } from '../lib/plugin.js';
import { SCRIPT_BASE } from '../lib/script.js';

/** The origins of the phone app's pages: its web view on iOS, and on Android (http and https). */
export const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

/**
 * Registered with the areas' scripts only (app.ts), so files and other routes get no CORS headers.
 * Cross-origin reads of the scripts, for the phone builds (their pages come from the web view's
 * own origin) and any origin listed in the settings; never for anything else (the organisers'
 * console answers its own origin only), and never for any origin at all.
 */
const cors: FastifyPluginAsync<{ origins: readonly string[] }> = async (app, { origins }) => {
  const allowed = [...new Set([...PHONE_ORIGINS, ...origins])];
  await app.register(fastifyCors, {
    delegator: (request, callback) => {
      const url = request.url ?? '';
      callback(
        null,
        url.startsWith(SCRIPT_BASE)
          ? { origin: allowed, methods: ['POST'], maxAge: 600, credentials: false }
          : { origin: false },
      );
    },
  });
};

// shared with the context it is registered in: the one of the areas' scripts
export default sharedPlugin(cors, 'cors');
