/*
 * Covers the two contests, texts and drawings, from listing the entries to voting, closing and
 * naming winners. A typical test reads the list to learn the ids, votes with them, reads the list
 * again and compares it with the rows in the votes table. A user holds one vote per contest: a
 * later vote replaces the earlier one, and a repeat changes nothing. Most refused votes come back
 * as an alert with resultado 0, and the database is checked to prove that nothing was stored.
 * Contests are closed by updating the database directly.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../../src/db/core.js';
import { DNI, post, tempDir, testApp, tokenFor } from '../helpers.js';

const V = '2.3';
/**
 * Leaves data empty when there is no value, as the listing scripts are called here, and otherwise
 * sends the value as JSON text.
 */
const data = (token: string, value?: unknown) => ({
  token,
  versionApp: V,
  data: value === undefined ? '' : JSON.stringify(value),
});

/**
 * Options go straight to testApp. The token belongs to the same demo user whose id is kept in LU,
 * so votosDe(app, LU) shows what a test's own votes did.
 */
async function setup(options = {}) {
  const app = await testApp(options);
  const token = await tokenFor(app, DNI.habitual);
  return { app, token };
}

const escrituras = async (app: FastifyInstance, token: string) =>
  (await post(app, 'escriturazelt', data(token))).json();
const pinceladas = async (app: FastifyInstance, token: string) =>
  (await post(app, 'pinceladas', data(token))).json();
/**
 * Sends the text untouched, without encoding it, so that tests can choose between a JSON number, a
 * JSON string and no JSON at all.
 */
const votarTexto = async (app: FastifyInstance, token: string, raw: string) =>
  (await post(app, 'votarescrituras', { token, versionApp: V, data: raw })).json();
/**
 * Unlike the vote for a text, this one travels as two plain fields: the contest and the drawing.
 * The ids are unknown in type because the refusal cases pass words too.
 */
const votarDibujo = async (app: FastifyInstance, token: string, idPincelada: unknown, idDibujo: unknown) =>
  (
    await post(app, 'votarpinceladas', {
      token,
      versionApp: V,
      idPincelada: String(idPincelada),
      idDibujo: String(idDibujo),
    })
  ).json();

/**
 * Returns whole rows, so a test sees the number of votes and their target in one comparison. The
 * order keeps that comparison stable with votes in several contests.
 */
const votosDe = (app: FastifyInstance, idUsuario: number) =>
  app.db
    .prepare('SELECT id_concurso, id_obra FROM votos WHERE id_usuario = ? ORDER BY id_concurso')
    .all(idUsuario);
const LU = DEMO_USERS.habitual.idUsuario;

/**
 * Checks the form of the path and then fetches it from the app, so a listed picture that does not
 * exist fails. The address is passed as message to show which entry of a loop was at fault.
 */
async function served(app: FastifyInstance, url: string) {
  expect(url, url).toMatch(/^\/apps\/devoderi\/img\/.+\.svg$/);
  const res = await app.inject({ method: 'GET', url });
  expect(res.statusCode, url).toBe(200);
  expect(res.body, url).toContain('<svg');
}

/**
 * The common form of the alerts. Tests spread it and override titulo, the part that tells the
 * outcomes apart.
 */
const ALERTA = { titulo: expect.any(String), message: expect.any(String), boton: 'Aceptar' };

