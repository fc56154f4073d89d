import { Type } from 'typebox';
import { MOSTRAR_GANADORES_SQL } from '../../db/votos.js';
import { ErrorConsola, Rechazo, type RutasConsola } from '../consola.js';
import { Imagen, Texto } from '../contenido.js';

/**
 * The writing and painting contests (tables `concursos`, `obras`, `concursos_ganadores`, read by
 * escriturazelt.php and pinceladas.php): the latest contest of each kind is the one the app shows.
 * A contest is sent whole (its entries in order, each with its picture uploaded through
 * POST /imagenes): an entry with its id keeps it and its votes, one without is new, one left out
 * is removed unless it has votes. Titles and authors are plain text (the scripts escape them).
 *
 *   GET  /concursos
 *   POST /concursos          a new contest: from then on, the one the app shows for its kind
 *   PUT  /concursos/:id
 */

const Tipo = Type.Union([Type.Literal('escritura'), Type.Literal('pincelada')]);

const Obra = Type.Object(
  {
    idObra: Type.Optional(Type.Integer({ minimum: 1 })),
    titulo: Texto(150),
    autor: Type.String({ maxLength: 150 }),
    archivo: Imagen,
  },
  { additionalProperties: false },
);
const Datos = {
  nombre: Texto(150),
  /** Takes votes. */
  abierto: Type.Boolean(),
  /** Once closed, the app shows its winners. */
  mostrarGanadores: Type.Boolean(),
  obras: Type.Array(Obra, { maxItems: 60 }),
};
export const ConcursoNuevo = Type.Object({ tipo: Tipo, ...Datos }, { additionalProperties: false });
export const ConcursoCuerpo = Type.Object(Datos, { additionalProperties: false });

const Concurso = Type.Object({
  idConcurso: Type.Integer(),
  tipo: Tipo,
  nombre: Type.String(),
  abierto: Type.Boolean(),
  mostrarGanadores: Type.Boolean(),
  /** The one the app shows for its kind (the latest). */
  enLaApp: Type.Boolean(),
  obras: Type.Array(
    Type.Object({
      idObra: Type.Integer(),
      titulo: Type.String(),
      autor: Type.String(),
      archivo: Type.String(),
      votos: Type.Integer(),
    }),
  ),
});
const Lista = Type.Object({ concursos: Type.Array(Concurso) });
const Param = Type.Object({ id: Type.Integer({ minimum: 1 }) });

interface ConcursoFila {
  idConcurso: number;
  tipo: 'escritura' | 'pincelada';
  nombre: string;
  abierto: number;
  mostrarGanadores: number;
  enLaApp: number;
}
interface ObraFila {
  idObra: number;
  titulo: string;
  autor: string;
  archivo: string;
  votos: number;
}
type Datos = {
  nombre: string;
  abierto: boolean;
  mostrarGanadores: boolean;
  obras: Array<Omit<ObraFila, 'votos' | 'idObra'> & { idObra?: number }>;
};

