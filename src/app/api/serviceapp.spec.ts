/*
 * Drives the service client against a fake `fetch` and checks both directions of the exchange: the
 * URL and form fields that leave, and the value or failure that comes back. The first suite runs a
 * table of calls through the same checks, then looks at when stored values are read and at the
 * login form. The second queues raw replies and uses `ranking()` to carry them, which is enough
 * because the client's operations share `Transport.post`. Fakes and providers are set up anew
 * before each test, so the token has to be stored again each time.
 */
import { TestBed } from '@angular/core/testing';
import { Fakes, fakeProviders, makeFakes } from '../../testing/fakes';
import { SessionStore } from '../platform/session-store';
import { AuthService } from './auth';
import { ServiceappProvider } from './serviceapp';

const BASE = `${location.origin}/apps/devoderi/apiv1_0/servicios/`;

describe('ServiceappProvider requests', () => {
  let f: Fakes;
  let api: ServiceappProvider;
  let store: SessionStore;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    api = TestBed.inject(ServiceappProvider);
    store = TestBed.inject(SessionStore);
    // An empty body would make `extractData` throw and reject the call, so the default reply is
    // the smallest JSON object.
    f.fetch.handler = () => '{}';
    store.set('token', 'T0K');
  });

  // `call` takes the client as a parameter because the table is built while the suite is being
  // declared, before `beforeEach` has assigned `api`. The fields are pairs in an array, not a
  // record, so that their order can be compared too.
  type Row = [
    op: string,
    call: (a: ServiceappProvider) => Promise<unknown>,
    endpoint: string,
    fields: [string, string][],
  ];
  const T: [string, string] = ['token', 'T0K'];
  // Written out, not imported: a change of `VERSION_APP` fails each row until this value follows.
  const V: [string, string] = ['versionApp', '2.3'];
  // Most rows start with token and version, as `call` builds them; `cambiarAvatar` and
  // `usuarioUpdate` send the version last, and `mostrarLogin` sends no token. Numbers are expected
  // as text, so 7 becomes '7'. `fotos` expects 'null' because no `idCongreso` is stored. The
  // `postData` rows expect JSON text, so a plain string arrives with its quotes and escapes.
  const rows: Row[] = [
    ['avatar', (a) => a.avatar(), 'avatars.php', [T, V]],
    ['cambiarAvatar', (a) => a.cambiarAvatar(7), 'cambiaravatar.php', [T, ['idAvatar', '7'], V]],
    [
      'encuesta',
      (a) => a.encuesta(3, 'Muy bueno', 5),
      'encuestas.php',
      [T, V, ['idEncuesta', '3'], ['comentarioUsuario', 'Muy bueno'], ['idEncuesta_puntaje', '5']],
    ],
    ['enviarAcompanante', (a) => a.enviarAcompanante(), 'enviaracompanante.php', [T, V]],
    ['enviarCochera', (a) => a.enviarCochera(), 'enviarcochera.php', [T, V]],
    ['fotos', (a) => a.fotos(), 'fotos.php', [T, V, ['idCongreso', 'null']]],
    ['inicio', (a) => a.inicio('android'), 'inicio.php', [T, V, ['plataforma', 'android']]],
    ['informacion', (a) => a.informacion(), 'informacion.php', [T, V]],
    ['miusuario', (a) => a.miusuario(), 'miusuario.php', [T, V]],
    ['mostrarLogin', (a) => a.mostrarLogin('web'), 'mostrarlogin.php', [V, ['plataforma', 'web']]],
    ['obtenerMenu', (a) => a.obtenerMenu(), 'obtenermenu.php', [T, V]],
    [
      'polemicas',
      (a) => a.polemicas(12, 40),
      'polemicas.php',
      [T, V, ['idPolemica', '12'], ['idPolemica_opcion', '40']],
    ],
    [
      'polemicasSugerencias',
      (a) => a.polemicasSugerencias('¿Mate dulce?'),
      'polemicassugerencias.php',
      [T, V, ['descripcion', '¿Mate dulce?']],
    ],
    ['polemicasResultados', (a) => a.polemicasResultados(), 'polemicasresultados.php', [T, V]],
    ['ranking', (a) => a.ranking(), 'ranking.php', [T, V]],
    ['rankingkermes', (a) => a.rankingkermes(), 'rankingkermes.php', [T, V]],
    ['somos', (a) => a.somos(), 'somos.php', [T, V]],
    [
      'subirFoto',
      (a) => a.subirFoto('data:image/jpeg;base64,AAA'),
      'uploadphoto.php',
      [T, V, ['imagen', 'data:image/jpeg;base64,AAA']],
    ],
    [
      'trivia',
      (a) => a.trivia('', ''),
      'trivias.php',
      [T, V, ['idTrivia_pregunta', ''], ['idTrivia_opcion', '']],
    ],
    ['usuarioDetalle', (a) => a.usuarioDetalle(55), 'usuariodetalle.php', [T, V, ['idUsuario', '55']]],
    [
      'usuarioDetalleKermes',
      (a) => a.usuarioDetalleKermes('56'),
      'usuariokermesdetalle.php',
      [T, V, ['idUsuario', '56']],
    ],
    [
      'usuarioUpdate',
      (a) => a.usuarioUpdate('Tito', 'data:x'),
      'usuarioupdate.php',
      [T, ['nickname', 'Tito'], ['imagen', 'data:x'], V],
    ],
    [
      'votarPinceladas',
      (a) => a.votarPinceladas(2, 9),
      'votarpinceladas.php',
      [T, V, ['idPincelada', '2'], ['idDibujo', '9']],
    ],
    ['postData with no value', (a) => a.postData('acercade.php'), 'acercade.php', [T, V, ['data', 'null']]],
    [
      'postData with a record',
      (a) => a.postData('frases.php', { idFrase: 4, idFrase_opcion: 11 }),
      'frases.php',
      [T, V, ['data', '{"idFrase":4,"idFrase_opcion":11}']],
    ],
    [
      'postData with a text',
      (a) => a.postData('votarescrituras.php', 'El "mejor"\ntexto'),
      'votarescrituras.php',
      [T, V, ['data', '"El \\"mejor\\"\\ntexto"']],
    ],
    [
      'postData with a number',
      (a) => a.postData('eliminarfoto.php', 31),
      'eliminarfoto.php',
      [T, V, ['data', '31']],
    ],
    [
      'postData with a flag',
      (a) => a.postData('enviarvegano.php', false),
      'enviarvegano.php',
      [T, V, ['data', 'false']],
    ],
  ];

  it.each(rows)('%s posts its fields in order', async (_op, call, endpoint, fields) => {
    await call(api);
    // With exactly one request recorded, `last` below is surely the one this row made.
    expect(f.fetch.requests).toHaveLength(1);
    expect(f.fetch.last!.url).toBe(BASE + endpoint);
    expect(f.fetch.last!.fields).toEqual(fields);
  });

  // The same client instance makes both calls, so a token cached at construction or at the first
  // call would show up as a repeated value.
  it('reads the token at the moment each request is built, "null" when absent', async () => {
    store.clear();
    await api.ranking();
    store.set('token', 'NEW');
    await api.ranking();
    expect(f.fetch.requests.map((r) => r.fields[0])).toEqual([
      ['token', 'null'],
      ['token', 'NEW'],
    ]);
  });

  // The password travels as `dni`. The store still holds 'T0K' from the setup, so a token field
  // sent by mistake would break the comparison.
  it('login sends dni, fcmToken ("null" when absent) and versionApp, and no token', async () => {
    const auth = TestBed.inject(AuthService);
    await auth.login({ password: '30111222' });
    store.set('fcmToken', 'FCM1');
    await auth.login({ password: '30111222' });
    expect(f.fetch.requests.map((r) => [r.url, r.fields])).toEqual([
      [BASE + 'login.php', [['dni', '30111222'], ['fcmToken', 'null'], V]],
      [BASE + 'login.php', [['dni', '30111222'], ['fcmToken', 'FCM1'], V]],
    ]);
  });
});