describe('escriturazelt.php and votarescrituras.php', () => {
  it('lists the open contest with its texts and no vote yet', async () => {
    const { app, token } = await setup();
    const body = await escrituras(app, token);
    // Comparing the sorted keys pins down the exact set of top-level fields, which toMatchObject
    // would not do.
    expect(Object.keys(body).sort()).toEqual([
      'escrituras',
      'mensaje',
      'mensaje2',
      'mensaje3',
      'votaciontexto',
    ]);
    // votaciontexto holds the id of the voted text, and 0 means the user has not voted.
    expect(body.votaciontexto).toBe(0);
    expect(body.escrituras).toMatchObject({ habilitado: 1, boton: expect.stringContaining('Votar') });
    expect(body.escrituras.texto).toHaveLength(5);
    for (const t of body.escrituras.texto) {
      expect(t).toEqual({
        idTexto: expect.any(Number),
        titulo: expect.any(String),
        nombre: expect.any(String),
        nombreArchivo: expect.any(String),
      });
      await served(app, t.nombreArchivo);
    }
    // one text is anonymous
    expect(body.escrituras.texto.filter((t: { nombre: string }) => t.nombre === '')).toHaveLength(1);
    for (const m of ['mensaje', 'mensaje2', 'mensaje3']) expect(body[m]).toEqual(expect.any(String));
  });

  it('keeps one vote per user: a JSON text or number id, a repeat, then a change', async () => {
    const { app, token } = await setup();
    // The ids come from the list rather than being written down, and two are needed to tell a
    // repeat from a change.
    const [a, b] = (await escrituras(app, token)).escrituras.texto;

    // Encoding twice is deliberate: an id of 4 is sent as "4" with its quotes, a JSON string. The
    // repeat further down sends the bare number, and both forms must mean the same text.
    expect(await votarTexto(app, token, JSON.stringify(String(a.idTexto)))).toEqual({
      mensaje: { ...ALERTA, titulo: '¡Gracias por votar!' },
      resultado: 1,
    });
    let body = await escrituras(app, token);
    expect(body.votaciontexto).toBe(a.idTexto);
    expect(body.mensaje3).toContain(a.titulo);

    // the screen sends the stored id back as a JSON number
    const repeat = await votarTexto(app, token, JSON.stringify(a.idTexto));
    expect(repeat).toMatchObject({ resultado: 1, mensaje: { titulo: 'Ya votaste este texto' } });

    // A change is also a success with resultado 1; the title alone differs from a first vote or a
    // repeat.
    const change = await votarTexto(app, token, JSON.stringify(String(b.idTexto)));
    expect(change).toMatchObject({ resultado: 1, mensaje: { titulo: 'Cambiaste tu voto' } });
    body = await escrituras(app, token);
    expect(body.votaciontexto).toBe(b.idTexto);
    // One row for the contest, pointing at the second text, shows that the change replaced the
    // first vote instead of adding another.
    expect(votosDe(app, LU)).toEqual([{ id_concurso: 2, id_obra: b.idTexto }]);
  });

  it('counts a vote sent twice at once once', async () => {
    const { app, token } = await setup();
    const [a] = (await escrituras(app, token)).escrituras.texto;
    // Both requests start before either has finished, as a double tap would send them. Both must
    // report success, yet one row may be stored, so the loser of the race cannot surface as an
    // error.
    const replies = await Promise.all([1, 2].map(() => votarTexto(app, token, String(a.idTexto))));
    expect(replies.map((r) => r.resultado)).toEqual([1, 1]);
    expect(votosDe(app, LU)).toHaveLength(1);
  });

  // All these values fit in the data field, so they get an alert and not a 400. The last one is
  // the id of a real entry in the other contest: existing is not enough, it must be a text of this
  // contest.
  it.each([
    ['not JSON', 'abc'],
    ['the empty text', ''],
    ['zero (nothing chosen)', '0'],
    ['null', 'null'],
    ['a negative id', '-3'],
    ['a fraction', '1.5'],
    ['a word', '"uno"'],
    ['an object', '{"idTexto":1}'],
    ['an unknown id', '999999'],
    ['a drawing of the painting contest', '9'],
  ])('refuses %s with an alert and stores nothing', async (_case, raw) => {
    const { app, token } = await setup();
    expect(await votarTexto(app, token, raw)).toEqual({
      mensaje: { ...ALERTA, titulo: 'No pudimos registrar tu voto' },
      resultado: 0,
    });
    expect(votosDe(app, LU)).toEqual([]);
  });

  it('refuses a missing or over-long data field with 400', async () => {
    const { app, token } = await setup();
    // A field left out and one of 65 characters are refused as bad requests, whereas the empty
    // text in the table above reaches the vote and gets an alert.
    for (const fields of [
      { token, versionApp: V } as Record<string, string>,
      { token, versionApp: V, data: '1'.repeat(65) },
    ]) {
      const res = await post(app, 'votarescrituras', fields);
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toEqual(expect.any(String));
    }
    expect(votosDe(app, LU)).toEqual([]);
  });

  it('once closed, takes no votes, keeps the user’s vote shown and names the winner', async () => {
    const { app, token } = await setup();
    // The vote goes to the second text in the list and the first is kept for the attempt after
    // closing, which would be a change of vote if it were accepted.
    const [b, a] = (await escrituras(app, token)).escrituras.texto;
    await votarTexto(app, token, String(a.idTexto));
    // Closing comes after the vote, so the test can show that a vote cast in time remains.
    app.db.prepare(`UPDATE concursos SET abierto = 0 WHERE tipo = 'escritura'`).run();

    const body = await escrituras(app, token);
    expect(body.escrituras.habilitado).toBe(0);
    expect(body.votaciontexto).toBe(a.idTexto);
    // seeded votes put "Manual para llegar tarde" first with 4
    expect(body.mensaje2).toContain('Ganó <b>Manual para llegar tarde</b>');
    expect(body.mensaje2).toContain('4 votos');

    expect(await votarTexto(app, token, String(b.idTexto))).toMatchObject({
      resultado: 0,
      mensaje: { titulo: 'Votación cerrada' },
    });
    // Still the vote cast before closing: the refused change neither replaced it nor removed it.
    expect(votosDe(app, LU)).toEqual([{ id_concurso: 2, id_obra: a.idTexto }]);
  });

  it('escapes titles and authors into the HTML it sends', async () => {
    const { app, token } = await setup();
    // Puts markup in the title and an ampersand in the author, because the two fields are escaped
    // separately and either could be missed.
    app.db
      .prepare(
        `UPDATE obras SET titulo = '<img src=x onerror=alert(1)>', autor = 'Ana & Luz' WHERE id_obra = 4`,
      )
      .run();
    const t = (await escrituras(app, token)).escrituras.texto.find(
      (x: { idTexto: number }) => x.idTexto === 4,
    );
    expect(t.titulo).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(t.nombre).toBe('Ana &amp; Luz');
  });
});

