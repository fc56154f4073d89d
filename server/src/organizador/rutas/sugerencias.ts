import { Type, type Static } from 'typebox';
import { nombreVisible } from '../../db/perfil.js';
import { ErrorConsola, organizadorDe, Rechazo, type RutasConsola } from '../consola.js';

/** The intro of a trivia made to hold a suggestion, until the organisers write their own. */
export const MENSAJE_TRIVIA =
  '<p>¡Llegó la <b>Trivia</b> del día! Respondé cada pregunta antes de que se termine el tiempo.</p>';
/** The options of a #polemica made from a suggestion (the suggestion is only the question). */
export const OPCIONES_POLEMICA = ['Sí', 'No'] as const;

const Tipo = Type.Union([Type.Literal('trivia'), Type.Literal('polemica'), Type.Literal('frases')]);
type Tipo = Static<typeof Tipo>;

const Sugerencia = Type.Object({
  tipo: Tipo,
  id: Type.Integer(),
  autor: Type.String(),
  dni: Type.String(),
  /** The question, the #polemica or the phrase. */
  texto: Type.String(),
  /** The trivia's answers, the right one first; the phrase's author. */
  detalle: Type.Array(Type.String()),
  enviadaEn: Type.String(),
  /** The day it was taken into, or null. */
  usadaEn: Type.Union([Type.String(), Type.Null()]),
});

const PERSONA = `u.nombre, u.apellido, u.nickname, u.dni`;
const USADA = (tipo: Tipo) =>
  `(SELECT fecha FROM sugerencias_usadas x WHERE x.tipo = '${tipo}' AND x.id_sugerencia = s.id_sugerencia)`;
const LISTAS: Record<Tipo, string> = {
  trivia: `SELECT s.id_sugerencia AS id, ${PERSONA}, s.pregunta AS texto,
      json_array(s.respuesta1, s.respuesta2, s.respuesta3, s.respuesta4) AS detalle, s.creada_en AS enviadaEn,
      ${USADA('trivia')} AS usadaEn
    FROM trivia_sugerencias s JOIN usuarios u ON u.id_usuario = s.id_usuario`,
  polemica: `SELECT s.id_sugerencia AS id, ${PERSONA}, s.descripcion AS texto, '[]' AS detalle,
      s.creada_en AS enviadaEn, ${USADA('polemica')} AS usadaEn
    FROM polemica_sugerencias s JOIN usuarios u ON u.id_usuario = s.id_usuario`,
  frases: `SELECT s.id_sugerencia AS id, ${PERSONA}, s.descripcion AS texto, json_array(s.alias) AS detalle,
      s.enviada_en AS enviadaEn, ${USADA('frases')} AS usadaEn
    FROM frases_sugerencias s JOIN usuarios u ON u.id_usuario = s.id_usuario`,
};

const DIA = /^\d{4}-\d\d-\d\d$/;
const escapar = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * What the participants suggested (trivia questions, #polemicas, phrases), newest first, and the
 * one action that takes a suggestion into a later day's game: a question appended to that day's
 * trivia (made closed if the day has none), a closed #polemica of that day with the options "Sí" and "No", or an
 * option of that day's phrase game (which must exist: the phrase of the day is the organisers').
 */
