/*
 * Serves the app's entry path: the login screen, the login itself, the user's menu and the home
 * screen. The statements are prepared once, when the plugin loads, and the handlers registered
 * through `script` share them. A login passes the throttle, the version check and the DNI lookup,
 * in that order, before one transaction opens its session. The menu and home handlers then work
 * from the `user` that `script` hands them. Refusals at login are ordinary replies with a
 * `message` and no `token`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { isVersionBelow } from '../config.js';
import { DEMO_USERS, IMG, texto, videoInicio } from '../db/core.js';
import { escapeHtml } from '../lib/html.js';
import { discoLleno, script } from '../lib/script.js';
import { networkBlock } from '../lib/throttle.js';
import { espera } from '../plugins/security.js';

/**
 * The home handler puts the platform into a text key, so a value outside this set must not reach
 * that key.
 */
const PLATAFORMAS = new Set(['android', 'ios', 'web']);

/** The home reply's `video` member: present only when the organisers set an address. */
const conVideo = (video: string) => (video ? { video } : {});

/** What the login screen's help lists for each demo user. */
const DEMO_ROLES: Record<number, string> = {
  [DEMO_USERS.habitual.idUsuario]: 'participante habitual, con todo el menú',
  [DEMO_USERS.nuevo.idUsuario]: 'primer ingreso: ve el tutorial una vez',
  [DEMO_USERS.invitada.idUsuario]: 'invitada, con un menú corto',
  [DEMO_USERS.visita.idUsuario]: 'visita: ve el tutorial en cada ingreso',
};

/**
 * `repetirTutorial` and `deshabilitado` are SQLite flags, 0 or 1. `estado` is 'I' until a first
 * login turns it into 'A', except for users who repeat the tutorial.
 */
interface UsuarioRow {
  idUsuario: number;
  nombre: string;
  apellido: string;
  nickname: string;
  unidadGestion: string;
  estado: string;
  repetirTutorial: number;
  deshabilitado: number;
}

/** What a participant disabled by the organisers reads at login. */
export const DESHABILITADO =
  '<p>Tu usuario está deshabilitado en <b>RADU Fest</b>.</p><p>Si creés que es un error, acercate al stand de acreditación.</p>';

/**
 * A row with `final` 1 is kept out of the tutorial list and sent on its own as `tutorialfinal`.
 */
interface SlideRow {
  image: string;
  title: string;
  description: string;
  final: number;
}

