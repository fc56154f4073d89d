/*
 * Serves two routes on the photo wall: a paged listing and a switch that hides or shows one photo.
 * The listing reads rows below a cursor id, reshapes them for the response schema and adds the
 * totals. Hiding leaves the photo's own row alone: it adds a row to fotos_ocultas, and showing
 * deletes that row. The listing, the totals and the live query all take the hidden state from that
 * table.
 */
import { Type } from 'typebox';
import { direccionesFoto } from '../../db/fotos.js';
import { nombreVisible } from '../../db/perfil.js';
import { ErrorConsola, organizadorDe, Rechazo, type RutasConsola } from '../consola.js';

/** Photos per page of the console's wall. */
export const FOTOS_POR_PAGINA = 60;

const Foto = Type.Object({
  idFoto: Type.Integer(),
  autor: Type.String(),
  dni: Type.String(),
  chica: Type.String(),
  grande: Type.String(),
  subidaEn: Type.String(),
  oculta: Type.Boolean(),
});

interface FilaFoto {
  idFoto: number;
  nombre: string;
  apellido: string;
  nickname: string;
  dni: string;
  origen: string;
  archivo: string;
  archivoChico: string;
  subidaEn: string;
  oculta: number;
}

/**
 * The photo wall as the organisers see it: every photo, the hidden ones too (marked), newest
 * first, a page at a time; and hiding a photo or showing it again. A hidden photo is gone from
 * fotos.php for everyone at once.
 */
const muro: RutasConsola = async (app) => {
  const db = app.db;
  // The limit is one row more than a page (61), so the handler learns whether more follow without
  // another count. Paging by id instead of by offset means photos uploaded meanwhile do not shift
  // the pages.
  const pagina = db.prepare(`SELECT f.id_foto AS idFoto, u.nombre, u.apellido, u.nickname, u.dni, f.origen,
      f.archivo, f.archivo_chico AS archivoChico, f.subida_en AS subidaEn, (o.id_foto IS NOT NULL) AS oculta
    FROM fotos f JOIN usuarios u ON u.id_usuario = f.id_usuario
    LEFT JOIN fotos_ocultas o ON o.id_foto = f.id_foto
    WHERE f.id_foto < @antes AND (@soloOcultas = 0 OR o.id_foto IS NOT NULL)
    ORDER BY f.id_foto DESC LIMIT ${FOTOS_POR_PAGINA + 1}`);
  // Counts both tables whole, so the totals are the same on every page and with or without
  // soloOcultas.
  const cuentas = db.prepare(
    'SELECT (SELECT COUNT(*) FROM fotos) AS total, (SELECT COUNT(*) FROM fotos_ocultas) AS ocultas',
  );
  const existe = db.prepare('SELECT 1 FROM fotos WHERE id_foto = ?').pluck();
  const ocultar = db.prepare('INSERT OR IGNORE INTO fotos_ocultas (id_foto, por) VALUES (?, ?)');
  const mostrar = db.prepare('DELETE FROM fotos_ocultas WHERE id_foto = ?');

  const foto = (f: FilaFoto) => {
    const d = direccionesFoto(f.origen, f.archivo, f.archivoChico);
    return {
      idFoto: f.idFoto,
      autor: nombreVisible(f.nickname, f.nombre, f.apellido),
      dni: f.dni,
      chica: d.nombreArchivoChico,
      grande: d.nombreArchivo,
      subidaEn: f.subidaEn,
      oculta: f.oculta === 1,
    };
  };

  // The three numbers change when a photo is added and when one is hidden or shown; IFNULL gives 0
  // for an empty table, where MAX is null.
  app.enVivo.tema(
    'fotos',
    'SELECT COUNT(*), IFNULL(MAX(id_foto), 0), (SELECT COUNT(*) FROM fotos_ocultas) FROM fotos',
  );

  app.get(
    '/muro',
    {
      schema: {
        querystring: Type.Object({
          antesDe: Type.Optional(Type.Integer({ minimum: 1 })),
          soloOcultas: Type.Optional(Type.Boolean()),
        }),
        response: {
          200: Type.Object({
            fotos: Type.Array(Foto),
            siguiente: Type.Union([Type.Integer(), Type.Null()]),
            total: Type.Integer(),
            ocultas: Type.Integer(),
          }),
          '4xx': ErrorConsola,
        },
      },
    },
    async (request) => {
      // Without a cursor the bound lies above the ids, so the first page starts at the newest
      // photo. The flag goes in as 1 or 0 because better-sqlite3 does not bind booleans.
      const filas = pagina.all({
        antes: request.query.antesDe ?? Number.MAX_SAFE_INTEGER,
        soloOcultas: request.query.soloOcultas ? 1 : 0,
      }) as FilaFoto[];
      const fotos = filas.slice(0, FOTOS_POR_PAGINA).map(foto);
      // With 61 rows read, 60 are returned and siguiente is the id of the 60th; sent back as
      // antesDe, it makes the next page start at the 61st. With 60 rows or fewer it is null.
      return {
        fotos,
        siguiente: filas.length > FOTOS_POR_PAGINA ? fotos[fotos.length - 1]!.idFoto : null,
        ...(cuentas.get() as { total: number; ocultas: number }),
      };
    },
  );

  app.put(
    '/muro/:id/oculta',
    {
      schema: {
        params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
        body: Type.Object({ oculta: Type.Boolean() }, { additionalProperties: false }),
        response: {
          200: Type.Object({ idFoto: Type.Integer(), oculta: Type.Boolean() }),
          '4xx': ErrorConsola,
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { nombre } = organizadorDe(request);
      // The check and the write share a transaction, so the photo cannot disappear between them.
      db.transaction(() => {
        if (!existe.get(id)) throw new Rechazo(404, 'Esa foto ya no está en el muro.');
        if (request.body.oculta) ocultar.run(id, nombre);
        else mostrar.run(id);
      })();
      return { idFoto: id, oculta: request.body.oculta };
    },
  );
};

export default muro;
