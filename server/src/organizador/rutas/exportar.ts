/*
 * Turns database queries into CSV files the organisers can download. One table describes each file
 * by its title, header and SQL, and both routes work from it: the first lists the names and
 * titles, the second runs the query of the name requested. Rows travel as plain arrays from SQLite
 * to the CSV writer, so a column is known only by its position. Columns marked as HTML are reduced
 * to plain text on the way.
 */
import { Type } from 'typebox';
import { csv, type Celda } from '../../lib/csv.js';
import { ErrorConsola, Rechazo, type RutasConsola } from '../consola.js';

/** A yes/no column in SQL, as the files spell it. */
const siNo = (expr: string) => `CASE WHEN ${expr} THEN 'sí' ELSE 'no' END`;
/** HTML of the games' questions as plain text. */
const sinEtiquetas = (texto: string) =>
  texto
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The html positions count from 0 over the selected columns, with the person's five included. In
 * trivia-respuestas, position 2 is the question, after the date and its number.
 */
interface Exportacion {
  /** What the console's list calls it. */
  titulo: string;
  /**
   * Must have one title per column of the query, in the same order. Nothing compares the two, so a
   * column added to only one of them shifts the titles against the data.
   */
  encabezado: readonly string[];
  /**
   * Takes no parameters. Where a left join finds no row, siNo receives NULL, which CASE WHEN does
   * not take as true: a person without a dieta row is exported as 'no' in the three diet columns.
   */
  sql: string;
  /** Columns whose values are HTML, given as plain text. */
  html?: readonly number[];
}

/**
 * Needs the usuarios table under the alias u in the query that includes it.
 */
const PERSONA = `u.dni, u.apellido, u.nombre, u.nickname, u.unidad_gestion`;
/**
 * The titles of PERSONA's five columns, in its order; change both together.
 */
const ENCABEZADO_PERSONA = ['DNI', 'Apellido', 'Nombre', 'Nickname', 'Unidad de gestión'] as const;

/**
 * Every file the console exports, by its name in the address (`/exportar/<nombre>.csv`). Times are
 * the database's, in UTC.
 */
