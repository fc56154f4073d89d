/*
 * Covers what the door does on the day: fetching the list, sending batches of arrivals, and
 * hearing of changes on a live stream. The tests start from appConInscriptos, which registers the
 * door participants except one, so that a refusal for lack of registration can be tried. Arrivals
 * are sent with the door's own time and merged by DNI, the earliest time winning, whatever order
 * the batches come in. The stream test opens a real port and listens before it acts; the others
 * inject their requests.
 */
import { describe, expect, it } from 'vitest';
import { USUARIOS_PUERTA } from '../../src/db/llegadas.js';
import { DNI, listen, post, testApp, tokenFor } from '../helpers.js';
import { abrirEnVivo, consola, cookieDe, estadosPorRol, hasta } from './helpers.js';

const P = USUARIOS_PUERTA;
/** Every door participant but the one who did not register. */
const INSCRIPTOS = Object.keys(P).length - 1;

/**
 * Inserts just the user id, leaving the state to the column's default; the list then shows these
 * participants with estado 1.
 */
async function appConInscriptos() {
  const app = await testApp();
  const inscribir = app.db.prepare('INSERT INTO inscripciones (id_usuario) VALUES (?)');
  for (const u of Object.values(P)) if (u !== P.sinInscripcion) inscribir.run(u.idUsuario);
  return app;
}

/**
 * An ISO time that many minutes ago: a larger number is an earlier arrival, so hace(10) comes
 * before hace(2).
 */
const hace = (minutos: number) => new Date(Date.now() - minutos * 60_000).toISOString();
/**
 * The time as the server answers it, without milliseconds: '2026-03-14T09:00:00.123Z' is cut to 19
 * characters and gets its Z back, '2026-03-14T09:00:00Z'.
 */
const enDb = (iso: string) => `${iso.slice(0, 19)}Z`;

