/*
 * Exercises the registration screen over HTTP: the load by verinscripcion, the registration
 * itself, the three services, and the dietary options. Each action needs a session token, and the
 * services also need a confirmed registration, so the tests call the short helpers in that order.
 * An action's reply is then compared with the next load or with the tables, because both must tell
 * the same state. The last test repeats the load on a second app over the same database file.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { COCHERAS, COCHERAS_RESERVADAS } from '../../src/db/inscripcion.js';
import { DNI, post, tempDir, testApp, tokenFor } from '../helpers.js';

const V = { versionApp: '2.3' };
/**
 * Sends the text null as data, whereas V alone leaves the field out. The helpers below use one or
 * the other depending on the script.
 */
const SIN_VALOR = { ...V, data: 'null' };
/**
 * Places open to participants. The reserved ones have the lowest numbers: with 10 places and 3
 * reserved, 7 would be free, numbered 4 to 10.
 */
const LIBRES = COCHERAS - COCHERAS_RESERVADAS;

const ver = async (app: FastifyInstance, token: string) =>
  (await post(app, 'verinscripcion', { token, ...SIN_VALOR })).json();
const inscribir = async (app: FastifyInstance, token: string) =>
  (await post(app, 'enviarinscripcion', { token, ...SIN_VALOR })).json();
const acompanante = async (app: FastifyInstance, token: string) =>
  (await post(app, 'enviaracompanante', { token, ...V })).json();
const transfer = async (app: FastifyInstance, token: string) =>
  (await post(app, 'enviartransfer', { token, ...SIN_VALOR })).json();
const cochera = async (app: FastifyInstance, token: string) =>
  (await post(app, 'enviarcochera', { token, ...V })).json();

/** A participant who may register, with a live session. */
function participante(app: FastifyInstance, dni: string): string {
  // The row id is typed as number or bigint, so it is converted before it serves as a user id. The
  // session is then opened directly, without a login request.
  const id = Number(
    app.db
      .prepare(
        `INSERT INTO usuarios (dni, nombre, apellido, estado, puede_inscribirse) VALUES (?, 'Ana', 'Pérez', 'A', 1)`,
      )
      .run(dni).lastInsertRowid,
  );
  return app.sessions.start(id);
}

/**
 * The four blocks differ in the name of their flag alone, so the computed key lets one shape serve
 * them all.
 */
const servicio = (mostrar: string) => ({
  [mostrar]: expect.any(Number),
  boton: expect.any(String),
  mensaje: expect.any(String),
});

describe('verinscripcion.php', () => {
  it('gives every block of the screen for a participant who has not registered yet', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    const body = await ver(app, token);
    expect(body).toEqual({
      mensaje: expect.stringContaining('<h2>'),
      mensaje2: expect.any(String),
      titulo: expect.any(String),
      descripcion: expect.any(String),
      logo: '/apps/devoderi/img/radufest.svg',
      inscripcion: servicio('mostrarBotonInscripcion'),
      acompanante: servicio('mostrarBotonAcompanante'),
      transfer: servicio('mostrarBotonTransfer'),
      cochera: servicio('mostrarBotonCochera'),
      veganoceliaco: {
        vegetariano: 0,
        vegano: 0,
        celiaco: 0,
        textosVeganoCeliaco: {
          textoRestricciones: expect.any(String),
          textoVegetariano: expect.any(String),
          textoVegano: expect.any(String),
          textoCeliaco: expect.any(String),
        },
      },
      qr: { dni: DNI.habitual, estadoInscripcion: 0 },
    });
    // The shape above accepts any number as a flag and any text as a label, so the values that
    // matter for this participant are checked separately.
    expect(body.inscripcion).toMatchObject({ mostrarBotonInscripcion: 1, boton: 'Inscribirme' });
    expect(body.acompanante.mostrarBotonAcompanante).toBe(1);
    expect(body.transfer.mostrarBotonTransfer).toBe(1);
    expect(body.cochera).toMatchObject({
      mostrarBotonCochera: 1,
      mensaje: expect.stringContaining(`<b>${LIBRES}</b>`),
    });
    expect((await app.inject({ method: 'GET', url: body.logo })).statusCode).toBe(200);
  });

  it('offers nothing to a participant whose registration is not enabled', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.invitada);
    const body = await ver(app, token);
    expect(body.inscripcion).toEqual({
      mostrarBotonInscripcion: 0,
      boton: '',
      mensaje: expect.stringContaining('no tiene la inscripción habilitada'),
    });
    expect(body.acompanante.mostrarBotonAcompanante).toBe(0);
    expect(body.transfer.mostrarBotonTransfer).toBe(0);
    expect(body.cochera.mostrarBotonCochera).toBe(0);

    // The screen shows no button in this state, but the request is sent all the same: the script
    // has to refuse by itself and leave the state at 0.
    const reply = (await inscribir(app, token)).resultadoinscripcion;
    expect(reply).toMatchObject({ mostrarBotonInscripcion: 0, estadoInscripcion: 0 });
    expect((await ver(app, token)).qr.estadoInscripcion).toBe(0);
  });

  it('words the accreditation block for a participant accredited at the entrance', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // Registering first creates the row that the update below changes; without it there would be
    // nothing to set to 2. The update needs no condition, as this participant's row is the only
    // one.
    await inscribir(app, token);
    app.db.prepare('UPDATE inscripciones SET estado = 2').run();
    const body = await ver(app, token);
    expect(body.qr.estadoInscripcion).toBe(2);
    expect(body.titulo).toContain('acreditaste');
  });
});

