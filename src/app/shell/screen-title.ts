import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { RouterStateSnapshot, TitleStrategy } from '@angular/router';

/** The document's title of each screen, by the first segment of its path. */
export const TITULOS: Readonly<Record<string, string>> = {
  login: 'Ingreso',
  tutorial: 'Tutorial',
  inicio: 'Inicio',
  trivia: 'Trivia',
  frases: 'Frases',
  frasesresultados: 'Frases: resultados',
  polemica: '#polemica',
  polemicaresultados: '#polemica: resultados',
  informacion: 'ZezoDere',
  somos: 'Somos',
  acercade: 'Acerca de',
  elegibienestar: 'Dozev Izudarizo',
  veinticinco: '25 Años Juntos',
  inscripcion: 'Inscripción/acreditación',
  miusuario: 'Mi Usuario',
  avatar: 'Avatar',
  encuesta: 'Encuesta',
  escriturazelt: 'Vureruzid UZUV',
  textos: 'Textos',
  pinceladas: 'Pinceladas',
  fotos: 'Fotos',
  subirfoto: 'Subir foto',
  ranking: 'Ranking',
  usuariodetalle: 'Participante',
  eventgames: 'ZezuzEzudo',
  usuariodetallekermes: 'Participante',
};

export const NOMBRE_APP = 'RADU Fest';

/** "<screen> · RADU Fest" for a path the app knows, the app's name alone otherwise. */
export function tituloDe(url: string): string {
  const primero = url.replace(/^\//, '').split(/[/?#;]/)[0] ?? '';
  const titulo = TITULOS[primero];
  return titulo ? `${titulo} · ${NOMBRE_APP}` : NOMBRE_APP;
}

/** Names each screen in the document's title (a browser tab, a screen reader's window name). */
@Injectable({ providedIn: 'root' })
export class TituloDePantalla extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    this.title.setTitle(tituloDe(snapshot.url));
  }
}