describe('pinceladas.php and votarpinceladas.php', () => {
  it('shows the open contest and the podium of the last closed one', async () => {
    const { app, token } = await setup();
    const body = await pinceladas(app, token);
    // The drawing script has fields the text one lacks: the winners and a flag saying whether to
    // show them.
    expect(Object.keys(body).sort()).toEqual([
      'ganadores',
      'mensaje',
      'mensaje2',
      'mensaje3',
      'mostrarganadores',
      'pinceladas',
    ]);
    expect(body.pinceladas).toMatchObject({ idPincelada: 3, habilitado: 1 });
    expect(body.pinceladas.dibujo).toHaveLength(6);
    for (const d of body.pinceladas.dibujo) {
      // Each drawing carries its own votado mark, unlike the texts, where one field names the
      // voted id for the whole list.
      expect(d).toEqual({
        idDibujo: expect.any(Number),
        nombreArchivo: expect.any(String),
        titulo: expect.any(String),
        nombre: expect.any(String),
        votado: 0,
      });
      await served(app, d.nombreArchivo);
    }
    expect(body.mostrarganadores).toBe(1);
    // The open contest and the podium come from different contests in the same reply: drawings of
    // contest 3 to vote on, winners of an earlier one above them.
    expect(body.mensaje).toContain('Pinceladas 2024');
    expect(body.ganadores.map((g: { titulo: string }) => g.titulo)).toEqual([
      '1.º puesto: El faro',
      '2.º puesto: Barrilete de domingo',
      '3.º puesto: La bici del reparto',
    ]);
    // The vote count is part of the author's display text and not a field of its own.
    expect(body.ganadores[0]).toEqual({
      nombreArchivo: expect.any(String),
      titulo: expect.any(String),
      nombre: 'Mariela Quiroga (6 votos)',
    });
    for (const g of body.ganadores) await served(app, g.nombreArchivo);
  });

  it('marks the voted drawing, replaces a vote with a later one and counts a double vote once', async () => {
    const { app, token } = await setup();
    const { idPincelada, dibujo } = (await pinceladas(app, token)).pinceladas;
    const [a, b] = dibujo;

    // Two equal votes at once: one must be taken as the first and the other as a repeat. The
    // titles are sorted because the test does not fix which request wins; by character code the
    // capital Y comes before the inverted exclamation mark.
    const replies = await Promise.all([1, 2].map(() => votarDibujo(app, token, idPincelada, a.idDibujo)));
    expect(replies.map((r) => r.mensaje.titulo).sort()).toEqual([
      'Ya votaste esta pincelada',
      '¡Gracias por votar!',
    ]);
    let votados = (await pinceladas(app, token)).pinceladas.dibujo.map((d: { votado: number }) => d.votado);
    expect(votados).toEqual([1, 0, 0, 0, 0, 0]);

    expect(await votarDibujo(app, token, idPincelada, b.idDibujo)).toEqual({
      mensaje: { ...ALERTA, titulo: 'Cambiaste tu voto' },
      resultado: 1,
    });
    // Reading the list again shows that the mark moved: the first drawing is back to 0 and the
    // second has 1, so the two are not both marked.
    votados = (await pinceladas(app, token)).pinceladas.dibujo.map((d: { votado: number }) => d.votado);
    expect(votados).toEqual([0, 1, 0, 0, 0, 0]);
    expect(votosDe(app, LU)).toEqual([{ id_concurso: 3, id_obra: b.idDibujo }]);

    // another user's screen does not show Lu's vote
    const sofi = await tokenFor(app, DNI.invitada);
    expect(
      (await pinceladas(app, sofi)).pinceladas.dibujo.every((d: { votado: number }) => d.votado === 0),
    ).toBe(true);
  });

  // The contest and the drawing must fit together. Drawing 1 is refused for contest 3 although it
  // exists, and contest 2 is refused because it holds texts. The closed contest gets a title of
  // its own, so the user learns that the ids were fine but voting is over.
  it.each([
    ['a word as contest', 'tres', 6, 'No pudimos registrar tu voto'],
    ['a word as drawing', 3, 'seis', 'No pudimos registrar tu voto'],
    ['an unknown drawing', 3, 999, 'No pudimos registrar tu voto'],
    ['a drawing of another contest', 3, 1, 'No pudimos registrar tu voto'],
    ['the writing contest', 2, 4, 'No pudimos registrar tu voto'],
    ['an unknown contest', 77, 6, 'No pudimos registrar tu voto'],
    ['the closed contest', 1, 1, 'Votación cerrada'],
  ])('refuses %s with an alert and stores nothing', async (_case, idPincelada, idDibujo, titulo) => {
    const { app, token } = await setup();
    expect(await votarDibujo(app, token, idPincelada, idDibujo)).toEqual({
      mensaje: { ...ALERTA, titulo },
      resultado: 0,
    });
    expect(votosDe(app, LU)).toEqual([]);
  });

  it('once the current contest closes, shows its own winners with ties sharing a place', async () => {
    const { app, token } = await setup();
    const { dibujo } = (await pinceladas(app, token)).pinceladas;
    // Lu's vote makes "Girasoles del patio" (2 seeded votes) the winner with 3, tied with the mate
    await votarDibujo(app, token, 3, dibujo[3].idDibujo);
    // Contest 3 now becomes the last closed one, so the podium must switch from the 2024 winners
    // to its own.
    app.db.prepare('UPDATE concursos SET abierto = 0 WHERE id_concurso = 3').run();

    const body = await pinceladas(app, token);
    expect(body.pinceladas.habilitado).toBe(0);
    // The user's own mark stays visible after closing, though no more votes are taken.
    expect(body.pinceladas.dibujo[3].votado).toBe(1);
    expect(body.mensaje).toContain('Pinceladas 2025');
    // Two drawings with 3 votes share first place and the next one is third, since two are ahead
    // of it. It is the same rule as in the rankings, where second place is skipped after a tie for
    // first.
    expect(body.ganadores.map((g: { titulo: string }) => g.titulo)).toEqual([
      '1.º puesto: Mate en la oficina',
      '1.º puesto: Girasoles del patio',
      '3.º puesto: Atardecer en el río',
    ]);
  });

  it('shows no podium while no contest has closed', async () => {
    const { app, token } = await setup();
    // Contest 1 is the closed painting contest of the seed. Without it the remaining painting
    // contest is still open, so there is nobody to show as winner.
    app.db.prepare('DELETE FROM concursos WHERE id_concurso = 1').run();
    const body = await pinceladas(app, token);
    expect(body.mostrarganadores).toBe(0);
    expect(body.ganadores).toEqual([]);
  });
});

