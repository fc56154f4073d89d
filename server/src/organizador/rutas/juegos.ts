/*
 * Builds, replaces, opens, deletes and counts a date's three games over SQLite tables. The typebox
 * schemas check what comes in and shape what goes out, and `Juego`, derived from one of them,
 * picks the branch or statement for a game. The PUT and DELETE handlers go through `reemplazar`,
 * which counts answers, remembers the open state, clears the old rows with `quitar` and calls the
 * handler's own insert callback. Reads and writes end in `dia`, which rebuilds the day from the
 * tables, so a client gets back what was stored. The results route has its own counting queries,
 * and the topics registered at the end give `enVivo` queries whose values move as answers, entries
 * and points arrive.
 */
import { Type, type Static } from 'typebox';
import { ErrorConsola, Rechazo, type RutasConsola } from '../consola.js';

/**
 * The daily games of any event date, as the app's scripts read them: the trivia (`trivias`,
 * `trivia_preguntas`, `trivia_opciones`), the #polemica's polls (`polemicas`, `polemica_opciones`)
 * and the phrase game (`frases_juegos`, `frases_opciones`). A game is replaced whole, in one
 * transaction; one that already has answers or votes is replaced only when the request says so
 * (`borrarRespuestas`), and then its answers and the points they gave go with it. A game made here
 * starts closed (`abierta` 0): the app shows it on its day once it is opened.
 *
 *   GET    /juegos/:fecha                     the three games of the day
 *   PUT    /juegos/:fecha/trivia|polemica|frase
 *   DELETE /juegos/:fecha/trivia|polemica|frase
 *   POST   /juegos/:fecha/trivia|polemica|frase/estado   { abierta }
 *   GET    /juegos/:fecha/resultados          answers and votes so far, the latest answers, the ranking
 */

export const Fecha = Type.Object({
  fecha: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
});
/**
 * For the routes where one handler serves the three games. The PUT routes spell the game in their
 * path instead, since each takes a different body.
 */
const JuegoParam = Type.Object({
  fecha: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  juego: Type.Union([Type.Literal('trivia'), Type.Literal('polemica'), Type.Literal('frase')]),
});
/**
 * Derived from the schema, so a game added there makes `CON_RESPUESTAS` and `estados` fail to
 * compile until they have an entry for it. `quitar` gives no such warning: its last branch treats
 * whatever is neither trivia nor polemica as the phrase.
 */
type Juego = Static<typeof JuegoParam>['juego'];

/** A picture of ours: a path under the server's pictures or uploads, or none. */
const Imagen = Type.String({ maxLength: 300, pattern: '^(|/apps/devoderi/[A-Za-z0-9._/-]+)$' });
/**
 * At least one character, so an empty text is refused by the schema before a handler runs.
 */
const Texto = (max: number) => Type.String({ minLength: 1, maxLength: max });

/**
 * No open flag is accepted here or in the other two bodies: the state is carried over by
 * `reemplazar` and changed by the `estado` route. The upper limit of 3 on `correcta` matches the
 * maximum of 4 options; with fewer options the schema can't tell, and the PUT handler compares the
 * two.
 */
export const TriviaCuerpo = Type.Object({
  /** HTML shown above "Comenzar". */
  mensaje: Texto(2000),
  preguntas: Type.Array(
    Type.Object({
      /** HTML. */
      pregunta: Texto(500),
      puntos: Type.Integer({ minimum: 0, maximum: 1000 }),
      opciones: Type.Array(Type.Object({ opcion: Texto(150) }), { minItems: 2, maxItems: 4 }),
      /** Index of the right option. */
      correcta: Type.Integer({ minimum: 0, maximum: 3 }),
    }),
    { minItems: 1, maxItems: 30 },
  ),
  borrarRespuestas: Type.Optional(Type.Boolean()),
});
/**
 * Each question becomes a row of its own in `polemicas`, so one body can write up to 10 polls for
 * the date.
 */
