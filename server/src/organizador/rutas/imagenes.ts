import { Type } from 'typebox';
import { ErrorConsola, Rechazo, type RutasConsola } from '../consola.js';
import { guardarImagen, MAX_BYTES_IMAGEN, TIPOS_IMAGEN } from '../imagenes.js';

/**
 * `POST /imagenes`: a picture sent as the request's body (Content-Type image/jpeg, image/png or
 * image/webp), answered with its address once re-encoded (organizador/imagenes.ts). The address is
 * what a game, contest or page then stores.
 */
const imagenes: RutasConsola = async (app) => {
  for (const tipo of TIPOS_IMAGEN) {
    app.addContentTypeParser(tipo, { parseAs: 'buffer', bodyLimit: MAX_BYTES_IMAGEN }, (_req, body, done) =>
      done(null, body),
    );
  }
  app.post(
    '/imagenes',
    {
      bodyLimit: MAX_BYTES_IMAGEN,
      schema: {
        response: {
          200: Type.Object({ url: Type.String(), ancho: Type.Integer(), alto: Type.Integer() }),
          '4xx': ErrorConsola,
          '5xx': ErrorConsola,
        },
      },
    },
    async (request) => {
      const cuerpo = request.body;
      if (!Buffer.isBuffer(cuerpo) || cuerpo.length === 0) {
        throw new Rechazo(415, 'Mandá la imagen como JPEG, PNG o WebP.');
      }
      return guardarImagen(app.config.uploadsDir, cuerpo);
    },
  );
};

export default imagenes;
