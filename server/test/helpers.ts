import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.js';
import { SCRIPT_BASE } from '../src/lib/script.js';

export const DNI = {
  habitual: '30111222',
  nuevo: '28444555',
  invitada: '41222333',
  visita: '5666777',
} as const;

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()));
});

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'radufest-test-'));
}

/** Logins a test app allows per window: tests log in many times from one address. */
export const TEST_LOGIN_MAX = 10_000;

/** A ready app on an in-memory database, closed after the test. */
export async function testApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dir = tempDir();
  const app = buildApp({
    uploadsDir: path.join(dir, 'uploads'),
    wwwDir: path.join(dir, 'www'),
    ...options,
    limits: { loginMax: TEST_LOGIN_MAX, ...options.limits },
  });
  open.push(app);
  await app.ready();
  return app;
}

/** The bytes and content type of a multipart form, as a browser would send it. */
export async function multipart(
  fields: Record<string, string | Blob>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

export async function post(app: FastifyInstance, script: string, fields: Record<string, string | Blob>) {
  return app.inject({ method: 'POST', url: `${SCRIPT_BASE}${script}.php`, ...(await multipart(fields)) });
}

/** Logs in with the app's current version and returns the reply. */
export async function login(app: FastifyInstance, dni: string) {
  const res = await post(app, 'login', { dni, fcmToken: 'null', versionApp: '2.3' });
  return res.json();
}

export async function tokenFor(app: FastifyInstance, dni: string): Promise<string> {
  return (await login(app, dni)).usuario.token;
}

/** Listens on a free loopback port and returns it (closed with the app after the test). */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

export interface RawExchange {
  /** Everything the server sent before it closed the connection (or the wait ended). */
  response: string;
  /** Milliseconds from the first byte sent until the server closed the connection. */
  closedAfterMs: number | null;
}

/**
 * Sends `head` and then each of `chunks` (waiting `gapMs` before each) over one raw connection,
 * as a hostile client would, and collects the answer until the server closes the connection or
 * `waitMs` have passed.
 */
export function rawExchange(
  port: number,
  head: string,
  chunks: ReadonlyArray<string | Buffer>,
  opts: { gapMs?: number; waitMs?: number } = {},
): Promise<RawExchange> {
  const { gapMs = 0, waitMs = 5_000 } = opts;
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let response = '';
    let closed = false;
    const finish = (closedAfterMs: number | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ response, closedAfterMs });
    };
    const timer = setTimeout(() => finish(null), waitMs);
    socket.on('data', (d: Buffer) => (response += d.toString('utf8')));
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      finish(Date.now() - started);
    });
    socket.on('connect', async () => {
      socket.write(head);
      for (const chunk of chunks) {
        if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
        if (closed) return;
        socket.write(chunk);
      }
    });
  });
}
