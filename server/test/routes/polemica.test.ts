/*
 * These tests cover the daily polls: offering them, voting, suggesting a question, listing results
 * and paying points. Every app is started with a fixed event date, which makes the polls of that
 * day open, earlier ones closed and later ones not yet available. Replies are flat lists with one
 * row per option, so porPolemica rebuilds the polls before they are checked. Votes and points are
 * confirmed by querying the database directly, since a reply alone wouldn't show a duplicate row.
 * The settlement test goes further and reopens one database file on the following day.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../src/db/core.js';
import { PUNTOS_POR_GANADA, USUARIO_E2E, porcentajes, shiftDate } from '../../src/db/polemica.js';
import { DNI, post, testApp, tokenFor } from '../helpers.js';

/**
 * Fixing the date keeps the results independent of the day the tests run. Neighbouring days are
 * derived with shiftDate, so 2025-03-13 is closed and 2025-03-15 is still to come.
 */
const DAY = '2025-03-14';

type Row = Record<string, unknown>;

/**
 * The default user starts without any votes, which the counts of 0, 1 and 3 below depend on. Tests
 * that need a voting history pass DNI.habitual instead.
 */
async function setup(dni: string = USUARIO_E2E.dni) {
  const app = await testApp({ eventDate: DAY });
  return { app, token: await tokenFor(app, dni) };
}

/**
 * Without ids this only asks for the current state. With both ids it casts a vote, and the reply
 * already holds the polls that remain, so a test can chain votes without a separate read.
 */
async function polemicas(app: FastifyInstance, token: string, idPolemica = '', idPolemica_opcion = '') {
  return post(app, 'polemicas', { token, versionApp: '2.3', idPolemica, idPolemica_opcion });
}

async function resultados(app: FastifyInstance, token: string) {
  const res = await post(app, 'polemicasresultados', { token, versionApp: '2.3' });
  expect(res.statusCode).toBe(200);
  return res.json() as { abiertas: Row[]; cerradas: Row[] };
}

/**
 * Counts the votes of everyone when no user is given, which lets the refusal tests prove that
 * nobody's total moved.
 */
const votos = (app: FastifyInstance, idUsuario?: number) =>
  idUsuario === undefined
    ? app.db.prepare('SELECT COUNT(*) FROM polemica_votos').pluck().get()
    : app.db.prepare('SELECT COUNT(*) FROM polemica_votos WHERE id_usuario = ?').pluck().get(idUsuario);

const e2eId = () => USUARIO_E2E.idUsuario;

/** Groups rows by idPolemica, keeping the reply's order. */
function porPolemica(rows: Row[]): Row[][] {
  // Only neighbouring rows are joined, so a poll whose options were split up in the reply would
  // appear as two groups and fail the counts. Rows must carry idPolemica: on an empty list a row
  // without it matches undefined and the push would throw, so callers check mostrarPolemica first
  // where a closing row can appear.
  const out: Row[][] = [];
  for (const r of rows) {
    if (out.at(-1)?.[0]?.['idPolemica'] === r['idPolemica']) out.at(-1)!.push(r);
    else out.push([r]);
  }
  return out;
}

