/*
 * Tells the console's form what it can choose and sends one notification to the chosen group. The
 * POST handler turns the group into a Destino (everyone, a unit, or a list of user ids), rejecting
 * an empty or unknown group first. Only then does it check that a provider is configured, send,
 * and log the outcome. The provider comes from the configuration and may be null, which the GET
 * route reports so that the form can know beforehand.
 */
import { Type } from 'typebox';
import { ErrorConsola, organizadorDe, Rechazo, type RutasConsola } from '../consola.js';
import { FallaPush, type Destino } from '../push.js';

/**
 * The app's screens that a notification may open, by the names the app gives them (its menu
 * table, src/app/shell/menu.ts; a server test keeps the two equal), with the console's label.
 */
export const PAGINAS_APP: ReadonlyArray<{ nombre: string; titulo: string }> = [
  { nombre: 'InicioPage', titulo: 'Inicio' },
  { nombre: 'TriviaPage', titulo: 'Trivia' },
  { nombre: 'PolemicaPage', titulo: '#polemica' },
  { nombre: 'InscripcionPage', titulo: 'Inscripción/acreditación' },
  { nombre: 'MiusuarioPage', titulo: 'Mi Usuario' },
  { nombre: 'LoginPage', titulo: 'Cerrar Sesión' },
  { nombre: 'FrasesPage', titulo: 'Frases' },
  { nombre: 'ElegibienestarPage', titulo: 'Dozev Izudarizo' },
  { nombre: 'InformacionPage', titulo: 'ZezoDere' },
  { nombre: 'SomosPage', titulo: 'Somos' },
  { nombre: 'AcercadePage', titulo: 'Acerca de' },
  { nombre: 'VeinticincoPage', titulo: '25 Años Juntos' },
  { nombre: 'EncuestaPage', titulo: 'Encuesta' },
  { nombre: 'EscriturazeltPage', titulo: 'Vureruzid UZUV' },
  { nombre: 'PinceladasPage', titulo: 'Pinceladas' },
  { nombre: 'FotosPage', titulo: 'Fotos' },
  { nombre: 'RankingPage', titulo: 'Ranking' },
  { nombre: 'EventgamesPage', titulo: 'ZezuzEzudo' },
];

export const SIN_PROVEEDOR =
  'No hay un servicio de notificaciones configurado en el servidor (PUSH_APP_ID y PUSH_API_KEY): no se envió nada.';

/**
 * Of these, 'unidad' also reads unidadGestion and 'dnis' also reads dnis. The body schema leaves
 * both optional, so the handler has to check for them itself.
 */
const Grupo = Type.Union([
  Type.Literal('todos'),
  Type.Literal('inscriptos'),
  Type.Literal('unidad'),
  Type.Literal('dnis'),
]);

/**
 * The accepted screens are built from PAGINAS_APP, so an entry added there is accepted here
 * without another change.
 */
const Envio = Type.Object(
  {
    titulo: Type.String({ minLength: 1, maxLength: 65 }),
    texto: Type.String({ minLength: 1, maxLength: 240 }),
    pagina: Type.Union(PAGINAS_APP.map((p) => Type.Literal(p.nombre))),
    grupo: Grupo,
    unidadGestion: Type.Optional(Type.String({ maxLength: 80 })),
    dnis: Type.Optional(Type.Array(Type.String({ pattern: '^[0-9]{6,12}$' }), { maxItems: 5000 })),
  },
  { additionalProperties: false },
);

/**
 * Notify: what the form needs (whether a provider is configured, the screens, the units), and the
 * sending of one notification to everyone, the registered, one unit or a list of DNIs. With no
 * provider configured nothing is sent and the console says so.
 */