export const PolemicaCuerpo = Type.Object({
  preguntas: Type.Array(
    Type.Object({
      pregunta: Texto(300),
      opciones: Type.Array(Type.Object({ descripcion: Texto(150), imagen: Imagen }), {
        minItems: 2,
        maxItems: 6,
      }),
    }),
    { minItems: 1, maxItems: 10 },
  ),
  borrarRespuestas: Type.Optional(Type.Boolean()),
});
/**
 * One question with its options directly under it, as the date holds a single phrase game. No
 * option is marked as right.
 */
export const FraseCuerpo = Type.Object({
  pregunta: Texto(300),
  opciones: Type.Array(
    Type.Object({
      /** HTML: the phrase. */
      descripcion: Texto(1000),
      /** HTML: who said it. */
      nombre: Texto(200),
    }),
    { minItems: 2, maxItems: 6 },
  ),
  borrarRespuestas: Type.Optional(Type.Boolean()),
});

/**
 * Mirrors the request body without its limits, plus the open flag and `respuestas`. A count above
 * 0 tells the client beforehand that a replacement will need `borrarRespuestas`.
 */
const Trivia = Type.Object({
  abierta: Type.Boolean(),
  mensaje: Type.String(),
  preguntas: Type.Array(
    Type.Object({
      pregunta: Type.String(),
      puntos: Type.Integer(),
      opciones: Type.Array(Type.Object({ opcion: Type.String() })),
      correcta: Type.Integer(),
    }),
  ),
  respuestas: Type.Integer(),
});
/**
 * `abierta` is a single flag for the whole set, though the table keeps one per poll; `dia` does
 * the merging.
 */
const Polemica = Type.Object({
  abierta: Type.Boolean(),
  preguntas: Type.Array(
    Type.Object({
      pregunta: Type.String(),
      opciones: Type.Array(Type.Object({ descripcion: Type.String(), imagen: Type.String() })),
    }),
  ),
  respuestas: Type.Integer(),
});
const Frase = Type.Object({
  abierta: Type.Boolean(),
  pregunta: Type.String(),
  opciones: Type.Array(Type.Object({ descripcion: Type.String(), nombre: Type.String() })),
  respuestas: Type.Integer(),
});
/**
 * A null game means none has been made for the date, which differs from a game that exists and is
 * closed.
 */
export const Dia = Type.Object({
  fecha: Type.String(),
  /** The server's event day: only that day's games are played. */
  fechaEvento: Type.String(),
  trivia: Type.Union([Trivia, Type.Null()]),
  polemica: Type.Union([Polemica, Type.Null()]),
  frase: Type.Union([Frase, Type.Null()]),
});

/**
 * `correcta` is filled in for trivia options alone; polls and phrases have no right answer.
 */
const Conteo = Type.Object({
  texto: Type.String(),
  votos: Type.Integer(),
  correcta: Type.Optional(Type.Boolean()),
});
/**
 * A date without games gives empty lists and zeros here, not nulls as in `Dia`. `inscripciones`
 * and `ranking` aren't limited to the date asked for.
 */
export const Resultados = Type.Object({
  trivia: Type.Object({
    participantes: Type.Integer(),
    respuestas: Type.Integer(),
    preguntas: Type.Array(
      Type.Object({
        pregunta: Type.String(),
        respuestas: Type.Integer(),
        correctas: Type.Integer(),
        sinTiempo: Type.Integer(),
        opciones: Type.Array(Conteo),
      }),
    ),
  }),
  polemica: Type.Array(
    Type.Object({ pregunta: Type.String(), votos: Type.Integer(), opciones: Type.Array(Conteo) }),
  ),
  frase: Type.Object({ votos: Type.Integer(), opciones: Type.Array(Conteo) }),
  /** The latest answers and votes of the day, newest first. */
  ultimas: Type.Array(
    Type.Object({
      juego: Type.String(),
      participante: Type.String(),
      detalle: Type.String(),
      hora: Type.String(),
    }),
  ),
  inscripciones: Type.Integer(),
  ranking: Type.Array(
    Type.Object({ posicion: Type.Integer(), participante: Type.String(), puntos: Type.Integer() }),
  ),
});

const Estado = Type.Object({ abierta: Type.Boolean() });

/**
 * The start of the 409 message. `reemplazar` adds the count and the way out, as in "La frase de
 * ese día ya tiene votos (12). Para cambiarla...".
 */
