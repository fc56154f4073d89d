import {
  bulbOutline,
  calendarOutline,
  clipboardOutline,
  documentTextOutline,
  downloadOutline,
  eyeOutline,
  homeOutline,
  imagesOutline,
  informationCircleOutline,
  listOutline,
  notificationsOutline,
  peopleOutline,
  personAddOutline,
  pulseOutline,
  statsChartOutline,
  qrCodeOutline,
  trophyOutline,
} from 'ionicons/icons';
import type { Rol } from './sesion';

/** An entry of the console's side menu. */
export interface EntradaMenu {
  /** The route's path (consola.routes.ts). */
  ruta: string;
  titulo: string;
  /** An icon of `ionicons/icons` (its SVG travels in the code: nothing is fetched). */
  icono: string;
  /** The roles that see it; the route's guard says the same (`conRol`). */
  roles: readonly Rol[];
}

/** The side menu, in order. A new area adds its line here and its route in consola.routes.ts. */
export const MENU: readonly EntradaMenu[] = [
  { ruta: 'inicio', titulo: 'Inicio', icono: homeOutline, roles: ['admin'] },
  { ruta: 'juegos', titulo: 'Juegos del día', icono: calendarOutline, roles: ['admin'] },
  { ruta: 'en-vivo', titulo: 'En vivo', icono: pulseOutline, roles: ['admin'] },
  { ruta: 'textos-inicio', titulo: 'Textos de inicio', icono: documentTextOutline, roles: ['admin'] },
  { ruta: 'encuesta', titulo: 'Encuesta', icono: clipboardOutline, roles: ['admin'] },
  { ruta: 'concursos', titulo: 'Concursos', icono: trophyOutline, roles: ['admin'] },
  {
    ruta: 'informacion',
    titulo: 'Páginas de información',
    icono: informationCircleOutline,
    roles: ['admin'],
  },
  { ruta: 'menus', titulo: 'Menús', icono: listOutline, roles: ['admin'] },
  { ruta: 'vista-previa', titulo: 'Vista previa', icono: eyeOutline, roles: ['admin'] },
  { ruta: 'participantes', titulo: 'Participantes', icono: peopleOutline, roles: ['admin'] },
  { ruta: 'importar', titulo: 'Agregar e importar', icono: personAddOutline, roles: ['admin'] },
  { ruta: 'muro', titulo: 'Muro de fotos', icono: imagesOutline, roles: ['admin'] },
  { ruta: 'sugerencias', titulo: 'Sugerencias', icono: bulbOutline, roles: ['admin'] },
  {
    ruta: 'encuesta-respuestas',
    titulo: 'Respuestas de la encuesta',
    icono: statsChartOutline,
    roles: ['admin'],
  },
  { ruta: 'notificar', titulo: 'Notificar', icono: notificationsOutline, roles: ['admin'] },
  { ruta: 'exportar', titulo: 'Exportar', icono: downloadOutline, roles: ['admin'] },
  { ruta: 'puerta', titulo: 'Puerta', icono: qrCodeOutline, roles: ['admin', 'puerta'] },
];

export function entradasDe(rol: Rol): EntradaMenu[] {
  return MENU.filter((e) => e.roles.includes(rol));
}

/** Where an account lands after signing in. */
export function inicioDe(rol: Rol): string {
  return rol === 'admin' ? '/inicio' : '/puerta';
}
