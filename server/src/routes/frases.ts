/*
 * Runs the daily phrase game: a user reads the day's candidates, votes for one, proposes phrases
 * and looks up finished games. The SQL statements are prepared once, when the plugin registers,
 * and the handlers share them. The voting script doubles as the read script: it parses `data`,
 * stores a vote when ids are given, then calls estado, which rebuilds the screen from the
 * database, so the reply already reflects the vote. Malformed input ends in a BadRequest, while a
 * vote outside its day or a used-up quota gets an ordinary reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { IMG_GRACIAS, IMG_PARTIDO, IMG_TROFEO, partidosCerrados, type PartidoCerrado } from '../db/frases.js';
import { escritosDelDia, fueraDeCupo } from '../lib/quota.js';
import { diaDelEvento } from '../lib/dia.js';
import { BadRequest, largo, script } from '../lib/script.js';

/** Longest phrase and alias a user may propose (the app's fields stop there too). */
export const MAX_FRASE = 500;
export const MAX_ALIAS = 40;

/** What the reply to a vote says when its game is not today's. */
const FUERA_DE_FECHA = {
  cerrado: '<p>Ese partido ya terminó: tu voto no se contó.</p>',
  futuro: '<p>Ese partido todavía no empezó: tu voto no se contó.</p>',
};

/**
 * Row of the `opcion` join: pregunta, fecha and abierta come from the game, the rest from the
 * phrase. `opcionesDe` reads the phrase table alone, which is why estado omits those three from
 * its row type.
 */
interface OpcionRow {
  idFrase: number;
  idFraseOpcion: number;
  descripcion: string;
  nombre: string;
  pregunta: string;
  fecha: string;
  abierta: number;
}

/** The JSON value of the `data` field, or a 400 when it is not JSON. */
function leerData(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    throw new BadRequest('El campo data no es un JSON válido.');
  }
}

function leerObjeto(texto: string): Record<string, unknown> {
  const value = leerData(texto);
  // null and arrays need their own tests because typeof reports both as 'object'. Without them
  // null would throw on the first property read instead of giving a 400.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('El campo data debe ser un objeto JSON.');
  }
  return value as Record<string, unknown>;
}

/** An id given as a whole number or as its decimal text; the empty text is no id. */
function leerId(value: unknown, nombre: string): number | null {
  // The empty text is what estado sends as ids on a day without a game, so a client can post them
  // back. A missing field is undefined, not '', and falls through to the 400.
  if (value === '') return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  // Text must be in plain decimal form: "7" gives the same id as 7, while "0", "07", "-7" and
  // "7.0" are refused.
  if (typeof value === 'string' && /^[1-9][0-9]{0,15}$/.test(value)) return Number(value);
  throw new BadRequest(`El campo ${nombre} debe ser un id de frase (un número) o un texto vacío.`);
}

