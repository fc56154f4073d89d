import type { FastifyPluginAsync } from 'fastify';
import { ARCHIVO_AVATAR_SQL, avatarUrl, nombreVisible } from '../db/perfil.js';
import { enviarPartes, Pieza, segunTema } from '../lib/hot.js';
import { escapeHtml } from '../lib/html.js';
import { BadRequest, script } from '../lib/script.js';

interface FilaTotal {
  idUsuario: number;
  posicion: number;
  nickname: string;
  nombre: string;
  apellido: string;
  archivo: string | null;
  puntos: number;
}

/** A ranking row as the ranking screens read it. */
export interface FilaRanking {
  idUsuario: number;
  posicion: number;
  nickname: string;
  avatar: string;
  personaje: string;
  puntos: number;
  miPosicion: number;
}

/**
 * Ranks the totals of a `totales (id_usuario, total)` subquery: equal totals share a position and
 * the next one skips (1, 2, 2, 4); within a tie, by name.
 */
const rankingSql = (totales: string) => `
  SELECT u.id_usuario AS idUsuario, RANK() OVER (ORDER BY t.total DESC) AS posicion,
    u.nickname, u.nombre, u.apellido, ${ARCHIVO_AVATAR_SQL} AS archivo, t.total AS puntos
  FROM (${totales}) t
  JOIN usuarios u ON u.id_usuario = t.id_usuario
  LEFT JOIN perfil pf ON pf.id_usuario = u.id_usuario
  ORDER BY posicion, CASE u.nickname WHEN '' THEN u.nombre ELSE u.nickname END COLLATE NOCASE, u.id_usuario`;

/** Rows per kept piece of a ranking: the caller's piece is the only one made again per call. */
const FILAS_POR_PIEZA = 200;

/**
 * A ranking ready to answer: the JSON of every row, with `miPosicion` 0, in pieces of a few
 * hundred rows, each kept as text and compressed; at each request only the piece holding the
 * caller's row is made again, with that row's variant with 1, so a ranking of thousands is not
 * rebuilt or compressed per call.
 */
class RankingListo {
  readonly filas: FilaRanking[];
  private readonly piezas: Pieza[] = [];
  /** Each row's JSON, and the row index of each participant. */
  private readonly textos: string[];
  private readonly indice = new Map<number, number>();

  constructor(rows: FilaTotal[]) {
    this.filas = rows.map((r) => {
      const picture = r.archivo ? avatarUrl(r.archivo) : '';
      return {
        idUsuario: r.idUsuario,
        posicion: r.posicion,
        nickname: nombreVisible(r.nickname, r.nombre, r.apellido),
        avatar: picture,
        personaje: picture,
        puntos: r.puntos,
        miPosicion: 0,
      };
    });
    this.textos = this.filas.map((f, i) => {
      this.indice.set(f.idUsuario, i);
      return JSON.stringify(f);
    });
    for (let desde = 0; desde < Math.max(1, this.filas.length); desde += FILAS_POR_PIEZA) {
      this.piezas.push(new Pieza(Buffer.from(this.pieza(desde))));
    }
  }

  /** The text of the piece that starts at row `desde`, with `propia` in place of one row. */
  private pieza(desde: number, propia?: { i: number; texto: string }): string {
    const hasta = Math.min(desde + FILAS_POR_PIEZA, this.textos.length);
    const filas = this.textos.slice(desde, hasta);
    if (propia) filas[propia.i - desde] = propia.texto;
    return `${desde === 0 ? '[' : ','}${filas.join(',')}${hasta >= this.textos.length ? ']' : ''}`;
  }

  /** The caller's row, if they are in the ranking. */
  de(idUsuario: number): FilaRanking | undefined {
    const i = this.indice.get(idUsuario);
    return i === undefined ? undefined : this.filas[i];
  }

  /** The pieces of the JSON list of rows, with `miPosicion` 1 on the caller's row. */
  partesPara(idUsuario: number): Array<Pieza | Buffer> {
    const i = this.indice.get(idUsuario);
    if (i === undefined) return this.piezas;
    const k = Math.floor(i / FILAS_POR_PIEZA);
    const propia = { i, texto: JSON.stringify({ ...this.filas[i], miPosicion: 1 }) };
    const partes: Array<Pieza | Buffer> = [...this.piezas];
    partes[k] = Buffer.from(this.pieza(k * FILAS_POR_PIEZA, propia));
    return partes;
  }
}

/** The participant named by a detail request: a whole number, or a refusal. */
function idParticipante(text: string): number {
  const t = text.trim();
  if (!/^\d{1,12}$/.test(t)) throw new BadRequest('El campo idUsuario debe ser un número de participante.');
  return Number(t);
}

const puntosTexto = (n: number, unidad: 'ticket' | 'punto') => `${n} ${unidad}${n === 1 ? '' : 's'}`;

