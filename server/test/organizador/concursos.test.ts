/*
 * Runs the contest routes from both sides: an admin session reads and writes contests through the
 * console API, and a participant's token then reads and votes through the app's own endpoints.
 * Each test builds its own app, takes the current contests with a GET where it needs them, and
 * edits that answer into the body of the PUT. The app's replies after the write, not only the
 * console's status codes, decide whether the change took effect.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DNI, post, testApp, tokenFor } from '../helpers.js';
import { consola, cookieDe } from './helpers.js';

/**
 * Carries no idObra, so the console takes it as a new entry. The author holds angle brackets on
 * purpose: the app must receive 'Ana &lt;Paz&gt;', which shows that the name was escaped.
 */
const obra = (titulo: string, archivo = '') => ({ titulo, autor: 'Ana <Paz>', archivo });

/**
 * Asks an app endpoint for its screen with empty data. Votes go through the separate
 * votarescrituras and votarpinceladas calls, made by the tests themselves.
 */
async function guion(app: FastifyInstance, nombre: string, token: string) {
  return (await post(app, nombre, { token, versionApp: '2.3', data: '' })).json();
}

describe('the contests in the console', () => {
  it('lists each contest with its entries and votes, the one the app shows marked', async () => {
    const app = await testApp();
    const { concursos } = (await consola(app, 'admin', 'GET', '/concursos')).json();
    // A painting and a writing contest can both be marked at once, which is why two of the three
    // rows are true.
    expect(concursos.map((c: { nombre: string; enLaApp: boolean }) => [c.nombre, c.enLaApp])).toEqual([
      ['Pinceladas 2025', true],
      ['Concurso de escritura 2025', true],
      ['Pinceladas 2024', false],
    ]);
    // Index 2 is Pinceladas 2024 by the order just checked. Its counts have no tie, so the podium
    // expected further down has a single possible order.
    expect(concursos[2].obras.map((o: { votos: number }) => o.votos)).toEqual([6, 4, 2]);
  });

  it('a new writing contest is what escriturazelt.php shows, escaped, and takes votes while open', async () => {
    const app = await testApp();
    // One cookie serves the whole test; passing 'admin' to consola instead would insert a new
    // session row for each request.
    const cookie = await cookieDe(app, 'admin');
    const res = await consola(app, { cookie }, 'POST', '/concursos', {
      tipo: 'escritura',
      nombre: 'Cuentos <2026>',
      abierto: true,
      mostrarGanadores: true,
      obras: [obra('Uno', '/apps/devoderi/uploads/consola/a.jpg'), obra('Dos')],
    });
    expect(res.statusCode).toBe(200);
    const creado = res.json();
    expect(creado).toMatchObject({ tipo: 'escritura', abierto: true, enLaApp: true });

    const token = await tokenFor(app, DNI.habitual);
    const app1 = await guion(app, 'escriturazelt', token);
    // Ids are assigned on creation, so the expected list is built from the console's answer. The
    // comparison also fixes the order of the entries and requires the file path to arrive
    // unchanged, including the empty one of 'Dos'.
    expect(app1.escrituras).toEqual({
      texto: creado.obras.map((o: { idObra: number; titulo: string; archivo: string }) => ({
        idTexto: o.idObra,
        titulo: o.titulo,
        nombre: 'Ana &lt;Paz&gt;',
        nombreArchivo: o.archivo,
      })),
      habilitado: 1,
      boton: '<b>Votar</b>',
    });
    // Only the contest's name is escaped; the bold tags around it belong to the message and stay
    // markup.
    expect(app1.mensaje).toContain('<b>Cuentos &lt;2026&gt;</b>');
    // The vote names the entry by the idObra the console returned, sent as a string. It goes to
    // 'Dos', so an entry without a file can be voted for too.
    const voto = await post(app, 'votarescrituras', {
      token,
      versionApp: '2.3',
      data: String(creado.obras[1].idObra),
    });
    expect(voto.json().resultado).toBe(1);
  });

  it('closing a painting contest shows its winners, or keeps them back when the console says so', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    const { concursos } = (await consola(app, { cookie }, 'GET', '/concursos')).json();
    const actual = concursos[0];
    // Both PUTs send the same closed contest and differ only in mostrarGanadores. The entries keep
    // their idObra, so they are matched to the stored ones, and lose votos, which is a count the
    // console reports and not part of what it saves.
    const cuerpo = (mostrarGanadores: boolean) => ({
      nombre: actual.nombre,
      abierto: false,
      mostrarGanadores,
      obras: actual.obras.map(({ votos: _, ...o }: { votos: number }) => o),
    });
    const token = await tokenFor(app, DNI.habitual);

    expect(
      (await consola(app, { cookie }, 'PUT', `/concursos/${actual.idConcurso}`, cuerpo(true))).statusCode,
    ).toBe(200);
    const visibles = await guion(app, 'pinceladas', token);
    expect(visibles.pinceladas.habilitado).toBe(0);
    expect(visibles.mostrarganadores).toBe(1);
    // The title joins the place and the work's own title, so this checks who won as well as the
    // label.
    expect(visibles.ganadores[0].titulo).toBe('1.º puesto: Mate en la oficina');

    // The contest is already closed here, so only the flag changes. If this write failed, the app
    // would go on showing the 2025 winners and the podium check below would catch it.
    await consola(app, { cookie }, 'PUT', `/concursos/${actual.idConcurso}`, cuerpo(false));
    const ocultos = await guion(app, 'pinceladas', token);
    // the podium shown is the earlier contest's, as before this one closed
    expect(ocultos.mensaje).toContain('Así quedó el podio de <b>Pinceladas 2024</b>');
    expect(ocultos.ganadores.map((g: { titulo: string }) => g.titulo)).toEqual([
      '1.º puesto: El faro',
      '2.º puesto: Barrilete de domingo',
      '3.º puesto: La bici del reparto',
    ]);
    // a vote for a closed contest is not taken
    const voto = await post(app, 'votarpinceladas', {
      token,
      versionApp: '2.3',
      idPincelada: String(actual.idConcurso),
      idDibujo: String(actual.obras[5].idObra),
    });
    // The refusal is read from the message in the JSON body, the text the participant gets.
    expect(voto.json().mensaje.titulo).toBe('Votación cerrada');
  });

  it('keeps back the winner of a closed writing contest when asked', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    const { concursos } = (await consola(app, { cookie }, 'GET', '/concursos')).json();
    const escritura = concursos.find((c: { tipo: string }) => c.tipo === 'escritura');
    const obras = escritura.obras.map(({ votos: _, ...o }: { votos: number }) => o);
    const token = await tokenFor(app, DNI.habitual);
    // The first pass closes the contest with its winner shown; the second leaves it closed and
    // turns the flag off. The order shows that a winner already on display can be withdrawn again.
    for (const [mostrarGanadores, mensaje2] of [
      [true, /Ganó <b>Manual para llegar tarde<\/b>/],
      [false, /Muy pronto vas a conocer el texto ganador/],
    ] as const) {
      await consola(app, { cookie }, 'PUT', `/concursos/${escritura.idConcurso}`, {
        nombre: escritura.nombre,
        abierto: false,
        mostrarGanadores,
        obras,
      });
      expect((await guion(app, 'escriturazelt', token)).mensaje2).toMatch(mensaje2);
    }
  });

  it('reorders, adds and removes entries; an entry with votes stays, and nothing is half-written', async () => {
    const app = await testApp();
    const cookie = await cookieDe(app, 'admin');
    const { concursos } = (await consola(app, { cookie }, 'GET', '/concursos')).json();
    const actual = concursos[0];
    const obras = actual.obras.map(({ votos: _, ...o }: { votos: number }) => o);
    // the last painting has no vote: it may go; the first has two
    const sinVotos = actual.obras.at(-1);
    // Guards the demo data: the reordering at the end leaves this entry out, and with a vote on it
    // that PUT would be refused with 409 like the first case below.
    expect(sinVotos.votos).toBe(0);

    // Each row is one change laid over a valid body, with the status and error it must give. The
    // contest has six entries at indexes 0 to 5, so the repeated first one lands at index 6, which
    // is the index the error names. The file paths cover a foreign host and a path that starts in
    // the uploads folder but climbs out of it with '..'.
    const refusals = [
      [{ obras: obras.slice(1) }, 409, /La obra «Atardecer en el río» ya tiene votos/],
      [
        { obras: [...obras, { ...obras[0] }] },
        400,
        /El campo obras\[6\]\.idObra no es una obra de este concurso/,
      ],
      [{ obras: [{ ...obras[0], idObra: 1 }] }, 400, /El campo obras\[0\]\.idObra/],
      [
        { obras: [obra('Afuera', 'https://otro.example/x.jpg')] },
        400,
        /El campo obras\[0\]\.archivo no es válido/,
      ],
      [
        { obras: [obra('Sube', '/apps/devoderi/uploads/../../secreto')] },
        400,
        /El campo obras\[0\]\.archivo/,
      ],
      [{ obras: [obra('')] }, 400, /El campo obras\[0\]\.titulo no puede estar vacío/],
      [{ nombre: '' }, 400, /El campo nombre no puede estar vacío/],
    ] as const;
    // The change is spread last so that it overrides the valid fields. The name 'Cambiado' goes
    // along with the cases that don't set their own, so a write that saved the name before
    // refusing the entries would leave a trace.
    for (const [cambio, estado, error] of refusals) {
      const res = await consola(app, { cookie }, 'PUT', `/concursos/${actual.idConcurso}`, {
        nombre: 'Cambiado',
        abierto: true,
        mostrarGanadores: true,
        obras,
        ...cambio,
      });
      expect(res.statusCode).toBe(estado);
      expect(res.json().error).toMatch(error);
    }
    // One read after the whole loop is enough: a change left by any of the refusals would still be
    // there. The comparison covers the name, the entries, their order and their votes.
    expect((await consola(app, { cookie }, 'GET', '/concursos')).json().concursos[0]).toEqual(actual);
    expect(
      (
        await consola(app, { cookie }, 'PUT', '/concursos/999', {
          nombre: 'x',
          abierto: true,
          mostrarGanadores: true,
          obras: [],
        })
      ).statusCode,
    ).toBe(404);

    // the one without votes ('Cumbres') left out, the rest reversed, a new one first
    const nuevas = [obra('Primera nueva'), ...obras.slice(0, -1).reverse()];
    const res = await consola(app, { cookie }, 'PUT', `/concursos/${actual.idConcurso}`, {
      nombre: actual.nombre,
      abierto: true,
      mostrarGanadores: true,
      obras: nuevas,
    });
    expect(res.statusCode).toBe(200);
    const token = await tokenFor(app, DNI.habitual);
    const { pinceladas } = await guion(app, 'pinceladas', token);
    // With stored entries 1 to 6, the order sent is new, 5, 4, 3, 2, 1, and the app must list the
    // paintings in just that order.
    expect(pinceladas.dibujo.map((d: { titulo: string }) => d.titulo)).toEqual(nuevas.map((o) => o.titulo));
  });
});
