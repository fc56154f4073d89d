import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Limits } from '../lib/limits.js';
import { sharedPlugin } from '../lib/plugin.js';
import { GuessThrottle } from '../lib/throttle.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The login throttle: refused DNIs per network block (`networkBlock(request.ip)` from
     * lib/throttle.ts); login.php asks it before looking a DNI up and reports each refusal.
     */
    loginThrottle: GuessThrottle;
  }
}

/** "1 minuto", "3 minutos", "40 segundos". */
export function espera(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

/** The `onload` attribute of the stylesheet link in the web build's index.html. */
export const STYLESHEET_ONLOAD = "this.media='all'";

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

/**
 * The web app's content policy. Ionic and Angular set inline styles; pictures come from this
 * server, as data: addresses (icons) or blob:/data: addresses (a photo's preview before it is
 * uploaded); video frames show this server's pages or https players.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  // the build's index.html loads the full stylesheet after the first paint with this handler
  scriptSrc: ["'self'", "'unsafe-hashes'", `'sha256-${sha256(STYLESHEET_ONLOAD)}'`],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:', 'data:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'", 'https:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // the video pages are framed by the web app here and by the phone app, whose pages have the
  // origins of its web view (iOS, Android)
  frameAncestors: ["'self'", 'capacitor://localhost', 'https://localhost', 'http://localhost'],
  // the demo server speaks plain http: upgrading its own addresses would break them
  upgradeInsecureRequests: null,
};

/**
 * Helmet's settings: the content policy above, nosniff, the opener and resource policies and
 * the referrer policy. Left out: headers for browsers of the past
 * (X-XSS-Protection, X-Download-Options, X-Permitted-Cross-Domain-Policies), DNS prefetch and
 * origin-keyed agent hints, and Strict-Transport-Security, which browsers ignore over the plain
 * http this server speaks (an https proxy in front of it sets its own). Each header costs every
 * reply.
 */
export const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  // the phone app shows this server's pictures from its own origin
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // video players refuse to play in frames of a page that sends no referrer
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // it cannot name the phone app's origins; frame-ancestors above does, and takes its place
  frameguard: false,
  xXssProtection: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xDnsPrefetchControl: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
};

/**
 * The headers that helmet's middleware sets, worked out once: they depend on the settings only,
 * and building the middleware for each request (as its Fastify plugin does) halves the
 * throughput of a bare route.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader() {},
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return headers;
}

export const SECURITY_HEADERS: Readonly<Record<string, string>> = securityHeaders(HELMET_OPTIONS);

/**
 * Security headers on every reply (nosniff, frame and content policies…) and the login throttle:
 * `loginMax` refused DNIs per network block in a window lock the block until a window has passed
 * since the last of them.
 */
const security: FastifyPluginAsync<{ limits: Limits }> = async (app, { limits }) => {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });
  app.decorate(
    'loginThrottle',
    new GuessThrottle({ max: limits.loginMax, windowMs: limits.loginWindowSeconds * 1000 }),
  );
};

export default sharedPlugin(security, 'security');
