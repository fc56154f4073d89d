import { Type } from 'typebox';
import { comoSiFuera } from '../../lib/dia.js';
import { guion } from '../../lib/script.js';
import { ErrorConsola, Rechazo, type RutasConsola } from '../consola.js';

/**
 * What a participant's app would get for a screen: the reply of the screen's own script, given by
 * the very handler that answers the app (lib/script.ts `guion`), with the fields the app sends when
 * the screen opens, for that participant, without a session of theirs. It runs inside a savepoint
 * that is rolled back, so that nothing a script writes as it answers (the trivia notes when it
 * served a question) stays behind. The daily
 * games are those of the server's event day, as the app gets them; with `fecha`, those of that day
 * as the app will show them on it once opened (inside the savepoint the day's game is opened and
 * the script answers as if that were the event day).
 *
 *   GET /vista-previa/pantallas
 *   GET /vista-previa?pantalla=inicio&dni=30111222&plataforma=web
 *   GET /vista-previa?pantalla=trivia&dni=30111222&fecha=2026-12-27
 */

interface Pantalla {
  guion: string;
  titulo: string;
  /** The fields the app sends as the screen opens (token and versionApp aside). */
  campos: (plataforma: string) => Record<string, string>;
  /** A daily game: the table whose row of a day the preview opens for `fecha`. */
  juego?: 'trivias' | 'polemicas' | 'frases_juegos';
}

const sinCampos = () => ({});

export const PANTALLAS: Record<string, Pantalla> = {
  menu: { guion: 'obtenermenu', titulo: 'Menú', campos: sinCampos },
  inicio: { guion: 'inicio', titulo: 'Inicio', campos: (plataforma) => ({ plataforma }) },
  trivia: {
    guion: 'trivias',
    titulo: 'Trivia',
    campos: () => ({ idTrivia_pregunta: '', idTrivia_opcion: '' }),
    juego: 'trivias',
  },
  polemica: {
    guion: 'polemicas',
    titulo: '#polemica',
    campos: () => ({ idPolemica: '', idPolemica_opcion: '' }),
    juego: 'polemicas',
  },
  frases: {
    guion: 'frases',
    titulo: 'Frases',
    campos: () => ({ data: JSON.stringify({ idFrase: '', idFrase_opcion: '' }) }),
    juego: 'frases_juegos',
  },
  encuesta: {
    guion: 'encuestas',
    titulo: 'Encuesta',
    campos: () => ({ idEncuesta: '', comentarioUsuario: '', idEncuesta_puntaje: '' }),
  },
  escritura: { guion: 'escriturazelt', titulo: 'Concurso de escritura', campos: () => ({ data: '' }) },
  pinceladas: { guion: 'pinceladas', titulo: 'Pinceladas', campos: () => ({ data: '' }) },
  informacion: { guion: 'informacion', titulo: 'ZezoDere', campos: sinCampos },
  somos: { guion: 'somos', titulo: 'Somos', campos: sinCampos },
  acercade: { guion: 'acercade', titulo: 'Acerca de', campos: () => ({ data: '' }) },
  veinticinco: { guion: 'veinticinco', titulo: '25 Años Juntos', campos: () => ({ data: '' }) },
  elegibienestar: { guion: 'elegibienestar', titulo: 'Dozev Izudarizo', campos: () => ({ data: '' }) },
};

const NombrePantalla = Type.String({ pattern: `^(${Object.keys(PANTALLAS).join('|')})$` });

const Consulta = Type.Object({
  pantalla: NombrePantalla,
  dni: Type.String({ minLength: 1, maxLength: 32 }),
  plataforma: Type.Optional(Type.Union([Type.Literal('web'), Type.Literal('android'), Type.Literal('ios')])),
  versionApp: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
  /** A day whose games to show as they will be on it (the server's event day when left out). */
  fecha: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
});

const VistaPrevia = Type.Object({
  pantalla: Type.String(),
  /** The event day the script answered for. */
  fecha: Type.String(),
  /** The script's file, as the app asks for it. */
  guion: Type.String(),
  participante: Type.Object({ idUsuario: Type.Integer(), nombre: Type.String(), apellido: Type.String() }),
  /** The script's reply, exactly. */
  respuesta: Type.Unknown(),
});

const vistaPrevia: RutasConsola = async (app) => {
  const db = app.db;
  const porDni = db.prepare('SELECT id_usuario FROM usuarios WHERE dni = ?').pluck();

  app.get(
    '/vista-previa/pantallas',
    {
      schema: {
        response: {
          200: Type.Object({
            pantallas: Type.Array(Type.Object({ pantalla: Type.String(), titulo: Type.String() })),
          }),
          '4xx': ErrorConsola,
        },
      },
    },
    async () => ({
      pantallas: Object.entries(PANTALLAS).map(([pantalla, p]) => ({ pantalla, titulo: p.titulo })),
    }),
  );

  app.get(
    '/vista-previa',
    { schema: { querystring: Consulta, response: { 200: VistaPrevia, '4xx': ErrorConsola } } },
    async (request, reply) => {
      const { pantalla, dni, plataforma = 'web', versionApp = app.config.minAppVersion } = request.query;
      const fecha = request.query.fecha ?? app.config.eventDate;
      const p = PANTALLAS[pantalla]!;
      const declarado = guion(app, p.guion);
      if (!declarado) throw new Rechazo(404, `Este servidor no tiene el guion ${p.guion}.php.`);
      const idUsuario = porDni.get(dni.trim()) as number | undefined;
      const user = idUsuario === undefined ? null : app.sessions.userById(idUsuario);
      if (!user) throw new Rechazo(404, `No hay ningún participante con el DNI ${dni.trim()}.`);

      const campos = { ...p.campos(plataforma), versionApp };
      db.exec('SAVEPOINT vista_previa');
      let respuesta: unknown;
      try {
        // a game composed for the day is still closed until the organisers open it: here it is open
        if (p.juego) db.prepare(`UPDATE ${p.juego} SET abierta = 1 WHERE fecha = ?`).run(fecha);
        respuesta = comoSiFuera(fecha, () =>
          declarado.handler({ fields: campos, user, versionApp, request, reply }),
        );
        if (respuesta instanceof Promise) throw new Error(`${p.guion}.php answers later: no preview`);
      } finally {
        db.exec('ROLLBACK TO vista_previa');
        db.exec('RELEASE vista_previa');
      }
      return {
        pantalla,
        fecha,
        guion: `${p.guion}.php`,
        participante: { idUsuario: user.idUsuario, nombre: user.nombre, apellido: user.apellido },
        // as the script's reply goes out: JSON of what the handler gave (an empty object for nothing)
        respuesta: JSON.parse(JSON.stringify(respuesta ?? {})) as unknown,
      };
    },
  );
};

export default vistaPrevia;