export const EXPORTACIONES: Record<string, Exportacion> = {
  inscripciones: {
    titulo: 'Inscripciones, servicios y llegadas',
    encabezado: [
      ...ENCABEZADO_PERSONA,
      'Estado',
      'Inscripción (UTC)',
      'Acompañante',
      'Transfer',
      'Cochera',
      'Vegetariano',
      'Vegano',
      'Celíaco',
      'Llegada (UTC)',
      'Puerta',
      'Deshabilitado',
    ],
    sql: `SELECT ${PERSONA}, CASE i.estado WHEN 2 THEN 'acreditado' ELSE 'inscripto' END, i.inscripta_en,
        ${siNo(`EXISTS (SELECT 1 FROM servicios_pedidos s WHERE s.id_usuario = u.id_usuario AND s.servicio = 'acompanante')`)},
        ${siNo(`EXISTS (SELECT 1 FROM servicios_pedidos s WHERE s.id_usuario = u.id_usuario AND s.servicio = 'transfer')`)},
        (SELECT numero FROM cocheras c WHERE c.id_usuario = u.id_usuario),
        ${siNo('d.vegetariano = 1')}, ${siNo('d.vegano = 1')}, ${siNo('d.celiaco = 1')},
        l.llegada_en, l.puerta,
        ${siNo('EXISTS (SELECT 1 FROM usuarios_deshabilitados x WHERE x.id_usuario = u.id_usuario)')}
      FROM inscripciones i JOIN usuarios u ON u.id_usuario = i.id_usuario
      LEFT JOIN dieta d ON d.id_usuario = u.id_usuario
      LEFT JOIN llegadas l ON l.id_usuario = u.id_usuario
      ORDER BY u.apellido COLLATE NOCASE, u.nombre COLLATE NOCASE, u.id_usuario`,
  },
  'trivia-respuestas': {
    titulo: 'Trivia: respuestas',
    encabezado: [
      'Fecha',
      'N.º de pregunta',
      'Pregunta',
      ...ENCABEZADO_PERSONA,
      'Respuesta',
      'Correcta',
      'Respondida (UTC)',
    ],
    sql: `SELECT t.fecha, p.orden, p.pregunta, ${PERSONA}, COALESCE(o.opcion, '(sin responder a tiempo)'),
        ${siNo('r.correcta = 1')}, r.respondida_en
      FROM trivia_respuestas r JOIN trivia_preguntas p ON p.id_trivia_pregunta = r.id_trivia_pregunta
      JOIN trivias t ON t.id_trivia = p.id_trivia JOIN usuarios u ON u.id_usuario = r.id_usuario
      LEFT JOIN trivia_opciones o ON o.id_trivia_opcion = r.id_trivia_opcion
      ORDER BY t.fecha, p.orden, r.respondida_en, u.id_usuario`,
    html: [2],
  },
  'trivia-resultados': {
    titulo: 'Trivia: resultados por opción',
    encabezado: ['Fecha', 'N.º de pregunta', 'Pregunta', 'Opción', 'Correcta', 'Respuestas'],
    sql: `SELECT t.fecha, p.orden, p.pregunta, o.opcion, ${siNo('o.correcta = 1')},
        (SELECT COUNT(*) FROM trivia_respuestas r WHERE r.id_trivia_opcion = o.id_trivia_opcion)
      FROM trivia_opciones o JOIN trivia_preguntas p ON p.id_trivia_pregunta = o.id_trivia_pregunta
      JOIN trivias t ON t.id_trivia = p.id_trivia ORDER BY t.fecha, p.orden, o.orden`,
    html: [2],
  },
  'polemica-votos': {
    titulo: '#polemica: votos',
    encabezado: ['Fecha', 'Pregunta', ...ENCABEZADO_PERSONA, 'Opción', 'Votada (UTC)'],
    sql: `SELECT p.fecha, p.pregunta, ${PERSONA}, o.descripcion, v.votado_en
      FROM polemica_votos v JOIN polemicas p ON p.id_polemica = v.id_polemica
      JOIN polemica_opciones o ON o.id_polemica_opcion = v.id_polemica_opcion
      JOIN usuarios u ON u.id_usuario = v.id_usuario ORDER BY p.fecha, p.orden, v.votado_en, u.id_usuario`,
    html: [1],
  },
  'polemica-resultados': {
    titulo: '#polemica: resultados por opción',
    encabezado: ['Fecha', 'Pregunta', 'Opción', 'Votos en la app', 'Votos previos', 'Total'],
    sql: `SELECT p.fecha, p.pregunta, o.descripcion, COUNT(v.id_usuario), o.votos_previos,
        COUNT(v.id_usuario) + o.votos_previos
      FROM polemica_opciones o JOIN polemicas p ON p.id_polemica = o.id_polemica
      LEFT JOIN polemica_votos v ON v.id_polemica_opcion = o.id_polemica_opcion
      GROUP BY o.id_polemica_opcion ORDER BY p.fecha, p.orden, o.orden`,
    html: [1],
  },
  'frases-votos': {
    titulo: 'Frase del día: votos',
    encabezado: ['Fecha', 'Pregunta', ...ENCABEZADO_PERSONA, 'Frase', 'Autor', 'Votada (UTC)'],
    sql: `SELECT j.fecha, j.pregunta, ${PERSONA}, o.descripcion, o.nombre, v.votado_en
      FROM frases_votos v JOIN frases_juegos j ON j.id_frase = v.id_frase
      JOIN frases_opciones o ON o.id_frase_opcion = v.id_frase_opcion
      JOIN usuarios u ON u.id_usuario = v.id_usuario ORDER BY j.fecha, v.votado_en, u.id_usuario`,
    html: [1],
  },
  'frases-resultados': {
    titulo: 'Frase del día: resultados por frase',
    encabezado: ['Fecha', 'Pregunta', 'Frase', 'Autor', 'Votos en la app', 'Votos previos', 'Total'],
    sql: `SELECT j.fecha, j.pregunta, o.descripcion, o.nombre, COUNT(v.id_usuario), o.votos_previos,
        COUNT(v.id_usuario) + o.votos_previos
      FROM frases_opciones o JOIN frases_juegos j ON j.id_frase = o.id_frase
      LEFT JOIN frases_votos v ON v.id_frase_opcion = o.id_frase_opcion
      GROUP BY o.id_frase_opcion ORDER BY j.fecha, o.orden`,
    html: [1],
  },
  ranking: {
    titulo: 'Ranking de puntos',
    encabezado: ['Posición', ...ENCABEZADO_PERSONA, 'Puntos'],
    // as the app ranks: equal totals share a position and the next one skips (1, 2, 2, 4)
    sql: `SELECT RANK() OVER (ORDER BY COALESCE(s.total, 0) DESC), ${PERSONA}, COALESCE(s.total, 0)
      FROM usuarios u LEFT JOIN (SELECT id_usuario, SUM(puntos) AS total FROM puntos GROUP BY id_usuario) s
        ON s.id_usuario = u.id_usuario
      ORDER BY 1, u.apellido COLLATE NOCASE, u.nombre COLLATE NOCASE, u.id_usuario`,
  },
  encuesta: {
    titulo: 'Encuesta: respuestas',
    encabezado: [
      'N.º de pregunta',
      'Pregunta',
      ...ENCABEZADO_PERSONA,
      'Puntaje',
      'Comentario',
      'Respondida (UTC)',
    ],
    sql: `SELECT p.orden, p.descripcion, ${PERSONA}, COALESCE(s.descripcion, ''), r.comentario, r.respondida_en
      FROM encuesta_respuestas r JOIN encuesta_preguntas p ON p.id_encuesta = r.id_encuesta
      JOIN usuarios u ON u.id_usuario = r.id_usuario
      LEFT JOIN encuesta_puntajes s ON s.id_encuesta_puntaje = r.id_encuesta_puntaje
      ORDER BY p.orden, r.respondida_en, u.id_usuario`,
    html: [1],
  },
  concursos: {
    titulo: 'Concursos: votos',
    encabezado: ['Concurso', 'Tipo', 'Obra', 'Autor de la obra', ...ENCABEZADO_PERSONA, 'Votada (UTC)'],
    sql: `SELECT c.nombre, c.tipo, o.titulo, o.autor, ${PERSONA}, v.votado_en
      FROM votos v JOIN concursos c ON c.id_concurso = v.id_concurso
      JOIN obras o ON o.id_obra = v.id_obra JOIN usuarios u ON u.id_usuario = v.id_usuario
      ORDER BY c.id_concurso, o.orden, v.votado_en, u.id_usuario`,
  },
};