const notificar: RutasConsola = async (app) => {
  const db = app.db;
  const push = app.config.organizador.push;
  // Participants with a blank unit add no entry to the list, and NOCASE keeps capitals from
  // splitting the order.
  const unidades = db
    .prepare(
      `SELECT DISTINCT unidad_gestion FROM usuarios WHERE unidad_gestion <> '' ORDER BY 1 COLLATE NOCASE`,
    )
    .pluck();
  // Registered participants, less those with a row in usuarios_deshabilitados.
  const inscriptos = db
    .prepare(
      `SELECT i.id_usuario FROM inscripciones i
      WHERE NOT EXISTS (SELECT 1 FROM usuarios_deshabilitados x WHERE x.id_usuario = i.id_usuario) ORDER BY 1`,
    )
    .pluck();
  const idDe = db.prepare('SELECT id_usuario FROM usuarios WHERE dni = ?').pluck();
  // COUNT gives 0 for a unit nobody has, never undefined, so the handler can reject it with a
  // plain falsy test.
  const enUnidad = db.prepare('SELECT COUNT(*) FROM usuarios WHERE unidad_gestion = ?').pluck();

  app.get(
    '/notificar',
    {
      schema: {
        response: {
          200: Type.Object({
            configurado: Type.Boolean(),
            proveedor: Type.String(),
            paginas: Type.Array(Type.Object({ nombre: Type.String(), titulo: Type.String() })),
            unidades: Type.Array(Type.String()),
          }),
          '4xx': ErrorConsola,
        },
      },
    },
    async () => ({
      configurado: push !== null,
      proveedor: push?.nombre ?? '',
      paginas: [...PAGINAS_APP],
      unidades: unidades.all() as string[],
    }),
  );

  app.post(
    '/notificar',
    {
      schema: {
        body: Envio,
        response: {
          200: Type.Object({
            participantes: Type.Union([Type.Integer(), Type.Null()]),
            destinatarios: Type.Union([Type.Integer(), Type.Null()]),
            envios: Type.Integer(),
          }),
          '4xx': ErrorConsola,
          502: ErrorConsola,
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      let destino: Destino;
      let participantes: number | null = null;
      if (b.grupo === 'todos') destino = { todos: true };
      else if (b.grupo === 'unidad') {
        // A missing unit and one made of spaces both become '' and are rejected before the query.
        const unidad = b.unidadGestion?.trim() ?? '';
        if (!unidad) throw new Rechazo(400, 'Elegí la unidad de gestión.');
        participantes = enUnidad.get(unidad) as number;
        if (!participantes) throw new Rechazo(400, `Nadie tiene la unidad de gestión «${unidad}».`);
        destino = { unidadGestion: unidad };
      } else {
        let ids: number[];
        if (b.grupo === 'inscriptos') ids = inscriptos.all() as number[];
        else {
          // Repeated DNIs are dropped, so a list with the same DNI twice yields one id and
          // participantes is 1.
          const dnis = [...new Set(b.dnis ?? [])];
          // One unknown DNI rejects the whole request, so no partial send happens. The message
          // names at most 20 of them to stay readable.
          const faltan = dnis.filter((d) => idDe.get(d) === undefined);
          if (faltan.length)
            throw new Rechazo(400, `No hay participantes con estos DNI: ${faltan.slice(0, 20).join(', ')}.`);
          // The cast holds because every DNI left at this point was found by the check above.
          ids = dnis.map((d) => idDe.get(d) as number);
        }
        if (!ids.length) throw new Rechazo(400, 'El grupo elegido no tiene participantes.');
        participantes = ids.length;
        destino = { idsUsuario: ids };
      }
      // This comes after the group checks, so a wrong group gets its 400 even with no provider. It
      // must stay before the send, where push can no longer be null.
      if (!push) throw new Rechazo(409, SIN_PROVEEDOR);
      const { nombre } = organizadorDe(request);
      try {
        const r = await push.enviar({ titulo: b.titulo, texto: b.texto, pagina: b.pagina, destino });
        // The log records who sent, to which group and how many, but not the title or the text.
        request.log.info(
          { organizador: nombre, grupo: b.grupo, pagina: b.pagina, participantes, envios: r.ids.length },
          'push notification sent',
        );
        // participantes is counted from the database while destinatarios is what the provider call
        // reported, so the two can differ.
        return { participantes, destinatarios: r.destinatarios, envios: r.ids.length };
      } catch (err) {
        // Only a provider failure becomes a 502 with its message shown to the console; any other
        // error is rethrown and not disguised as one.
        if (!(err instanceof FallaPush)) throw err;
        request.log.warn({ organizador: nombre, grupo: b.grupo }, 'push notification failed');
        return reply.code(502).send({ error: err.message });
      }
    },
  );
};

export default notificar;