const sugerencias: RutasConsola = async (app) => {
  const db = app.db;
  const tipos = Object.keys(LISTAS) as Tipo[];
  const listas = new Map(
    tipos.map((t) => [t, db.prepare(`${LISTAS[t]} ORDER BY s.id_sugerencia DESC LIMIT 500`)]),
  );
  const una = new Map(tipos.map((t) => [t, db.prepare(`${LISTAS[t]} WHERE s.id_sugerencia = ?`)]));
  const marcar = db.prepare(
    'INSERT INTO sugerencias_usadas (tipo, id_sugerencia, fecha, por) VALUES (?, ?, ?, ?)',
  );

  const triviaDe = db.prepare('SELECT id_trivia FROM trivias WHERE fecha = ?').pluck();
  // made closed, as every game the console makes: the organisers open it when it is ready
  const nuevaTrivia = db.prepare('INSERT INTO trivias (fecha, mensaje, abierta) VALUES (?, ?, 0)');
  const siguientePregunta = db
    .prepare('SELECT COALESCE(MAX(orden), 0) + 1 FROM trivia_preguntas WHERE id_trivia = ?')
    .pluck();
  const pregunta = db.prepare('INSERT INTO trivia_preguntas (id_trivia, orden, pregunta) VALUES (?, ?, ?)');
  const opcion = db.prepare(
    'INSERT INTO trivia_opciones (id_trivia_pregunta, orden, opcion, correcta) VALUES (?, ?, ?, ?)',
  );
  const siguientePolemica = db
    .prepare('SELECT COALESCE(MAX(orden), 0) + 1 FROM polemicas WHERE fecha = ?')
    .pluck();
  const polemica = db.prepare('INSERT INTO polemicas (pregunta, fecha, orden, abierta) VALUES (?, ?, ?, 0)');
  const opcionPolemica = db.prepare(
    'INSERT INTO polemica_opciones (id_polemica, orden, descripcion) VALUES (?, ?, ?)',
  );
  const fraseDe = db.prepare('SELECT id_frase FROM frases_juegos WHERE fecha = ?').pluck();
  const siguienteFrase = db
    .prepare('SELECT COALESCE(MAX(orden), 0) + 1 FROM frases_opciones WHERE id_frase = ?')
    .pluck();
  const opcionFrase = db.prepare(
    'INSERT INTO frases_opciones (id_frase, orden, descripcion, nombre) VALUES (?, ?, ?, ?)',
  );

  type Fila = Omit<Static<typeof Sugerencia>, 'tipo' | 'autor' | 'detalle'> & {
    nombre: string;
    apellido: string;
    nickname: string;
    detalle: string;
  };
  const sugerencia = (tipo: Tipo, f: Fila) => ({
    tipo,
    id: f.id,
    autor: nombreVisible(f.nickname, f.nombre, f.apellido),
    dni: f.dni,
    texto: f.texto,
    detalle: JSON.parse(f.detalle) as string[],
    enviadaEn: f.enviadaEn,
    usadaEn: f.usadaEn,
  });

  /** Puts a suggestion into the day's game; returns what the console shows. */
  const usar: Record<Tipo, (f: Fila, fecha: string) => string> = {
    trivia: (f, fecha) => {
      const respuestas = JSON.parse(f.detalle) as string[];
      const idTrivia =
        (triviaDe.get(fecha) as number | undefined) ??
        Number(nuevaTrivia.run(fecha, MENSAJE_TRIVIA).lastInsertRowid);
      const orden = siguientePregunta.get(idTrivia) as number;
      const idPregunta = Number(pregunta.run(idTrivia, orden, `<p>${escapar(f.texto)}</p>`).lastInsertRowid);
      // the right answer (the first one sent) does not always come first
      const correcta = f.id % respuestas.length;
      const orden4 = [...respuestas.slice(1)];
      orden4.splice(correcta, 0, respuestas[0]!);
      orden4.forEach((texto, i) => opcion.run(idPregunta, i + 1, texto, i === correcta ? 1 : 0));
      return `Sumamos la pregunta ${orden} a la trivia del ${fecha}.`;
    },
    polemica: (f, fecha) => {
      const orden = siguientePolemica.get(fecha) as number;
      const id = Number(polemica.run(f.texto, fecha, orden).lastInsertRowid);
      OPCIONES_POLEMICA.forEach((o, i) => opcionPolemica.run(id, i + 1, o));
      return `Creamos la #polemica del ${fecha} con las opciones «Sí» y «No»: cambialas al armar el día.`;
    },
    frases: (f, fecha) => {
      const idFrase = fraseDe.get(fecha) as number | undefined;
      if (idFrase === undefined) {
        throw new Rechazo(
          409,
          `Primero armá la frase del día del ${fecha}: la sugerencia se suma como una de sus opciones.`,
        );
      }
      const orden = siguienteFrase.get(idFrase) as number;
      const [alias = ''] = JSON.parse(f.detalle) as string[];
      opcionFrase.run(idFrase, orden, f.texto, alias);
      return `Sumamos la frase como opción ${orden} del ${fecha}.`;
    },
  };

  app.enVivo.tema(
    'sugerencias',
    `SELECT (SELECT COUNT(*) FROM trivia_sugerencias) + (SELECT COUNT(*) FROM polemica_sugerencias)
      + (SELECT COUNT(*) FROM frases_sugerencias), (SELECT COUNT(*) FROM sugerencias_usadas)`,
  );

  app.get(
    '/sugerencias',
    {
      schema: {
        querystring: Type.Object({ tipo: Tipo }),
        response: { 200: Type.Object({ sugerencias: Type.Array(Sugerencia) }), '4xx': ErrorConsola },
      },
    },
    async (request) => {
      const { tipo } = request.query;
      return { sugerencias: (listas.get(tipo)!.all() as Fila[]).map((f) => sugerencia(tipo, f)) };
    },
  );

  app.post(
    '/sugerencias/:tipo/:id/usar',
    {
      schema: {
        params: Type.Object({ tipo: Tipo, id: Type.Integer({ minimum: 1 }) }),
        body: Type.Object({ fecha: Type.String({ pattern: DIA.source }) }, { additionalProperties: false }),
        response: {
          200: Type.Object({ sugerencia: Sugerencia, mensaje: Type.String() }),
          '4xx': ErrorConsola,
        },
      },
    },
    async (request) => {
      const { tipo, id } = request.params;
      const { fecha } = request.body;
      if (Number.isNaN(Date.parse(fecha))) throw new Rechazo(400, 'El campo fecha no es una fecha válida.');
      if (fecha <= app.config.eventDate) {
        throw new Rechazo(400, `Elegí un día posterior a hoy (${app.config.eventDate}).`);
      }
      const { nombre } = organizadorDe(request);
      return db.transaction(() => {
        const f = una.get(tipo)!.get(id) as Fila | undefined;
        if (!f) throw new Rechazo(404, 'Esa sugerencia no existe.');
        if (f.usadaEn) throw new Rechazo(409, `Esa sugerencia ya está en el juego del ${f.usadaEn}.`);
        const mensaje = usar[tipo](f, fecha);
        marcar.run(tipo, id, fecha, nombre);
        return { sugerencia: sugerencia(tipo, { ...f, usadaEn: fecha }), mensaje };
      })();
    },
  );
};

export default sugerencias;
