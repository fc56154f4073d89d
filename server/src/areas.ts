import type { Area } from './area.js';
import * as coreDb from './db/core.js';
import coreRoutes from './routes/core.js';
import * as puntosDb from './db/puntos.js';

/**
 * The server's areas, in the order their tables are created and seeded. Core comes first: its
 * users and menus are what the others build on. Add one line per area.
 */
export const areas: Area[] = [
  // { name: '<area>', db: <area>Db, routes: <area>Routes },
  { name: 'core', db: coreDb, routes: coreRoutes },
  { name: 'puntos', db: puntosDb },
];