describe('contest scripts and sessions', () => {
  // The fields are valid votes and requests, so the token is the sole reason left for the refusal.
  it.each([
    ['escriturazelt', { data: '' }],
    ['votarescrituras', { data: '4' }],
    ['pinceladas', { data: '' }],
    ['votarpinceladas', { idPincelada: '3', idDibujo: '6' }],
  ])('%s answers an unknown or ended token with reloguear only', async (script, fields) => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    app.sessions.end(token);
    for (const t of [token, 'f'.repeat(64), 'null']) {
      expect((await post(app, script, { token: t, versionApp: V, ...fields })).json()).toEqual({
        reloguear: 1,
      });
    }
    // Two of these scripts write, so the reply alone is not enough: no vote may have been stored
    // for the user whose session ended.
    expect(app.db.prepare('SELECT count(*) FROM votos WHERE id_usuario = ?').pluck().get(LU)).toBe(0);
  });

  it('keeps votes across a restart and seeds the contests once', async () => {
    const dbFile = path.join(tempDir(), 'radufest.sqlite');
    // The database lives in a file because the second app must find what the first one left.
    let app = await testApp({ dbFile });
    const token = await tokenFor(app, DNI.habitual);
    await votarTexto(app, token, '5');
    // The first app is closed before the second opens the same file, which makes this a restart
    // and not two servers side by side.
    await app.close();

    app = await testApp({ dbFile });
    // The token from before the restart is used again, so this also shows that the session
    // survived: a login request in reply would have no votaciontexto.
    expect((await escrituras(app, token)).votaciontexto).toBe(5);
    // Three contests, as after the first start. Seeding again on an existing file would add to
    // them.
    expect(app.db.prepare('SELECT count(*) FROM concursos').pluck().get()).toBe(3);
  });
});