describe('enviarinscripcion.php', () => {
  it('registers once: state 1, the button gone, and the same answer on a second tap', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // Both requests start before either is awaited, as with a double tap. The second must not fail
    // or report anything different, and the table must end with one row.
    const [a, b] = await Promise.all([inscribir(app, token), inscribir(app, token)]);
    const esperado = {
      resultadoinscripcion: {
        mostrarBotonInscripcion: 0,
        boton: '',
        mensaje: expect.stringContaining('confirmada'),
        estadoInscripcion: 1,
      },
    };
    expect(a).toEqual(esperado);
    expect(b).toEqual(esperado);
    expect(app.db.prepare('SELECT COUNT(*) FROM inscripciones').pluck().get()).toBe(1);
    const body = await ver(app, token);
    expect(body.qr).toEqual({ dni: DNI.habitual, estadoInscripcion: 1 });
    expect(body.inscripcion.mostrarBotonInscripcion).toBe(0);
  });
});

describe('services', () => {
  it.each([
    ['acompañante', acompanante, 'resultadoacompanante', 'mostrarBotonAcompanante'],
    ['transfer', transfer, 'resultadotransfer', 'mostrarBotonTransfer'],
    ['cochera', cochera, 'resultadocochera', 'mostrarBotonCochera'],
  ] as const)('%s: refused before registering, then granted once', async (_s, pedir, record, flag) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // The load names a block like the reply's record without its prefix: resultadocochera becomes
    // cochera. Its label and message are kept for the comparisons below.
    const antes = (await ver(app, token))[record.replace('resultado', '')];

    const refused = (await pedir(app, token))[record];
    // A refusal leaves the flag at 1 and the label as it was, so the participant can tap again
    // after registering.
    expect(refused).toEqual({
      [flag]: 1,
      boton: antes.boton,
      mensaje: expect.stringContaining('Primero confirmá'),
    });
    expect(app.db.prepare('SELECT COUNT(*) FROM servicios_pedidos').pluck().get()).toBe(0);
    // A taken parking place is a row of cocheras with a user id, so this table is checked besides
    // servicios_pedidos.
    expect(app.db.prepare('SELECT COUNT(*) FROM cocheras WHERE id_usuario IS NOT NULL').pluck().get()).toBe(
      0,
    );

    await inscribir(app, token);
    // For parking the message contains the number of the place, so equal answers also mean that a
    // double tap did not hand the same participant a second place.
    const [granted, again] = await Promise.all([pedir(app, token), pedir(app, token)]);
    expect(granted[record]).toEqual({ [flag]: 0, boton: '', mensaje: expect.any(String) });
    expect(granted[record].mensaje).not.toBe(antes.mensaje);
    expect(again).toEqual(granted);
    // the load shows the same as the action's reply
    expect((await ver(app, token))[record.replace('resultado', '')]).toEqual({
      [flag]: 0,
      boton: '',
      mensaje: granted[record].mensaje,
    });
  });

  it('gives out the free parking places, one each, until none is left', async () => {
    const app = await testApp();
    // One participant more than there are free places, so that the last one finds none. The index
    // keeps each dni unique.
    const tokens = Array.from({ length: LIBRES + 1 }, (_, i) => participante(app, `9900000${i}`));
    // All of them register beforehand, because a service requested earlier would be refused for
    // that reason and not for lack of places.
    for (const t of tokens) await inscribir(app, t);

    const numeros: string[] = [];
    // The requests run one after another, since the numbers are expected in rising order and
    // overlapping requests could swap them.
    for (const t of tokens.slice(0, LIBRES)) {
      const { resultadocochera } = await cochera(app, t);
      expect(resultadocochera.mostrarBotonCochera).toBe(0);
      numeros.push(/número (\d+)/.exec(resultadocochera.mensaje)![1]!);
    }
    // the reserved places are never given out
    expect(numeros.map(Number)).toEqual(
      Array.from({ length: LIBRES }, (_, i) => COCHERAS_RESERVADAS + 1 + i),
    );

    const ultimo = tokens[LIBRES]!;
    // Here the button disappears, unlike in the refusal before registering: tapping again would
    // not help.
    expect((await cochera(app, ultimo)).resultadocochera).toEqual({
      mostrarBotonCochera: 0,
      boton: '',
      mensaje: expect.stringContaining('Ya no quedan cocheras'),
    });
    expect((await ver(app, ultimo)).cochera.mostrarBotonCochera).toBe(0);
  });

  it('counts the places left in the offer', async () => {
    const app = await testApp();
    const [a, b] = [participante(app, '99000010'), participante(app, '99000011')];
    await inscribir(app, a);
    await cochera(app, a);
    // The second participant has not registered, yet the offer already leaves out the place just
    // taken: 7 free places would show as 6.
    expect((await ver(app, b)).cochera.mensaje).toContain(`Quedan <b>${LIBRES - 1}</b> cocheras`);
  });
});

