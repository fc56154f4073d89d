/*
 * Serves a daily poll in which the winning vote is the one that matches the majority. One script
 * takes an optional vote and answers with the polls the user still has pending, another stores
 * proposed questions, and a third lists today's open polls and the closed ones with their outcome.
 * They share the statements prepared at registration and the event day from `elDia`, which
 * separates open polls (that day) from closed ones (earlier days). Voting gives no points by
 * itself: closed polls are settled once at registration, and requests just read the resulting
 * totals.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  IMG_POLEMICA,
  ORIGEN_PUNTOS,
  PUNTOS_POR_GANADA,
  liquidarPolemicas,
  polemicasCerradas,
} from '../db/polemica.js';
import { escapeHtml } from '../lib/html.js';
import { escritosDelDia, fueraDeCupo } from '../lib/quota.js';
import { diaDelEvento } from '../lib/dia.js';
import { BadRequest, script } from '../lib/script.js';

/** A poll or option id as the app sends it: a positive whole number in decimal. */
const ID = /^[1-9]\d{0,8}$/;

/** Longest poll question a user may propose. */
export const SUGERENCIA_MAX = 300;

/**
 * One row per option, not per poll: the question repeats on each option, and `votada` holds the
 * chosen option's id on every row of that poll, so it is null on all of them or on none.
 */
interface OpcionAbierta {
  idPolemica: number;
  idPolemica_opcion: number;
  pregunta: string;
  descripcion: string;
  imagen: string;
  /** The user's vote in this poll, if any. */
  votada: number | null;
}

/**
 * Entries with tags are HTML fragments sent as they stand. `intro` takes the number of polls, not
 * of options: 1 gives "Te queda 1 pregunta", 3 gives "Te quedan 3 preguntas".
 */
const TEXTOS = {
  intro: (n: number) =>
    `<p>¡Llegó la <b>#polemica</b> del día!</p><p>${n === 1 ? 'Te queda <b>1</b> pregunta' : `Te quedan <b>${n}</b> preguntas`}. ` +
    `Si elegís lo mismo que la mayoría, sumás <b>${PUNTOS_POR_GANADA} puntos</b> por cada una.</p>`,
  gracias:
    '<p><b>¡Gracias por votar!</b></p><p>Ya respondiste todas las #polemicas de hoy. Mañana, cuando cierren, ' +
    'vas a ver en los resultados si elegiste lo mismo que la mayoría.</p>',
  sinPolemica: '<p><b>Hoy no hay #polemica.</b></p><p>¡Volvé mañana para votar la próxima!</p>',
  cerro: '<p>Esa #polemica ya cerró: tu voto no se contó.</p>',
  sinResultados:
    '<p>Todavía no tenés resultados. Cuando cierren las #polemicas que votaste, acá vas a ver cómo te fue.</p>',
  sinAbiertas: '<p>No hay #polemicas abiertas en este momento.</p>',
  sinCerradas: '<p>Todavía no cerró ninguna #polemica.</p>',
  gano: '¡Ganaste! Elegiste lo mismo que la mayoría.',
  perdio: 'Esta vez no: la mayoría eligió otra opción.',
  noRespondio: 'No votaste esta #polemica.',
};

