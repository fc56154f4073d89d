import { equalsNum } from '../shared/values';

/** One entry of the side menu. */
export interface MenuEntry {
  /** The key by which the server names the entry. */
  id: number;
  /** The text shown in the menu. */
  title: string;
  /** The page name; push notifications name screens by it. */
  name: string;
  /** Path of the screen the entry opens. */
  component: string;
}

/** Every menu entry the app knows. Its order serves only the lookup: the menu shows the server's order. */
export const PAGES_ARR: readonly MenuEntry[] = [
  { id: 1, title: 'Inicio', name: 'InicioPage', component: 'inicio' },
  { id: 3, title: 'Trivia', name: 'TriviaPage', component: 'trivia' },
  { id: 4, title: '#polemica', name: 'PolemicaPage', component: 'polemica' },
  { id: 8, title: 'Inscripción/acreditación', name: 'InscripcionPage', component: 'inscripcion' },
  { id: 13, title: 'Mi Usuario', name: 'MiusuarioPage', component: 'miusuario' },
  { id: 98, title: 'Cerrar Sesión', name: 'LoginPage', component: 'login' },
  { id: 21, title: 'Frases', name: 'FrasesPage', component: 'frases' },
  { id: 17, title: 'Dozev Izudarizo', name: 'ElegibienestarPage', component: 'elegibienestar' },
  { id: 7, title: 'ZezoDere', name: 'InformacionPage', component: 'informacion' },
  { id: 14, title: 'Somos', name: 'SomosPage', component: 'somos' },
  { id: 18, title: 'Acerca de', name: 'AcercadePage', component: 'acercade' },
  { id: 20, title: '25 Años Juntos', name: 'VeinticincoPage', component: 'veinticinco' },
  { id: 12, title: 'Encuesta', name: 'EncuestaPage', component: 'encuesta' },
  { id: 16, title: 'Vureruzid UZUV', name: 'EscriturazeltPage', component: 'escriturazelt' },
  { id: 15, title: 'Pinceladas', name: 'PinceladasPage', component: 'pinceladas' },
  { id: 11, title: 'Fotos', name: 'FotosPage', component: 'fotos' },
  { id: 6, title: 'Ranking', name: 'RankingPage', component: 'ranking' },
  { id: 19, title: 'ZezuzEzudo', name: 'EventgamesPage', component: 'eventgames' },
];

/** The id of the entry that logs out. */
export const LOGOUT_ID = 98;

/** For each id in order, the first entry of `table` whose id equals it as a number; others skipped. */
export function entriesFor(table: readonly MenuEntry[], ids: readonly unknown[]): MenuEntry[] {
  const out: MenuEntry[] = [];
  for (const id of ids) {
    const entry = table.find((e) => equalsNum(id, e.id));
    if (entry) out.push(entry);
  }
  return out;
}