describe('reply rules', () => {
  let f: Fakes;
  let api: ServiceappProvider;

  beforeEach(() => {
    f = makeFakes();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    api = TestBed.inject(ServiceappProvider);
  });

  // The first four bodies are the values `extractData` replaces with an empty object. An empty
  // array is kept, since it equals none of them, and the "3" inside a list stays text.
  it.each([
    ['null', {}],
    ['false', {}],
    ['0', {}],
    ['""', {}],
    ['[]', []],
    ['[1,"3"]', [1, '3']],
    ['{"a":1}', { a: 1 }],
    ['"texto"', 'texto'],
  ])('a body %s yields %j', async (body, value) => {
    f.fetch.reply(body);
    await expect(api.ranking()).resolves.toEqual(value);
  });

  // These rows fail at three different points: parsing the body, the status check before the body
  // is read, and `fetch` itself rejecting. All of them end in the same catch.
  it.each([
    ['an empty body', ''],
    ['an HTML error page', '<html><body>Fatal error</body></html>'],
    ['an error status', 500],
    ['a 404', 404],
    // JSON bodies that would parse: only the status can fail these
    ['a 500 with a JSON body', { status: 500, body: '{"reloguear":0,"ranking":[]}' }],
    ['a 404 with a JSON body', { status: 404, body: '[1,2]' }],
    ['no connection', new TypeError('Failed to fetch')],
  ])('%s fails the call with a message', async (_what, body) => {
    f.fetch.reply(body);
    // Both outcomes are turned into a value. Had the call succeeded, `reason` would be 'resolved',
    // which is also a string, hence the second check below.
    const reason = await api.ranking().then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(typeof reason).toBe('string');
    expect(reason).not.toBe('resolved');
  });
});
