/*
 * Lets the console search participants, see one in detail, add one, enable or disable one, and
 * import many from a CSV file. Adding by form and by import both go through agregar, so each new
 * participant also gets the starting menu. The import is computed by revisarImportacion, which
 * only reads; the route writes its result when asked to and when no row failed. Text is folded by
 * plegar both in JavaScript and inside SQL, so a search and the stored names compare alike. Routes
 * that change several tables do so in a transaction.
 */
import { Type, type Static } from 'typebox';
import type { Database } from 'better-sqlite3';
import { setMenu } from '../../db/core.js';
import { consultasLlegadas } from '../../db/llegadas.js';
import { leerCsv } from '../../lib/csv.js';
import { ErrorConsola, organizadorDe, Rechazo, type RutasConsola } from '../consola.js';
import { Asistente } from './puerta.js';

/** The side menu a participant added by the console starts with (the organisers change it later). */
export const MENU_INICIAL = [1, 3, 11, 13, 98] as const;

/** At most this many participants answer a search. */
const RESULTADOS_MAX = 50;
/** An import file's size: some thousands of participants. */
const IMPORTACION_BYTES = 2 * 1024 * 1024;

/** Lower case without accents, for searching "Fernandez" and finding "Fernández". */
export function plegar(texto: string): string {
  // NFD splits an accented letter into the letter and its mark, and the marks are then removed:
  // "Ñandú" becomes "nandu".
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const Resumen = Type.Object({
  idUsuario: Type.Integer(),
  dni: Type.String(),
  nombre: Type.String(),
  apellido: Type.String(),
  nickname: Type.String(),
  unidadGestion: Type.String(),
  estado: Type.Integer(),
  deshabilitado: Type.Boolean(),
});

/**
 * Asistente's fields plus those that the extra query adds; detalle builds the object.
 */
const Detalle = Type.Object({
  ...Asistente.properties,
  unidadGestion: Type.String(),
  puedeInscribirse: Type.Boolean(),
  inscriptaEn: Type.Union([Type.String(), Type.Null()]),
  puerta: Type.Union([Type.String(), Type.Null()]),
  puntos: Type.Integer(),
});

/**
 * Only digits pass here; the import, in contrast, strips dots before its own check.
 */
const Dni = Type.String({ minLength: 6, maxLength: 12, pattern: '^[0-9]+$' });
const Texto = (max: number) => Type.String({ maxLength: max });
const Nombre = Type.String({ minLength: 1, maxLength: 60 });

const Alta = Type.Object(
  {
    dni: Dni,
    nombre: Nombre,
    apellido: Nombre,
    nickname: Type.Optional(Texto(40)),
    unidadGestion: Type.Optional(Texto(80)),
    puedeInscribirse: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/** One participant as a file or the form gives them. */
export interface Fila {
  dni: string;
  nombre: string;
  apellido: string;
  nickname: string;
  unidadGestion: string;
  /**
   * Stored as 1 or 0 in the table, so it is converted on each read and write.
   */
  puedeInscribirse: boolean;
}

/** The import file's columns: the names a spreadsheet may give them, folded. */
const COLUMNAS: Record<string, keyof Fila> = {
  dni: 'dni',
  documento: 'dni',
  nombre: 'nombre',
  apellido: 'apellido',
  nickname: 'nickname',
  apodo: 'nickname',
  unidad_gestion: 'unidadGestion',
  unidad_de_gestion: 'unidadGestion',
  unidad: 'unidadGestion',
  puede_inscribirse: 'puedeInscribirse',
  inscripcion: 'puedeInscribirse',
};
/**
 * Cells are folded with plegar before the lookup, so "SÍ" is found as "si".
 */
const SI = new Set(['si', 'sí', '1', 'x', 'true']);
/**
 * The empty text counts as no: a blank cell in a column that is present means no, whereas an
 * absent column leaves the value alone.
 */
const NO = new Set(['no', '0', 'false', '']);
/**
 * Its keys also decide which fields the import compares. The Record type makes the compiler demand
 * an entry for any field added to Fila.
 */
const NOMBRES_CAMPO: Record<keyof Fila, string> = {
  dni: 'dni',
  nombre: 'nombre',
  apellido: 'apellido',
  nickname: 'nickname',
  unidadGestion: 'unidad_gestion',
  puedeInscribirse: 'puede_inscribirse',
};

const Cambio = Type.Object({
  fila: Type.Integer(),
  dni: Type.String(),
  nombre: Type.String(),
  apellido: Type.String(),
  /** For a participant already there: the fields that change, as "campo: antes → después". */
  cambios: Type.Optional(Type.Array(Type.String())),
});

/**
 * A preview, an applied import and a refused one share this shape, so the console can show all
 * three the same way.
 */
const Vista = Type.Object({
  altas: Type.Array(Cambio),
  cambios: Type.Array(Cambio),
  iguales: Type.Integer(),
  errores: Type.Array(Type.Object({ fila: Type.Integer(), error: Type.String() })),
  aplicada: Type.Boolean(),
});

interface Existente extends Fila {
  idUsuario: number;
}

/**
 * Reads an import file against the participants there: which rows add one, which change one and
 * how, which are equal, and what is wrong with each bad row (numbered as a spreadsheet shows them,
 * the header being row 1).
 */
export function revisarImportacion(db: Database, texto: string) {
  const filas = leerCsv(texto);
  const errores: Array<{ fila: number; error: string }> = [];
  const altas: Array<{ fila: number } & Fila> = [];
  const cambios: Array<{ fila: number; idUsuario: number; cambios: string[] } & Fila> = [];
  let iguales = 0;
  if (!filas.length)
    return { altas, cambios, iguales, errores: [{ fila: 1, error: 'El archivo está vacío.' }] };

  // Headings are folded and their spaces turned into underscores: "Unidad de Gestión" becomes
  // unidad_de_gestion and maps to unidadGestion. A heading not in COLUMNAS gives undefined at its
  // position.
  const encabezado = filas[0]!.map((c) => COLUMNAS[plegar(c.trim()).replace(/\s+/g, '_')]);
  // Finds the first unknown heading only. A blank heading is found as '', which is why the test
  // below compares with undefined and not for truth.
  const desconocida = filas[0]!.find((_, i) => !encabezado[i]);
  if (desconocida !== undefined) {
    errores.push({ fila: 1, error: `La columna «${desconocida.trim()}» no es de las que conocemos.` });
  }
  for (const falta of ['dni', 'nombre', 'apellido'] as const) {
    if (!encabezado.includes(falta)) errores.push({ fila: 1, error: `Falta la columna ${falta}.` });
  }
  // Header errors end the reading here, since without a sound header the cells cannot be matched
  // to fields.
  if (errores.length) return { altas, cambios, iguales, errores };

  const existente = db.prepare(`SELECT id_usuario AS idUsuario, dni, nombre, apellido, nickname,
    unidad_gestion AS unidadGestion, puede_inscribirse AS puedeInscribirse FROM usuarios WHERE dni = ?`);
  // DNI to the row where it first appeared, so that a repeat can name that row.
  const vistos = new Map<string, number>();
  filas.slice(1).forEach((valores, i) => {
    // The first data row has index 0 and is row 2 in a spreadsheet, below the header.
    const numero = i + 2;
    // Callers return right after it, so a bad row reports its first problem only.
    const mal = (error: string) => errores.push({ fila: numero, error });
    if (valores.length !== encabezado.length) {
      return mal(`Tiene ${valores.length} columnas y el encabezado ${encabezado.length}.`);
    }
    // Returns undefined when the file lacks the column and '' when the cell is blank; the defaults
    // further down depend on that difference.
    const dato = (campo: keyof Fila) => {
      const j = encabezado.indexOf(campo);
      return j < 0 ? undefined : valores[j]!.trim();
    };
    // Dots are dropped before the check, so "12.345.678" is read as 12345678.
    const dni = (dato('dni') ?? '').replace(/\./g, '');
    if (!/^[0-9]{6,12}$/.test(dni)) return mal('El DNI debe tener de 6 a 12 números, sin puntos ni letras.');
    const anterior = vistos.get(dni);
    if (anterior !== undefined) return mal(`El DNI ${dni} ya está en la fila ${anterior}.`);
    // Noted before the remaining checks, so a repeat is reported even if the first row with that
    // DNI fails one of them.
    vistos.set(dni, numero);
    const nombre = dato('nombre') ?? '';
    const apellido = dato('apellido') ?? '';
    if (!nombre || !apellido) return mal('El nombre y el apellido no pueden estar vacíos.');
    if (nombre.length > 60 || apellido.length > 60)
      return mal('El nombre y el apellido tienen hasta 60 letras.');
    const puede = dato('puedeInscribirse');
    if (puede !== undefined && !SI.has(plegar(puede)) && !NO.has(plegar(puede))) {
      return mal('La columna puede_inscribirse dice «sí» o «no».');
    }
    const viejo = existente.get(dni) as
      (Omit<Existente, 'puedeInscribirse'> & { puedeInscribirse: number }) | undefined;
    // A column the file lacks keeps the stored value, or for a new participant gives '' and
    // permission to register. A blank cell is different: ?? does not replace '', so it clears the
    // nickname or the unit.
    const fila: Fila = {
      dni,
      nombre,
      apellido,
      nickname: dato('nickname') ?? viejo?.nickname ?? '',
      unidadGestion: dato('unidadGestion') ?? viejo?.unidadGestion ?? '',
      puedeInscribirse: puede === undefined ? Boolean(viejo?.puedeInscribirse ?? 1) : SI.has(plegar(puede)),
    };
    if (fila.nickname.length > 40 || fila.unidadGestion.length > 80) {
      return mal('El nickname tiene hasta 40 letras y la unidad de gestión hasta 80.');
    }
    if (!viejo) return void altas.push({ fila: numero, ...fila });
    // The stored 1 has to become true first; otherwise the strict comparison below would find a
    // change in every row.
    const antes: Fila = { ...viejo, puedeInscribirse: viejo.puedeInscribirse === 1 };
    // Each difference becomes a text for the preview: a nickname added where there was none reads
    // "nickname: (vacío) → «Ana»".
    const distintos = (Object.keys(NOMBRES_CAMPO) as Array<keyof Fila>)
      .filter((k) => antes[k] !== fila[k])
      .map((k) => `${NOMBRES_CAMPO[k]}: ${mostrar(antes[k])} → ${mostrar(fila[k])}`);
    if (distintos.length)
      cambios.push({ fila: numero, idUsuario: viejo.idUsuario, cambios: distintos, ...fila });
    else iguales++;
  });
  return { altas, cambios, iguales, errores };
}

/**
 * Declared below the function that uses it, which works because that function is called only after
 * the module has loaded.
 */
const mostrar = (v: string | boolean) =>
  typeof v === 'boolean' ? (v ? 'sí' : 'no') : v ? `«${v}»` : '(vacío)';

/**
 * Participants: search, one participant's registration, services, points and arrival, adding one,
 * disabling one (a disabled participant cannot log in and their sessions give no user), and the
 * import of a file (previewed; applied in one transaction only when no row is wrong).
 */
const participantes: RutasConsola = async (app) => {
  const db = app.db;
  // Makes plegar callable from SQL on this connection. It has to be registered before the search
  // is prepared, because SQLite resolves function names at that point. A null column is folded as
  // ''.
  db.function('plegar', { deterministic: true }, (t: unknown) => plegar(String(t ?? '')));
  const llegadas = consultasLlegadas(db);

  // An empty q matches everyone. Otherwise it matches the start of a DNI, or part of the nickname
  // or of the full name in either order, so "ana perez" and "perez ana" find the same person. The
  // limit is one above the maximum, to tell whether there are more.
  const buscar = db.prepare(`SELECT u.id_usuario AS idUsuario, u.dni, u.nombre, u.apellido, u.nickname,
      u.unidad_gestion AS unidadGestion, COALESCE(i.estado, 0) AS estado,
      EXISTS (SELECT 1 FROM usuarios_deshabilitados x WHERE x.id_usuario = u.id_usuario) AS deshabilitado
    FROM usuarios u LEFT JOIN inscripciones i ON i.id_usuario = u.id_usuario
    WHERE @q = '' OR u.dni LIKE @dni || '%' OR plegar(u.nombre || ' ' || u.apellido) LIKE '%' || @q || '%'
      OR plegar(u.apellido || ' ' || u.nombre) LIKE '%' || @q || '%' OR plegar(u.nickname) LIKE '%' || @q || '%'
    ORDER BY u.apellido COLLATE NOCASE, u.nombre COLLATE NOCASE, u.id_usuario LIMIT ${RESULTADOS_MAX + 1}`);
  const dniDe = db.prepare('SELECT dni FROM usuarios WHERE id_usuario = ?').pluck();
  // The outer joins keep a participant with no registration or arrival, whose fields are then
  // null; without points the sum is 0.
  const extra = db.prepare(`SELECT u.unidad_gestion AS unidadGestion, u.puede_inscribirse AS puedeInscribirse,
      i.inscripta_en AS inscriptaEn, l.puerta,
      (SELECT COALESCE(SUM(puntos), 0) FROM puntos p WHERE p.id_usuario = u.id_usuario) AS puntos
    FROM usuarios u LEFT JOIN inscripciones i ON i.id_usuario = u.id_usuario
    LEFT JOIN llegadas l ON l.id_usuario = u.id_usuario WHERE u.id_usuario = ?`);
  const porDni = db.prepare('SELECT id_usuario FROM usuarios WHERE dni = ?').pluck();
  const insertar =
    db.prepare(`INSERT INTO usuarios (dni, nombre, apellido, nickname, unidad_gestion, puede_inscribirse)
    VALUES (@dni, @nombre, @apellido, @nickname, @unidadGestion, @puede)`);
  const actualizar =
    db.prepare(`UPDATE usuarios SET nombre = @nombre, apellido = @apellido, nickname = @nickname,
    unidad_gestion = @unidadGestion, puede_inscribirse = @puede WHERE id_usuario = @idUsuario`);
  const deshabilitar = db.prepare(
    'INSERT OR IGNORE INTO usuarios_deshabilitados (id_usuario, por) VALUES (?, ?)',
  );
  const habilitar = db.prepare('DELETE FROM usuarios_deshabilitados WHERE id_usuario = ?');
  // Sessions that ended earlier keep their own end time.
  const terminarSesiones = db.prepare(
    `UPDATE sesiones SET terminada_en = datetime('now') WHERE id_usuario = ? AND terminada_en IS NULL`,
  );

  // Makes two writes, so it has to run inside a caller's transaction, as both callers do;
  // otherwise a failure in setMenu could leave a participant without a menu.
  const agregar = (f: Fila): number => {
    const id = Number(insertar.run({ ...f, puede: f.puedeInscribirse ? 1 : 0 }).lastInsertRowid);
    setMenu(db, id, MENU_INICIAL);
    return id;
  };

  // Also the answer after adding or enabling, so the console gets the state as stored. An id with
  // no DNI and one that asistente does not find both end in the same 404.
  const detalle = (idUsuario: number) => {
    const dni = dniDe.get(idUsuario) as string | undefined;
    const a = dni === undefined ? undefined : llegadas.asistente(dni);
    if (!a) throw new Rechazo(404, 'No hay ningún participante con ese número.');
    const e = extra.get(idUsuario) as {
      unidadGestion: string;
      puedeInscribirse: number;
      inscriptaEn: string | null;
      puerta: string | null;
      puntos: number;
    };
    // The last property must follow the spreads, to replace the 0 or 1 from e with the boolean the
    // schema wants.
    return { ...a, ...e, puedeInscribirse: e.puedeInscribirse === 1 };
  };

  app.get(
    '/participantes',
    {
      schema: {
        querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 80 })) }),
        response: {
          200: Type.Object({ participantes: Type.Array(Resumen), hayMas: Type.Boolean() }),
          '4xx': ErrorConsola,
        },
      },
    },
    async (request) => {
      // Folded like the columns it is compared with. Dots are removed only for the DNI comparison:
      // "12.345" looks for DNIs starting with 12345.
      const q = plegar((request.query.q ?? '').trim());
      const filas = (
        buscar.all({ q, dni: q.replace(/\./g, '') }) as Array<
          Omit<Static<typeof Resumen>, 'deshabilitado'> & { deshabilitado: number }
        >
      ).map((f) => ({ ...f, deshabilitado: f.deshabilitado === 1 }));
      // When 51 rows come back, 50 are returned and hayMas is true.
      return { participantes: filas.slice(0, RESULTADOS_MAX), hayMas: filas.length > RESULTADOS_MAX };
    },
  );

  const PorId = Type.Object({ id: Type.Integer({ minimum: 1 }) });

  app.get(
    '/participantes/:id',
    { schema: { params: PorId, response: { 200: Detalle, '4xx': ErrorConsola } } },
    async (request) => detalle(request.params.id),
  );

  app.post(
    '/participantes',
    { schema: { body: Alta, response: { 200: Detalle, '4xx': ErrorConsola } } },
    async (request) => {
      const b = request.body;
      const fila: Fila = {
        dni: b.dni,
        nombre: b.nombre.trim(),
        apellido: b.apellido.trim(),
        nickname: (b.nickname ?? '').trim(),
        unidadGestion: (b.unidadGestion ?? '').trim(),
        puedeInscribirse: b.puedeInscribirse ?? true,
      };
      // The schema's minimum length lets a single space through, so the check is repeated on the
      // trimmed text.
      if (!fila.nombre || !fila.apellido)
        throw new Rechazo(400, 'El nombre y el apellido no pueden estar vacíos.');
      // The DNI lookup and the insert share a transaction, so no other write can take the DNI
      // between them.
      const id = db.transaction(() => {
        if (porDni.get(fila.dni) !== undefined) {
          throw new Rechazo(409, `Ya hay un participante con el DNI ${fila.dni}.`);
        }
        return agregar(fila);
      })();
      return detalle(id);
    },
  );

  app.put(
    '/participantes/:id/habilitado',
    {
      schema: {
        params: PorId,
        body: Type.Object({ habilitado: Type.Boolean() }, { additionalProperties: false }),
        response: { 200: Detalle, '4xx': ErrorConsola },
      },
    },
    async (request) => {
      const { id } = request.params;
      const { nombre } = organizadorDe(request);
      // Disabling adds the mark and ends the open sessions together, so neither is stored without
      // the other. Enabling only removes the mark; ended sessions stay ended.
      db.transaction(() => {
        if (dniDe.get(id) === undefined) throw new Rechazo(404, 'No hay ningún participante con ese número.');
        if (request.body.habilitado) habilitar.run(id);
        else {
          deshabilitar.run(id, nombre);
          terminarSesiones.run(id);
        }
      })();
      return detalle(id);
    },
  );

  // Hands the body over as plain text, which the import's string schema needs. The size limit is
  // set here and on the route alike.
  app.addContentTypeParser(
    ['text/csv', 'text/plain'],
    { parseAs: 'string', bodyLimit: IMPORTACION_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.post(
    '/participantes/importar',
    {
      bodyLimit: IMPORTACION_BYTES,
      schema: {
        querystring: Type.Object({ aplicar: Type.Optional(Type.Boolean()) }),
        body: Type.String(),
        response: { 200: Vista, 422: Vista, '4xx': ErrorConsola },
      },
    },
    async (request, reply) => {
      const aplicar = request.query.aplicar === true;
      // read and written in one transaction: the preview applied is the one computed
      const resultado = db.transaction(() => {
        const r = revisarImportacion(db, request.body);
        // One wrong row is enough to keep the whole file from being written; without aplicar the
        // result is only a preview.
        const aplicada = aplicar && r.errores.length === 0;
        if (aplicada) {
          for (const f of r.altas) agregar(f);
          // Updates go by idUsuario and do not touch the DNI, which is what matched the row to its
          // participant.
          for (const f of r.cambios) actualizar.run({ ...f, puede: f.puedeInscribirse ? 1 : 0 });
        }
        return { ...r, aplicada };
      })();
      // A refused import still returns the full result, so the console can list the bad rows. A
      // preview with errors stays a 200, since nothing was asked to be written.
      if (aplicar && !resultado.aplicada) reply.code(422);
      return resultado;
    },
  );
};

export default participantes;