const frases: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // A function rather than a constant, so that the day is worked out on each call and a server
  // left running moves on to the next game.
  const hoy = () => diaDelEvento(app);
  const { textsPerDay } = app.config.limits;
  const frasesHoy = escritosDelDia(db, 'frases_sugerencias', 'enviada_en');

  const ajustes = db.prepare(
    'SELECT ver_resultados AS verResultados, enviar_sugerencia AS enviarSugerencia FROM frases_ajustes WHERE id = 1',
  );
  // A game with abierta = 0 is not found even on its own date, so estado then shows the screen for
  // a day without a game.
  const juegoDelDia = db.prepare(
    'SELECT id_frase AS idFrase, pregunta FROM frases_juegos WHERE fecha = ? AND abierta = 1',
  );
  const opcionesDe = db.prepare(
    `SELECT id_frase AS idFrase, id_frase_opcion AS idFraseOpcion, descripcion, nombre
     FROM frases_opciones WHERE id_frase = ? ORDER BY orden`,
  );
  // Both ids must match, so a phrase paired with another game's id yields no row. Date and open
  // state are returned rather than filtered on, which lets the voting script tell a wrong pair
  // from a game that is not open.
  const opcion = db.prepare(
    `SELECT o.id_frase AS idFrase, o.id_frase_opcion AS idFraseOpcion, o.descripcion, o.nombre, j.pregunta, j.fecha,
       j.abierta
     FROM frases_opciones o JOIN frases_juegos j ON j.id_frase = o.id_frase
     WHERE o.id_frase_opcion = ? AND o.id_frase = ?`,
  );
  const votoDe = db
    .prepare('SELECT id_frase_opcion FROM frases_votos WHERE id_usuario = ? AND id_frase = ?')
    .pluck();
  const votar = db.prepare(
    'INSERT OR IGNORE INTO frases_votos (id_usuario, id_frase, id_frase_opcion) VALUES (?, ?, ?)',
  );
  const votosDelUsuario = db.prepare(
    'SELECT id_frase AS idFrase, id_frase_opcion AS idFraseOpcion FROM frases_votos WHERE id_usuario = ?',
  );
  // SUM over no rows is NULL; COALESCE makes it 0, so the cast to number in resultadosDe holds for
  // a user without points.
  const puntosFrases = db
    .prepare(`SELECT COALESCE(SUM(puntos), 0) FROM puntos WHERE id_usuario = ? AND origen = 'frases'`)
    .pluck();
  const notables = db.prepare('SELECT descripcion, nombre FROM frases_notables ORDER BY orden');
  const sugerir = db.prepare(
    'INSERT INTO frases_sugerencias (id_usuario, descripcion, alias) VALUES (?, ?, ?)',
  );

  /** The user's own vote in each game: game id → phrase id. */
  const votosPorJuego = (idUsuario: number) =>
    new Map(
      (votosDelUsuario.all(idUsuario) as Array<{ idFrase: number; idFraseOpcion: number }>).map((v) => [
        v.idFrase,
        v.idFraseOpcion,
      ]),
    );

  /** The user's record in the closed games, as `resultados` and `puntos`. */
  function resultadosDe(idUsuario: number, cerrados: PartidoCerrado[]) {
    const votos = votosPorJuego(idUsuario);
    // Starting from the closed games leaves out votes in a game still being played. It also
    // guarantees that each game kept here has a vote to compare below.
    const jugados = cerrados.filter((p) => votos.has(p.idFrase));
    // This early return also keeps the percentage below from dividing by zero.
    if (jugados.length === 0) {
      return {
        resultados: [
          {
            mostrarResultados: 0,
            mensaje:
              '<p>Todavía no tenés partidos terminados. Votá la frase del día y mañana mirá si ganó.</p>',
          },
        ],
        puntos: [],
      };
    }
    // With 8 games played and 3 winning votes, the percentage is 37.5, shown as 38%.
    const ganados = jugados.filter((p) => votos.get(p.idFrase) === p.ganadora).length;
    // Points are summed from the `puntos` table, not derived from the wins counted above.
    const puntos = puntosFrases.get(idUsuario) as number;
    return {
      resultados: [
        {
          mostrarResultados: 1,
          correctas: `<p>Frases ganadoras que votaste: <b>${ganados}</b></p>`,
          total: `<p>Partidos jugados: <b>${jugados.length}</b></p>`,
          porcentaje: `<p>Acierto: <b>${Math.round((100 * ganados) / jugados.length)}%</b></p>`,
        },
      ],
      puntos: [
        {
          puntos: `<h3>Sumaste <b>${puntos}</b> puntos con las frases</h3>`,
          nombreArchivo: ganados > 0 ? IMG_TROFEO : '',
        },
      ],
    };
  }

  /** The phrase game as this user sees it now. */
  function estado(idUsuario: number) {
    const juego = juegoDelDia.get(hoy()) as { idFrase: number; pregunta: string } | undefined;
    // undefined covers both no game today and no vote yet, so the branches below test `juego` as
    // well.
    const votada = juego ? (votoDe.get(idUsuario, juego.idFrase) as number | undefined) : undefined;
    const cerrados = partidosCerrados(db, hoy());
    const config = ajustes.get() as { verResultados: number; enviarSugerencia: number } | undefined;

    let mensaje: string;
    let pregunta: Array<Record<string, unknown>>;
    if (juego && votada === undefined) {
      mensaje =
        '<p>¡Llegó la <b>frase del día</b>! Leé las candidatas y votá la que tiene que ganar el partido.</p>';
      pregunta = (opcionesDe.all(juego.idFrase) as Omit<OpcionRow, 'pregunta' | 'fecha' | 'abierta'>[]).map(
        (o) => ({
          idFrase: o.idFrase,
          idFrase_opcion: o.idFraseOpcion,
          descripcion: o.descripcion,
          nombre: o.nombre,
          pregunta: juego.pregunta,
          mostrarFrase: 1,
          imagen: IMG_PARTIDO,
        }),
      );
    } else if (juego) {
      // The cast relies on the stored vote still pointing to a phrase of this game. The voting
      // script checks the pair with this same query before it inserts.
      const o = opcion.get(votada, juego.idFrase) as OpcionRow;
      mensaje = `<p><b>¡Gracias por votar!</b></p><p>Elegiste:</p>${o.descripcion}<p>Mañana se conoce la frase ganadora.</p>`;
      pregunta = [
        {
          idFrase: o.idFrase,
          idFrase_opcion: o.idFraseOpcion,
          descripcion: o.descripcion,
          nombre: o.nombre,
          pregunta: o.pregunta,
          mostrarFrase: 0,
          imagen: IMG_GRACIAS,
        },
      ];
    } else {
      mensaje = '<p>Hoy no se juega ningún partido de frases. ¡Volvé mañana!</p>';
      // One blank entry keeps `pregunta` a one-element list, with the same keys as in the other
      // branches.
      pregunta = [
        {
          idFrase: '',
          idFrase_opcion: '',
          descripcion: '',
          nombre: '',
          pregunta: '',
          mostrarFrase: 0,
          imagen: IMG_PARTIDO,
        },
      ];
    }

    // `mensaje` is a one-element list, and the voting script puts its notice in front of that
    // element. In the flags, && binds tighter than ?:, so results are enabled when the setting is
    // on and at least one game has closed; a missing settings row turns both flags off.
    return {
      mensaje: [mensaje],
      mensaje2: '<h3>Frases notables</h3>',
      pregunta,
      ...resultadosDe(idUsuario, cerrados),
      frases: notables.all(),
      habilitarVerResultados: config?.verResultados && cerrados.length > 0 ? 1 : 0,
      habilitarEnviarSugerencia: config?.enviarSugerencia ? 1 : 0,
    };
  }

  script(app, { name: 'frases', required: { data: 200 } }, ({ user, fields }) => {
    let aviso = '';
    const data = leerObjeto(fields.data);
    const idFrase = leerId(data.idFrase, 'idFrase');
    const idOpcion = leerId(data.idFrase_opcion, 'idFrase_opcion');
    // The ids come together or not at all. Two empty texts mean a plain read of the screen; one id
    // alone is a 400.
    if ((idFrase === null) !== (idOpcion === null)) {
      throw new BadRequest('Para votar hacen falta idFrase e idFrase_opcion.');
    }
    if (idFrase !== null && idOpcion !== null) {
      // The date is compared as text, which needs a format that sorts chronologically, such as
      // 2030-05-09 before 2030-05-10. A game dated today but no longer open gets the "cerrado"
      // notice, since its date is not later than today.
      const elegida = opcion.get(idOpcion, idFrase) as OpcionRow | undefined;
      if (!elegida) throw new BadRequest('La frase elegida no es de ese partido.');
      // a game of another day, or one the organisers closed, is not open: the vote is not taken,
      // and the reply says so
      if (elegida.fecha === hoy() && elegida.abierta === 1) votar.run(user.idUsuario, idFrase, idOpcion);
      else aviso = elegida.fecha > hoy() ? FUERA_DE_FECHA.futuro : FUERA_DE_FECHA.cerrado;
    }
    // Must run after the insert, or a first vote would be answered with the candidates again.
    const respuesta = estado(user.idUsuario);
    if (aviso) respuesta.mensaje = [aviso + respuesta.mensaje[0]!];
    return respuesta;
  });

  script(app, { name: 'frasesenviar', required: { data: 8000 } }, ({ user, fields }) => {
    const data = leerObjeto(fields.data);
    // The default replaces a missing alias only; an explicit null stays null and fails the type
    // check.
    const { descripcion, alias = '' } = data;
    if (typeof descripcion !== 'string' || typeof alias !== 'string') {
      throw new BadRequest('La frase y el alias deben ser textos.');
    }
    if (descripcion.trim() === '') throw new BadRequest('Escribí tu frase antes de enviarla.');
    // The length is measured before trimming, so surrounding spaces count towards the limit
    // although they are not stored.
    if (largo(descripcion) > MAX_FRASE) {
      throw new BadRequest(`La frase puede tener hasta ${MAX_FRASE} caracteres.`);
    }
    if (largo(alias) > MAX_ALIAS) throw new BadRequest(`El alias puede tener hasta ${MAX_ALIAS} caracteres.`);
    // Checked after validation, so an invalid phrase gets its 400 even when the quota is used up.
    // The refusal is a normal reply with the same shape as the thanks, and nothing is stored.
    if (frasesHoy(user.idUsuario) >= textsPerDay) {
      return { sugerencia: { subtitulo: fueraDeCupo(textsPerDay, 'frases'), boton: 'Aceptar' } };
    }
    sugerir.run(user.idUsuario, descripcion.trim(), alias.trim());
    return { sugerencia: { subtitulo: '¡Gracias por tu frase!', boton: 'Aceptar' } };
  });

  script(app, { name: 'frasesresultados', optional: { data: 64 } }, ({ user }) => {
    const cerrados = partidosCerrados(db, hoy());
    if (cerrados.length === 0) {
      return {
        cerradas: [
          {
            mostrarFrasesCerradas: 0,
            mensaje:
              '<p>Todavía no terminó ningún partido de frases. ¡Volvé mañana para ver los resultados!</p>',
          },
        ],
      };
    }
    const votos = votosPorJuego(user.idUsuario);
    // Flattens games into one row per phrase, repeating the user's outcome on each: two games of
    // three phrases give six rows.
    const cerradas = cerrados.flatMap((p) => {
      const votada = votos.get(p.idFrase);
      const noRespondio = votada === undefined ? 1 : 0;
      const gano = votada === p.ganadora ? 1 : 0;
      const respuestaParticipante = noRespondio
        ? 'No votaste en este partido'
        : gano
          ? '¡Ganó la frase que votaste!'
          : 'La frase que votaste no ganó';
      // Each share is rounded on its own, so a game's total may not be 100: three phrases with 1
      // vote out of 3 each show 33%. A game without votes shows 0% instead of dividing by zero.
      return p.opciones.map((o) => ({
        mostrarFrasesCerradas: 1,
        pregunta: p.pregunta,
        respuestaParticipante,
        noRespondio,
        gano,
        porcentajeFinal: `${p.totalVotos ? Math.round((100 * o.votos) / p.totalVotos) : 0}%`,
        descripcion: o.descripcion,
        nombre: o.nombre,
      }));
    });
    return { cerradas };
  });
};

export default frases;
