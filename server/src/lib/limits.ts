import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

/**
 * What the server grants one client: how long it may take to send a request, how many
 * connections it may hold, how often it may try to log in, how long a session lives and how many
 * a user may hold, and how many photos a user may keep on the wall.
 */
export interface Limits {
  /** Logins allowed per peer address in each window. */
  loginMax: number;
  /** The login window, in seconds; a client that keeps trying while refused waits a new one. */
  loginWindowSeconds: number;
  /** A session ends this many days after its login. */
  sessionDays: number;
  /** Live sessions per user; a new login ends the oldest beyond this. */
  sessionsPerUser: number;
  /** Photos a user may have on the wall. */
  photosPerUser: number;
  /** Time for the headers and body of a text script to arrive, in milliseconds. */
  bodyTimeoutMs: number;
  /** Time for the body of a photo upload to arrive, in milliseconds. */
  uploadTimeoutMs: number;
  /** A connection with no traffic for this long is closed, in milliseconds. */
  connectionTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Connections held at once; further ones are closed on arrival. */
  maxConnections: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  loginMax: 20,
  loginWindowSeconds: 60,
  sessionDays: 4,
  sessionsPerUser: 5,
  photosPerUser: 30,
  bodyTimeoutMs: 10_000,
  uploadTimeoutMs: 120_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 500,
};

/** The environment variable of each limit. */
export const LIMIT_VARIABLES: Readonly<Record<keyof Limits, string>> = {
  loginMax: 'LOGIN_MAX',
  loginWindowSeconds: 'LOGIN_WINDOW_SECONDS',
  sessionDays: 'SESSION_DAYS',
  sessionsPerUser: 'SESSIONS_PER_USER',
  photosPerUser: 'PHOTOS_PER_USER',
  bodyTimeoutMs: 'BODY_TIMEOUT_MS',
  uploadTimeoutMs: 'UPLOAD_TIMEOUT_MS',
  connectionTimeoutMs: 'CONNECTION_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
};

/** Limits that may be fractions (a session of half a day); the others are whole numbers. */
const FRACTIONAL: ReadonlySet<keyof Limits> = new Set(['sessionDays']);

/**
 * Reads the limits from the environment; a variable left out or empty keeps its default. Returns
 * the limits, or the name and value of the first variable that is not a positive number.
 */
export function readLimits(env: NodeJS.ProcessEnv): Limits | { invalid: string } {
  const limits: Limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as Array<keyof Limits>) {
    const name = LIMIT_VARIABLES[key];
    const text = env[name]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value <= 0 || (!FRACTIONAL.has(key) && !Number.isInteger(value))) {
      return { invalid: `${name}=${env[name]}` };
    }
    limits[key] = value;
  }
  return limits;
}

/** The longest any request may take: an upload's body plus time for its headers. */
export function requestTimeoutMs(limits: Limits): number {
  return limits.uploadTimeoutMs + limits.bodyTimeoutMs;
}

/** Fastify's options for the limits that the HTTP server itself applies. */
export function serverOptions(limits: Limits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: limits.connectionTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: requestTimeoutMs(limits),
    http: {
      headersTimeout: Math.min(limits.bodyTimeoutMs, requestTimeoutMs(limits)),
      // how often held connections are checked against the two timeouts above
      connectionsCheckingInterval: Math.min(2_000, limits.bodyTimeoutMs),
    },
    // scripts have bodies of their own size (lib/script.ts); anything else gets almost nothing
    bodyLimit: 16 * 1024,
  };
}

/** Applies what the options of Fastify do not cover. */
export function applyConnectionLimits(app: FastifyInstance, limits: Limits): void {
  app.server.maxConnections = limits.maxConnections;
}