const ranking: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const texto = db.prepare('SELECT valor FROM textos WHERE clave = ?').pluck();
  const t = (clave: string) => (texto.get(clave) as string | undefined) ?? '';

  // every participant is in the points ranking, with 0 if they have no points yet
  const rankingPuntos = db.prepare(
    rankingSql(`SELECT u.id_usuario, COALESCE(s.total, 0) AS total FROM usuarios u
      LEFT JOIN (SELECT id_usuario, SUM(puntos) AS total FROM puntos GROUP BY id_usuario) s
        ON s.id_usuario = u.id_usuario`),
  );
  // ZezuzEzudo ranks those who played at least one game
  const rankingKermes = db.prepare(
    rankingSql('SELECT id_usuario, SUM(puntos) AS total FROM kermes_puntos GROUP BY id_usuario'),
  );

  const existe = db.prepare('SELECT 1 FROM usuarios WHERE id_usuario = ?').pluck();
  const ticketsPorJuego = db.prepare(`SELECT j.origen, j.id_juego AS idJuego, j.nombre, j.imagen,
      COALESCE(SUM(p.puntos), 0) AS total
    FROM juegos j LEFT JOIN puntos p ON p.origen = j.origen AND p.id_usuario = ?
    GROUP BY j.origen ORDER BY j.orden, j.id_juego`);
  // awards of games that the catalogue does not name yet still count and show by their origin
  const ticketsOtros = db.prepare(`SELECT origen, SUM(puntos) AS total FROM puntos
    WHERE id_usuario = ? AND origen NOT IN (SELECT origen FROM juegos) GROUP BY origen ORDER BY origen`);
  const kermesPorJuego = db.prepare(`SELECT j.id_juego AS idJuego, j.nombre, j.icono, j.color, k.puntos
    FROM kermes_juegos j LEFT JOIN kermes_puntos k ON k.id_juego = j.id_juego AND k.id_usuario = ?
    ORDER BY j.orden, j.id_juego`);

  const puntosListo = segunTema(db, 'ranking', () => new RankingListo(rankingPuntos.all() as FilaTotal[]));
  const kermesListo = segunTema(db, 'kermes', () => new RankingListo(rankingKermes.all() as FilaTotal[]));

  script(app, { name: 'ranking' }, ({ user, request, reply }) =>
    enviarPartes(request, reply, puntosListo().partesPara(user.idUsuario)),
  );

  script(app, { name: 'usuariodetalle', required: { idUsuario: 20 } }, ({ fields }) => {
    const id = idParticipante(fields.idUsuario);
    if (!existe.get(id)) return [];
    const tituloPosicion = t('ranking.tituloPosicion');
    const conocidos = (
      ticketsPorJuego.all(id) as Array<{ idJuego: number; nombre: string; imagen: string; total: number }>
    ).map((j) => ({
      idJuego: j.idJuego,
      cantidadTickets: `${j.nombre}: ${puntosTexto(j.total, 'ticket')}`,
      nombreArchivo: j.imagen,
      tituloPosicion,
    }));
    const otros = (ticketsOtros.all(id) as Array<{ origen: string; total: number }>).map((j) => ({
      idJuego: j.origen,
      cantidadTickets: `${j.origen}: ${puntosTexto(j.total, 'ticket')}`,
      nombreArchivo: '',
      tituloPosicion,
    }));
    return [...conocidos, ...otros];
  });

  script(app, { name: 'rankingkermes' }, ({ user, request, reply }) => {
    const ranking = kermesListo();
    const mia = ranking.de(user.idUsuario);
    const juegos = kermesPorJuego.all(user.idUsuario) as Array<{
      nombre: string;
      icono: string;
      color: string;
      puntos: number | null;
    }>;
    const resto = JSON.stringify({
      info: { header: t('kermes.header'), titulo: t('kermes.titulo'), descripcion: t('kermes.descripcion') },
      mispuntos: juegos.map((j) => ({
        icon: j.icono,
        color: j.color,
        nombreJuego:
          j.puntos === null
            ? `<b>${escapeHtml(j.nombre)}</b>: todavía no jugaste`
            : `<b>${escapeHtml(j.nombre)}</b>: ${puntosTexto(j.puntos, 'punto')}`,
      })),
      mispuntosposicion: mia
        ? `Estás en el puesto <b>${mia.posicion}</b> de ${ranking.filas.length}, con <b>${puntosTexto(mia.puntos, 'punto')}</b>.`
        : 'Todavía no sumaste puntos. ¡Acercate a los juegos del predio y entrá al ranking!',
    });
    return enviarPartes(request, reply, [
      Buffer.from('{"ranking":'),
      ...ranking.partesPara(user.idUsuario),
      Buffer.from(`,${resto.slice(1)}`),
    ]);
  });

  script(app, { name: 'usuariokermesdetalle', required: { idUsuario: 20 } }, ({ fields }) => {
    const id = idParticipante(fields.idUsuario);
    if (!existe.get(id)) return [];
    const tituloPosicion = t('kermes.tituloPosicion');
    return (kermesPorJuego.all(id) as Array<{ idJuego: number; nombre: string; puntos: number | null }>).map(
      (j) => ({
        idJuego: j.idJuego,
        nombreJuego: j.nombre,
        puntos:
          j.puntos === null ? `${j.nombre}: sin jugar` : `${j.nombre}: ${puntosTexto(j.puntos, 'punto')}`,
        tituloPosicion,
      }),
    );
  });
};

export default ranking;
