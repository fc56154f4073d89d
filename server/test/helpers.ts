import fs from 'node:fs';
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

/** A ready app on an in-memory database, closed after the test. */
export async function testApp(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dir = tempDir();
  const app = buildApp({ uploadsDir: path.join(dir, 'uploads'), wwwDir: path.join(dir, 'www'), ...options });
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
