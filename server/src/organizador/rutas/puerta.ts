import { Type } from 'typebox';
import { consultasLlegadas, horaAhora, horaDb } from '../../db/llegadas.js';
import { ErrorConsola, organizadorDe, Rechazo, type RutasConsola } from '../consola.js';

const Cuenta = Type.Object({ inscriptos: Type.Integer(), llegadas: Type.Integer() });

export const Asistente = Type.Object({
  idUsuario: Type.Integer(),
  dni: Type.String(),
  nombre: Type.String(),
  apellido: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  estado: Type.Integer(),
  acompanante: Type.Boolean(),
  transfer: Type.Boolean(),
  cochera: Type.Union([Type.Integer(), Type.Null()]),
  vegetariano: Type.Boolean(),
  vegano: Type.Boolean(),
  celiaco: Type.Boolean(),
  llegada: Type.Union([Type.String(), Type.Null()]),
  deshabilitado: Type.Boolean(),
});

/** Arrivals a door sends at once: what it read offline, in batches. */
export const LLEGADAS_MAX = 500;

export const Llegadas = Type.Object(
  {
    llegadas: Type.Array(
      Type.Object(
        {
          dni: Type.String({ minLength: 1, maxLength: 12, pattern: '^[0-9]+$' }),
          // when the door read the code: ISO 8601 from the door's clock
          hora: Type.String({ minLength: 10, maxLength: 40 }),
        },
        { additionalProperties: false },
      ),
      { maxItems: LLEGADAS_MAX },
    ),
  },
  { additionalProperties: false },
);

const Envio = Type.Object({
  dni: Type.String(),
  resultado: Type.Union([
    Type.Literal('nueva'),
    Type.Literal('adelantada'),
    Type.Literal('repetida'),
    Type.Literal('rechazada'),
  ]),
  llegada: Type.Union([Type.String(), Type.Null()]),
  motivo: Type.Optional(Type.String()),
});

/**
 * The door (`rol: 'puerta'`, admins too): the list the door keeps offline, the count of arrivals,
 * and the arrivals it read. Sending an arrival twice is harmless: the server keeps the first time
 * of each participant, and a scan that happened earlier at another door takes its place.
 */
const puerta: RutasConsola = async (app) => {
  const q = consultasLlegadas(app.db);

  app.get(
    '/puerta/lista',
    {
      config: { rol: 'puerta' },
      schema: {
        response: {
          200: Type.Object({ asistentes: Type.Array(Asistente), cuenta: Cuenta }),
          '4xx': ErrorConsola,
        },
      },
    },
    async () => ({ asistentes: q.lista(), cuenta: q.cuenta() }),
  );

  app.get(
    '/puerta/cuenta',
    { config: { rol: 'puerta' }, schema: { response: { 200: Cuenta, '4xx': ErrorConsola } } },
    async () => q.cuenta(),
  );

  app.post(
    '/puerta/llegadas',
    {
      config: { rol: 'puerta' },
      schema: {
        body: Llegadas,
        response: { 200: Type.Object({ envios: Type.Array(Envio), cuenta: Cuenta }), '4xx': ErrorConsola },
      },
    },
    async (request) => {
      const { nombre } = organizadorDe(request);
      const ahora = horaAhora();
      const horas = request.body.llegadas.map((l, i) => {
        const hora = horaDb(l.hora);
        if (!hora) throw new Rechazo(400, `El campo llegadas[${i}].hora no es una fecha y hora válida.`);
        return hora;
      });
      const envios = app.db.transaction(() =>
        request.body.llegadas.map((l, i) => ({ dni: l.dni, ...q.registrar(l.dni, horas[i], nombre, ahora) })),
      )();
      return { envios, cuenta: q.cuenta() };
    },
  );

  // what the door pages listen to (organizador/en-vivo.ts), whoever writes: an arrival at any door
  // moves the count; a participant disabled or enabled again changes who may enter
  app.enVivo.tema('llegadas', `SELECT COUNT(*), IFNULL(MAX(rowid), 0) FROM llegadas`);
  app.enVivo.tema(
    'deshabilitados',
    `SELECT COUNT(*), IFNULL(SUM(id_usuario), 0), IFNULL(MAX(deshabilitado_en), '') FROM usuarios_deshabilitados`,
  );
};

export default puerta;