describe('dietary options', () => {
  it.each(['vegetariano', 'vegano', 'celiaco'] as const)(
    '%s: stores true and false and answers an alert',
    async (opcion) => {
      const app = await testApp();
      const token = await tokenFor(app, DNI.habitual);
      const on = (await post(app, `enviar${opcion}`, { token, ...V, data: 'true' })).json();
      expect(on).toEqual({
        resultado: 1,
        titulo: expect.any(String),
        mensaje: expect.any(String),
        boton: 'Aceptar',
      });
      let dieta = (await ver(app, token)).veganoceliaco;
      expect(dieta[opcion]).toBe(1);
      // The options are stored independently: switching one on must not set another, not even
      // vegetariano along with vegano.
      for (const otra of ['vegetariano', 'vegano', 'celiaco'].filter((o) => o !== opcion))
        expect(dieta[otra]).toBe(0);

      const off = (await post(app, `enviar${opcion}`, { token, ...V, data: 'false' })).json();
      expect(off.resultado).toBe(1);
      expect(off.mensaje).not.toBe(on.mensaje);
      dieta = (await ver(app, token)).veganoceliaco;
      expect(dieta[opcion]).toBe(0);
    },
  );

  // Just the bare JSON values true and false are accepted. The quoted true is a JSON text and 1 a
  // number, while si and the empty text are not JSON at all.
  it.each(['null', '"true"', '1', 'si', '{}', ''])(
    'answers 400 to data %j and changes nothing',
    async (data) => {
      const app = await testApp();
      const token = await tokenFor(app, DNI.habitual);
      // The option is switched on first, so that a bad value taken for false would show as a
      // change from 1 to 0. Starting from 0 it would go unnoticed.
      await post(app, 'enviarvegano', { token, ...V, data: 'true' });
      const res = await post(app, 'enviarvegano', { token, ...V, data });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toEqual(expect.any(String));
      expect((await ver(app, token)).veganoceliaco.vegano).toBe(1);
    },
  );
});

describe('tokens', () => {
  // Each script gets the fields it accepts from a logged-in user, so the missing session is the
  // one reason left for turning it away.
  it.each([
    ['verinscripcion', SIN_VALOR],
    ['enviarinscripcion', SIN_VALOR],
    ['enviaracompanante', V],
    ['enviartransfer', SIN_VALOR],
    ['enviarcochera', V],
    ['enviarvegetariano', { ...V, data: 'true' }],
    ['enviarvegano', { ...V, data: 'true' }],
    ['enviarceliaco', { ...V, data: 'true' }],
  ])(
    '%s answers an unknown or ended token with reloguear only and changes nothing',
    async (script, fields) => {
      const app = await testApp();
      const token = await tokenFor(app, DNI.habitual);
      app.sessions.end(token);
      for (const t of ['null', token]) {
        expect((await post(app, script, { token: t, ...fields })).json()).toEqual({ reloguear: 1 });
      }
      // A table name cannot be bound as a parameter, so it is placed into the SQL from this fixed
      // list. It is also the message that tells which table failed.
      for (const table of ['inscripciones', 'servicios_pedidos', 'dieta']) {
        expect(app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get(), table).toBe(0);
      }
    },
  );
});

it('keeps a registration, its services and the dietary options across a restart', async () => {
  const dir = tempDir();
  // Both apps receive this same path, so the second one opens the database that the first has
  // written.
  const options = { dbFile: path.join(dir, 'radufest.sqlite') };
  const first = await testApp(options);
  let token = await tokenFor(first, DNI.habitual);
  await inscribir(first, token);
  await transfer(first, token);
  await cochera(first, token);
  await post(first, 'enviarceliaco', { token, ...V, data: 'true' });
  const antes = await ver(first, token);
  // Closing comes before the second app is built, so what that app shows must come from the file
  // and not from the running state of the first.
  await first.close();

  const second = await testApp(options);
  // Logs in again instead of reusing the old token, so the comparison does not depend on sessions
  // outliving a restart.
  token = await tokenFor(second, DNI.habitual);
  expect(await ver(second, token)).toEqual(antes);
  // Equal loads could also both be empty, so these two values confirm that there was something to
  // keep.
  expect(antes.qr.estadoInscripcion).toBe(1);
  expect(antes.veganoceliaco.celiaco).toBe(1);
});
