import { addIcons } from 'ionicons';
import {
  americanFootball,
  baseball,
  basketball,
  bowlingBall,
  dice,
  disc,
  ellipse,
  fish,
  flag,
  football,
  gameController,
  golf,
  happy,
  heart,
  locate,
  medal,
  musicalNotes,
  podium,
  ribbon,
  rocket,
  star,
  tennisball,
  trophy,
} from 'ionicons/icons';

/** The icons a game of ZezuzEzudo may be shown with, by the names the server uses. */
const ICONOS: Record<string, string> = {
  'american-football': americanFootball,
  baseball,
  basketball,
  'bowling-ball': bowlingBall,
  dice,
  disc,
  fish,
  flag,
  football,
  'game-controller': gameController,
  golf,
  happy,
  heart,
  locate,
  medal,
  'musical-notes': musicalNotes,
  podium,
  ribbon,
  rocket,
  star,
  tennisball,
  trophy,
};

/** Shown for a name the app does not know. */
export const ICONO_NEUTRO = 'ellipse';
/** The colour of a game whose colour name the theme does not know. */
export const COLOR_NEUTRO = 'medium';

const COLORES = new Set([
  'primary',
  'secondary',
  'tertiary',
  'success',
  'warning',
  'danger',
  'light',
  'medium',
  'dark',
  'gano',
  'perdio',
  'gris',
  'violeta',
  'cyan',
]);

let registrados = false;

/** Registers the games' icons (once), so that `ion-icon` finds them by name without a download. */
export function registrarIconos(): void {
  if (registrados) return;
  addIcons({ ...ICONOS, [ICONO_NEUTRO]: ellipse });
  registrados = true;
}

/** The icon for a name the server sent: its own when the app has it, the neutral one otherwise. */
export function iconoJuego(nombre: unknown): string {
  return typeof nombre === 'string' && Object.hasOwn(ICONOS, nombre) ? nombre : ICONO_NEUTRO;
}

/** The theme colour for a name the server sent, or the neutral one. */
export function colorJuego(nombre: unknown): string {
  return typeof nombre === 'string' && COLORES.has(nombre) ? nombre : COLOR_NEUTRO;
}
