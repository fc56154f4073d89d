import path from 'node:path';
import { readLimits, type Limits } from './lib/limits.js';

/** Process settings of the demo event server, read from the environment. */
export interface Config {
  port: number;
  host: string;
  /** SQLite file; ":memory:" keeps everything in memory. */
  dbFile: string;
  uploadsDir: string;
  wwwDir: string;
  /** Lowest app version that may log in, as dotted numbers ("2.3"). */
  minAppVersion: string;
  /** The event day that the daily games use, YYYY-MM-DD. */
  eventDate: string;
  /** Timeouts, sizes and counts granted to clients (LOGIN_MAX, SESSION_DAYS…: lib/limits.ts). */
  limits: Limits;
  /** Origins besides the phone app's that may read the scripts' replies (CORS_ORIGINS). */
  corsOrigins: string[];
}

export class ConfigError extends Error {}

const DOTTED = /^\d+(\.\d+)*$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Config {
  const port = Number(env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT inválido: ${env.PORT}`);
  const minAppVersion = env.MIN_APP_VERSION ?? '2.3';
  if (!DOTTED.test(minAppVersion)) throw new ConfigError(`MIN_APP_VERSION inválido: ${minAppVersion}`);
  const eventDate = env.EVENT_DATE || today();
  if (!DATE.test(eventDate) || Number.isNaN(Date.parse(eventDate))) {
    throw new ConfigError(`EVENT_DATE debe ser AAAA-MM-DD: ${eventDate}`);
  }
  const limits = readLimits(env);
  if ('invalid' in limits) throw new ConfigError(`Debe ser un número positivo: ${limits.invalid}`);
  const dbFile = env.DB_FILE || 'data/radufest.sqlite';
  // "https://fest.example.com, https://otra.example": whole origins, never a wildcard
  const corsOrigins = (env.CORS_ORIGINS ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((o) => o.replace(/\/+$/, ''));
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/*\s]+$/i.test(origin)) {
      throw new ConfigError(`CORS_ORIGINS debe listar orígenes completos (https://ejemplo.com): ${origin}`);
    }
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbFile: dbFile === ':memory:' ? dbFile : path.resolve(cwd, dbFile),
    uploadsDir: path.resolve(cwd, env.UPLOADS_DIR || 'data/uploads'),
    wwwDir: path.resolve(cwd, env.WWW_DIR || 'www'),
    minAppVersion,
    eventDate,
    limits,
    corsOrigins,
  };
}

/**
 * Compares dotted version texts numerically ("2.10" > "2.9", "2.3.0" = "2.3").
 * A missing or garbled version counts as older than any valid one.
 */
export function isVersionBelow(version: string | undefined, minimum: string): boolean {
  const v = version?.trim();
  if (!v || !DOTTED.test(v)) return true;
  const a = v.split('.').map(Number);
  const b = minimum.split('.').map(Number);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
