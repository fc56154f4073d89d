/**
 * Push notifications as the console sends them, behind a port of our own: the console composes a
 * notification for a group of participants, and a provider delivers it to their phones. The app
 * tags each device with the participant's `idUsuario` and `unidadGestion` at login, so a group is
 * reached by those tags; `pagina` names the screen the app opens when the notification is touched.
 */
export type Destino =
  | { todos: true }
  | { unidadGestion: string }
  /** Participants by their numbers (the registered, a list of DNIs). */
  | { idsUsuario: readonly number[] };

export interface Notificacion {
  titulo: string;
  texto: string;
  /** One of the app's screen names (TriviaPage, RankingPage…). */
  pagina: string;
  destino: Destino;
}

export interface ResultadoEnvio {
  /** The provider's ids of what it accepted (one per request). */
  ids: string[];
  /** Devices the provider says it will reach, when it says. */
  destinatarios: number | null;
}

/** The port: what sends a notification. */
export interface ProveedorPush {
  /** A description for the console and the log (never the key). */
  readonly nombre: string;
  enviar(n: Notificacion): Promise<ResultadoEnvio>;
}

/** The provider refused or could not be reached; the message is for the organiser. */
export class FallaPush extends Error {}

/** Participants' tags per request: the provider takes up to 200 filter entries, ORs included. */
export const IDS_POR_ENVIO = 100;

export interface AjustesPush {
  appId: string;
  clave: string;
  url: string;
}

export const URL_PUSH = 'https://onesignal.com/api/v1/notifications';

/**
 * The push provider's REST interface: one POST per request, the app's id in the body and the REST
 * key in the Authorization header (never logged, never in an error). A list of participants goes
 * out in requests of `IDS_POR_ENVIO` tags.
 */
export class PushRest implements ProveedorPush {
  readonly nombre: string;

  constructor(
    private readonly ajustes: AjustesPush,
    private readonly pedir: typeof fetch = fetch,
  ) {
    this.nombre = `REST (${new URL(ajustes.url).host}, app ${ajustes.appId})`;
  }

  async enviar(n: Notificacion): Promise<ResultadoEnvio> {
    const cuerpos = this.destinos(n.destino).map((destino) => ({
      app_id: this.ajustes.appId,
      headings: { es: n.titulo, en: n.titulo },
      contents: { es: n.texto, en: n.texto },
      data: { pagina: n.pagina },
      ...destino,
    }));
    const resultado: ResultadoEnvio = { ids: [], destinatarios: null };
    for (const cuerpo of cuerpos) {
      let respuesta: Response;
      try {
        respuesta = await this.pedir(this.ajustes.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=utf-8',
            authorization: `Basic ${this.ajustes.clave}`,
          },
          body: JSON.stringify(cuerpo),
          signal: AbortSignal.timeout(10_000),
        });
      } catch {
        throw new FallaPush(
          'No pudimos comunicarnos con el servicio de notificaciones. Probá de nuevo en un rato.',
        );
      }
      const datos = (await respuesta.json().catch(() => ({}))) as { id?: unknown; recipients?: unknown };
      if (!respuesta.ok) {
        throw new FallaPush(
          `El servicio de notificaciones rechazó el envío (${respuesta.status}).` +
            (resultado.ids.length
              ? ` Ya habían salido ${resultado.ids.length} de ${cuerpos.length} tandas.`
              : ''),
        );
      }
      if (typeof datos.id === 'string' && datos.id) resultado.ids.push(datos.id);
      if (typeof datos.recipients === 'number') {
        resultado.destinatarios = (resultado.destinatarios ?? 0) + datos.recipients;
      }
    }
    return resultado;
  }

  private destinos(d: Destino): Array<Record<string, unknown>> {
    if ('todos' in d) return [{ included_segments: ['Subscribed Users'] }];
    if ('unidadGestion' in d) {
      return [{ filters: [{ field: 'tag', key: 'unidadGestion', relation: '=', value: d.unidadGestion }] }];
    }
    const tandas: Array<Record<string, unknown>> = [];
    for (let i = 0; i < d.idsUsuario.length; i += IDS_POR_ENVIO) {
      const filtros = d.idsUsuario
        .slice(i, i + IDS_POR_ENVIO)
        .flatMap((id, j) => [
          ...(j ? [{ operator: 'OR' }] : []),
          { field: 'tag', key: 'idUsuario', relation: '=', value: String(id) },
        ]);
      tandas.push({ filters: filtros });
    }
    return tandas;
  }
}

/** PUSH_APP_ID and PUSH_API_KEY (both, or neither), PUSH_API_URL optional. */
export function leerAjustesPush(env: NodeJS.ProcessEnv): AjustesPush | null | { invalido: string } {
  const appId = env.PUSH_APP_ID?.trim() ?? '';
  const clave = env.PUSH_API_KEY?.trim() ?? '';
  const url = env.PUSH_API_URL?.trim() || URL_PUSH;
  if (!appId && !clave) return null;
  if (!appId) return { invalido: 'PUSH_APP_ID (falta; PUSH_API_KEY está puesta)' };
  if (!clave) return { invalido: 'PUSH_API_KEY (falta; PUSH_APP_ID está puesta)' };
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol))
    return { invalido: `PUSH_API_URL=${url}` };
  return { appId, clave, url };
}