describe('the door’s routes', () => {
  it('are for door accounts and admins', async () => {
    const app = await appConInscriptos();
    // An empty batch is a valid request, so the POST can be tried by each role without storing an
    // arrival.
    for (const [method, ruta, cuerpo] of [
      ['GET', '/puerta/lista', undefined],
      ['GET', '/puerta/cuenta', undefined],
      ['POST', '/puerta/llegadas', { llegadas: [] }],
    ] as const) {
      expect(await estadosPorRol(app, method, ruta, cuerpo)).toEqual({ nadie: 401, puerta: 200, admin: 200 });
    }
  });

  it('give the list without anything but the door’s fields, and the count', async () => {
    const app = await appConInscriptos();
    // a participant with a live session: the list carries no token of theirs
    const token = await tokenFor(app, DNI.habitual);
    const res = await consola(app, 'puerta', 'GET', '/puerta/lista');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).not.toContain(token);
    const { asistentes, cuenta } = res.json();
    expect(asistentes.find((a: { dni: string }) => a.dni === P.escaneo.dni)).toMatchObject({
      nombre: 'Paula',
      nickname: 'Pau',
      estado: 1,
      llegada: null,
    });
    expect(cuenta).toEqual({ inscriptos: INSCRIPTOS, llegadas: 0 });
  });

  it('store each arrival once with the earliest time of any door, and replays change nothing', async () => {
    const app = await appConInscriptos();
    const puerta = { cookie: await cookieDe(app, 'puerta') };
    const admin = { cookie: await cookieDe(app, 'admin') };
    const tarde = hace(2);
    const temprano = hace(10);
    // One batch with three outcomes: stored, not registered, and a DNI nobody has. A refused entry
    // does not stop the others, unlike a malformed one, which fails the whole request.
    const primera = await consola(app, puerta, 'POST', '/puerta/llegadas', {
      llegadas: [
        { dni: P.escaneo.dni, hora: tarde },
        { dni: P.sinInscripcion.dni, hora: tarde },
        { dni: '40999888', hora: tarde },
      ],
    });
    expect(primera.json()).toEqual({
      envios: [
        { dni: P.escaneo.dni, resultado: 'nueva', llegada: enDb(tarde) },
        { dni: P.sinInscripcion.dni, resultado: 'rechazada', llegada: null, motivo: 'sinInscripcion' },
        { dni: '40999888', resultado: 'rechazada', llegada: null, motivo: 'desconocido' },
      ],
      cuenta: { inscriptos: INSCRIPTOS, llegadas: 1 },
    });
    // the same batch again, then another door that was offline and scanned earlier
    await consola(app, puerta, 'POST', '/puerta/llegadas', {
      llegadas: [{ dni: P.escaneo.dni, hora: tarde }],
    });
    // Ten minutes ago is earlier than the two already stored, so the row moves back and the answer
    // is 'adelantada', not 'nueva'.
    const otra = await consola(app, admin, 'POST', '/puerta/llegadas', {
      llegadas: [{ dni: P.escaneo.dni, hora: temprano }],
    });
    expect(otra.json().envios).toEqual([
      { dni: P.escaneo.dni, resultado: 'adelantada', llegada: enDb(temprano) },
    ]);
    // A single row is left after three requests: the refused entries stored nothing and the replay
    // added nothing. Its `puerta` is now the account that sent the earlier time. The expected text
    // turns the T into a space and drops the Z, which is how the column holds it.
    expect(app.db.prepare('SELECT llegada_en, puerta FROM llegadas').all()).toEqual([
      { llegada_en: enDb(temprano).replace('T', ' ').slice(0, 19), puerta: 'admin' },
    ]);
    expect((await consola(app, puerta, 'GET', '/puerta/cuenta')).json()).toEqual({
      inscriptos: INSCRIPTOS,
      llegadas: 1,
    });

    // the participant's own registration screen now shows the accreditation
    const token = await tokenFor(app, P.escaneo.dni);
    // The door's list gives a registered participant estado 1; after the arrival their own screen
    // says 2.
    const ver = await post(app, 'verinscripcion', { token, versionApp: '2.3', data: 'null' });
    expect(ver.json().qr).toEqual({ dni: P.escaneo.dni, estadoInscripcion: 2 });
  });

  it('tell a listening door of another door’s arrival within two seconds, and of a participant disabled', async () => {
    const app = await appConInscriptos();
    const port = await listen(app);
    const stream = abrirEnVivo(port, await cookieDe(app, 'puerta'));
    // Waits for the greeting before acting, so the stream is known to be open when the arrival is
    // sent.
    await hasta(() => stream.texto().includes('event: hola'));
    expect(stream.texto()).toMatch(/"temas":\[.*"llegadas".*\]/);
    /** Waits for a change event naming `tema` after what the stream had already said. */
    const oir = async (tema: string) => {
      // Runs as soon as `oir` is called, before its first wait. Call it before the request that
      // causes the change and await it afterwards; called later, it could skip the event it is
      // meant to find.
      const desde = stream.texto().length;
      // `[^\]]*` keeps the search inside the list of topics, so the topic may stand anywhere in it
      // but text after the list does not count.
      const cambio = new RegExp(`event: cambio\ndata: \\{"temas":\\[[^\\]]*"${tema}"`);
      await hasta(() => cambio.test(stream.texto().slice(desde)), 2000);
    };

    const antes = Date.now();
    const llegada = oir('llegadas');
    await consola(app, 'admin', 'POST', '/puerta/llegadas', {
      llegadas: [{ dni: P.escaneo.dni, hora: hace(0) }],
    });
    await llegada;
    expect(Date.now() - antes).toBeLessThan(2000);

    // disabled in the console: the door hears of it, and its list says so
    const ruta = `/participantes/${P.tipeo.idUsuario}/habilitado`;
    const baja = oir('deshabilitados');
    expect((await consola(app, 'admin', 'PUT', ruta, { habilitado: false })).statusCode).toBe(200);
    await baja;
    const deshabilitado = async () =>
      (await consola(app, 'puerta', 'GET', '/puerta/lista'))
        .json()
        .asistentes.find((a: { dni: string }) => a.dni === P.tipeo.dni).deshabilitado;
    expect(await deshabilitado()).toBe(true);
    // A new call takes a new starting point, so the event from disabling cannot be mistaken for
    // the one from enabling.
    const alta = oir('deshabilitados');
    await consola(app, 'admin', 'PUT', ruta, { habilitado: true });
    await alta;
    expect(await deshabilitado()).toBe(false);
    stream.cerrar();
  });

  // The error names the entry by its index in the batch, as in llegadas[0].dni.
  it.each([
    ['no list', {}, 'Falta el campo llegadas.'],
    [
      'a DNI with letters',
      { llegadas: [{ dni: '22a', hora: hace(1) }] },
      'El campo llegadas[0].dni no es válido.',
    ],
    [
      'a time that is no time',
      { llegadas: [{ dni: '22000001', hora: 'ayer a la tarde' }] },
      'El campo llegadas[0].hora no es una fecha y hora válida.',
    ],
  ])('refuse %s, writing nothing', async (_caso, cuerpo, error) => {
    const app = await appConInscriptos();
    const res = await consola(app, 'puerta', 'POST', '/puerta/llegadas', cuerpo);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(app.db.prepare('SELECT COUNT(*) FROM llegadas').pluck().get()).toBe(0);
  });

  it('write nothing of a batch with one bad time', async () => {
    const app = await appConInscriptos();
    const res = await consola(app, 'puerta', 'POST', '/puerta/llegadas', {
      llegadas: [
        { dni: P.escaneo.dni, hora: hace(1) },
        { dni: P.tipeo.dni, hora: '2026-02-30T25:00:00Z' },
      ],
    });
    expect(res.statusCode).toBe(400);
    expect(app.db.prepare('SELECT COUNT(*) FROM llegadas').pluck().get()).toBe(0);
  });
});
