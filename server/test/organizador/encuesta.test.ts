/*
 * Checks that the survey edited in the console is the one the app asks. An admin session replaces
 * the whole survey with a PUT, and a participant's token walks through it one step per request,
 * each reply carrying the next unanswered step. The second test answers a step first, since
 * answers are what limit later edits.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DNI, post, testApp, tokenFor } from '../helpers.js';
import { consola, cookieDe } from './helpers.js';

/**
 * A request with these blank fields answers nothing and just returns the current step. Answers are
 * spread over it, so the fields a step doesn't use are still sent, as empty strings.
 */
const vacios = { idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '' };

async function responder(app: FastifyInstance, token: string, campos = vacios) {
  return (await post(app, 'encuestas', { token, versionApp: '2.3', ...campos })).json();
}

describe('the survey in the console', () => {
  it('is what encuestas.php asks, step by step, with the score options in their order', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    // The two steps are opposites: the first takes only a comment, the second only a score. The
    // second also sends a label for the comment it doesn't take, to show that the label is
    // dropped.
    const res = await consola(app, { cookie }, 'PUT', '/encuesta', {
      preguntas: [
        { descripcion: '¿Volverías?', puntaje: false, comentario: true, descripcionComentario: '¿Por qué?' },
        {
          descripcion: '¿Y el almuerzo?',
          puntaje: true,
          comentario: false,
          descripcionComentario: 'no se usa',
        },
      ],
      puntajes: [{ descripcion: 'Sí' }, { descripcion: 'No' }],
    });
    expect(res.statusCode).toBe(200);
    const { preguntas, puntajes } = res.json();
    expect(preguntas.map((p: { descripcion: string }) => p.descripcion)).toEqual([
      '¿Volverías?',
      '¿Y el almuerzo?',
    ]);
    // a step without comment keeps no label
    expect(preguntas[1].descripcionComentario).toBe('');

    const token = await tokenFor(app, DNI.habitual);
    const primera = await responder(app, token);
    // The console's booleans reach the app as 0 and 1, and the list holds the current step alone,
    // not the whole survey.
    expect(primera.encuesta).toEqual([
      {
        idEncuesta: preguntas[0].idEncuesta,
        descripcion: '¿Volverías?',
        puntaje: 0,
        comentario: 1,
        descripcionComentario: '¿Por qué?',
      },
    ]);
    // The options come along even though this step takes no score.
    expect(primera.puntaje).toEqual([
      { idEncuesta_puntaje: puntajes[0].idEncuestaPuntaje, descripcion: 'Sí' },
      { idEncuesta_puntaje: puntajes[1].idEncuestaPuntaje, descripcion: 'No' },
    ]);
    expect(primera.mensaje.mensaje).toContain('Pregunta 1 de 2');
    // A comment alone answers the first step, and the same reply already brings the second.
    const segunda = await responder(app, token, {
      ...vacios,
      idEncuesta: String(preguntas[0].idEncuesta),
      comentarioUsuario: 'sí',
    });
    expect(segunda.encuesta[0].idEncuesta).toBe(preguntas[1].idEncuesta);
  });

  it('keeps answered steps and options, reorders them, and refuses to drop them', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    const token = await tokenFor(app, DNI.habitual);
    const { preguntas, puntajes } = (await consola(app, { cookie }, 'GET', '/encuesta')).json();
    // the first step is rated: answer it with the first option
    await responder(app, token, {
      ...vacios,
      idEncuesta: String(preguntas[0].idEncuesta),
      idEncuesta_puntaje: String(puntajes[0].idEncuestaPuntaje),
    });
    const antes = (await consola(app, { cookie }, 'GET', '/encuesta')).json();
    expect(antes.preguntas[0].respuestas).toBe(1);
    expect(antes.puntajes[0].respuestas).toBe(1);

    // The console reports respuestas as a count; it is taken off to turn what was read into a body
    // to save. The ids stay, and they tie each item to its stored row.
    const sin = (lista: Array<Record<string, unknown>>) => lista.map(({ respuestas: _, ...p }) => p);
    // The survey has five steps at indexes 0 to 4, so the repeated one is reported at index 5. In
    // the last case both lists are wrong, an empty description and no options, and the error names
    // the question.
    const cambios = [
      [
        { preguntas: sin(antes.preguntas).slice(1), puntajes: sin(antes.puntajes) },
        409,
        /ya tiene respuestas/,
      ],
      [
        { preguntas: sin(antes.preguntas), puntajes: sin(antes.puntajes).slice(1) },
        409,
        /ya se usó en respuestas/,
      ],
      [
        { preguntas: sin(antes.preguntas), puntajes: [] },
        400,
        /El campo puntajes necesita al menos una opción/,
      ],
      [
        { preguntas: [{ ...sin(antes.preguntas)[0], idEncuesta: 999 }], puntajes: sin(antes.puntajes) },
        400,
        /El campo preguntas\[0\]\.idEncuesta no es una pregunta de la encuesta/,
      ],
      [
        { preguntas: [...sin(antes.preguntas), sin(antes.preguntas)[0]], puntajes: sin(antes.puntajes) },
        400,
        /El campo preguntas\[5\]\.idEncuesta/,
      ],
      [
        {
          preguntas: [{ descripcion: '', puntaje: true, comentario: false, descripcionComentario: '' }],
          puntajes: [],
        },
        400,
        /El campo preguntas\[0\]\.descripcion no puede estar vacío/,
      ],
    ] as const;
    for (const [cuerpo, estado, error] of cambios) {
      const res = await consola(app, { cookie }, 'PUT', '/encuesta', cuerpo);
      expect(res.statusCode).toBe(estado);
      expect(res.json().error).toMatch(error);
      // Read again after each refusal, so a partial write is pinned to the case that caused it.
      expect((await consola(app, { cookie }, 'GET', '/encuesta')).json()).toEqual(antes);
    }

    // reversed and one step added: the answered one keeps its id and its answer
    const nuevas = [...sin(antes.preguntas)].reverse();
    // Steps 1 to 5 reversed are 5, 4, 3, 2, 1; inserting at index 2 gives 5, 4, new, 3, 2, 1. The
    // answered step 1 ends up last.
    nuevas.splice(2, 0, {
      descripcion: 'Nueva',
      puntaje: true,
      comentario: false,
      descripcionComentario: '',
    });
    const res = await consola(app, { cookie }, 'PUT', '/encuesta', {
      preguntas: nuevas,
      puntajes: [...sin(antes.puntajes)].reverse(),
    });
    expect(res.statusCode).toBe(200);
    const despues = res.json();
    // The whole object is compared, so the moved step keeps its count of one answer as well as its
    // id and texts.
    expect(despues.preguntas.at(-1)).toEqual(antes.preguntas[0]);
    expect(despues.preguntas[2]).toMatchObject({ descripcion: 'Nueva', respuestas: 0 });
    expect(despues.puntajes.at(-1)).toEqual(antes.puntajes[0]);
    // the participant goes on with the first unanswered step of the new order
    const siguiente = await responder(app, token);
    // Only the step that is now last was answered, so the participant is asked the new first one.
    expect(siguiente.encuesta[0].idEncuesta).toBe(despues.preguntas[0].idEncuesta);
    expect(siguiente.puntaje.at(-1).idEncuesta_puntaje).toBe(antes.puntajes[0].idEncuestaPuntaje);
  });
});
