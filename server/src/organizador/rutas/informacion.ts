import { Type, type Static } from 'typebox';
import { VERSION_APP } from '../../db/informacion.js';
import { ErrorConsola, Rechazo, type RutasConsola } from '../consola.js';
import { comprobarVideo, Html, Imagen } from '../contenido.js';

/**
 * The information pages' blocks (table `info_bloques`, read by informacion.php, somos.php,
 * acercade.php and veinticinco.php): title (HTML), picture and text (HTML), in order. A PUT sends a
 * page's blocks whole, in their new order. The same for every event day.
 *
 * The wellness page (elegibienestar.php) has no blocks: two HTML texts, a picture and a video
 * address instead (https, or a page of this server: the app frames nothing else).
 *
 *   GET /informacion
 *   PUT /informacion/:pagina
 *   PUT /bienestar
 */

/** The pages made of blocks, with the menu entry that opens each in the app. */
export const PAGINAS_BLOQUES = [
  { pagina: 'informacion', nombre: 'ZezoDere' },
  { pagina: 'somos', nombre: 'Somos' },
  { pagina: 'acercade', nombre: 'Acerca de' },
  { pagina: 'veinticinco', nombre: '25 Años Juntos' },
] as const;

const Pagina = Type.Union([
  Type.Literal('informacion'),
  Type.Literal('somos'),
  Type.Literal('acercade'),
  Type.Literal('veinticinco'),
]);

const Bloque = Type.Object(
  { titulo: Html(1000), imagen: Imagen, descripcion: Html(8000) },
  { additionalProperties: false },
);
export const BloquesCuerpo = Type.Object(
  { bloques: Type.Array(Bloque, { maxItems: 40 }) },
  { additionalProperties: false },
);

export const Bienestar = Type.Object(
  { mensaje: Html(1000), mensaje2: Html(4000), imagen: Imagen, video: Type.String({ maxLength: 500 }) },
  { additionalProperties: false },
);

const Paginas = Type.Object({
  bienestar: Bienestar,
  /** The text the about page replaces with the app's version. */
  marcaVersion: Type.String(),
  paginas: Type.Array(
    Type.Object({
      pagina: Pagina,
      nombre: Type.String(),
      logo: Type.String(),
      bloques: Type.Array(Bloque),
    }),
  ),
});

const informacion: RutasConsola = async (app) => {
  const db = app.db;
  const logo = db.prepare('SELECT logo FROM info_paginas WHERE pagina = ?').pluck();
  const bloques = db.prepare(`SELECT titulo, nombre_archivo AS imagen, descripcion
    FROM info_bloques WHERE pagina = ? ORDER BY orden`);
  const pagina = db.prepare(`INSERT OR IGNORE INTO info_paginas (pagina) VALUES (?)`);
  const vaciar = db.prepare('DELETE FROM info_bloques WHERE pagina = ?');
  const insertar = db.prepare(`INSERT INTO info_bloques (pagina, orden, titulo, nombre_archivo, descripcion)
    VALUES (?, ?, ?, ?, ?)`);

  const bienestar = db.prepare(
    `SELECT mensaje, mensaje2, imagen, video FROM info_paginas WHERE pagina = 'elegibienestar'`,
  );
  const guardarBienestar = db.prepare(`INSERT INTO info_paginas (pagina, mensaje, mensaje2, imagen, video)
    VALUES ('elegibienestar', @mensaje, @mensaje2, @imagen, @video)
    ON CONFLICT (pagina) DO UPDATE SET mensaje = excluded.mensaje, mensaje2 = excluded.mensaje2,
      imagen = excluded.imagen, video = excluded.video`);

  const leer = () => ({
    bienestar: (bienestar.get() as Static<typeof Bienestar> | undefined) ?? {
      mensaje: '',
      mensaje2: '',
      imagen: '',
      video: '',
    },
    marcaVersion: VERSION_APP,
    paginas: PAGINAS_BLOQUES.map((p) => ({
      ...p,
      logo: (logo.get(p.pagina) as string | undefined) ?? '',
      bloques: bloques.all(p.pagina) as Array<{ titulo: string; imagen: string; descripcion: string }>,
    })),
  });

  const respuesta = { 200: Paginas, '4xx': ErrorConsola };
  app.get('/informacion', { schema: { response: respuesta } }, async () => leer());

  app.put(
    '/informacion/:pagina',
    { schema: { params: Type.Object({ pagina: Pagina }), body: BloquesCuerpo, response: respuesta } },
    async (request) => {
      const { pagina: nombre } = request.params;
      const lista = request.body.bloques;
      lista.forEach((b, i) => {
        if (!b.titulo.trim() && !b.imagen && !b.descripcion.trim()) {
          throw new Rechazo(
            400,
            `El campo bloques[${i}] está vacío: escribí un título o un texto, o poné una imagen.`,
          );
        }
      });
      db.transaction(() => {
        pagina.run(nombre);
        vaciar.run(nombre);
        lista.forEach((b, i) => insertar.run(nombre, i + 1, b.titulo, b.imagen, b.descripcion));
      })();
      return leer();
    },
  );

  app.put('/bienestar', { schema: { body: Bienestar, response: respuesta } }, async (request) => {
    const datos = { ...request.body, video: comprobarVideo('video', request.body.video) };
    db.transaction(() => guardarBienestar.run(datos))();
    return leer();
  });
};

export default informacion;