const core: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const { minAppVersion } = app.config;

  // One placeholder per key of DEMO_ROLES, so the call must pass exactly those keys: four ids give
  // `IN (?, ?, ?, ?)`.
  const demoUsers = db.prepare(
    `SELECT id_usuario AS idUsuario, dni, nombre, apellido FROM usuarios
     WHERE id_usuario IN (${Object.keys(DEMO_ROLES)
       .map(() => '?')
       .join(', ')}) ORDER BY id_usuario`,
  );
  // A disabled user is still found, with `deshabilitado` at 1, so login can tell them apart from
  // an unregistered DNI.
  const byDni =
    db.prepare(`SELECT id_usuario AS idUsuario, nombre, apellido, nickname, unidad_gestion AS unidadGestion,
      estado, repetir_tutorial AS repetirTutorial,
      EXISTS (SELECT 1 FROM usuarios_deshabilitados d WHERE d.id_usuario = usuarios.id_usuario) AS deshabilitado
      FROM usuarios WHERE dni = ?`);
  const activate = db.prepare(`UPDATE usuarios SET estado = 'A' WHERE id_usuario = ?`);
  const saveFcm = db.prepare('UPDATE usuarios SET fcm_token = ? WHERE id_usuario = ?');
  const slides = db.prepare(
    'SELECT imagen AS image, titulo AS title, descripcion AS description, final FROM tutorial ORDER BY orden',
  );
  const menu = db
    .prepare('SELECT id_menu AS id FROM menu_usuario WHERE id_usuario = ? ORDER BY posicion')
    .pluck();

  // The version text comes from the request and lands in HTML, hence the escaping; without one the
  // parenthesis is dropped.
  const updateMessage = (versionApp: string | undefined) =>
    `<p><b>Actualizá la app</b></p><p>Tu versión${versionApp ? ` (${escapeHtml(versionApp)})` : ''} ya no es compatible con RADU Fest. ` +
    `Instalá la versión ${escapeHtml(minAppVersion)} o posterior desde la tienda de tu teléfono.</p>`;

  script(app, { name: 'mostrarlogin', auth: 'none', required: { plataforma: 16 } }, ({ versionApp }) => {
    if (isVersionBelow(versionApp, minAppVersion)) {
      return {
        imagen: `<img src="${IMG}/actualizar.svg" alt="Actualizá la app" width="300" height="300">${updateMessage(versionApp)}`,
        forzarUpdate: 1,
      };
    }
    // Object keys are strings, so they go back to numbers before they are compared with ids. A
    // demo user absent from the table is simply not listed.
    const users = demoUsers.all(...Object.keys(DEMO_ROLES).map(Number)) as Array<{
      idUsuario: number;
      dni: string;
      nombre: string;
      apellido: string;
    }>;
    const items = users
      .map(
        (u) =>
          `<li><b>${escapeHtml(u.dni)}</b>: ${escapeHtml(`${u.nombre} ${u.apellido}`)} (${DEMO_ROLES[u.idUsuario]})</li>`,
      )
      .join('');
    return {
      imagen: `<img src="${IMG}/radufest.svg" alt="RADU Fest" width="600" height="300">`,
      descripcion: texto(db, 'login.descripcion'),
      boton: texto(db, 'login.boton'),
      terminos: texto(db, 'login.terminos'),
      etiqueta: texto(db, 'login.etiqueta'),
      ingresarTexto: texto(db, 'login.ingresarTexto'),
      botonLogin: texto(db, 'login.botonLogin'),
      botonAyuda: texto(db, 'login.botonAyuda'),
      ayuda: `<p>Este es un servidor de demostración. Podés ingresar con cualquiera de estos DNI:</p><ul>${items}</ul>`,
      forzarUpdate: 0,
    };
  });

  script(
    app,
    { name: 'login', auth: 'none', required: { dni: 32, fcmToken: 512 } },
    ({ fields, versionApp, request, reply }) => {
      // a block locked by guessing is refused alike for every DNI, known or not
      const bloque = networkBlock(request.ip);
      // Milliseconds left on the lock, with 0 letting the attempt through. With 61,500 left, the
      // header says 62 seconds and the message, rounded up to minutes, "2 minutos".
      const bloqueado = app.loginThrottle.wait(bloque);
      if (bloqueado > 0) {
        reply.header('retry-after', String(Math.ceil(bloqueado / 1000)));
        return {
          usuario: {
            message: `Hiciste demasiados intentos de ingreso. Esperá ${espera(bloqueado)} y volvé a intentar.`,
          },
        };
      }
      // Checked before the lookup, so an outdated app learns nothing about the DNI and adds
      // nothing to the throttle's count.
      if (isVersionBelow(versionApp, minAppVersion)) {
        return { usuario: { message: updateMessage(versionApp) } };
      }
      const row = byDni.get(fields.dni.trim()) as UsuarioRow | undefined;
      // Only an unknown DNI counts towards the lock; a disabled user's attempt does not.
      if (!row) {
        app.loginThrottle.count(bloque);
        return { usuario: { message: texto(db, 'login.noRegistrado') } };
      }
      if (row.deshabilitado) return { usuario: { message: DESHABILITADO } };

      let token: string;
      try {
        // The three writes stand or fall together: if the session cannot be stored, the activation
        // is undone too, and the next attempt is still a first login. `sessions.start` opens its
        // own transaction, which nests inside this one as a savepoint.
        token = db.transaction(() => {
          // a first login shows the tutorial once; the demo visitor keeps seeing it
          if (row.estado === 'I' && !row.repetirTutorial) activate.run(row.idUsuario);
          // An empty token or the literal text "null" leaves the stored one untouched.
          if (fields.fcmToken && fields.fcmToken !== 'null') saveFcm.run(fields.fcmToken, row.idUsuario);
          return app.sessions.start(row.idUsuario);
        })();
      } catch (err) {
        if (!discoLleno(err)) throw err;
        // the sessions already open keep working; a new one needs room to be written
        return {
          usuario: {
            message:
              'No pudimos iniciar tu sesión: el servidor no tiene lugar para guardarla en este momento. Probá de nuevo en unos minutos.',
          },
        };
      }

      const all = slides.all() as SlideRow[];
      const final = all.find((s) => s.final === 1);
      // `row` was read before the transaction, so a first login still answers with `estado` 'I'
      // although the table may already hold 'A'.
      return {
        usuario: {
          token,
          idUsuario: row.idUsuario,
          fcmNombreUG: row.unidadGestion,
          estado: row.estado,
          nombre: row.nombre,
          apellido: row.apellido,
          nickname: row.nickname,
        },
        tutorial: all
          .filter((s) => s.final !== 1)
          .map(({ image, title, description }) => ({ image, title, description })),
        tutorialfinal: final
          ? { image: final.image, title: final.title, description: final.description }
          : undefined,
      };
    },
  );

  // The statement is plucked, so the reply is a bare array of menu ids in `posicion` order, empty
  // for a user without entries.
  script(app, { name: 'obtenermenu' }, ({ user }) => menu.all(user.idUsuario));

  script(app, { name: 'inicio', required: { plataforma: 16 } }, ({ user, fields }) => {
    // An unknown platform falls back to the web text: "windows" reads `inicio.descripcion3.web`.
    const plataforma = PLATAFORMAS.has(fields.plataforma) ? fields.plataforma : 'web';
    return {
      inicio: {
        titulo: texto(db, 'inicio.titulo'),
        descripcion1: texto(db, 'inicio.descripcion1').replace(
          '{nombre}',
          escapeHtml(user.nickname || user.nombre),
        ),
        descripcion2: texto(db, 'inicio.descripcion2'),
        descripcion3: texto(db, `inicio.descripcion3.${plataforma}`),
        descripcion4: user.puedeInscribirse ? texto(db, 'inicio.descripcion4') : '',
        ...(user.verVideo ? conVideo(videoInicio(db)) : {}),
      },
    };
  });
};

export default core;