describe('polemicas.php', () => {
  it('offers the open polls of the day as option rows, the first carrying mostrarPolemica', async () => {
    const { app, token } = await setup();
    const res = await polemicas(app, token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.mensaje).toHaveLength(1);
    expect(body.mensaje[0]).toContain('#polemica');
    const polls = porPolemica(body.pregunta);
    // Three polls are open, with 2, 3 and 2 options, so pregunta holds seven rows in all.
    expect(polls.map((p) => p.length)).toEqual([2, 3, 2]);
    // Every option row repeats the question of its poll, so a set of the texts must shrink to one.
    for (const poll of polls) expect(new Set(poll.map((r) => r['pregunta'])).size).toBe(1);
    expect(body.pregunta[0]).toMatchObject({ mostrarPolemica: 1, pregunta: '¿Mate amargo o dulce?' });
    expect(body.pregunta[0].nombreArchivo).toMatch(/^\/apps\/devoderi\/img\/polemica\/.+\.svg$/);
    expect(polls[1]!.every((r) => r['nombreArchivo'] === '')).toBe(true);
    // a user with no closed votes gets the message instead of results
    expect(body.resultados[0]).toMatchObject({
      mostrarResultados: 0,
      mensaje: expect.stringContaining('resultados'),
    });
    // the pictures it names are served
    const img = await app.inject({ method: 'GET', url: body.pregunta[0].nombreArchivo });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toContain('image/svg+xml');
  });

  it('takes one vote per poll, then closes the day with the thanks picture', async () => {
    const { app, token } = await setup();
    const first = (await polemicas(app, token)).json();
    let pending = porPolemica(first.pregunta);
    // With three polls, left runs 3, 2, 1 and each vote must leave 2, 1, 0 pending. The starting
    // length is read once, so the loop ends even if a vote fails to remove its poll; the length
    // check then reports it.
    for (let left = pending.length; left > 0; left--) {
      const choice = pending[0]!.at(-1)!;
      const body = (
        await polemicas(app, token, String(choice['idPolemica']), String(choice['idPolemica_opcion']))
      ).json();
      // After the last vote the reply is a single closing row with no poll in it, so it is turned
      // into an empty list instead of being grouped.
      pending = body.pregunta[0].mostrarPolemica ? porPolemica(body.pregunta) : [];
      expect(pending).toHaveLength(left - 1);
      if (left === 1) {
        expect(body.pregunta).toEqual([
          { mostrarPolemica: 0, imagen: '/apps/devoderi/img/polemica/gracias.svg' },
        ]);
        expect(body.mensaje[0]).toContain('Gracias');
      }
    }
    expect(votos(app, e2eId())).toBe(3);
    // the results screen shows each chosen option
    const { abiertas } = await resultados(app, token);
    expect(abiertas.filter((r) => r['opcionSeleccionada'] === 1)).toHaveLength(3);
  });

  it('counts a vote sent twice at once, or changed later, once', async () => {
    const { app, token } = await setup();
    // Takes the first two options of the first poll: a is voted twice at once, b is tried
    // afterwards.
    const [a, b] = porPolemica((await polemicas(app, token)).json().pregunta)[0]!;
    const [r1, r2] = await Promise.all([
      polemicas(app, token, String(a!['idPolemica']), String(a!['idPolemica_opcion'])),
      polemicas(app, token, String(a!['idPolemica']), String(a!['idPolemica_opcion'])),
    ]);
    expect([r1.statusCode, r2.statusCode]).toEqual([200, 200]);
    // This vote for another option is sent after the first has been stored. The count stays at 1
    // and the stored option stays a, so the first vote stands.
    await polemicas(app, token, String(b!['idPolemica']), String(b!['idPolemica_opcion']));
    expect(votos(app, e2eId())).toBe(1);
    const voted = app.db
      .prepare('SELECT id_polemica_opcion FROM polemica_votos WHERE id_usuario = ?')
      .pluck()
      .get(e2eId());
    expect(voted).toBe(a!['idPolemica_opcion']);
  });

  // The first five cases fail on the form of the ids, including a half-filled pair. The last two
  // are well-formed numbers that don't belong together, which gives a different message.
  it.each([
    ['a poll id alone', '5', '', 'deben ser números'],
    ['an option id alone', '', '1001', 'deben ser números'],
    ['text ids', 'uno', 'dos', 'deben ser números'],
    ['SQL in an id', '1 OR 1=1', '1001', 'deben ser números'],
    ['negative ids', '-1', '-1001', 'deben ser números'],
    ['an option of another poll', '1', '1003', 'no es de esa #polemica'],
    ['an unknown poll', '999', '1001', 'no es de esa #polemica'],
  ])('refuses %s with a Spanish error and records nothing', async (_, idPolemica, idOpcion, error) => {
    const { app, token } = await setup();
    // The total over all users is compared before and after, so the check doesn't assume that the
    // seed holds no votes.
    const before = votos(app);
    const res = await polemicas(app, token, idPolemica, idOpcion);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(error);
    expect(votos(app)).toBe(before);
  });

  it('refuses a poll of a coming day and ignores a vote in a closed one', async () => {
    const { app, token } = await setup();
    // Finds some poll of the given date with its lowest option id, so the test need not know the
    // seeded ids. The pair is valid in itself, which leaves the date as the only ground for
    // refusal.
    const poll = (fecha: string) =>
      app.db
        .prepare(
          `SELECT p.id_polemica AS p, MIN(o.id_polemica_opcion) AS o FROM polemicas p
           JOIN polemica_opciones o USING (id_polemica) WHERE fecha = ? GROUP BY p.id_polemica LIMIT 1`,
        )
        .get(fecha) as { p: number; o: number };
    const manana = poll(shiftDate(DAY, 1));
    const future = await polemicas(app, token, String(manana.p), String(manana.o));
    expect(future.statusCode).toBe(400);
    expect(future.json().error).toContain('todavía no está abierta');

    const ayer = poll(shiftDate(DAY, -1));
    const closed = await polemicas(app, token, String(ayer.p), String(ayer.o));
    // A late vote is answered with 200 and a notice, unlike the 400 for a future poll, and the
    // reply still offers today's open polls. In both cases nothing is stored.
    expect(closed.statusCode).toBe(200);
    expect(closed.json().mensaje[0]).toContain('ya cerró');
    expect(closed.json().pregunta[0].mostrarPolemica).toBe(1);
    expect(votos(app, e2eId())).toBe(0);
  });

  it('gives Lucía her closed-poll results and the points the ledger holds for them', async () => {
    const { app, token } = await setup(DNI.habitual);
    const body = (await polemicas(app, token)).json();
    // she voted the first poll of today: two are left
    expect(porPolemica(body.pregunta)).toHaveLength(2);
    const r = body.resultados[0];
    expect(r.mostrarResultados).toBe(1);
    // The counts are only available inside the HTML sentences, so they are pulled out of the bold
    // tags. A changed wording makes exec return null and the test throw on this line.
    const ganadas = Number(/Ganaste <b>(\d+)<\/b>/.exec(r.correctas)![1]);
    const votadas = Number(/de <b>(\d+)<\/b>/.exec(r.total)![1]);
    expect(votadas).toBeGreaterThan(ganadas);
    expect(ganadas).toBeGreaterThan(0);
    // The percentage is rounded to a whole number; 2 won out of 3 would have to read 67%.
    expect(r.porcentaje).toContain(`${Math.round((ganadas * 100) / votadas)}%`);
    // The ledger must hold one row for each poll won, and the sum must be that count times
    // PUNTOS_POR_GANADA. This ties the sentence shown to the user to the points recorded, so the
    // two can't drift apart unnoticed.
    const ledger = app.db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(puntos) AS total FROM puntos WHERE id_usuario = ? AND origen = 'polemica'`,
      )
      .get(DEMO_USERS.habitual.idUsuario) as { n: number; total: number };
    expect(ledger).toEqual({ n: ganadas, total: ganadas * PUNTOS_POR_GANADA });
    expect(body.puntos[0].puntos).toContain(`${ganadas * PUNTOS_POR_GANADA} puntos`);
    expect(body.puntos[0].nombreArchivo).toBe('/apps/devoderi/img/polemica/trofeo.svg');
  });

  it('closes with its own picture on a day without polls', async () => {
    const app = await testApp({ eventDate: DAY });
    // The seed puts polls on this day, so they are removed once the app is running. The reply must
    // then show the no-poll picture, not the thanks picture given after voting.
    app.db.prepare('DELETE FROM polemicas WHERE fecha = ?').run(DAY);
    const body = (await polemicas(app, await tokenFor(app, USUARIO_E2E.dni))).json();
    expect(body.pregunta).toEqual([
      { mostrarPolemica: 0, imagen: '/apps/devoderi/img/polemica/sin-polemica.svg' },
    ]);
    expect(body.mensaje[0]).toContain('no hay');
  });

  it('answers reloguear without a live session', async () => {
    const app = await testApp({ eventDate: DAY });
    const res = await polemicas(app, 'f'.repeat(64));
    expect(res.json()).toEqual({ reloguear: 1 });
  });
});

describe('polemicassugerencias.php', () => {
  const sugerencias = (app: FastifyInstance) =>
    app.db.prepare('SELECT id_usuario AS u, descripcion AS d FROM polemica_sugerencias').all();

  it('keeps the proposed question, tidied, and thanks with the alert texts', async () => {
    const { app, token } = await setup();
    const res = await post(app, 'polemicassugerencias', {
      token,
      versionApp: '2.3',
      descripcion: '  ¿Messi   o Maradona? ',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.resultado).toBe(1);
    expect(body.sugerencia).toEqual({ subtitulo: expect.stringContaining('Gracias, Tomi'), boton: 'Genial' });
    // The outer blanks are gone and the three spaces after "Messi" have become one. The row is
    // also tied to the user of the session.
    expect(sugerencias(app)).toEqual([{ u: e2eId(), d: '¿Messi o Maradona?' }]);
  });

  // A blank text is answered as an alert with status 200, while a text of 301 characters or a
  // missing field is a bad request with 400. None of them may leave a row.
  it.each([
    ['blanks only', { descripcion: '   ' }, 200],
    ['too long a text', { descripcion: 'x'.repeat(301) }, 400],
    ['no descripcion', {}, 400],
  ])('stores nothing for %s', async (_, fields, status) => {
    const { app, token } = await setup();
    const res = await post(app, 'polemicassugerencias', { token, versionApp: '2.3', ...fields });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject({ resultado: 0, sugerencia: { boton: 'OK' } });
    else expect(res.json().error).toMatch(/campo descripcion/);
    expect(sugerencias(app)).toEqual([]);
  });

  it('escapes the nickname it puts in the title', async () => {
    const { app, token } = await setup();
    // The nickname is written straight into the table because usuarioupdate refuses such a name.
    // Escaping therefore has to hold for whatever is stored, without relying on that earlier
    // check.
    app.db.prepare('UPDATE usuarios SET nickname = ? WHERE id_usuario = ?').run('<b>x</b>', e2eId());
    const body = (
      await post(app, 'polemicassugerencias', { token, versionApp: '2.3', descripcion: '¿A o B?' })
    ).json();
    expect(body.sugerencia.subtitulo).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('polemicasresultados.php', () => {
  it('lists enough closed polls to page, newest first, with final percentages', async () => {
    const { app, token } = await setup();
    const { abiertas, cerradas } = await resultados(app, token);
    expect(porPolemica(abiertas)).toHaveLength(3);
    expect(abiertas.every((r) => r['mostrarPolemicasAbiertas'] === 1 && r['opcionSeleccionada'] === 0)).toBe(
      true,
    );
    const polls = porPolemica(cerradas);
    expect(polls.length).toBeGreaterThanOrEqual(25);
    // consecutive polls never share a text (the app groups rows by it)
    for (let i = 1; i < polls.length; i++)
      expect(polls[i]![0]!['pregunta']).not.toBe(polls[i - 1]![0]!['pregunta']);
    // Comparing the key list fixes both the set of fields and their order in the reply, so adding
    // or moving a field breaks this test.
    expect(Object.keys(cerradas[0]!)).toEqual([
      'mostrarPolemicasCerradas',
      'idPolemica_opcion',
      'idPolemica',
      'pregunta',
      'puntos',
      'descripcion',
      'nombreArchivo',
      'porcentajeFinal',
      'respuestaParticipante',
      'gano',
      'perdio',
      'noRespondio',
    ]);
    for (const poll of polls) {
      // The shares are whole numbers, so each poll must be rounded as a set to reach exactly 100,
      // as 61 and 39 do below.
      expect(poll.reduce((s, r) => s + (r['porcentajeFinal'] as number), 0)).toBe(100);
      // a user who did not vote: every option grey, and the sentence says so
      expect(poll.every((r) => r['noRespondio'] === 1 && r['gano'] === 0 && r['perdio'] === 0)).toBe(true);
      expect(poll[0]!['respuestaParticipante']).toBe('No votaste esta #polemica.');
    }
    // yesterday's first poll leads
    expect(polls[0]![0]!['pregunta']).toBe('¿Perros o gatos?');
    expect(polls[0]!.map((r) => r['porcentajeFinal'])).toEqual([61, 39]);
  });

  it("marks Lucía's option gano or perdio by the majority, and the rest grey", async () => {
    const { app, token } = await setup(DNI.habitual);
    const polls = porPolemica((await resultados(app, token)).cerradas);
    // Collects which of the three outcomes turned up. Without the final check the loop would pass
    // even if the seeded votes no longer covered a win, a loss or an unanswered poll.
    const seen = new Set<string>();
    for (const poll of polls) {
      // Only the option she voted has noRespondio 0; the others in that poll stay grey. No such
      // row means that she skipped the poll.
      const mine = poll.filter((r) => r['noRespondio'] === 0);
      const sentence = poll[0]!['respuestaParticipante'] as string;
      if (mine.length === 0) {
        seen.add('no');
        expect(sentence).toContain('No votaste');
        continue;
      }
      expect(mine).toHaveLength(1);
      // An option wins when its share equals the highest in the poll, so one that ties for the top
      // counts as won too. Points go on her own row only: PUNTOS_POR_GANADA for a win and 0 for a
      // loss.
      const top = Math.max(...poll.map((r) => r['porcentajeFinal'] as number));
      const won = mine[0]!['porcentajeFinal'] === top;
      seen.add(won ? 'gano' : 'perdio');
      expect(mine[0]).toMatchObject({
        gano: won ? 1 : 0,
        perdio: won ? 0 : 1,
        puntos: won ? PUNTOS_POR_GANADA : 0,
      });
      expect(sentence).toContain(won ? 'Ganaste' : 'la mayoría eligió otra');
    }
    expect(seen).toEqual(new Set(['gano', 'perdio', 'no']));
  });

  it('decides each tab on its own: a message where there are no polls', async () => {
    const { app, token } = await setup();
    // Removing today's polls empties the open tab while the closed one keeps its list. The second
    // deletion then empties the closed tab, so each message is seen to depend on its own polls.
    app.db.prepare('DELETE FROM polemicas WHERE fecha = ?').run(DAY);
    let body = await resultados(app, token);
    expect(body.abiertas).toEqual([
      { mostrarPolemicasAbiertas: 0, mensaje: expect.stringContaining('abiertas') },
    ]);
    expect(body.cerradas.length).toBeGreaterThan(25);
    app.db.prepare('DELETE FROM polemicas WHERE fecha < ?').run(DAY);
    body = await resultados(app, token);
    expect(body.cerradas).toEqual([
      { mostrarPolemicasCerradas: 0, mensaje: expect.stringContaining('cerró') },
    ]);
  });

  it('settles the polls that closed since the last run once, at the next start', async () => {
    const dir = (await import('../helpers.js')).tempDir();
    const dbFile = `${dir}/radufest.sqlite`;
    const first = await testApp({ eventDate: DAY, dbFile });
    const token = await tokenFor(first, USUARIO_E2E.dni);
    // vote the majority of today's first poll (Amargo leads)
    const [amargo] = (await polemicas(first, token)).json().pregunta as Row[];
    await polemicas(first, token, String(amargo!['idPolemica']), String(amargo!['idPolemica_opcion']));
    const id = e2eId();
    const ledger = (app: FastifyInstance) =>
      app.db
        .prepare(`SELECT SUM(puntos) FROM puntos WHERE id_usuario = ? AND origen = 'polemica'`)
        .pluck()
        .get(id);
    // SUM over no rows is NULL, not 0, so this says that no poll points have been entered while
    // the poll is still open.
    expect(ledger(first)).toBeNull();
    await first.close();

    // The first start on the next day settles the poll and pays the points. The second start uses
    // the same date and file and must find it settled already; paying again would double the sum.
    for (let run = 0; run < 2; run++) {
      const next = await testApp({ eventDate: shiftDate(DAY, 1), dbFile });
      expect(ledger(next)).toBe(PUNTOS_POR_GANADA);
      await next.close();
    }
  });
});

describe('porcentajes', () => {
  // Shares are whole and add up to 100 where there are votes. Three equal votes are 33.3 each,
  // which would only make 99, so the first gets the extra point and becomes 34. With no votes at
  // all the result is zeros and not a division by zero.
  it.each([
    [
      [1, 1, 1],
      [34, 33, 33],
    ],
    [
      [2, 1],
      [67, 33],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [[5], [100]],
  ])('%j gives %j', (votes, out) => expect(porcentajes(votes)).toEqual(out));
});
