/*
 * Tests sending notifications at two levels. The first group goes through the console's notificar
 * route with a double in place of the provider, to see which destination a chosen group becomes
 * and what is refused before sending. The second group uses PushRest directly with a substitute
 * fetch, to inspect the requests it builds, how it splits long lists and what its errors say. The
 * last test covers how settings are read from environment variables.
 */
import { describe, expect, it } from 'vitest';
import { PAGES_ARR } from '../../../src/app/shell/menu.js';
import { PAGINAS_APP, SIN_PROVEEDOR } from '../../src/organizador/rutas/notificar.js';
import {
  IDS_POR_ENVIO,
  leerAjustesPush,
  PushRest,
  type Notificacion,
  type ProveedorPush,
} from '../../src/organizador/push.js';
import { testApp } from '../helpers.js';
import { consola, estadosPorRol } from './helpers.js';

/** The port's test double: keeps what it was asked to send. */
class PushDoble implements ProveedorPush {
  readonly nombre = 'doble';
  enviadas: Notificacion[] = [];
  async enviar(n: Notificacion) {
    // Kept in the order sent, so at(-1) is the latest. The fixed 7 shows that the console's
    // destinatarios is the provider's figure, not its own count of participants.
    this.enviadas.push(n);
    return { ids: ['n1'], destinatarios: 7 };
  }
}

/**
 * A valid notification without a group; tests add the group and override a field to break it.
 */
const AVISO = { titulo: 'Trivia abierta', texto: '¡Ya podés jugar!', pagina: 'TriviaPage' };

describe('notify', () => {
  it('is for admins only; with no provider the console is told and nothing is sent', async () => {
    const app = await testApp();
    expect(await estadosPorRol(app, 'GET', '/notificar')).toEqual({ nadie: 401, puerta: 403, admin: 200 });
    expect((await consola(app, 'admin', 'GET', '/notificar')).json()).toMatchObject({
      configurado: false,
      proveedor: '',
    });
    const res = await consola(app, 'admin', 'POST', '/notificar', { ...AVISO, grupo: 'todos' });
    // Having no provider is a conflict, 409, not a bad request. The text is imported from the
    // route, so the test does not repeat its wording.
    expect([res.statusCode, res.json().error]).toEqual([409, SIN_PROVEEDOR]);
  });

  it('sends to a group through the port: everyone, a unit, the registered, a list of DNIs', async () => {
    const push = new PushDoble();
    const app = await testApp({ organizador: { push } });
    app.db.exec('DELETE FROM inscripciones');
    // Users 1, 3 and 4 are registered and 4 is then disabled, so the inscriptos row expects only
    // [1, 3].
    app.db.prepare('INSERT INTO inscripciones (id_usuario) VALUES (1), (3), (4)').run();
    app.db.prepare('INSERT INTO usuarios_deshabilitados (id_usuario) VALUES (4)').run();
    // Columns: group, extra fields, the destination passed to the port, and the participants
    // reported, which is null for everyone. In the dnis row three values give two ids: the
    // repeated DNI counts once, and [3, 1] follows the order of the list.
    for (const [grupo, extra, destino, participantes] of [
      ['todos', {}, { todos: true }, null],
      ['unidad', { unidadGestion: 'Invitados' }, { unidadGestion: 'Invitados' }, expect.any(Number)],
      ['inscriptos', {}, { idsUsuario: [1, 3] }, 2],
      ['dnis', { dnis: ['41222333', '30111222', '41222333'] }, { idsUsuario: [3, 1] }, 2],
    ] as const) {
      const res = await consola(app, 'admin', 'POST', '/notificar', { ...AVISO, grupo, ...extra });
      expect(res.json(), grupo).toEqual({ participantes, destinatarios: 7, envios: 1 });
      expect(push.enviadas.at(-1)).toEqual({ ...AVISO, destino });
    }
  });

  // The changes are laid over AVISO, and the last column is a part of the message: a field name or
  // the whole sentence.
  it.each([
    ['a screen the app does not have', { pagina: 'OtraPage', grupo: 'todos' }, 'pagina'],
    ['an empty title', { titulo: '', grupo: 'todos' }, 'titulo'],
    [
      'an unknown DNI',
      { grupo: 'dnis', dnis: ['99999999'] },
      'No hay participantes con estos DNI: 99999999.',
    ],
    [
      'a unit nobody has',
      { grupo: 'unidad', unidadGestion: 'Marte' },
      'Nadie tiene la unidad de gestión «Marte».',
    ],
  ])('refuses %s and sends nothing', async (_caso, cambio, error) => {
    const push = new PushDoble();
    const app = await testApp({ organizador: { push } });
    const res = await consola(app, 'admin', 'POST', '/notificar', { ...AVISO, ...cambio });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(error);
    expect(push.enviadas).toEqual([]);
  });

  it('offers the app’s own screen names', () => {
    // Both lists are sorted because only the names matter. A screen added to or removed from the
    // app's list has to change in PAGINAS_APP too, or this fails.
    expect(PAGINAS_APP.map((p) => p.nombre).sort()).toEqual(PAGES_ARR.map((p) => p.name).sort());
  });
});

