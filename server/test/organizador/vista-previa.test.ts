/*
 * Checks `/vista-previa`, where the console sees what a given participant's app would be answered
 * for a screen. The main method is comparison: the same screen is asked for through the preview
 * and through the real script, and both replies must be equal. Other tests compare table contents
 * before and after previewing, since looking must leave no trace, and preview a later day whose
 * game is not open yet. Each test logs the console in first and passes the cookie on to `vista`.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DNI, post, testApp, tokenFor } from '../helpers.js';
import { PANTALLAS } from '../../src/organizador/rutas/vista-previa.js';
import { consola, cookieDe } from './helpers.js';

/**
 * `consulta` goes into the address exactly as given, which lets the refusal tests send missing or
 * unknown parameters.
 */
async function vista(app: FastifyInstance, cookie: string, consulta: string) {
  return consola(app, { cookie }, 'GET', `/vista-previa?${consulta}`);
}

describe('the preview', () => {
  // The cases come from the `PANTALLAS` table itself, so a screen added there is compared with its
  // script without touching this test.
  it.each(Object.entries(PANTALLAS))(
    '%s: the reply the participant’s app gets from its script',
    async (pantalla, p) => {
      const app = await testApp();
      const cookie = await cookieDe(app, 'admin');
      const token = await tokenFor(app, DNI.habitual);
      const res = await vista(app, cookie, `pantalla=${pantalla}&dni=${DNI.habitual}&plataforma=android`);
      expect(res.statusCode).toBe(200);
      const { guion, participante, respuesta } = res.json();
      expect(guion).toBe(`${p.guion}.php`);
      expect(participante).toMatchObject({ nombre: 'Lucía', apellido: 'Fernández' });
      // The platform given here has to match `plataforma=android` in the preview's query,
      // otherwise the two replies could differ for reasons that have nothing to do with the
      // preview.
      const campos = p.campos('android');
      const delApp = (await post(app, p.guion, { token, versionApp: '2.3', ...campos })).json();
      expect(respuesta).toEqual(delApp);
    },
  );

  it('follows what the console composed, for that participant, and writes nothing', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    // The menu is saved for a whole `unidadGestion` and then previewed through one of its
    // participants, which shows that the preview reads the saved composition.
    await consola(app, { cookie }, 'PUT', '/menus', { unidadGestion: 'Invitados', ids: [12, 98] });
    expect((await vista(app, cookie, `pantalla=menu&dni=${DNI.invitada}`)).json().respuesta).toEqual([
      12, 98,
    ]);

    // the trivia notes when it served a question, the app's session is touched: not by the preview
    const tablas = () =>
      JSON.stringify(
        [
          'trivia_servidas',
          'trivia_respuestas',
          'encuesta_respuestas',
          'votos',
          'menu_usuario',
          'sesiones',
        ].map((t) => app.db.prepare(`SELECT * FROM ${t}`).all()),
      );
    // The snapshot is taken after the console's login and save, so only the previews lie between
    // the two readings. It is text made from whole rows, so a changed column shows up as well as
    // an added or deleted row.
    const antes = tablas();
    for (const pantalla of Object.keys(PANTALLAS)) {
      expect((await vista(app, cookie, `pantalla=${pantalla}&dni=${DNI.nuevo}`)).statusCode).toBe(200);
    }
    expect(tablas()).toBe(antes);
  });

  it.each([
    ['pantalla=inicio&dni=99999999', 404, 'No hay ningún participante con el DNI 99999999.'],
    ['pantalla=login&dni=30111222', 400, 'El campo pantalla no es válido.'],
    ['dni=30111222', 400, 'Falta el campo pantalla.'],
    [
      'pantalla=inicio&dni=30111222&plataforma=tostadora',
      400,
      'El campo plataforma no tiene un valor permitido.',
    ],
  ])('refuses %s', async (consulta, estado, error) => {
    const app = await testApp();
    const res = await vista(app, await cookieDe(app, 'admin'), consulta);
    expect(res.statusCode).toBe(estado);
    expect(res.json()).toEqual({ error });
  });
});

describe('the preview of a composed day', () => {
  it('shows tomorrow’s trivia as the app will once it opens, and leaves it closed', async () => {
    // Fixing the event date makes 26 December today and the 27th tomorrow, whatever day the tests
    // run on.
    const app = await testApp({ eventDate: '2026-12-26' });
    const cookie = await cookieDe(app, 'admin');
    const puesta = await consola(app, { cookie }, 'PUT', '/juegos/2026-12-27/trivia', {
      mensaje: '<p>La trivia del sábado</p>',
      preguntas: [
        {
          pregunta: '¿Dónde es el brindis?',
          puntos: 10,
          opciones: [{ opcion: 'Patio' }, { opcion: 'Hall' }],
          correcta: 0,
        },
      ],
    });
    expect(puesta.statusCode).toBe(200);
    // Queries the database on each call, so the same function shows the state before and after the
    // previews. `pluck` yields the bare column value instead of a row object.
    const abierta = () =>
      app.db.prepare(`SELECT abierta FROM trivias WHERE fecha = '2026-12-27'`).pluck().get();
    expect(abierta()).toBe(0);

    const manana = await vista(app, cookie, `pantalla=trivia&dni=${DNI.habitual}&fecha=2026-12-27`);
    expect(manana.statusCode).toBe(200);
    // The reply names the day it was composed for, which confirms that `fecha` was taken from the
    // query and not from the event date.
    expect(manana.json().fecha).toBe('2026-12-27');
    expect(JSON.stringify(manana.json().respuesta)).toContain('La trivia del sábado');
    // the app today, and the preview of today, do not have it; the game is still closed
    const token = await tokenFor(app, DNI.habitual);
    const hoy = (
      await post(app, 'trivias', { token, versionApp: '2.3', idTrivia_pregunta: '', idTrivia_opcion: '' })
    ).json();
    expect(JSON.stringify(hoy)).not.toContain('La trivia del sábado');
    // Without `fecha` the preview falls back to today and equals the app's own reply. Comparing
    // with `hoy` also proves that previewing tomorrow did not leak into today's answer.
    expect((await vista(app, cookie, `pantalla=trivia&dni=${DNI.habitual}`)).json().respuesta).toEqual(hoy);
    expect(abierta()).toBe(0);
  });

  it('refuses a day that is not a date', async () => {
    const app = await testApp();
    const res = await vista(
      app,
      await cookieDe(app, 'admin'),
      `pantalla=trivia&dni=${DNI.habitual}&fecha=mañana`,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'El campo fecha no es válido.' });
  });
});
