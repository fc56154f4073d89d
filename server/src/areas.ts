import type { Area } from './area.js';
import * as coreDb from './db/core.js';
import coreRoutes from './routes/core.js';
import * as puntosDb from './db/puntos.js';
import * as perfilDb from './db/perfil.js';
import perfilRoutes from './routes/perfil.js';
import * as rankingDb from './db/ranking.js';
import rankingRoutes from './routes/ranking.js';
import * as polemicaDb from './db/polemica.js';
import polemicaRoutes from './routes/polemica.js';
import * as triviaDb from './db/trivia.js';
import triviaRoutes from './routes/trivia.js';
import * as frasesDb from './db/frases.js';
import frasesRoutes from './routes/frases.js';
import * as encuestaDb from './db/encuesta.js';
import encuestaRoutes from './routes/encuesta.js';
import * as votosDb from './db/votos.js';
import votosRoutes from './routes/votos.js';
import * as informacionDb from './db/informacion.js';
import informacionRoutes from './routes/informacion.js';
import * as fotosDb from './db/fotos.js';
import fotosRoutes from './routes/fotos.js';
import * as inscripcionDb from './db/inscripcion.js';
import inscripcionRoutes from './routes/inscripcion.js';
import * as llegadasDb from './db/llegadas.js';
import * as sugerenciasDb from './db/sugerencias.js';
import { areaOrganizador } from './organizador/index.js';

/**
 * The server's areas, in the order their tables are created and seeded. Core comes first: its
 * users and menus are what the others build on. Add one line per area.
 */
export const areas: Area[] = [
  // { name: '<area>', db: <area>Db, routes: <area>Routes },
  { name: 'core', db: coreDb, routes: coreRoutes },
  { name: 'puntos', db: puntosDb },
  { name: 'perfil', db: perfilDb, routes: perfilRoutes },
  { name: 'ranking', db: rankingDb, routes: rankingRoutes },
  { name: 'polemica', db: polemicaDb, routes: polemicaRoutes },
  { name: 'trivia', db: triviaDb, routes: triviaRoutes },
  { name: 'frases', db: frasesDb, routes: frasesRoutes },
  { name: 'encuesta', db: encuestaDb, routes: encuestaRoutes },
  { name: 'votos', db: votosDb, routes: votosRoutes },
  { name: 'informacion', db: informacionDb, routes: informacionRoutes },
  { name: 'fotos', db: fotosDb, routes: fotosRoutes },
  { name: 'inscripcion', db: inscripcionDb, routes: inscripcionRoutes },
  { name: 'llegadas', db: llegadasDb },
  // which of the participants' suggestions the console took into a game
  { name: 'sugerencias', db: sugerenciasDb },
  // the organisers' console: accounts, sessions and every /organizador/api/ route (organizador/)
  areaOrganizador,
];
