/*
 * Exercises the session, the route guards and the API client together over a stubbed `fetch`, so
 * what is checked is the path from a server answer to a navigation or a returned result. The tests
 * share no session: each one gets its own injector and sets its own answers.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type UrlTree } from '@angular/router';
import { ConsolaApi } from '../api/consola-api';
import { aSuInicio, conRol } from './guardas';
import { entradasDe } from './menu';
import { Sesion, type Yo } from './sesion';

/** A fetch that answers each console path with a status and a JSON body, and records the calls. */
function servidor(respuestas: Record<string, [number, unknown]>) {
  const llamadas: Array<{ url: string; init: RequestInit }> = [];
  // The key is the path after `/organizador/api`, so '/yo' answers `/organizador/api/yo`; a path
  // that is not listed gets the 404 below.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    llamadas.push({ url, init });
    const [estado, cuerpo] = respuestas[url.replace('/organizador/api', '')] ?? [
      404,
      { error: 'No existe.' },
    ];
    return new Response(JSON.stringify(cuerpo), { status: estado });
  });
  return llamadas;
}

const ADMIN: Yo = { nombre: 'admin', rol: 'admin', fechaEvento: '2026-12-26' };
const PUERTA: Yo = { nombre: 'puerta', rol: 'puerta', fechaEvento: '2026-12-26' };

describe('console session and guards', () => {
  // `Sesion` keeps the account in a root service; a new injector per test makes it start again as
  // undefined.
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));
  afterEach(() => vi.unstubAllGlobals());

  async function guarda(fn: ReturnType<typeof conRol>, url: string) {
    // The guards call `inject`, so they need an injection context. The empty route is enough
    // because they read nothing from it, and from the state only `url`.
    const r = await TestBed.runInInjectionContext(() => fn({} as never, { url } as never));
    // Turns a UrlTree into text, so that a table row can hold either `true` or an address.
    return r === true ? true : TestBed.inject(Router).serializeUrl(r as UrlTree);
  }

  it.each([
    ['nobody', [401, { error: 'Ingresá.' }], 'admin', '/ingreso?volver=%2Fjuegos'],
    ['a door account on an admin page', [200, PUERTA], 'admin', '/puerta'],
    ['a door account on the door page', [200, PUERTA], 'puerta', true],
    ['an admin on an admin page', [200, ADMIN], 'admin', true],
    ['an admin on the door page', [200, ADMIN], 'puerta', true],
  ] as const)('lets %s through or sends it on', async (_caso, yo, rol, esperado) => {
    // Every row asks for '/juegos', which is why nobody's redirect carries `volver=%2Fjuegos`,
    // whatever the role.
    servidor({ '/yo': yo as [number, unknown] });
    expect(await guarda(conRol(rol), '/juegos')).toEqual(esperado);
  });

  it('asks who is signed in once, and sends each role to its own first page', async () => {
    const llamadas = servidor({ '/yo': [200, PUERTA] });
    // This guard makes the one request; the next guard resolves from the account that `Sesion`
    // kept.
    expect(await guarda(aSuInicio, '/')).toBe('/puerta');
    expect(await guarda(conRol('puerta'), '/puerta')).toBe(true);
    expect(llamadas).toHaveLength(1);
  });

  it('sends writes as same-origin JSON and opens the sign-in page when the session has ended', async () => {
    const llamadas = servidor({ '/juegos': [401, { error: 'Ingresá con tu usuario y contraseña.' }] });
    const router = TestBed.inject(Router);
    // No routes are configured, so a real navigation to '/ingreso' would fail to match; the spy
    // only records it.
    const navegar = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const r = await TestBed.inject(ConsolaApi).post('/juegos', { a: 1 });
    expect(r).toEqual({ ok: false, estado: 401, error: 'Ingresá con tu usuario y contraseña.' });
    expect(llamadas[0]!.init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      body: '{"a":1}',
      headers: { 'content-type': 'application/json' },
    });
    // `volver` is '/' because the router has not navigated anywhere yet in this test.
    expect(navegar).toHaveBeenCalledWith(['/ingreso'], { queryParams: { volver: '/', vencida: 1 } });
  });

  it('tells a lost connection from a refusal', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const r = await TestBed.inject(ConsolaApi).get('/yo');
    expect(r).toMatchObject({ ok: false, estado: 0 });
    // and a sign-in check that could not reach the server is asked again later
    expect(await TestBed.inject(Sesion).cargar()).toBeNull();
    // Undefined rather than null: null would count as an answer, and `cargar` would not ask again.
    expect(TestBed.inject(Sesion).yo()).toBeUndefined();
  });

  it('shows each role its own menu', () => {
    // The door's menu is compared whole, while the admin's may grow without breaking this test.
    expect(entradasDe('puerta').map((e) => e.ruta)).toEqual(['puerta']);
    expect(entradasDe('admin').map((e) => e.ruta)).toContain('inicio');
  });
});
