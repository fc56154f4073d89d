/*
 * Signs organisers in and out of the console and reports who is signed in. A sign-in passes the
 * throttle, the password check and the disabled check in that order, and only then gets a session
 * and its cookie. The throttle is shared by all requests to these routes and counts only attempts
 * answered with 401.
 */
import { Type } from 'typebox';
import { GuessThrottle, networkBlock } from '../../lib/throttle.js';
import { espera } from '../../plugins/security.js';
import {
  borrarCookie,
  ErrorConsola,
  organizadorDe,
  ponerCookie,
  Rechazo,
  type RutasConsola,
} from '../consola.js';
import { CLAVE_MAX, claveCorrecta, type Rol } from '../cuentas.js';

export const Ingreso = Type.Object({
  nombre: Type.String({ minLength: 1, maxLength: 40 }),
  clave: Type.String({ minLength: 1, maxLength: CLAVE_MAX }),
});

/** Who is signed in: what the console needs to choose its menu. */
export const Yo = Type.Object({
  nombre: Type.String(),
  rol: Type.Union([Type.Literal('admin'), Type.Literal('puerta')]),
  /** The event day of the daily games on this server (YYYY-MM-DD). */
  fechaEvento: Type.String(),
});

/**
 * One text for both an unknown name and a wrong password, so the reply does not tell which names
 * exist.
 */
export const INCORRECTO = 'El usuario o la contraseña no son correctos.';
export const DESHABILITADA = 'Tu usuario está deshabilitado. Pedile a un administrador que lo habilite.';

/** Sign-in, sign-out and "who am I". */
const sesion: RutasConsola = async (app) => {
  const db = app.db;
  const ajustes = app.ajustesConsola;
  // The setting is in seconds and the throttle takes milliseconds: 60 becomes 60000.
  const freno = new GuessThrottle({
    max: ajustes.ingresosMax,
    windowMs: ajustes.ingresosVentanaSegundos * 1000,
  });
  const cuenta = db.prepare(
    `SELECT id_organizador AS idOrganizador, nombre, rol, clave_hash AS claveHash, deshabilitado, demo
     FROM organizadores WHERE nombre = ?`,
  );

  app.post(
    '/ingreso',
    {
      config: { rol: 'libre' },
      schema: { body: Ingreso, response: { 200: Yo, '4xx': ErrorConsola } },
    },
    async (request, reply) => {
      const { nombre, clave } = request.body;
      // refused sign-ins lock the peer's network block, and the account's name, for a while
      const claves = [`red:${networkBlock(request.ip)}`, `cuenta:${nombre.trim().toLowerCase()}`];
      // The longer of the two locks decides: waits of 0 and 1500 ms give 1500, sent as a
      // retry-after of 2 because rounding down would invite a retry too early.
      const bloqueo = Math.max(...claves.map((k) => freno.wait(k)));
      if (bloqueo > 0) {
        reply.header('retry-after', String(Math.ceil(bloqueo / 1000)));
        throw new Rechazo(
          429,
          `Hiciste demasiados intentos de ingreso. Esperá ${espera(bloqueo)} y volvé a intentar.`,
        );
      }
      const fila = cuenta.get(nombre.trim()) as
        | {
            idOrganizador: number;
            nombre: string;
            rol: Rol;
            claveHash: string;
            deshabilitado: number;
            demo: number;
          }
        | undefined;
      // an unknown name costs the same hash as a known one
      if (!(await claveCorrecta(clave, fila?.claveHash)) || !fila) {
        // Counts against both keys, for unknown names too.
        for (const k of claves) freno.count(k);
        throw new Rechazo(401, INCORRECTO);
      }
      // Comes after the password check, so only someone who knows the password learns that the
      // account is disabled.
      if (fila.deshabilitado) throw new Rechazo(403, DESHABILITADA);
      // This only logs a warning; the sign-in goes on.
      if (fila.demo && !ajustes.demo) {
        request.log.warn(
          `Ingreso con la cuenta de demostración "${fila.nombre}" fuera de la demo: su contraseña es pública. ` +
            'Deshabilitala (npm run organizador -- deshabilitar NOMBRE) o cambiale la contraseña.',
        );
      }
      // A browser that signs in again has its earlier session ended first, so replacing the cookie
      // leaves no session behind that nobody can sign out of.
      const anterior = request.cookieConsola;
      if (anterior) app.sesionesConsola.terminar(anterior);
      ponerCookie(request, reply, app.sesionesConsola.iniciar(fila.idOrganizador));
      return { nombre: fila.nombre, rol: fila.rol, fechaEvento: app.config.eventDate };
    },
  );

  app.post(
    '/salida',
    { config: { rol: 'libre' }, schema: { response: { 200: Type.Object({ ok: Type.Literal(true) }) } } },
    async (request, reply) => {
      // Open to everyone, so signing out without a session also succeeds and still clears the
      // cookie.
      if (request.cookieConsola) app.sesionesConsola.terminar(request.cookieConsola);
      borrarCookie(request, reply);
      return { ok: true as const };
    },
  );

  app.get(
    '/yo',
    { config: { rol: 'puerta' }, schema: { response: { 200: Yo, '4xx': ErrorConsola } } },
    async (request) => {
      const o = organizadorDe(request);
      return { nombre: o.nombre, rol: o.rol, fechaEvento: app.config.eventDate };
    },
  );
};

export default sesion;
