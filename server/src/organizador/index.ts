/*
 * Builds the organisers' console as one Fastify plugin and pairs it with the accounts' database
 * module in the exported area. Everything under the console's prefix is registered in one nested
 * scope, the shared plugins first and then the route files of the list in order. Once the server
 * is ready, a single check reads the accounts table and logs a warning if demonstration accounts
 * are still enabled outside the demo.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Area } from '../area.js';
import consola, { API_CONSOLA, type RutasConsola } from './consola.js';
import * as cuentas from './cuentas.js';
import enVivo from './en-vivo.js';
import imagenesSueltas from './imagenes-sueltas.js';
import rutasEnVivo from './rutas/en-vivo.js';
import juegos from './rutas/juegos.js';
import imagenes from './rutas/imagenes.js';
import concursos from './rutas/concursos.js';
import encuesta from './rutas/encuesta.js';
import encuestaRespuestas from './rutas/encuesta-respuestas.js';
import exportar from './rutas/exportar.js';
import informacion from './rutas/informacion.js';
import menus from './rutas/menus.js';
import muro from './rutas/muro.js';
import notificar from './rutas/notificar.js';
import participantes from './rutas/participantes.js';
import puerta from './rutas/puerta.js';
import sugerencias from './rutas/sugerencias.js';
import sesion from './rutas/sesion.js';
import textosInicio from './rutas/textos-inicio.js';
import vistaPrevia from './rutas/vista-previa.js';

/**
 * The console's route files, one per area of the console, all served under `/organizador/api/`
 * behind the console's sessions and roles (consola.ts). Add one line per file.
 */
export const RUTAS_CONSOLA: ReadonlyArray<{ nombre: string; rutas: RutasConsola }> = [
  { nombre: 'sesion', rutas: sesion },
  { nombre: 'en-vivo', rutas: rutasEnVivo },
  { nombre: 'imagenes', rutas: imagenes },
  { nombre: 'juegos', rutas: juegos },
  { nombre: 'puerta', rutas: puerta },
  { nombre: 'textos-inicio', rutas: textosInicio },
  { nombre: 'encuesta', rutas: encuesta },
  { nombre: 'concursos', rutas: concursos },
  { nombre: 'informacion', rutas: informacion },
  { nombre: 'menus', rutas: menus },
  { nombre: 'vista-previa', rutas: vistaPrevia },
  { nombre: 'participantes', rutas: participantes },
  { nombre: 'exportar', rutas: exportar },
  { nombre: 'muro', rutas: muro },
  { nombre: 'sugerencias', rutas: sugerencias },
  { nombre: 'encuesta-respuestas', rutas: encuestaRespuestas },
  { nombre: 'notificar', rutas: notificar },
];

const organizador: FastifyPluginAsync = async (app) => {
  const ajustes = app.config.organizador;
  await app.register(
    async (api) => {
      // The shared plugins go in before the route files, and each is awaited: encuesta-respuestas,
      // for one, already calls app.enVivo.tema while it is being registered, not just when a
      // request comes.
      await api.register(consola, { ajustes });
      await api.register(enVivo);
      await api.register(imagenesSueltas);
      for (const { rutas } of RUTAS_CONSOLA) await api.register(rutas);
    },
    { prefix: API_CONSOLA },
  );

  // Runs after all plugins have loaded and before the server starts listening. It only warns: the
  // accounts stay enabled and the start goes on.
  app.addHook('onReady', async () => {
    if (ajustes.demo) return;
    // With pluck, all() gives the bare names instead of row objects, so they can be joined into
    // the message as they are.
    const demo = app.db
      .prepare('SELECT nombre FROM organizadores WHERE demo = 1 AND deshabilitado = 0 ORDER BY nombre')
      .pluck()
      .all() as string[];
    if (demo.length) {
      app.log.warn(
        `Las cuentas de demostración de la consola (${demo.join(', ')}) siguen habilitadas fuera de la demo ` +
          'y sus contraseñas son públicas: deshabilitalas con npm run organizador -- deshabilitar NOMBRE.',
      );
    }
  });
};

/** The organisers' accounts and sessions, and the console's JSON routes. */
export const areaOrganizador: Area = { name: 'organizador', db: cuentas, routes: organizador };
