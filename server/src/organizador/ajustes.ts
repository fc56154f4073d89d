import { leerAjustesPush, PushRest, type ProveedorPush } from './push.js';

/** Settings of the organisers' console (environment variables read by `leerAjustesConsola`). */
export interface AjustesConsola {
  /** A session with no request for this many minutes ends. */
  inactividadMinutos: number;
  /** Sign-in attempts per peer address in each window. */
  ingresosMax: number;
  /** The sign-in window, in seconds. */
  ingresosVentanaSegundos: number;
  /**
   * `auto`: the cookie is `Secure` when the request came over https (directly, or through a proxy
   * that says so in `X-Forwarded-Proto`); `si`: always; `no`: never.
   */
  cookieSegura: 'auto' | 'si' | 'no';
  /**
   * Whether this server runs the demo: then the demo accounts are expected. Outside the demo (a
   * server others can reach) a demo account still enabled is warned about at start and at each
   * sign-in with it.
   */
  demo: boolean;
  /** Origins besides the server's own host that may write (a proxy that changes the host). */
  origenes: readonly string[];
  /** What sends the console's push notifications (PUSH_APP_ID, PUSH_API_KEY), or null: none is sent. */
  push: ProveedorPush | null;
}

export const AJUSTES_CONSOLA: Readonly<AjustesConsola> = {
  inactividadMinutos: 60,
  ingresosMax: 10,
  ingresosVentanaSegundos: 60,
  cookieSegura: 'auto',
  demo: true,
  origenes: [],
  push: null,
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * Reads the console's settings: `ORGANIZADOR_INACTIVIDAD_MINUTOS`, `ORGANIZADOR_INGRESOS_MAX`,
 * `ORGANIZADOR_INGRESOS_VENTANA_SEGUNDOS`, `ORGANIZADOR_COOKIE_SEGURA` (auto, si, no),
 * `ORGANIZADOR_ORIGENES` (comma-separated) and `ORGANIZADOR_DEMO` (1 or 0; by default the demo is
 * a server listening on loopback only, `HOST` 127.0.0.1, localhost or ::1), and the push
 * provider's `PUSH_APP_ID`, `PUSH_API_KEY` and `PUSH_API_URL` (organizador/push.ts). Returns the settings or
 * the first variable that is not valid.
 */
export function leerAjustesConsola(env: NodeJS.ProcessEnv): AjustesConsola | { invalido: string } {
  const ajustes: AjustesConsola = { ...AJUSTES_CONSOLA };
  const numeros = [
    ['ORGANIZADOR_INACTIVIDAD_MINUTOS', 'inactividadMinutos'],
    ['ORGANIZADOR_INGRESOS_MAX', 'ingresosMax'],
    ['ORGANIZADOR_INGRESOS_VENTANA_SEGUNDOS', 'ingresosVentanaSegundos'],
  ] as const;
  for (const [variable, clave] of numeros) {
    const texto = env[variable]?.trim();
    if (!texto) continue;
    const valor = Number(texto);
    if (!Number.isFinite(valor) || valor <= 0) return { invalido: `${variable}=${texto}` };
    ajustes[clave] = valor;
  }
  const cookie = env.ORGANIZADOR_COOKIE_SEGURA?.trim();
  if (cookie) {
    if (cookie !== 'auto' && cookie !== 'si' && cookie !== 'no') {
      return { invalido: `ORGANIZADOR_COOKIE_SEGURA=${cookie}` };
    }
    ajustes.cookieSegura = cookie;
  }
  const demo = env.ORGANIZADOR_DEMO?.trim();
  if (demo) {
    if (demo !== '1' && demo !== '0') return { invalido: `ORGANIZADOR_DEMO=${demo}` };
    ajustes.demo = demo === '1';
  } else {
    ajustes.demo = LOOPBACK.has(env.HOST?.trim() || '127.0.0.1');
  }
  const origenes = env.ORGANIZADOR_ORIGENES?.trim();
  if (origenes)
    ajustes.origenes = origenes
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean);
  const push = leerAjustesPush(env);
  if (push && 'invalido' in push) return push;
  ajustes.push = push && new PushRest(push);
  return ajustes;
}
