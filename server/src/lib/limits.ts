import type { Server } from 'node:http';
import type { FastifyHttpOptions } from 'fastify';

/**
 * What the server grants one client: how long it may take to send a request, how many
 * connections it may hold, how often it may try to log in, how long a session lives and how many
 * a user may hold, and how many photos a user may keep on the wall.
 */
export interface Limits {
  /** Refused DNIs allowed per network block (IPv4 /24, IPv6 /64) in each window. */
  loginMax: number;
  /** The login window, in seconds; a locked block waits this long after its last counted refusal. */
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
  /**
   * Connections held at once. A connection past it is let in, and the address that holds the most
   * connections loses its longest idle one (or its slowest request) instead.
   */
  maxConnections: number;
  /** Megabytes that uploads in flight may hold at once (each counts its declared length). */
  uploadBudgetMb: number;
  /** Uploads one user may have in flight at once. */
  uploadsPerUser: number;
  /** Photos decoded and re-encoded at once. */
  imageConcurrency: number;
  /** Photos that may wait for their turn; an upload past it is refused. */
  imageQueue: number;
  /** Texts a user may write per day in each kind (suggestions of each game, phrases, nicknames). */
  textsPerDay: number;
  /** Allowance for the network past a trivia question's 20 seconds, in milliseconds. */
  triviaGraceMs: number;
  /** Time that requests in progress get to finish when the server is stopped, in milliseconds. */
  shutdownGraceMs: number;
  /** Log lines of one kind (an address's refusals, a failure) per minute before they are summed up. */
  logRepeatsPerMinute: number;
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
  maxConnections: 900,
  uploadBudgetMb: 256,
  uploadsPerUser: 2,
  imageConcurrency: 1,
  imageQueue: 64,
  textsPerDay: 30,
  triviaGraceMs: 3_000,
  shutdownGraceMs: 5_000,
  logRepeatsPerMinute: 20,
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
  uploadBudgetMb: 'UPLOAD_BUDGET_MB',
  uploadsPerUser: 'UPLOADS_PER_USER',
  imageConcurrency: 'IMAGE_CONCURRENCY',
  imageQueue: 'IMAGE_QUEUE',
  textsPerDay: 'TEXTS_PER_DAY',
  triviaGraceMs: 'TRIVIA_GRACE_MS',
  shutdownGraceMs: 'SHUTDOWN_GRACE_MS',
  logRepeatsPerMinute: 'LOG_REPEATS_PER_MINUTE',
};

/** Limits that may be fractions (a session of half a day); the others are whole numbers. */
const FRACTIONAL: ReadonlySet<keyof Limits> = new Set(['sessionDays', 'uploadBudgetMb']);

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