describe('the push provider’s REST interface', () => {
  // The key is a word that is easy to search for in the requests.
  const AJUSTES = { appId: 'app-1', clave: 'secreta', url: 'https://push.example/api/v1/notifications' };

  it('posts the notification with the key in the header only, in batches of participants', async () => {
    const pedidos: Array<{ url: string; init: RequestInit }> = [];
    // Records the request and answers id1, id2 and so on, with 3 recipients per call.
    const pedir = (async (url: string, init: RequestInit) => {
      pedidos.push({ url, init });
      return new Response(JSON.stringify({ id: `id${pedidos.length}`, recipients: 3 }), { status: 200 });
    }) as typeof fetch;
    const push = new PushRest(AJUSTES, pedir);
    // One more than fits in a batch, the smallest list that needs two requests.
    const ids = Array.from({ length: IDS_POR_ENVIO + 1 }, (_, i) => i + 1);
    const r = await push.enviar({
      titulo: 'Hola',
      texto: 'Texto',
      pagina: 'RankingPage',
      destino: { idsUsuario: ids },
    });
    // The ids are gathered in order and the recipients added up: 3 + 3 = 6.
    expect(r).toEqual({ ids: ['id1', 'id2'], destinatarios: 6 });
    expect(pedidos.map((p) => p.url)).toEqual([AJUSTES.url, AJUSTES.url]);
    // Wrapping in Headers finds the name whatever its case or the form the headers were passed in.
    expect(new Headers(pedidos[0]!.init.headers).get('authorization')).toBe('Basic secreta');
    const cuerpos = pedidos.map((p) => JSON.parse(String(p.init.body)));
    expect(cuerpos[0]).toMatchObject({
      app_id: 'app-1',
      headings: { es: 'Hola' },
      contents: { es: 'Texto' },
      data: { pagina: 'RankingPage' },
    });
    expect(JSON.stringify(cuerpos)).not.toContain('secreta');
    // one tag per participant, ORed: 100 in the first request, the last one alone in the second
    expect(cuerpos[0].filters.filter((f: { key?: string }) => f.key === 'idUsuario')).toHaveLength(
      IDS_POR_ENVIO,
    );
    // The operator sits between two tags, so the second request, with a single participant,
    // carries none.
    expect(cuerpos[0].filters[1]).toEqual({ operator: 'OR' });
    expect(cuerpos[1].filters).toEqual([
      { field: 'tag', key: 'idUsuario', relation: '=', value: String(IDS_POR_ENVIO + 1) },
    ]);
    expect(push.nombre).not.toContain('secreta');
  });

  it('turns a refusal or a network failure into a message without the key', async () => {
    // The provider's reply repeats the key in its body; the expected message has the status code
    // and none of that text.
    const rechaza = new PushRest(
      AJUSTES,
      (async () => new Response('{"errors":["bad key secreta"]}', { status: 403 })) as typeof fetch,
    );
    await expect(
      rechaza.enviar({ titulo: 't', texto: 't', pagina: 'InicioPage', destino: { todos: true } }),
    ).rejects.toThrow('El servicio de notificaciones rechazó el envío (403).');
    // Here fetch itself rejects, as it does when there is no connection, so there is no status to
    // report.
    const cae = new PushRest(AJUSTES, (async () => {
      throw new Error('ECONNREFUSED secreta');
    }) as typeof fetch);
    await expect(
      cae.enviar({ titulo: 't', texto: 't', pagina: 'InicioPage', destino: { todos: true } }),
    ).rejects.toThrow(/^No pudimos comunicarnos/);
  });

  // Neither variable set gives null, meaning no provider. With only one of the pair the result is
  // invalido, naming the missing one, so a half-finished setup is not mistaken for none. The
  // address has a default, and an ftp one is reported with its value.
  it.each([
    [{}, null],
    [
      { PUSH_APP_ID: 'a', PUSH_API_KEY: 'k' },
      { appId: 'a', clave: 'k', url: 'https://onesignal.com/api/v1/notifications' },
    ],
    [{ PUSH_APP_ID: 'a' }, { invalido: expect.stringMatching(/^PUSH_API_KEY/) }],
    [{ PUSH_APP_ID: 'a', PUSH_API_KEY: 'k', PUSH_API_URL: 'ftp://x' }, { invalido: 'PUSH_API_URL=ftp://x' }],
  ])('reads its settings from %o', (env, ajustes) => {
    expect(leerAjustesPush(env)).toEqual(ajustes);
  });
});
