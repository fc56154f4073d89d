import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { API_CONSOLA, COOKIE } from '../../src/organizador/consola.js';
import { CUENTAS_DEMO } from '../../src/organizador/cuentas.js';

/** The origin that app.inject() requests reach (its Host header is "localhost:80"). */
export const ORIGEN = 'http://localhost:80';

export type Quien = 'admin' | 'puerta' | 'nadie';

/**
 * The cookie header ("radu_organizador=…") of a new session of a demo account, made straight in the
 * database: the same row a sign-in writes, without its scrypt (which, per test, adds up on a loaded
 * machine). Tests of the sign-in itself post to /ingreso.
 */
export async function cookieDe(app: FastifyInstance, quien: 'admin' | 'puerta'): Promise<string> {
  const cuenta = CUENTAS_DEMO.find((c) => c.rol === quien)!;
  const id = app.db
    .prepare('SELECT id_organizador FROM organizadores WHERE nombre = ?')
    .pluck()
    .get(cuenta.nombre);
  const valor = randomBytes(32).toString('base64url');
  app.db
    .prepare(
      'INSERT INTO organizador_sesiones (token_hash, id_organizador, ultima_actividad) VALUES (?, ?, ?)',
    )
    .run(createHash('sha256').update(valor, 'utf8').digest('hex'), id, Date.now());
  return `${COOKIE}=${valor}`;
}

/** Signs in through the sign-in route and returns the cookie header it set. */
export async function ingresar(app: FastifyInstance, quien: 'admin' | 'puerta'): Promise<string> {
  const cuenta = CUENTAS_DEMO.find((c) => c.rol === quien)!;
  const res = await app.inject({
    method: 'POST',
    url: `${API_CONSOLA}/ingreso`,
    headers: { origin: ORIGEN },
    payload: { nombre: cuenta.nombre, clave: cuenta.clave },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return `${COOKIE}=${res.cookies.find((c) => c.name === COOKIE)!.value}`;
}

/**
 * A console request as the console's page sends it: same origin, JSON, with the cookie of `quien`
 * (`nadie`: none). `ruta` is relative to /organizador/api.
 */
export async function consola(
  app: FastifyInstance,
  quien: Quien | { cookie: string },
  method: InjectOptions['method'],
  ruta: string,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  const cookie =
    typeof quien === 'object' ? quien.cookie : quien === 'nadie' ? undefined : await cookieDe(app, quien);
  return app.inject({
    method,
    url: `${API_CONSOLA}${ruta}`,
    headers: { origin: ORIGEN, ...(cookie ? { cookie } : {}), ...headers },
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
}

/** Expects the role table of a route: anonymous 401, a door account `puerta`, an admin 200. */
export async function estadosPorRol(
  app: FastifyInstance,
  method: InjectOptions['method'],
  ruta: string,
  payload?: unknown,
): Promise<Record<Quien, number>> {
  const estados = {} as Record<Quien, number>;
  for (const quien of ['nadie', 'puerta', 'admin'] as const) {
    estados[quien] = (await consola(app, quien, method, ruta, payload)).statusCode;
  }
  return estados;
}

/** Opens the console's live stream (a real connection to `port`) with a cookie and collects what arrives. */
export function abrirEnVivo(port: number, cookie?: string) {
  const recibido: string[] = [];
  let estado = 0;
  let terminado = false;
  const req = http.get(
    { host: '127.0.0.1', port, path: '/organizador/api/en-vivo', headers: cookie ? { cookie } : {} },
    (res) => {
      estado = res.statusCode ?? 0;
      res.setEncoding('utf8');
      res.on('data', (d: string) => recibido.push(d));
      res.on('end', () => (terminado = true));
    },
  );
  req.on('error', () => undefined);
  return {
    texto: () => recibido.join(''),
    estado: () => estado,
    terminado: () => terminado,
    cerrar: () => req.destroy(),
  };
}

export async function hasta(cond: () => boolean, ms = 3000) {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}
