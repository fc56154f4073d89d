/*
 * Answers four scripts for two kinds of contest, writing and painting: for each kind, one script
 * shows the contest with its works and another takes a vote. The statements are prepared once,
 * when the plugin registers, and all the handlers share them. Both voting handlers parse the
 * submitted ids, look up the work joined with its contest and hand that row to votar, which
 * decides and writes. A refusal and a recorded vote come back in the same alert shape, told apart
 * by resultado. Titles, authors and contest names go through escapeHtml before they enter an
 * answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { MOSTRAR_GANADORES_SQL } from '../db/votos.js';
import { escapeHtml } from '../lib/html.js';
import { script } from '../lib/script.js';
import type { SessionUser } from '../plugins/sessions.js';

/**
 * The values are stored in concursos.tipo and bound straight into the queries, and they also key
 * PALABRAS, so a new kind needs an entry there too.
 */
type Tipo = 'escritura' | 'pincelada';

/**
 * A row selected through COLUMNAS, whose aliases must match these names. The flags arrive as
 * SQLite integers, so the code tests them as truthy or falsy.
 */
interface Concurso {
  id: number;
  nombre: string;
  abierto: number;
  /** 0: the organisers keep the winners of the closed contest to themselves for now. */
  mostrarGanadores: number;
}

interface Obra {
  id: number;
  titulo: string;
  autor: string;
  archivo: string;
  /**
   * Belongs to the asking user, not to the work: 1 when this user's vote in the contest is for
   * this work, else 0.
   */
  votado: number;
}

interface Ganadora {
  titulo: string;
  autor: string;
  archivo: string;
  /**
   * At least 1, because podio leaves out works without votes.
   */
  votos: number;
  /**
   * Between 1 and 3, and shared on a tie: counts of 5, 5 and 3 give places 1, 1 and 3.
   */
  puesto: number;
}

/**
 * Carries the contest's kind and open flag beside the work, so votar can check all of them without
 * a second query.
 */
interface ObraConcurso {
  id: number;
  titulo: string;
  idConcurso: number;
  tipo: Tipo;
  abierto: number;
}

/** How the vote alerts name a work of each contest. */
const PALABRAS: Record<Tipo, { obra: string; esta: string; elegi: string }> = {
  escritura: { obra: 'texto', esta: 'este texto', elegi: 'Elegí un texto de la lista y volvé a votar.' },
  pincelada: {
    obra: 'pincelada',
    esta: 'esta pincelada',
    elegi: 'Elegí una pincelada de las que se muestran y volvé a votar.',
  },
};

/** A positive integer id, given as a number or as its decimal text; anything else is null. */
export function parseId(value: unknown): number | null {
  // isSafeInteger also turns away NaN, fractions and numbers too large to be exact.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  // At most 15 digits keeps the number exact. ' 42 ' gives 42, while '0', '007' and '4.5' give
  // null.
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value.trim())) return Number(value.trim());
  return null;
}

const votosTexto = (n: number) => (n === 1 ? '1 voto' : `${n} votos`);