const CON_RESPUESTAS: Record<Juego, string> = {
  trivia: 'La trivia de ese día ya tiene respuestas',
  polemica: 'La #polemica de ese día ya tiene votos',
  frase: 'La frase de ese día ya tiene votos',
};

/**
 * The statements are prepared once, when the routes are registered, and reused by each request.
 * SQLite compiles them at that moment, so the tables and columns they name must already exist.
 */
const juegos: RutasConsola = async (app) => {
  const db = app.db;
  // A function, not a constant, so the configured date is read again for each answer.
  const hoy = () => app.config.eventDate;
  // Wraps a prepared statement with a row type. `T` is only a cast: nothing compares it with the
  // columns, so a change in a SELECT list has to be made in the type beside it too.
  const sql = <T>(texto: string) => {
    const st = db.prepare(texto);
    return {
      get: (...p: unknown[]) => st.get(...p) as T | undefined,
      all: (...p: unknown[]) => st.all(...p) as T[],
      run: (...p: unknown[]) => st.run(...p),
    };
  };

  // --- reading a day ---
  const trivia = sql<{ id: number; mensaje: string; abierta: number }>(
    'SELECT id_trivia AS id, mensaje, abierta FROM trivias WHERE fecha = ?',
  );
  // The `ORDER BY orden` here and in the options query is what keeps the positions a client sent;
  // `correcta` is worked out from them.
  const preguntasTrivia = sql<{ id: number; pregunta: string; puntos: number }>(
    'SELECT id_trivia_pregunta AS id, pregunta, puntos FROM trivia_preguntas WHERE id_trivia = ? ORDER BY orden',
  );
  const opcionesTrivia = sql<{ opcion: string; correcta: number }>(
    'SELECT opcion, correcta FROM trivia_opciones WHERE id_trivia_pregunta = ? ORDER BY orden',
  );
  // Counts answer rows, not people: 3 players who answered 5 questions each make 15. `pluck` makes
  // `get` return the number itself instead of a row object.
  const respuestasTrivia = db
    .prepare(
      `SELECT COUNT(*) FROM trivia_respuestas r JOIN trivia_preguntas p ON p.id_trivia_pregunta = r.id_trivia_pregunta
       WHERE p.id_trivia = ?`,
    )
    .pluck();
  // Returns several rows for a date, one per question, where the trivia and the phrase are read as
  // a single row. Each row has its own `abierta`.
  const polemicas = sql<{ id: number; pregunta: string; abierta: number }>(
    'SELECT id_polemica AS id, pregunta, abierta FROM polemicas WHERE fecha = ? ORDER BY orden, id_polemica',
  );
  const opcionesPolemica = sql<{ descripcion: string; imagen: string }>(
    'SELECT descripcion, imagen FROM polemica_opciones WHERE id_polemica = ? ORDER BY orden, id_polemica_opcion',
  );
  // Counts stored votes only. The results add `votos_previos` to each option, so their totals can
  // be higher than this number; the same goes for the phrase count.
  const votosPolemicas = db
    .prepare(
      'SELECT COUNT(*) FROM polemica_votos v JOIN polemicas p ON p.id_polemica = v.id_polemica WHERE p.fecha = ?',
    )
    .pluck();
  const frase = sql<{ id: number; pregunta: string; abierta: number }>(
    'SELECT id_frase AS id, pregunta, abierta FROM frases_juegos WHERE fecha = ?',
  );
  const opcionesFrase = sql<{ descripcion: string; nombre: string }>(
    'SELECT descripcion, nombre FROM frases_opciones WHERE id_frase = ? ORDER BY orden',
  );
  const votosFrase = db.prepare('SELECT COUNT(*) FROM frases_votos WHERE id_frase = ?').pluck();

  // Reads the three games separately, so one that is missing comes out as null without affecting
  // the others. `respuestas` and `abierta` also take their values from here, which keeps the rule
  // in `reemplazar` in step with what the client was shown.
  function dia(fecha: string): Static<typeof Dia> {
    const t = trivia.get(fecha);
    const ps = polemicas.all(fecha);
    const f = frase.get(fecha);
    return {
      fecha,
      fechaEvento: hoy(),
      trivia: t
        ? {
            abierta: t.abierta === 1,
            mensaje: t.mensaje,
            preguntas: preguntasTrivia.all(t.id).map((p) => {
              // Loaded once for two uses: the list of texts and the index of the right one. The
              // index is the place in this list, counted from 0, not the stored `orden`, which
              // starts at 1. `findIndex` gives -1 when no option is marked, and `Math.max` turns
              // that into 0, the schema's minimum.
              const opciones = opcionesTrivia.all(p.id);
              return {
                pregunta: p.pregunta,
                puntos: p.puntos,
                opciones: opciones.map((o) => ({ opcion: o.opcion })),
                correcta: Math.max(
                  0,
                  opciones.findIndex((o) => o.correcta === 1),
                ),
              };
            }),
            respuestas: respuestasTrivia.get(t.id) as number,
          }
        : null,
      polemica: ps.length
        ? {
            abierta: ps.every((p) => p.abierta === 1),
            preguntas: ps.map((p) => ({ pregunta: p.pregunta, opciones: opcionesPolemica.all(p.id) })),
            respuestas: votosPolemicas.get(fecha) as number,
          }
        : null,
      frase: f
        ? {
            abierta: f.abierta === 1,
            pregunta: f.pregunta,
            opciones: opcionesFrase.all(f.id),
            respuestas: votosFrase.get(f.id) as number,
          }
        : null,
    };
  }

  // --- removing a day's game (its answers and the points they gave with it) ---
  const borrarPuntos = db.prepare('DELETE FROM puntos WHERE origen = ? AND referencia = ?');
  // The points are kept apart from the games and found by origin and reference, so deleting a game
  // has to be paired with `borrarPuntos`, as `quitar` does.
  const borrarTrivia = db.prepare('DELETE FROM trivias WHERE id_trivia = ?');
  const borrarVotosPolemica = db.prepare('DELETE FROM polemica_votos WHERE id_polemica = ?');
  const borrarPolemica = db.prepare('DELETE FROM polemicas WHERE id_polemica = ?');
  const borrarFrase = db.prepare('DELETE FROM frases_juegos WHERE id_frase = ?');
  // Must run inside the transaction of `reemplazar`, since a failure halfway would leave points
  // removed and the game still there. A date without the game is left as it is.
  function quitar(juego: Juego, fecha: string): void {
    if (juego === 'trivia') {
      const t = trivia.get(fecha);
      if (!t) return;
      // Trivia points refer to the question's id, as text, not to the trivia's. The ids are read
      // and used before the trivia is deleted; afterwards there would be no row to start from.
      for (const p of preguntasTrivia.all(t.id)) borrarPuntos.run('trivia', String(p.id));
      borrarTrivia.run(t.id);
    } else if (juego === 'polemica') {
      // `all` loads the rows before the loop starts, so deleting from the same table inside it
      // doesn't disturb the reading.
      for (const p of polemicas.all(fecha)) {
        borrarPuntos.run('polemica', String(p.id));
        // The votes go before the poll they point to.
        borrarVotosPolemica.run(p.id);
        borrarPolemica.run(p.id);
      }
    } else {
      const f = frase.get(fecha);
      if (!f) return;
      // The origin stored in `puntos` is the plural 'frases', while the route and `Juego` say
      // 'frase'. With the singular, the DELETE would match none of those rows.
      borrarPuntos.run('frases', String(f.id));
      borrarFrase.run(f.id);
    }
  }

  // Answers or votes that replacing the game would discard; 0 when the date doesn't have it.
  function respuestas(juego: Juego, fecha: string): number {
    const d = dia(fecha);
    return (juego === 'frase' ? d.frase : d[juego])?.respuestas ?? 0;
  }

  // False both for a closed game and for one that doesn't exist, which is why a new game starts
  // closed.
  function abierta(juego: Juego, fecha: string): boolean {
    const d = dia(fecha);
    return (juego === 'frase' ? d.frase : d[juego])?.abierta ?? false;
  }

  /** Checks the rule about answers, and runs `escribir` in one transaction with the old game gone. */
  function reemplazar(
    juego: Juego,
    fecha: string,
    borrar: boolean | undefined,
    escribir: (abierta: 0 | 1) => void,
  ) {
    // The count, the deletion and the inserts share one transaction: an exception at any step, the
    // 409 included, rolls everything back and the old game stays. better-sqlite3 runs it
    // synchronously, so no other request of this process gets between the count and the deletion.
    db.transaction(() => {
      const n = respuestas(juego, fecha);
      // A missing `borrarRespuestas` counts as a no. Without answers the flag makes no difference.
      if (n > 0 && !borrar) {
        throw new Rechazo(
          409,
          `${CON_RESPUESTAS[juego]} (${n}). Para cambiarla marcá que se borren sus respuestas y los puntos que dieron.`,
        );
      }
      // Has to be read before `quitar`: afterwards the game is gone and this would be 0, so
      // editing an open game would close it.
      const estaba = abierta(juego, fecha) ? 1 : 0;
      quitar(juego, fecha);
      escribir(estaba);
    })();
    // Reached only after the commit, so whoever reads on this notice finds the new rows; a refused
    // replacement throws earlier and sends none.
    app.enVivo.avisar('juegos');
  }

  // In these inserts `abierta` is bound as 0 or 1, the value `reemplazar` hands to the callback.
  const insTrivia = db.prepare('INSERT INTO trivias (fecha, mensaje, abierta) VALUES (?, ?, ?)');
  const insPreguntaTrivia = db.prepare(
    'INSERT INTO trivia_preguntas (id_trivia, orden, pregunta, puntos) VALUES (?, ?, ?, ?)',
  );
  const insOpcionTrivia = db.prepare(
    'INSERT INTO trivia_opciones (id_trivia_pregunta, orden, opcion, correcta) VALUES (?, ?, ?, ?)',
  );
  const insPolemica = db.prepare(
    'INSERT INTO polemicas (pregunta, fecha, orden, abierta) VALUES (?, ?, ?, ?)',
  );
  const insOpcionPolemica = db.prepare(
    'INSERT INTO polemica_opciones (id_polemica, orden, descripcion, imagen) VALUES (?, ?, ?, ?)',
  );
  const insFrase = db.prepare('INSERT INTO frases_juegos (fecha, pregunta, abierta) VALUES (?, ?, ?)');
  const insOpcionFrase = db.prepare(
    'INSERT INTO frases_opciones (id_frase, orden, descripcion, nombre) VALUES (?, ?, ?, ?)',
  );

  const respuestaDia = { 200: Dia, '4xx': ErrorConsola };

  // A date with no games is a normal answer with three nulls, not a 404.
  app.get('/juegos/:fecha', { schema: { params: Fecha, response: respuestaDia } }, async (request) =>
    dia(request.params.fecha),
  );

  app.put(
    '/juegos/:fecha/trivia',
    { schema: { params: Fecha, body: TriviaCuerpo, response: respuestaDia } },
    async (request) => {
      const { fecha } = request.params;
      const b = request.body;
      // Checked before `reemplazar`, so a bad index touches no rows. With 3 options the valid
      // indexes are 0 to 2: a `correcta` of 3 passes the schema, but 3 >= 3 is refused here.
      b.preguntas.forEach((p, i) => {
        if (p.correcta >= p.opciones.length) {
          throw new Rechazo(400, `El campo preguntas[${i}].correcta no es una de sus opciones.`);
        }
      });
      reemplazar('trivia', fecha, b.borrarRespuestas, (estaba) => {
        // better-sqlite3 types `lastInsertRowid` as number or bigint, hence `Number`. The parent
        // goes in first because its children need this id.
        const id = Number(insTrivia.run(fecha, b.mensaje, estaba).lastInsertRowid);
        b.preguntas.forEach((p, i) => {
          const idP = Number(insPreguntaTrivia.run(id, i + 1, p.pregunta, p.puntos).lastInsertRowid);
          // `j` is compared before the shift to `orden`. With `correcta` 1 and three options, the
          // rows get orders 1, 2, 3 and marks 0, 1, 0, and `dia` finds the mark at index 1 again.
          p.opciones.forEach((o, j) => insOpcionTrivia.run(idP, j + 1, o.opcion, j === p.correcta ? 1 : 0));
        });
      });
      return dia(fecha);
    },
  );

  app.put(
    '/juegos/:fecha/polemica',
    { schema: { params: Fecha, body: PolemicaCuerpo, response: respuestaDia } },
    async (request) => {
      const { fecha } = request.params;
      const b = request.body;
      // The same state is written to each poll of the date. If only some of the old ones were
      // open, `dia` reported the set as closed, so all the new ones start closed.
      reemplazar('polemica', fecha, b.borrarRespuestas, (estaba) => {
        b.preguntas.forEach((p, i) => {
          const id = Number(insPolemica.run(p.pregunta, fecha, i + 1, estaba).lastInsertRowid);
          p.opciones.forEach((o, j) => insOpcionPolemica.run(id, j + 1, o.descripcion, o.imagen));
        });
      });
      return dia(fecha);
    },
  );

  app.put(
    '/juegos/:fecha/frase',
    { schema: { params: Fecha, body: FraseCuerpo, response: respuestaDia } },
    async (request) => {
      const { fecha } = request.params;
      const b = request.body;
      reemplazar('frase', fecha, b.borrarRespuestas, (estaba) => {
        const id = Number(insFrase.run(fecha, b.pregunta, estaba).lastInsertRowid);
        b.opciones.forEach((o, j) => insOpcionFrase.run(id, j + 1, o.descripcion, o.nombre));
      });
      return dia(fecha);
    },
  );

  app.delete(
    '/juegos/:fecha/:juego',
    {
      schema: {
        params: JuegoParam,
        querystring: Type.Object({ borrarRespuestas: Type.Optional(Type.Boolean()) }),
        response: respuestaDia,
      },
    },
    async (request) => {
      const { fecha, juego } = request.params;
      // A deletion is a replacement that writes nothing, so it follows the same rule about answers
      // and sends the same notice. Deleting a game that isn't there succeeds and returns the day
      // with that game as null.
      reemplazar(juego, fecha, request.query.borrarRespuestas, () => undefined);
      return dia(fecha);
    },
  );

  // Updates by date, not by id, so the day's polls open or close together.
  const estados: Record<Juego, { run(...p: unknown[]): { changes: number } }> = {
    trivia: db.prepare('UPDATE trivias SET abierta = ? WHERE fecha = ?'),
    polemica: db.prepare('UPDATE polemicas SET abierta = ? WHERE fecha = ?'),
    frase: db.prepare('UPDATE frases_juegos SET abierta = ? WHERE fecha = ?'),
  };
  app.post(
    '/juegos/:fecha/:juego/estado',
    { schema: { params: JuegoParam, body: Estado, response: respuestaDia } },
    async (request) => {
      const { fecha, juego } = request.params;
      // better-sqlite3 doesn't bind booleans, so the flag is turned into 1 or 0. SQLite counts
      // matched rows even if the value stays the same: opening an open game gives at least 1
      // change, and 0 means the date has no such game.
      const { changes } = estados[juego].run(request.body.abierta ? 1 : 0, fecha);
      if (!changes) throw new Rechazo(404, 'Ese día no tiene ese juego: armalo primero.');
      app.enVivo.avisar('juegos');
      return dia(fecha);
    },
  );

  // --- results so far ---
  const resTrivia = sql<{
    id: number;
    pregunta: string;
    respuestas: number;
    correctas: number;
    /**
     * Answers stored without an option. The LEFT JOIN keeps unanswered questions as one row of
     * NULLs, and the check on `r.id_usuario` stops that row from counting as an answer out of
     * time. With 10 answers, 6 right and 1 without an option, the row reads 10, 6 and 1, leaving 3
     * wrong.
     */
    sinTiempo: number;
  }>(
    `SELECT p.id_trivia_pregunta AS id, p.pregunta, COUNT(r.id_usuario) AS respuestas,
       COALESCE(SUM(r.correcta), 0) AS correctas,
       COALESCE(SUM(r.id_usuario IS NOT NULL AND r.id_trivia_opcion IS NULL), 0) AS sinTiempo
     FROM trivia_preguntas p JOIN trivias t ON t.id_trivia = p.id_trivia
     LEFT JOIN trivia_respuestas r ON r.id_trivia_pregunta = p.id_trivia_pregunta
     WHERE t.fecha = ? GROUP BY p.id_trivia_pregunta ORDER BY p.orden`,
  );
  // An answer without an option matches none of these, so a question with 10 answers, 1 of them
  // out of time, has 9 votes spread over its options.
  const resOpcionesTrivia = sql<{ texto: string; votos: number; correcta: number }>(
    `SELECT o.opcion AS texto, o.correcta,
       (SELECT COUNT(*) FROM trivia_respuestas r WHERE r.id_trivia_opcion = o.id_trivia_opcion) AS votos
     FROM trivia_opciones o WHERE o.id_trivia_pregunta = ? ORDER BY o.orden`,
  );
  // Each player counts once, however many questions they answered, unlike the `respuestas` total
  // beside it.
  const participantesTrivia = db
    .prepare(
      `SELECT COUNT(DISTINCT r.id_usuario) FROM trivia_respuestas r
       JOIN trivia_preguntas p ON p.id_trivia_pregunta = r.id_trivia_pregunta
       JOIN trivias t ON t.id_trivia = p.id_trivia WHERE t.fecha = ?`,
    )
    .pluck();
  // Starts from the option's `votos_previos` and adds the stored votes: 40 previous and 3 stored
  // show as 43.
  const resOpcionesPolemica = sql<{ texto: string; votos: number }>(
    `SELECT o.descripcion AS texto,
       o.votos_previos + (SELECT COUNT(*) FROM polemica_votos v WHERE v.id_polemica_opcion = o.id_polemica_opcion) AS votos
     FROM polemica_opciones o WHERE o.id_polemica = ? ORDER BY o.orden, o.id_polemica_opcion`,
  );
  // Looks the game up by date, so a date without a phrase game gives an empty list and a total of
  // 0.
  const resOpcionesFrase = sql<{ texto: string; votos: number }>(
    `SELECT o.descripcion AS texto,
       o.votos_previos + (SELECT COUNT(*) FROM frases_votos v WHERE v.id_frase_opcion = o.id_frase_opcion) AS votos
     FROM frases_opciones o JOIN frases_juegos j ON j.id_frase = o.id_frase WHERE j.fecha = ? ORDER BY o.orden`,
  );
  // A piece of SQL pasted into the queries below, which must therefore give `usuarios` the alias
  // `u`. It gives first name and surname, followed by the nickname in brackets unless that is an
  // empty string.
  const NOMBRE = `CASE u.nickname WHEN '' THEN u.nombre || ' ' || u.apellido ELSE u.nombre || ' ' || u.apellido || ' (' || u.nickname || ')' END`;
  // UNION ALL matches columns by position and takes their names from the first SELECT, so the
  // three parts must list game, participant, detail and time in that order. The sort and the limit
  // of 15 apply to the merged rows, so a busy game can fill the list. Sorting by `hora` across the
  // three tables relies on their times being written in the same format.
  const ultimas = sql<{ juego: string; participante: string; detalle: string; hora: string }>(
    `SELECT * FROM (
       SELECT 'Trivia' AS juego, ${NOMBRE} AS participante,
         'Pregunta ' || p.orden || ': ' || CASE WHEN r.id_trivia_opcion IS NULL THEN 'sin tiempo'
           WHEN r.correcta = 1 THEN 'correcta' ELSE 'incorrecta' END AS detalle,
         r.respondida_en AS hora
       FROM trivia_respuestas r JOIN trivia_preguntas p ON p.id_trivia_pregunta = r.id_trivia_pregunta
       JOIN trivias t ON t.id_trivia = p.id_trivia JOIN usuarios u ON u.id_usuario = r.id_usuario
       WHERE t.fecha = @fecha
       UNION ALL
       SELECT '#polemica', ${NOMBRE}, p.pregunta || ': ' || o.descripcion, v.votado_en
       FROM polemica_votos v JOIN polemicas p ON p.id_polemica = v.id_polemica
       JOIN polemica_opciones o ON o.id_polemica_opcion = v.id_polemica_opcion
       JOIN usuarios u ON u.id_usuario = v.id_usuario WHERE p.fecha = @fecha
       UNION ALL
       SELECT 'Frase', ${NOMBRE}, 'Votó una frase', v.votado_en
       FROM frases_votos v JOIN frases_juegos j ON j.id_frase = v.id_frase
       JOIN usuarios u ON u.id_usuario = v.id_usuario WHERE j.fecha = @fecha
     ) ORDER BY hora DESC LIMIT 15`,
  );
  // Counts the whole table, whatever the date in the path.
  const inscripciones = db.prepare('SELECT COUNT(*) FROM inscripciones').pluck();
  // Adds up points from all dates and origins. Ties share a position and the next one is skipped:
  // totals of 50, 40, 40 and 30 rank 1, 2, 2 and 4. The limit is on rows, so a tie at the tenth
  // place is cut by name and then by id. Someone without rows in `puntos` doesn't appear.
  const ranking = sql<{ posicion: number; participante: string; puntos: number }>(
    `SELECT RANK() OVER (ORDER BY t.total DESC) AS posicion, ${NOMBRE} AS participante, t.total AS puntos
     FROM (SELECT id_usuario, SUM(puntos) AS total FROM puntos GROUP BY id_usuario) t
     JOIN usuarios u ON u.id_usuario = t.id_usuario
     ORDER BY posicion, u.nombre, u.id_usuario LIMIT 10`,
  );

  app.get(
    '/juegos/:fecha/resultados',
    { schema: { params: Fecha, response: { 200: Resultados, '4xx': ErrorConsola } } },
    async (request) => {
      const { fecha } = request.params;
      // One options query per question, using the id that is then left out of the answer. SQLite's
      // 0 or 1 in `correcta` becomes a boolean, as the schema asks.
      const preguntas = resTrivia.all(fecha).map((p) => ({
        pregunta: p.pregunta,
        respuestas: p.respuestas,
        correctas: p.correctas,
        sinTiempo: p.sinTiempo,
        opciones: resOpcionesTrivia
          .all(p.id)
          .map((o) => ({ texto: o.texto, votos: o.votos, correcta: o.correcta === 1 })),
      }));
      // Kept in a variable because both the total and the list come from it.
      const frases = resOpcionesFrase.all(fecha);
      return {
        trivia: {
          participantes: participantesTrivia.get(fecha) as number,
          respuestas: preguntas.reduce((n, p) => n + p.respuestas, 0),
          preguntas,
        },
        polemica: polemicas.all(fecha).map((p) => {
          // The total is the sum of the options shown, previous votes included, so the figures on
          // the page add up.
          const opciones = resOpcionesPolemica.all(p.id);
          return { pregunta: p.pregunta, votos: opciones.reduce((n, o) => n + o.votos, 0), opciones };
        }),
        frase: { votos: frases.reduce((n, o) => n + o.votos, 0), opciones: frases },
        ultimas: ultimas.all({ fecha }),
        inscripciones: inscripciones.get() as number,
        ranking: ranking.all(),
      };
    },
  );

  // what the results page listens to (organizador/en-vivo.ts)
  app.enVivo.tema('trivia', `SELECT COUNT(*), IFNULL(MAX(rowid), 0) FROM trivia_respuestas`);
  // The pair changes where a count alone might not: deleting row 2 of 5 and adding row 6 keeps the
  // count at 5 but moves the maximum from 5 to 6. `IFNULL` gives 0 for an empty table. These
  // queries cover the whole table, not one date.
  app.enVivo.tema('polemica', `SELECT COUNT(*), IFNULL(MAX(rowid), 0) FROM polemica_votos`);
  app.enVivo.tema('frases', `SELECT COUNT(*), IFNULL(MAX(rowid), 0) FROM frases_votos`);
  app.enVivo.tema('inscripciones', `SELECT COUNT(*), IFNULL(MAX(rowid), 0) FROM inscripciones`);
  // Uses the sum instead of the highest rowid, so a change to the points of an existing row shows
  // too: raising one of three rows from 10 to 20 leaves the count at 3 but adds 10 to the sum.
  app.enVivo.tema('ranking', `SELECT COUNT(*), IFNULL(SUM(puntos), 0) FROM puntos`);
};

export default juegos;
