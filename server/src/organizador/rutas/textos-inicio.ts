import { Type } from 'typebox';
import { texto, videoInicio } from '../../db/core.js';
import { ErrorConsola, type RutasConsola } from '../consola.js';
import { comprobarVideo, Html } from '../contenido.js';

/**
 * The home screen's texts and its video (table `textos`, read by inicio.php): the same for every
 * event day. `descripcion1` may hold `{nombre}`, which the script replaces with the participant's
 * nickname or name; `descripcion3` has one wording per platform; `descripcion4` is the label of
 * the registration button (plain text) for those who may register; `video` is framed for those
 * who see the video ('' shows none).
 *
 *   GET /textos-inicio
 *   PUT /textos-inicio
 */

/** Each field and the key of `textos` it is kept under. */
export const CLAVES = {
  titulo: 'inicio.titulo',
  descripcion1: 'inicio.descripcion1',
  descripcion2: 'inicio.descripcion2',
  descripcion3Web: 'inicio.descripcion3.web',
  descripcion3Android: 'inicio.descripcion3.android',
  descripcion3Ios: 'inicio.descripcion3.ios',
  descripcion4: 'inicio.descripcion4',
  video: 'inicio.video',
} as const;

export const TextosInicio = Type.Object(
  {
    titulo: Html(1000),
    descripcion1: Html(4000),
    descripcion2: Html(4000),
    descripcion3Web: Html(4000),
    descripcion3Android: Html(4000),
    descripcion3Ios: Html(4000),
    descripcion4: Type.String({ maxLength: 80 }),
    video: Type.String({ maxLength: 500 }),
  },
  { additionalProperties: false },
);
type Campo = keyof typeof CLAVES;

const textosInicio: RutasConsola = async (app) => {
  const db = app.db;
  const guardar = db.prepare(
    'INSERT INTO textos (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor',
  );
  const todos = () =>
    Object.fromEntries(
      Object.entries(CLAVES).map(([campo, clave]) => [
        campo,
        campo === 'video' ? videoInicio(db) : texto(db, clave),
      ]),
    ) as Record<Campo, string>;

  const schema = { response: { 200: TextosInicio, '4xx': ErrorConsola } };
  app.get('/textos-inicio', { schema }, async () => todos());

  app.put('/textos-inicio', { schema: { ...schema, body: TextosInicio } }, async (request) => {
    const cuerpo = { ...request.body, video: comprobarVideo('video', request.body.video) };
    db.transaction(() => {
      for (const [campo, clave] of Object.entries(CLAVES)) guardar.run(clave, cuerpo[campo as Campo]);
    })();
    return todos();
  });
};

export default textosInicio;