const concursos: RutasConsola = async (app) => {
  const db = app.db;
  const COLUMNAS = `id_concurso AS idConcurso, tipo, nombre, abierto, ${MOSTRAR_GANADORES_SQL} AS mostrarGanadores,
    id_concurso = (SELECT max(id_concurso) FROM concursos c2 WHERE c2.tipo = concursos.tipo) AS enLaApp`;
  const lista = db.prepare(`SELECT ${COLUMNAS} FROM concursos ORDER BY id_concurso DESC`);
  const uno = db.prepare(`SELECT ${COLUMNAS} FROM concursos WHERE id_concurso = ?`);
  const obras = db.prepare(`SELECT o.id_obra AS idObra, o.titulo, o.autor, o.archivo,
      (SELECT count(*) FROM votos v WHERE v.id_concurso = o.id_concurso AND v.id_obra = o.id_obra) AS votos
    FROM obras o WHERE o.id_concurso = ? ORDER BY o.orden, o.id_obra`);
  const crear = db.prepare('INSERT INTO concursos (tipo, nombre, abierto) VALUES (?, ?, ?)');
  const cambiar = db.prepare('UPDATE concursos SET nombre = ?, abierto = ? WHERE id_concurso = ?');
  const ganadores = db.prepare(`INSERT INTO concursos_ganadores (id_concurso, mostrar) VALUES (?, ?)
    ON CONFLICT (id_concurso) DO UPDATE SET mostrar = excluded.mostrar`);
  const nuevaObra = db.prepare(
    'INSERT INTO obras (id_concurso, orden, titulo, autor, archivo) VALUES (?, ?, ?, ?, ?)',
  );
  const cambiarObra = db.prepare(
    'UPDATE obras SET orden = ?, titulo = ?, autor = ?, archivo = ? WHERE id_obra = ? AND id_concurso = ?',
  );
  const borrarObra = db.prepare('DELETE FROM obras WHERE id_obra = ? AND id_concurso = ?');

  const leer = (fila: ConcursoFila) => ({
    ...fila,
    abierto: fila.abierto === 1,
    mostrarGanadores: fila.mostrarGanadores === 1,
    enLaApp: fila.enLaApp === 1,
    obras: obras.all(fila.idConcurso) as ObraFila[],
  });

  /** Writes a contest's settings and entries (inside the action's transaction). */
  const escribir = (idConcurso: number, datos: Datos) => {
    cambiar.run(datos.nombre, datos.abierto ? 1 : 0, idConcurso);
    ganadores.run(idConcurso, datos.mostrarGanadores ? 1 : 0);
    const antes = new Map((obras.all(idConcurso) as ObraFila[]).map((o) => [o.idObra, o]));
    const quedan = new Set<number>();
    datos.obras.forEach((o, i) => {
      if (o.idObra === undefined) return;
      if (!antes.has(o.idObra) || quedan.has(o.idObra)) {
        throw new Rechazo(400, `El campo obras[${i}].idObra no es una obra de este concurso.`);
      }
      quedan.add(o.idObra);
    });
    for (const o of antes.values()) {
      if (quedan.has(o.idObra)) continue;
      if (o.votos > 0) throw new Rechazo(409, `La obra «${o.titulo}» ya tiene votos: no se puede quitar.`);
      borrarObra.run(o.idObra, idConcurso);
    }
    datos.obras.forEach((o, i) => {
      if (o.idObra === undefined) nuevaObra.run(idConcurso, i + 1, o.titulo, o.autor, o.archivo);
      else cambiarObra.run(i + 1, o.titulo, o.autor, o.archivo, o.idObra, idConcurso);
    });
  };

  const respuesta = { 200: Concurso, '4xx': ErrorConsola };

  app.get('/concursos', { schema: { response: { 200: Lista, '4xx': ErrorConsola } } }, async () => ({
    concursos: (lista.all() as ConcursoFila[]).map(leer),
  }));

  app.post('/concursos', { schema: { body: ConcursoNuevo, response: respuesta } }, async (request) => {
    const { tipo, ...datos } = request.body;
    const id = db.transaction(() => {
      const nuevo = Number(crear.run(tipo, datos.nombre, datos.abierto ? 1 : 0).lastInsertRowid);
      escribir(nuevo, datos);
      return nuevo;
    })();
    return leer(uno.get(id) as ConcursoFila);
  });

  app.put(
    '/concursos/:id',
    { schema: { params: Param, body: ConcursoCuerpo, response: respuesta } },
    async (request) => {
      const { id } = request.params;
      db.transaction(() => {
        if (!uno.get(id)) throw new Rechazo(404, 'Ese concurso no existe.');
        escribir(id, request.body);
      })();
      return leer(uno.get(id) as ConcursoFila);
    },
  );
};

export default concursos;