/**
 * `GET /exportar` lists the files; `GET /exportar/<nombre>.csv` sends one, named with the day it was
 * made, to be saved (the console's link downloads it).
 */
const exportar: RutasConsola = async (app) => {
  // Prepared at registration, so a query with an error or an absent table stops the start instead
  // of failing at the first download. raw() is needed as well as convenient: several queries
  // select two columns called nombre (a contest's and a person's, for example), and in row objects
  // one would overwrite the other.
  const consultas = new Map(
    Object.entries(EXPORTACIONES).map(([nombre, e]) => [nombre, app.db.prepare(e.sql).raw()]),
  );

  // The list follows the order in which the table declares its entries, so a new entry shows up
  // here and becomes downloadable with no other change.
  app.get(
    '/exportar',
    {
      schema: {
        response: {
          200: Type.Object({
            archivos: Type.Array(Type.Object({ nombre: Type.String(), titulo: Type.String() })),
          }),
          '4xx': ErrorConsola,
        },
      },
    },
    async () => ({
      archivos: Object.entries(EXPORTACIONES).map(([nombre, e]) => ({ nombre, titulo: e.titulo })),
    }),
  );

  app.get(
    '/exportar/:archivo',
    { schema: { params: Type.Object({ archivo: Type.String({ maxLength: 60 }) }) } },
    async (request, reply) => {
      // The ending is optional: ranking.csv and ranking both lead to the entry ranking.
      const nombre = request.params.archivo.replace(/\.csv$/, '');
      // Looks at the table's own keys only. A plain lookup of a name such as constructor would
      // find the one objects inherit and pass for an export.
      const e = Object.hasOwn(EXPORTACIONES, nombre) ? EXPORTACIONES[nombre] : undefined;
      if (!e) throw new Rechazo(404, `No hay ninguna exportación llamada «${nombre}».`);
      const html = new Set(e.html ?? []);
      // The map was built from the same keys, so a name that got this far has its statement.
      // Numbers and NULLs in an HTML column pass unchanged, and files without such columns skip
      // the copying. The whole result is held in memory before it is sent.
      const filas = (consultas.get(nombre)!.all() as Celda[][]).map((fila) =>
        html.size ? fila.map((v, i) => (html.has(i) && typeof v === 'string' ? sinEtiquetas(v) : v)) : fila,
      );
      // The first ten characters are the year, month and day in UTC, like the times in the files.
      // At 22:00 in a UTC-3 zone, the name already carries the next day.
      const dia = new Date().toISOString().slice(0, 10);
      // By now nombre is one of the table's keys, made of lowercase letters and hyphens, so it
      // fits between the quotes without escaping. A key with other characters would need it.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${nombre}-${dia}.csv"`)
        .send(csv(e.encabezado, filas));
    },
  );
};

export default exportar;
