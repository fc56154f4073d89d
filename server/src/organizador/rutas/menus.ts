import { Type } from 'typebox';
import { setMenu } from '../../db/core.js';
import { ErrorConsola, Rechazo, type RutasConsola } from '../consola.js';

/**
 * The side menu each group of participants sees (table `menu_usuario`, read by obtenermenu.php):
 * the app asks for the ids of the signed-in participant's own menu and shows their entries in that
 * order, so a group's menu is written to each of its participants. A group is a unit
 * (`unidad_gestion`, the tag the app gives its push service), or everyone.
 *
 *   GET /menus
 *   PUT /menus   { unidadGestion: "Comercial" | null, ids: [1, 3, …, 98] }
 */

/** The entries the app knows, by id, with their titles in the app. */
export const ENTRADAS_APP: ReadonlyArray<{ id: number; titulo: string }> = [
  { id: 1, titulo: 'Inicio' },
  { id: 3, titulo: 'Trivia' },
  { id: 4, titulo: '#polemica' },
  { id: 21, titulo: 'Frases' },
  { id: 6, titulo: 'Ranking' },
  { id: 19, titulo: 'ZezuzEzudo' },
  { id: 11, titulo: 'Fotos' },
  { id: 8, titulo: 'Inscripción/acreditación' },
  { id: 13, titulo: 'Mi Usuario' },
  { id: 12, titulo: 'Encuesta' },
  { id: 16, titulo: 'Vureruzid UZUV' },
  { id: 15, titulo: 'Pinceladas' },
  { id: 7, titulo: 'ZezoDere' },
  { id: 17, titulo: 'Dozev Izudarizo' },
  { id: 14, titulo: 'Somos' },
  { id: 20, titulo: '25 Años Juntos' },
  { id: 18, titulo: 'Acerca de' },
  { id: 98, titulo: 'Cerrar Sesión' },
];
export const CERRAR_SESION = 98;
const CONOCIDAS = new Set(ENTRADAS_APP.map((e) => e.id));

export const MenuCuerpo = Type.Object(
  {
    /** The unit whose participants get the menu; null: every participant. */
    unidadGestion: Type.Union([Type.String({ minLength: 1, maxLength: 100 }), Type.Null()]),
    ids: Type.Array(Type.Integer(), { minItems: 1, maxItems: 40 }),
  },
  { additionalProperties: false },
);

const Menus = Type.Object({
  entradas: Type.Array(Type.Object({ id: Type.Integer(), titulo: Type.String() })),
  grupos: Type.Array(
    Type.Object({
      unidadGestion: Type.String(),
      participantes: Type.Integer(),
      /** The menus its participants have now, the most common first. */
      menus: Type.Array(Type.Object({ ids: Type.Array(Type.Integer()), participantes: Type.Integer() })),
    }),
  ),
});
const Cambio = Type.Object({ participantes: Type.Integer(), menus: Menus });

const menus: RutasConsola = async (app) => {
  const db = app.db;
  // each participant's menu as the script reads it (id_menu by position), one text per participant
  const porParticipante = db.prepare(`SELECT u.unidad_gestion AS unidad,
      (SELECT json_group_array(id_menu) FROM (SELECT id_menu FROM menu_usuario m
        WHERE m.id_usuario = u.id_usuario ORDER BY posicion)) AS ids
    FROM usuarios u ORDER BY u.unidad_gestion`);
  const deUnidad = db.prepare('SELECT id_usuario FROM usuarios WHERE unidad_gestion = ?').pluck();
  const todos = db.prepare('SELECT id_usuario FROM usuarios').pluck();

  const leer = () => {
    const grupos = new Map<string, Map<string, number>>();
    for (const fila of porParticipante.all() as Array<{ unidad: string; ids: string }>) {
      // a numeric text ('21') is the same entry for the app as the number
      const ids = JSON.stringify((JSON.parse(fila.ids) as Array<number | string>).map(Number));
      const menusDe = grupos.get(fila.unidad) ?? new Map<string, number>();
      menusDe.set(ids, (menusDe.get(ids) ?? 0) + 1);
      grupos.set(fila.unidad, menusDe);
    }
    return {
      entradas: [...ENTRADAS_APP],
      grupos: [...grupos].map(([unidadGestion, menusDe]) => ({
        unidadGestion,
        participantes: [...menusDe.values()].reduce((a, b) => a + b, 0),
        menus: [...menusDe]
          .sort((a, b) => b[1] - a[1])
          .map(([ids, participantes]) => ({ ids: JSON.parse(ids) as number[], participantes })),
      })),
    };
  };

  app.get('/menus', { schema: { response: { 200: Menus, '4xx': ErrorConsola } } }, async () => leer());

  app.put(
    '/menus',
    { schema: { body: MenuCuerpo, response: { 200: Cambio, '4xx': ErrorConsola } } },
    async (request) => {
      const { unidadGestion, ids } = request.body;
      const vistas = new Set<number>();
      ids.forEach((id, i) => {
        if (!CONOCIDAS.has(id))
          throw new Rechazo(400, `El campo ids[${i}] no es una entrada del menú de la app.`);
        if (vistas.has(id)) throw new Rechazo(400, `El campo ids[${i}] repite una entrada del menú.`);
        vistas.add(id);
      });
      if (!vistas.has(CERRAR_SESION)) {
        throw new Rechazo(
          400,
          'El campo ids tiene que incluir «Cerrar Sesión», para que se pueda salir de la app.',
        );
      }
      const participantes = db.transaction(() => {
        const lista = (unidadGestion === null ? todos.all() : deUnidad.all(unidadGestion)) as number[];
        if (lista.length === 0) {
          throw new Rechazo(404, `No hay participantes de la unidad «${unidadGestion ?? ''}».`);
        }
        for (const id of lista) setMenu(db, id, ids);
        return lista.length;
      })();
      return { participantes, menus: leer() };
    },
  );
};

export default menus;
