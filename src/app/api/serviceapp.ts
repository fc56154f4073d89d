import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Plataforma } from '../platform/device';
import { SessionKey, SessionStore } from '../platform/session-store';
import { VERSION_APP, serviceBaseUrl } from './endpoints';
import type {
  AcompananteReply,
  AvatarsReply,
  CocheraReply,
  EncuestaReply,
  FotosReply,
  InformationReply,
  InicioReply,
  MenuReply,
  MiUsuarioReply,
  MostrarLoginReply,
  ParticipantDetailReply,
  ParticipantKermesDetailReply,
  PolemicaReply,
  PolemicaResultsReply,
  PostDataReplies,
  RankingKermesReply,
  RankingReply,
  ResultReply,
  SomosReply,
  SuggestionReply,
  TriviaReply,
  VoteReply,
} from './replies';
import { extractData, handleError } from './reply';

/** One form field: its name and its text value, sent in the order given. */
export type Field = readonly [name: string, value: string];

type Arg = string | number;

/** The platform's HTTP client (the browser's `fetch`); tests replace it. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

/**
 * Posts multipart forms to the backend scripts and turns their JSON replies into values. Shared by
 * the service client and the login request. The platform's `fetch` is used directly: the whole
 * HTTP layer the app needs is one POST, and it keeps Angular's HTTP module out of the start-up load.
 */
@Injectable({ providedIn: 'root' })
export class Transport {
  private readonly fetch = inject(FETCH);

  async post(url: string, fields: readonly Field[]): Promise<unknown> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    try {
      const response = await this.fetch(url, {
        method: 'POST',
        body: form,
        credentials: 'omit',
        cache: 'no-store',
      });
      if (!response.ok)
        throw new Error(`Http failure response for ${url}: ${response.status} ${response.statusText}`);
      return extractData(await response.text());
    } catch (error) {
      throw handleError(error);
    }
  }
}

/** The service client: one operation per backend script, and the generic `postData`. */
@Injectable({ providedIn: 'root' })
export class ServiceappProvider {
  readonly servicioEndpoint = serviceBaseUrl();
  readonly versionApp = VERSION_APP;

  private readonly transport = inject(Transport);
  private readonly store = inject(SessionStore);

  // --- fields read from the session store at the moment a request is built ---

  private stored(key: SessionKey): string {
    return this.store.get(key) ?? 'null';
  }

  private token(): Field {
    return ['token', this.stored('token')];
  }

  private version(): Field {
    return ['versionApp', this.versionApp];
  }

  /** Posts the form; the reply is taken to be of the script's type (see replies.ts). */
  private send<R>(endpoint: string, fields: readonly Field[]): Promise<R> {
    return this.transport.post(this.servicioEndpoint + endpoint, fields) as Promise<R>;
  }

  /** The usual form: `token`, `versionApp`, then the operation's own fields. */
  private call<R>(endpoint: string, ...args: Field[]): Promise<R> {
    return this.send(endpoint, [this.token(), this.version(), ...args]);
  }

  // --- operations ---

  avatar(): Promise<AvatarsReply> {
    return this.call('avatars.php');
  }

  cambiarAvatar(idAvatar: Arg): Promise<ResultReply> {
    return this.send('cambiaravatar.php', [this.token(), ['idAvatar', String(idAvatar)], this.version()]);
  }

  encuesta(idEncuesta: Arg, comentarioUsuario: Arg, idEncuesta_puntaje: Arg): Promise<EncuestaReply> {
    return this.call(
      'encuestas.php',
      ['idEncuesta', String(idEncuesta)],
      ['comentarioUsuario', String(comentarioUsuario)],
      ['idEncuesta_puntaje', String(idEncuesta_puntaje)],
    );
  }

  enviarAcompanante(): Promise<AcompananteReply> {
    return this.call('enviaracompanante.php');
  }

  enviarCochera(): Promise<CocheraReply> {
    return this.call('enviarcochera.php');
  }

  fotos(): Promise<FotosReply> {
    return this.call('fotos.php', ['idCongreso', this.stored('idCongreso')]);
  }

  inicio(plataforma: Plataforma): Promise<InicioReply> {
    return this.call('inicio.php', ['plataforma', plataforma]);
  }

  informacion(): Promise<InformationReply> {
    return this.call('informacion.php');
  }

  miusuario(): Promise<MiUsuarioReply> {
    return this.call('miusuario.php');
  }

  mostrarLogin(plataforma: Plataforma): Promise<MostrarLoginReply> {
    return this.send('mostrarlogin.php', [this.version(), ['plataforma', plataforma]]);
  }

  /** The ids of the user's menu entries, in order (an array), or a record with `reloguear`. */
  obtenerMenu(): Promise<MenuReply> {
    return this.call('obtenermenu.php');
  }

  polemicas(idPolemica: Arg, idPolemica_opcion: Arg): Promise<PolemicaReply> {
    return this.call(
      'polemicas.php',
      ['idPolemica', String(idPolemica)],
      ['idPolemica_opcion', String(idPolemica_opcion)],
    );
  }

  polemicasSugerencias(descripcion: Arg): Promise<SuggestionReply> {
    return this.call('polemicassugerencias.php', ['descripcion', String(descripcion)]);
  }

  polemicasResultados(): Promise<PolemicaResultsReply> {
    return this.call('polemicasresultados.php');
  }

  ranking(): Promise<RankingReply> {
    return this.call('ranking.php');
  }

  rankingkermes(): Promise<RankingKermesReply> {
    return this.call('rankingkermes.php');
  }

  somos(): Promise<SomosReply> {
    return this.call('somos.php');
  }

  subirFoto(imagen: Arg): Promise<ResultReply> {
    return this.call('uploadphoto.php', ['imagen', String(imagen)]);
  }

  trivia(idTrivia_pregunta: Arg, idTrivia_opcion: Arg): Promise<TriviaReply> {
    return this.call(
      'trivias.php',
      ['idTrivia_pregunta', String(idTrivia_pregunta)],
      ['idTrivia_opcion', String(idTrivia_opcion)],
    );
  }

  usuarioDetalle(idUsuario: Arg): Promise<ParticipantDetailReply> {
    return this.call('usuariodetalle.php', ['idUsuario', String(idUsuario)]);
  }

  usuarioDetalleKermes(idUsuario: Arg): Promise<ParticipantKermesDetailReply> {
    return this.call('usuariokermesdetalle.php', ['idUsuario', String(idUsuario)]);
  }

  usuarioUpdate(nickname: Arg, imagen: Arg): Promise<ResultReply> {
    return this.send('usuarioupdate.php', [
      this.token(),
      ['nickname', String(nickname)],
      ['imagen', String(imagen)],
      this.version(),
    ]);
  }

  votarPinceladas(idPincelada: Arg, idDibujo: Arg): Promise<VoteReply> {
    return this.call(
      'votarpinceladas.php',
      ['idPincelada', String(idPincelada)],
      ['idDibujo', String(idDibujo)],
    );
  }

  /**
   * Posts `value` as the JSON text in the field `data` to the named script. With no value the
   * field still goes out, holding the JSON text "null".
   */
  postData<S extends keyof PostDataReplies>(endpoint: S, value?: unknown): Promise<PostDataReplies[S]> {
    const data = value === undefined ? 'null' : (JSON.stringify(value) ?? 'null');
    return this.call(endpoint, ['data', data]);
  }
}