const polemica: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const elDia = () => diaDelEvento(app);
  const { textsPerDay } = app.config.limits;
  const sugerenciasHoy = escritosDelDia(db, 'polemica_sugerencias', 'creada_en');

  // the polls closed since the last start get their points now (the event day is fixed per run)
  liquidarPolemicas(db, app.config.eventDate);

  // Parameters are the user first, then the day. The vote is joined by poll and user, not by
  // option, and the LEFT JOIN keeps polls without a vote. A poll with no options yields no rows,
  // so it counts as absent. The ordering keeps the options of a poll together.
  const opcionesDelDia = db.prepare(
    `SELECT p.id_polemica AS idPolemica, o.id_polemica_opcion AS idPolemica_opcion, p.pregunta, o.descripcion,
       o.imagen, v.id_polemica_opcion AS votada
     FROM polemicas p
     JOIN polemica_opciones o ON o.id_polemica = p.id_polemica
     LEFT JOIN polemica_votos v ON v.id_polemica = p.id_polemica AND v.id_usuario = ?
     WHERE p.fecha = ? AND p.abierta = 1
     ORDER BY p.orden, p.id_polemica, o.orden, o.id_polemica_opcion`,
  );
  // Matching both ids proves that the option belongs to the poll and brings, in the same read, the
  // date and state that decide whether a vote counts.
  const opcion = db.prepare(
    `SELECT p.fecha, p.abierta FROM polemica_opciones o JOIN polemicas p ON p.id_polemica = o.id_polemica
     WHERE o.id_polemica = ? AND o.id_polemica_opcion = ?`,
  );
  const votar = db.prepare(
    'INSERT OR IGNORE INTO polemica_votos (id_usuario, id_polemica, id_polemica_opcion) VALUES (?, ?, ?)',
  );
  // Raw mode returns each row as an array in column order, poll then option, which `votosDe` turns
  // into map entries; swapping the columns would break it. The strict `<` leaves out today's
  // polls, even one already shut with `abierta` 0.
  const votosCerrados = db
    .prepare(
      `SELECT v.id_polemica AS idPolemica, v.id_polemica_opcion AS opcion FROM polemica_votos v
       JOIN polemicas p ON p.id_polemica = v.id_polemica WHERE v.id_usuario = ? AND p.fecha < ?`,
    )
    .raw();
  // Without awards SUM gives NULL, so COALESCE turns it into 0 for the text and for the trophy
  // test.
  const puntosGanados = db
    .prepare('SELECT COALESCE(SUM(puntos), 0) FROM puntos WHERE id_usuario = ? AND origen = ?')
    .pluck();
  const sugerir = db.prepare('INSERT INTO polemica_sugerencias (id_usuario, descripcion) VALUES (?, ?)');

  /** The user's vote (option id) in each closed poll they voted. */
  const votosDe = (idUsuario: number) =>
    new Map((votosCerrados.all(idUsuario, elDia()) as [number, number][]).map(([p, o]) => [p, o]));

  /** The user's record in the closed polls: the `resultados` and `puntos` of polemicas.php. */
  function resultadosDe(idUsuario: number) {
    const votos = votosDe(idUsuario);
    // Returning here also keeps the percentage below from dividing by zero.
    if (votos.size === 0) {
      return {
        resultados: [{ mostrarResultados: 0, mensaje: TEXTOS.sinResultados }],
        puntos: [{ puntos: '', nombreArchivo: '' }],
      };
    }
    let ganadas = 0;
    // Each closed poll comes as the list of its options, so the first one is enough to know the
    // poll's id.
    for (const poll of polemicasCerradas(db, elDia())) {
      const voto = votos.get(poll[0]!.idPolemica);
      // With no vote `voto` is undefined and matches no option. `some` adds at most one win per
      // poll, even if several options are marked as winners.
      if (poll.some((o) => o.ganadora && o.idPolemica_opcion === voto)) ganadas++;
    }
    // The percentage is over the polls voted, not over all the closed ones: 2 wins in 3 votes give
    // Math.round(200 / 3), shown as 67%.
    const votadas = votos.size;
    // This is the sum stored under this origin, not a product of `ganadas` and the prize.
    const puntos = Number(puntosGanados.get(idUsuario, ORIGEN_PUNTOS));
    return {
      resultados: [
        {
          mostrarResultados: 1,
          correctas: `<p>Ganaste <b>${ganadas}</b> ${ganadas === 1 ? '#polemica' : '#polemicas'}</p>`,
          total: `<p>de <b>${votadas}</b> que votaste y ya cerraron</p>`,
          porcentaje: `<p><b>${Math.round((ganadas * 100) / votadas)}%</b> de coincidencia con la mayoría</p>`,
        },
      ],
      puntos: [
        {
          puntos: `<h3>Sumaste <b>${puntos} puntos</b> con la #polemica</h3>`,
          nombreArchivo: puntos > 0 ? `${IMG_POLEMICA}/trofeo.svg` : '',
        },
      ],
    };
  }

  script(
    app,
    { name: 'polemicas', required: { idPolemica: 12, idPolemica_opcion: 12 } },
    ({ user, fields }) => {
      const idPolemica = fields.idPolemica.trim();
      const idOpcion = fields.idPolemica_opcion.trim();
      // A late vote is not an error: the usual answer is still built, with this notice in front of
      // its message.
      let aviso = '';
      // Both fields empty means the app just wants the screen. If one has a value both are
      // checked, so poll "5" with an empty option is refused.
      if (idPolemica !== '' || idOpcion !== '') {
        // The pattern refuses "0", "05" and anything over nine digits, so the later `Number`
        // conversions are exact.
        if (!ID.test(idPolemica) || !ID.test(idOpcion)) {
          throw new BadRequest('El voto no es válido: idPolemica e idPolemica_opcion deben ser números.');
        }
        const found = opcion.get(Number(idPolemica), Number(idOpcion)) as
          { fecha: string; abierta: number } | undefined;
        if (!found) throw new BadRequest('La opción elegida no es de esa #polemica.');
        // Dates are compared as strings, which works as long as both are written so that text
        // order is date order.
        if (found.fecha > elDia()) throw new BadRequest('Esa #polemica todavía no está abierta.');
        // closed on its day by the organisers: not counted, as a poll of an earlier day
        if (found.fecha < elDia() || found.abierta === 0) aviso = TEXTOS.cerro;
        // a second vote in the same poll (a repeated request, a double tap) is ignored
        else votar.run(user.idUsuario, Number(idPolemica), Number(idOpcion));
      }

      // Read after the vote is stored, so a poll just voted already has `votada` set and drops out
      // of the pending list.
      const hoy = opcionesDelDia.all(user.idUsuario, elDia()) as OpcionAbierta[];
      const pendientes = hoy.filter((o) => o.votada === null);
      const { resultados, puntos } = resultadosDe(user.idUsuario);
      // Nothing pending has two causes: rows for today mean that every poll is voted, and no rows
      // mean that there is no open poll.
      if (pendientes.length === 0) {
        return {
          mensaje: [aviso + (hoy.length ? TEXTOS.gracias : TEXTOS.sinPolemica)],
          pregunta: [
            {
              mostrarPolemica: 0,
              imagen: `${IMG_POLEMICA}/${hoy.length ? 'gracias.svg' : 'sin-polemica.svg'}`,
            },
          ],
          resultados,
          puntos,
        };
      }
      // `pregunta` has one entry per option, while the intro counts distinct polls: two pending
      // polls of three options give six entries and "2 preguntas".
      return {
        mensaje: [aviso + TEXTOS.intro(new Set(pendientes.map((o) => o.idPolemica)).size)],
        pregunta: pendientes.map((o) => ({
          pregunta: o.pregunta,
          idPolemica: o.idPolemica,
          idPolemica_opcion: o.idPolemica_opcion,
          descripcion: o.descripcion,
          nombreArchivo: o.imagen,
          mostrarPolemica: 1,
          imagen: '',
        })),
        resultados,
        puntos,
      };
    },
  );

  script(
    app,
    { name: 'polemicassugerencias', required: { descripcion: SUGERENCIA_MAX } },
    ({ user, fields }) => {
      // Line breaks and runs of blanks become one space, so "A   o\nB " is stored as "A o B" and a
      // text of blanks ends up empty.
      const descripcion = fields.descripcion.replace(/\s+/g, ' ').trim();
      if (descripcion === '') {
        // only blanks: nothing to store; the app shows this alert as it shows the thanks
        return {
          resultado: 0,
          sugerencia: { subtitulo: 'Tu #polemica está vacía: escribí una pregunta.', boton: 'OK' },
        };
      }
      // Checked before the insert: with a limit of 5 the sixth proposal of the day is refused, and
      // a refused one is not stored.
      if (sugerenciasHoy(user.idUsuario) >= textsPerDay) {
        return {
          resultado: 0,
          sugerencia: { subtitulo: fueraDeCupo(textsPerDay, '#polemicas'), boton: 'OK' },
        };
      }
      sugerir.run(user.idUsuario, descripcion);
      return {
        resultado: 1,
        sugerencia: {
          subtitulo: `¡Gracias, ${escapeHtml(user.nickname || user.nombre)}! Recibimos tu #polemica y la vamos a revisar para sumarla a las próximas.`,
          boton: 'Genial',
        },
      };
    },
  );

  // Both lists carry one entry per option. An empty list is replaced by a single entry with its
  // `mostrar...` flag at 0 and a message.
  script(app, { name: 'polemicasresultados' }, ({ user }) => {
    const hoy = opcionesDelDia.all(user.idUsuario, elDia()) as OpcionAbierta[];
    const abiertas = hoy.length
      ? hoy.map((o) => ({
          mostrarPolemicasAbiertas: 1,
          idPolemica_opcion: o.idPolemica_opcion,
          idPolemica: o.idPolemica,
          pregunta: o.pregunta,
          descripcion: o.descripcion,
          nombreArchivo: o.imagen,
          opcionSeleccionada: o.votada === o.idPolemica_opcion ? 1 : 0,
        }))
      : [{ mostrarPolemicasAbiertas: 0, mensaje: TEXTOS.sinAbiertas }];

    const votos = votosDe(user.idUsuario);
    const polls = polemicasCerradas(db, elDia());
    const cerradas = polls.length
      ? polls.flatMap((poll) => {
          const voto = votos.get(poll[0]!.idPolemica);
          const gano = poll.some((o) => o.ganadora && o.idPolemica_opcion === voto);
          // The missing vote must be tested first: `gano` is false in that case too, and the user
          // would be told they lost.
          const respuesta = voto === undefined ? TEXTOS.noRespondio : gano ? TEXTOS.gano : TEXTOS.perdio;
          return poll.map((o) => {
            const elegida = o.idPolemica_opcion === voto;
            // Exactly one of the three flags is 1. `noRespondio` speaks of the option, not of the
            // poll: with options 7 and 8, a vote for 7 and 8 the winner, row 7 has `perdio` 1 and
            // row 8 has `noRespondio` 1. The points likewise appear just on the chosen winning
            // row.
            return {
              mostrarPolemicasCerradas: 1,
              idPolemica_opcion: o.idPolemica_opcion,
              idPolemica: o.idPolemica,
              pregunta: o.pregunta,
              puntos: elegida && gano ? PUNTOS_POR_GANADA : 0,
              descripcion: o.descripcion,
              nombreArchivo: o.imagen,
              porcentajeFinal: o.porcentaje,
              respuestaParticipante: respuesta,
              // the option the user chose is green when it won and red when it lost; the rest grey
              gano: elegida && gano ? 1 : 0,
              perdio: elegida && !gano ? 1 : 0,
              noRespondio: elegida ? 0 : 1,
            };
          });
        })
      : [{ mostrarPolemicasCerradas: 0, mensaje: TEXTOS.sinCerradas }];

    return { abiertas, cerradas };
  });
};

export default polemica;