const votos: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const COLUMNAS = `id_concurso AS id, nombre, abierto, ${MOSTRAR_GANADORES_SQL} AS mostrarGanadores`;
  // The contest on show is the one with the highest id of its kind, whether open or closed.
  const actual = db.prepare(
    `SELECT ${COLUMNAS} FROM concursos WHERE tipo = ? ORDER BY id_concurso DESC LIMIT 1`,
  );
  // Skips closed contests whose winners are withheld, so an older contest can be the one found.
  const ultimoCerrado = db.prepare(`SELECT ${COLUMNAS} FROM concursos
    WHERE tipo = ? AND abierto = 0 AND ${MOSTRAR_GANADORES_SQL} = 1 ORDER BY id_concurso DESC LIMIT 1`);
  // The placeholder inside EXISTS comes first in the text, so callers pass the user id before the
  // contest id. Swapping them would still run, with wrong rows.
  const obras = db.prepare(`SELECT o.id_obra AS id, o.titulo, o.autor, o.archivo,
      EXISTS (SELECT 1 FROM votos v WHERE v.id_concurso = o.id_concurso AND v.id_obra = o.id_obra
        AND v.id_usuario = ?) AS votado
    FROM obras o WHERE o.id_concurso = ? ORDER BY o.orden, o.id_obra`);
  // the podium: works with votes whose rank is 1 to 3 (ties share a place)
  const podio = db.prepare(`SELECT titulo, autor, archivo, votos, puesto FROM (
      SELECT o.titulo, o.autor, o.archivo, o.orden, o.id_obra, count(v.id_usuario) AS votos,
        RANK() OVER (ORDER BY count(v.id_usuario) DESC) AS puesto
      FROM obras o LEFT JOIN votos v ON v.id_concurso = o.id_concurso AND v.id_obra = o.id_obra
      WHERE o.id_concurso = ? GROUP BY o.id_obra)
    WHERE votos > 0 AND puesto <= 3 ORDER BY puesto, orden, id_obra`);
  // Looks up by work id alone, whatever its contest or kind; the caller must check that the work
  // belongs where the vote was cast.
  const obraConConcurso =
    db.prepare(`SELECT o.id_obra AS id, o.titulo, c.id_concurso AS idConcurso, c.tipo, c.abierto
    FROM obras o JOIN concursos c ON c.id_concurso = o.id_concurso WHERE o.id_obra = ?`);
  const concursoPorId = db.prepare(`SELECT ${COLUMNAS} FROM concursos WHERE id_concurso = ? AND tipo = ?`);
  // pluck gives the bare work id, or undefined when the user has no vote in that contest.
  const miVoto = db.prepare('SELECT id_obra FROM votos WHERE id_concurso = ? AND id_usuario = ?').pluck();
  // Keeps one vote per user and contest: a second vote replaces the work and renews votado_en
  // instead of adding a row. The conflict clause relies on a unique key over those two columns.
  const guardarVoto = db.prepare(`INSERT INTO votos (id_concurso, id_usuario, id_obra) VALUES (?, ?, ?)
    ON CONFLICT (id_concurso, id_usuario) DO UPDATE SET id_obra = excluded.id_obra, votado_en = datetime('now')`);

  const alerta = (titulo: string, message: string, resultado: 0 | 1) => ({
    mensaje: { titulo, message, boton: 'Aceptar' },
    resultado,
  });
  // One answer for every vote that matches no eligible work; it tells the user to pick again and
  // doesn't say which check failed.
  const rechazo = (tipo: Tipo) => alerta('No pudimos registrar tu voto', `<p>${PALABRAS[tipo].elegi}</p>`, 0);

  /** Records the user's vote for a work of an open contest; the alert says what happened. */
  function votar(user: SessionUser, tipo: Tipo, obra: ObraConcurso | undefined, idConcurso: number | null) {
    // A missing work, one of the other kind and one from another contest are refused alike. A null
    // idConcurso would skip only the contest comparison.
    if (!obra || obra.tipo !== tipo || (idConcurso !== null && obra.idConcurso !== idConcurso)) {
      return rechazo(tipo);
    }
    // Checked here and not only on the page, because a page loaded while voting was open can still
    // send a vote after it closes.
    if (!obra.abierto) {
      return alerta(
        'Votación cerrada',
        '<p>Este concurso ya cerró su votación y no recibe más votos.</p>',
        0,
      );
    }
    const titulo = `<b>${escapeHtml(obra.titulo)}</b>`;
    // Reading the earlier vote and writing the new one share a transaction, so the alert matches
    // the change that was made.
    return db.transaction(() => {
      const anterior = miVoto.get(obra.idConcurso, user.idUsuario) as number | undefined;
      // Voting again for the same work counts as success but writes nothing, so votado_en keeps
      // its time.
      if (anterior === obra.id) {
        return alerta(
          `Ya votaste ${PALABRAS[tipo].esta}`,
          `<p>Tu voto para ${titulo} ya estaba registrado.</p>`,
          1,
        );
      }
      guardarVoto.run(obra.idConcurso, user.idUsuario, obra.id);
      // anterior was read before the write, so undefined means a first vote and any other id means
      // a changed one.
      return anterior === undefined
        ? alerta(
            '¡Gracias por votar!',
            `<p>Tu voto es para ${titulo}.</p><p>Podés cambiarlo mientras la votación esté abierta.</p>`,
            1,
          )
        : alerta('Cambiaste tu voto', `<p>Ahora tu voto es para ${titulo}.</p>`, 1);
    })();
  }

  const autorDe = (o: { autor: string }) => escapeHtml(o.autor);

  script(app, { name: 'escriturazelt', optional: { data: 256 } }, ({ user }) => {
    const c = actual.get('escritura') as Concurso | undefined;
    // Without a contest the answer keeps the same fields, with an empty list and voting disabled.
    if (!c) {
      return {
        escrituras: { texto: [], habilitado: 0, boton: '' },
        votaciontexto: 0,
        mensaje: '<p>Por ahora no hay un concurso de escritura. ¡Esperá novedades!</p>',
        mensaje2: '',
        mensaje3: '',
      };
    }
    const lista = obras.all(user.idUsuario, c.id) as Obra[];
    const votada = lista.find((o) => o.votado === 1);
    const nombre = `<b>${escapeHtml(c.nombre)}</b>`;
    let mensaje2 = '<p>Elegí tu texto favorito:</p>';
    // Closed with the winners withheld: the podium isn't even queried, so nothing about the result
    // goes out.
    if (!c.abierto && !c.mostrarGanadores) {
      mensaje2 = '<p>Muy pronto vas a conocer el texto ganador.</p>';
    } else if (!c.abierto) {
      // Only first place is announced here. Works tied for it all stay in the list, which switches
      // the verb to the plural.
      const ganadores = (podio.all(c.id) as Ganadora[]).filter((g) => g.puesto === 1);
      // Tied winners have the same count, so the first one's votes speak for all. The list is
      // empty when nobody voted.
      mensaje2 = ganadores.length
        ? `<p>${ganadores.length > 1 ? 'Ganaron' : 'Ganó'} ${ganadores
            .map((g) => `<b>${escapeHtml(g.titulo)}</b>${g.autor ? `, de ${autorDe(g)}` : ''}`)
            .join(' y ')}, con ${votosTexto(ganadores[0]!.votos)}.</p>`
        : '<p>Este concurso terminó sin votos.</p>';
    }
    return {
      escrituras: {
        texto: lista.map((o) => ({
          idTexto: o.id,
          titulo: escapeHtml(o.titulo),
          nombre: autorDe(o),
          nombreArchivo: o.archivo,
        })),
        habilitado: c.abierto ? 1 : 0,
        boton: '<b>Votar</b>',
      },
      votaciontexto: votada?.id ?? 0,
      mensaje: c.abierto
        ? `<h2>${nombre}</h2><p>Leé los textos que escribieron tus compañeros con <b>Ver textos</b> y votá el que más te guste.</p>`
        : `<h2>${nombre}</h2><p>La votación cerró. ¡Gracias a quienes escribieron y votaron!</p>`,
      mensaje2,
      mensaje3: votada
        ? `<p>Tu voto: <b>${escapeHtml(votada.titulo)}</b>.${c.abierto ? ' Podés cambiarlo hasta que cierre la votación.' : ''}</p>`
        : c.abierto
          ? '<p>Todavía no votaste. Tenés un voto: si votás otro texto, tu voto cambia.</p>'
          : '',
    };
  });

  script(app, { name: 'votarescrituras', required: { data: 64 } }, ({ user, fields }) => {
    let elegido: unknown;
    try {
      // The field holds JSON, so both 12 and "12" reach parseId as usable values; text that
      // doesn't parse is refused below.
      elegido = JSON.parse(fields.data);
    } catch {
      return rechazo('escritura');
    }
    const id = parseId(elegido);
    const c = actual.get('escritura') as Concurso | undefined;
    if (id === null || !c) return rechazo('escritura');
    // only the texts of the contest on show take votes
    return votar(user, 'escritura', obraConConcurso.get(id) as ObraConcurso | undefined, c.id);
  });

  script(app, { name: 'pinceladas', optional: { data: 256 } }, ({ user }) => {
    const c = actual.get('pincelada') as Concurso | undefined;
    // winners of the contest on show once it closed, else those of the last closed one (of
    // those whose winners the organisers show)
    const cerrado =
      c && !c.abierto && c.mostrarGanadores ? c : (ultimoCerrado.get('pincelada') as Concurso | undefined);
    // With no contest to draw from, the podium is empty and mostrarganadores below becomes 0.
    const ganadores = cerrado ? (podio.all(cerrado.id) as Ganadora[]) : [];
    const lista = c ? (obras.all(user.idUsuario, c.id) as Obra[]) : [];
    const votada = lista.find((o) => o.votado === 1);
    const nombre = c ? `<b>${escapeHtml(c.nombre)}</b>` : '';

    let mensaje = '<h2>Pinceladas</h2>';
    if (ganadores.length && cerrado) {
      mensaje +=
        cerrado === c
          ? `<p>La votación de ${nombre} cerró. ¡Estas son las pinceladas ganadoras!</p>`
          : `<p>Así quedó el podio de <b>${escapeHtml(cerrado.nombre)}</b>:</p>`;
    }
    let mensaje2 = '';
    if (!c) mensaje2 = '<p>Por ahora no hay un concurso de pintura. ¡Esperá novedades!</p>';
    else if (c.abierto)
      mensaje2 = `<p>Ya están las obras de ${nombre}. Tocá una para verla en grande y votá tu favorita.</p>`;
    else mensaje2 = `<p>Las obras de ${nombre}:</p>`;

    return {
      pinceladas: {
        idPincelada: c?.id ?? 0,
        habilitado: c?.abierto ? 1 : 0,
        dibujo: lista.map((o) => ({
          idDibujo: o.id,
          nombreArchivo: o.archivo,
          titulo: escapeHtml(o.titulo),
          nombre: autorDe(o),
          votado: o.votado,
        })),
      },
      mostrarganadores: ganadores.length ? 1 : 0,
      ganadores: ganadores.map((g) => ({
        nombreArchivo: g.archivo,
        titulo: `${g.puesto}.º puesto: ${escapeHtml(g.titulo)}`,
        nombre: `${autorDe(g)} (${votosTexto(g.votos)})`,
      })),
      mensaje,
      mensaje2,
      mensaje3: !c
        ? ''
        : !c.abierto
          ? '<p>¡Gracias a quienes pintaron y votaron!</p>'
          : votada
            ? '<p>Ya votaste. Si votás otra pincelada, tu voto cambia.</p>'
            : '<p>Tenés un voto: elegí con el corazón.</p>',
    };
  });

  script(
    app,
    { name: 'votarpinceladas', required: { idPincelada: 16, idDibujo: 16 } },
    ({ user, fields }) => {
      const idConcurso = parseId(fields.idPincelada);
      const idDibujo = parseId(fields.idDibujo);
      // The contest sent must exist and be a painting one, but needn't be the newest; votar then
      // checks that the work belongs to it and that it is open.
      if (idConcurso === null || idDibujo === null || !concursoPorId.get(idConcurso, 'pincelada')) {
        return rechazo('pincelada');
      }
      return votar(user, 'pincelada', obraConConcurso.get(idDibujo) as ObraConcurso | undefined, idConcurso);
    },
  );
};

export default votos;
