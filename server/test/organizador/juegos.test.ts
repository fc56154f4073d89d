/*
 * Drives the console's daily games (trivia, polemica and frase) and its picture upload through a
 * test app, then looks at the outcome through the console, the app's scripts, the database or the
 * stored file. A new game is written with PUT and starts closed; a POST to its estado route opens
 * or closes it, and only an open one is served to players. The server's day comes from eventDate,
 * so a test chooses whether a date is today or still to come. Participants then play with a token,
 * and the resultados route counts what they sent.
 */
import sharp from 'sharp';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { post, testApp, tokenFor } from '../helpers.js';
import { consola, estadosPorRol } from './helpers.js';

/**
 * Two consecutive fixed days, so the tests do not depend on the clock. A game for MANANA is played
 * on a server started with that day as its eventDate.
 */
const HOY = '2031-05-20';
const MANANA = '2031-05-21';
/**
 * Spread into the script calls made with a participant's token.
 */
const V = { versionApp: '2.3' };
/** The trivia players of the seed, and the #polemica's (server/src/db/trivia.ts, polemica.ts). */
const JUGADOR = '27333444';
const VOTANTE = '34040404';

/**
 * correcta is a zero-based position in opciones: 0 is Mendoza in the first question and 1 is Ocho
 * in the second. The tests below depend on that first answer and on there being two options in the
 * first question.
 */
const TRIVIA = {
  mensaje: '<p>Dos preguntas nuevas</p>',
  preguntas: [
    {
      pregunta: '<p>¿Capital de Mendoza?</p>',
      puntos: 20,
      opciones: [{ opcion: 'Mendoza' }, { opcion: 'San Rafael' }],
      correcta: 0,
    },
    {
      pregunta: '<p>¿Cuántas patas tiene una araña?</p>',
      puntos: 10,
      opciones: [{ opcion: 'Seis' }, { opcion: 'Ocho' }, { opcion: 'Diez' }, { opcion: 'Cuatro' }],
      correcta: 1,
    },
  ],
};
/**
 * One option has no picture and the other has a path under the app's own folder; both are
 * accepted, while a picture on another host is refused.
 */
const POLEMICA = {
  preguntas: [
    {
      pregunta: '¿Empanadas fritas o al horno?',
      opciones: [
        { descripcion: 'Fritas', imagen: '' },
        { descripcion: 'Al horno', imagen: '/apps/devoderi/img/polemica/sol.svg' },
      ],
    },
  ],
};
/**
 * A phrase game is a single question with its options at the top level, with no preguntas list as
 * in the other two games.
 */
const FRASE = {
  pregunta: 'Partido de hoy: el equipo',
  opciones: [
    { descripcion: '<p>Juntos somos más.</p>', nombre: '<p>Ana · Ventas</p>' },
    { descripcion: '<p>Nadie gana solo.</p>', nombre: '<p>Leo · Sistemas</p>' },
  ],
};

/** A reply's members and their types, arrays by their first element. */
function forma(valor: unknown): unknown {
  // Only the first element stands for the whole array, so a list of mixed items is not noticed.
  // For example { a: 1, b: ['x'] } gives { a: 'number', b: ['string'] }, and an empty list gives
  // ['vacía'], which differs from a filled one. A null skips the object branch and comes out as
  // 'object'.
  if (Array.isArray(valor)) return [valor.length ? forma(valor[0]) : 'vacía'];
  if (valor && typeof valor === 'object') {
    return Object.fromEntries(
      Object.entries(valor)
        .map(([k, v]) => [k, forma(v)])
        .sort(),
    );
  }
  return typeof valor;
}

/**
 * The server most tests here use, with HOY as its event day.
 */
async function app() {
  return testApp({ eventDate: HOY });
}

describe('composing the daily games', () => {
  // A fresh app is made for every row, so one row's writes do not reach the next. The DELETE
  // expects 200 for the admin even though a new app has no phrase for MANANA, so deleting a
  // missing game is not an error.
  it.each([
    ['GET', `/juegos/${HOY}`, undefined],
    ['PUT', `/juegos/${MANANA}/trivia`, TRIVIA],
    ['PUT', `/juegos/${MANANA}/polemica`, POLEMICA],
    ['PUT', `/juegos/${MANANA}/frase`, FRASE],
    ['POST', `/juegos/${HOY}/trivia/estado`, { abierta: true }],
    ['DELETE', `/juegos/${MANANA}/frase`, undefined],
    ['GET', `/juegos/${HOY}/resultados`, undefined],
  ] as const)('%s %s is for admins: anonymous 401, door 403', async (method, ruta, body) => {
    expect(await estadosPorRol(await app(), method, ruta, body)).toEqual({
      nadie: 401,
      puerta: 403,
      admin: 200,
    });
  });

  // A row breaks one rule and gives the full message, with the position of the bad field. With
  // correcta 3 and two options, only 0 and 1 would be valid. The 151-character row keeps correcta
  // 1 within its two options, so the length is all that is wrong.
  it.each([
    [{ ...TRIVIA, mensaje: '' }, 'El campo mensaje no puede estar vacío.'],
    [{ ...TRIVIA, preguntas: [] }, 'El campo preguntas debe tener al menos 1 elementos.'],
    [
      { mensaje: 'x', preguntas: [{ ...TRIVIA.preguntas[0], opciones: [{ opcion: 'a' }] }] },
      'El campo preguntas[0].opciones debe tener al menos 2 elementos.',
    ],
    [
      { mensaje: 'x', preguntas: [{ ...TRIVIA.preguntas[0], correcta: 3 }] },
      'El campo preguntas[0].correcta no es una de sus opciones.',
    ],
    [
      {
        mensaje: 'x',
        preguntas: [{ ...TRIVIA.preguntas[1], opciones: [{ opcion: 'a' }, { opcion: 'x'.repeat(151) }] }],
      },
      'El campo preguntas[0].opciones[1].opcion supera los 150 caracteres.',
    ],
    [
      { mensaje: 'x', preguntas: [{ pregunta: 'p', opciones: TRIVIA.preguntas[0].opciones, correcta: 0 }] },
      'Falta el campo preguntas[0].puntos.',
    ],
  ])('refuses a bad trivia with a message naming the field, writing nothing (%#)', async (body, error) => {
    const a = await app();
    const res = await consola(a, 'admin', 'PUT', `/juegos/${MANANA}/trivia`, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    // A new app has no trivia for MANANA, so null here means the refused body left nothing behind.
    expect((await consola(a, 'admin', 'GET', `/juegos/${MANANA}`)).json().trivia).toBeNull();
  });

  it('refuses pictures that are not ours and dates that are not dates', async () => {
    const a = await app();
    const mala = {
      preguntas: [
        {
          pregunta: 'p',
          opciones: [
            { descripcion: 'a', imagen: 'https://otro.example/x.jpg' },
            { descripcion: 'b', imagen: '' },
          ],
        },
      ],
    };
    const res = await consola(a, 'admin', 'PUT', `/juegos/${MANANA}/polemica`, mala);
    expect(res.json()).toEqual({ error: 'El campo preguntas[0].opciones[0].imagen no es válido.' });
    // The date is part of the path, and text that is not a date gives 400, not an empty day.
    expect((await consola(a, 'admin', 'GET', '/juegos/mañana')).statusCode).toBe(400);
  });

  // Two servers take part: a, on HOY, composes and opens games for the following day, and manana,
  // whose day is MANANA, plays one. The seeded trivia on a serves as the model for the shape of
  // the replies.
  it('composes tomorrow closed; the app plays it on its day once opened, with the same reply shape', async () => {
    const a = await app();
    const dia = (await consola(a, 'admin', 'PUT', `/juegos/${MANANA}/trivia`, TRIVIA)).json();
    // The console gets back what it sent, including the right answers, plus the closed state and a
    // count of answers.
    expect(dia.trivia).toEqual({ ...TRIVIA, abierta: false, respuestas: 0 });
    await consola(a, 'admin', 'PUT', `/juegos/${MANANA}/polemica`, POLEMICA);
    await consola(a, 'admin', 'PUT', `/juegos/${MANANA}/frase`, FRASE);
    // The estado route answers with an object that has the game under its own name, so the same
    // check works for all three.
    for (const juego of ['trivia', 'polemica', 'frase']) {
      const r = await consola(a, 'admin', 'POST', `/juegos/${MANANA}/${juego}/estado`, { abierta: true });
      expect(r.json()[juego]).toMatchObject({ abierta: true });
    }

    // the next day's server reads what the console wrote
    const manana = await testApp({ eventDate: MANANA, dbFile: ':memory:' });
    // This server has its own in-memory database, so nothing written through a reaches it. The
    // seeded games are removed, then the trivia is composed and opened again here.
    manana.db.exec('DELETE FROM trivias; DELETE FROM polemicas; DELETE FROM frases_juegos');
    await consola(manana, 'admin', 'PUT', `/juegos/${MANANA}/trivia`, TRIVIA);
    await consola(manana, 'admin', 'POST', `/juegos/${MANANA}/trivia/estado`, { abierta: true });
    const token = await tokenFor(manana, JUGADOR);
    // With both ids empty the script is asked for a question without answering; with them it
    // records an answer. The results further down count one answer after one call of each kind, so
    // the empty call must not count.
    const pedir = (app: typeof manana, t: string, pregunta = '', opcion = '') =>
      post(app, 'trivias', { token: t, ...V, idTrivia_pregunta: pregunta, idTrivia_opcion: opcion });
    const primera = (await pedir(manana, token)).json();
    expect(primera.pregunta).toMatchObject({
      pregunta: '<p>¿Capital de Mendoza?</p>',
      mostrarTrivia: 1,
      ultimaPregunta: 0,
    });
    expect(primera.pregunta.opciones.map((o: { opcion: string }) => o.opcion)).toEqual([
      'Mendoza',
      'San Rafael',
    ]);
    // the same members, of the same types, as the seeded trivia's replies
    const otro = await tokenFor(a, JUGADOR);
    const sembrada = (await pedir(a, otro)).json();
    expect(forma(primera)).toEqual(forma(sembrada));
    // The options arrive in the order they were composed, so the first one is Mendoza, the one
    // that correcta 0 points to. That is why the results expect one correct answer.
    const [bien] = primera.pregunta.opciones as Array<{ idTrivia_opcion: number }>;
    const segunda = await pedir(
      manana,
      token,
      String(primera.pregunta.idTrivia_pregunta),
      String(bien!.idTrivia_opcion),
    );
    // The seeded answer may be right or wrong; only member names and types are compared, so the
    // texts and points do not matter.
    const sembrada2 = await pedir(
      a,
      otro,
      String(sembrada.pregunta.idTrivia_pregunta),
      String(sembrada.pregunta.opciones[0].idTrivia_opcion),
    );
    expect(forma(segunda.json())).toEqual(forma(sembrada2.json()));

    const res = (await consola(manana, 'admin', 'GET', `/juegos/${MANANA}/resultados`)).json();
    // One player answered one of the two questions, hence 1 and 1; both votes and correct answers
    // are then checked per question.
    expect(res.trivia).toMatchObject({ participantes: 1, respuestas: 1 });
    expect(res.trivia.preguntas[0]).toMatchObject({
      respuestas: 1,
      correctas: 1,
      opciones: [
        { texto: 'Mendoza', votos: 1, correcta: true },
        { texto: 'San Rafael', votos: 0, correcta: false },
      ],
    });
    expect(res.ultimas[0]).toMatchObject({ juego: 'Trivia', detalle: 'Pregunta 1: correcta' });
    const puntos = res.ranking.map((r: { puntos: number }) => r.puntos);
    expect(puntos).toHaveLength(10);
    // The list is copied before sorting because sort works in place; without the copy, puntos
    // would be compared with itself and the check could not fail. y - x puts the highest points
    // first.
    expect([...puntos].sort((x: number, y: number) => y - x)).toEqual(puntos);
  });

  it('serves a composed #polemica and phrase to the app once opened, and counts their votes', async () => {
    const a = await testApp({ eventDate: MANANA });
    // The seeded polls and phrases go first, so the replies and vote counts below can come only
    // from the games composed here.
    a.db.exec('DELETE FROM polemicas; DELETE FROM frases_juegos');
    await consola(a, 'admin', 'PUT', `/juegos/${MANANA}/polemica`, POLEMICA);
    await consola(a, 'admin', 'PUT', `/juegos/${MANANA}/frase`, FRASE);
    const token = await tokenFor(a, VOTANTE);
    // Empty ids read the current poll without voting.
    const polemicas = () => post(a, 'polemicas', { token, ...V, idPolemica: '', idPolemica_opcion: '' });
    // While the game is closed, pregunta is still an array, but with a single entry that has no
    // option, only the flag at 0 and a substitute picture.
    expect((await polemicas()).json().pregunta).toEqual([
      { mostrarPolemica: 0, imagen: '/apps/devoderi/img/polemica/sin-polemica.svg' },
    ]);
    for (const juego of ['polemica', 'frase']) {
      await consola(a, 'admin', 'POST', `/juegos/${MANANA}/${juego}/estado`, { abierta: true });
    }
    const abierta = (await polemicas()).json();
    expect(
      abierta.pregunta.map((o: { descripcion: string; nombreArchivo: string }) => [
        o.descripcion,
        o.nombreArchivo,
      ]),
    ).toEqual([
      ['Fritas', ''],
      ['Al horno', '/apps/devoderi/img/polemica/sol.svg'],
    ]);
    // Takes the second option, Al horno, so the results must show 0 votes for Fritas and 1 for Al
    // horno.
    const [, horno] = abierta.pregunta;
    await post(a, 'polemicas', {
      token,
      ...V,
      idPolemica: String(horno.idPolemica),
      idPolemica_opcion: String(horno.idPolemica_opcion),
    });
    // This script expects its ids inside data, as JSON text, whereas polemicas takes them as
    // separate fields. Empty ids again mean reading without voting.
    const frases = (
      await post(a, 'frases', { token, ...V, data: '{"idFrase":"","idFrase_opcion":""}' })
    ).json();
    expect(
      frases.pregunta.map((o: { descripcion: string; mostrarFrase: number }) => [
        o.descripcion,
        o.mostrarFrase,
      ]),
    ).toEqual([
      ['<p>Juntos somos más.</p>', 1],
      ['<p>Nadie gana solo.</p>', 1],
    ]);
    const [primera] = frases.pregunta;
    // Votes for the first phrase; the ids are those the script has just returned.
    await post(a, 'frases', {
      token,
      ...V,
      data: JSON.stringify({ idFrase: primera.idFrase, idFrase_opcion: primera.idFrase_opcion }),
    });
    const res = (await consola(a, 'admin', 'GET', `/juegos/${MANANA}/resultados`)).json();
    expect(res.polemica).toEqual([
      {
        pregunta: '¿Empanadas fritas o al horno?',
        votos: 1,
        opciones: [
          { texto: 'Fritas', votos: 0 },
          { texto: 'Al horno', votos: 1 },
        ],
      },
    ]);
    expect(res.frase.votos).toBe(1);
    // arrayContaining leaves the order and any further entries free, so the check does not depend
    // on which vote is listed first.
    expect(res.ultimas.map((u: { juego: string }) => u.juego)).toEqual(
      expect.arrayContaining(['#polemica', 'Frase']),
    );
  });

  it('closing today’s games takes them out of the app: no trivia, no polls, votes not counted', async () => {
    const a = await app();
    const token = await tokenFor(a, VOTANTE);
    // Read while the poll is still open, because the reply for a closed one carries no ids to vote
    // with.
    const antes = (await post(a, 'polemicas', { token, ...V, idPolemica: '', idPolemica_opcion: '' })).json();
    const voto = antes.pregunta[0];
    for (const juego of ['trivia', 'polemica', 'frase']) {
      await consola(a, 'admin', 'POST', `/juegos/${HOY}/${juego}/estado`, { abierta: false });
    }
    const trivia = (
      await post(a, 'trivias', { token, ...V, idTrivia_pregunta: '', idTrivia_opcion: '' })
    ).json();
    expect(trivia.pregunta).toMatchObject({
      mostrarTrivia: 0,
      mensaje: '<h2>Hoy no hay trivia</h2><p>Volvé mañana para jugar y sumar puntos.</p>',
    });
    // The ids were valid before closing, as when a participant votes from a screen loaded earlier.
    // The vote has to be turned down by the state of the game, not by unknown ids.
    const votada = (
      await post(a, 'polemicas', {
        token,
        ...V,
        idPolemica: String(voto.idPolemica),
        idPolemica_opcion: String(voto.idPolemica_opcion),
      })
    ).json();
    expect(votada.mensaje[0]).toContain('Esa #polemica ya cerró');
    expect(votada.pregunta).toEqual([
      { mostrarPolemica: 0, imagen: '/apps/devoderi/img/polemica/sin-polemica.svg' },
    ]);
    // The table is counted directly, since the message alone does not prove that no vote was
    // stored.
    expect(a.db.prepare('SELECT COUNT(*) FROM polemica_votos WHERE id_usuario = 402').pluck().get()).toBe(0);
    const frases = (
      await post(a, 'frases', { token, ...V, data: '{"idFrase":"","idFrase_opcion":""}' })
    ).json();
    expect(frases.mensaje[0]).toContain('Hoy no se juega');
  });

  it('replaces a game with answers only when told to, and then takes its answers and points with it', async () => {
    const a = await app();
    // the seed's habitual user has answered today's first questions and earned points for one
    const puntos = () => a.db.prepare(`SELECT COUNT(*) FROM puntos WHERE origen = 'trivia'`).pluck().get();
    const antes = puntos();
    // Without borrarRespuestas, a PUT over a game that has answers gives 409 and says how many
    // there are.
    const rechazo = await consola(a, 'admin', 'PUT', `/juegos/${HOY}/trivia`, TRIVIA);
    expect(rechazo.statusCode).toBe(409);
    expect(rechazo.json().error).toMatch(/^La trivia de ese día ya tiene respuestas \(\d+\)\./);
    // The seeded trivia has five questions and TRIVIA two, so five shows that the refused PUT
    // replaced nothing.
    expect((await consola(a, 'admin', 'GET', `/juegos/${HOY}`)).json().trivia.preguntas).toHaveLength(5);

    const ok = await consola(a, 'admin', 'PUT', `/juegos/${HOY}/trivia`, {
      ...TRIVIA,
      borrarRespuestas: true,
    });
    // it was open, and stays open
    expect(ok.json().trivia).toMatchObject({ abierta: true, respuestas: 0, preguntas: TRIVIA.preguntas });
    // Points live in a table apart from the answers, so each table needs its own check.
    expect(puntos()).toBeLessThan(antes as number);
    expect(a.db.prepare('SELECT COUNT(*) FROM trivia_respuestas').pluck().get()).toBe(0);
  });

  it('opening a day with no such game says so', async () => {
    // A new app has no phrase for MANANA, and the estado route does not create one: it answers
    // 404.
    const res = await consola(await app(), 'admin', 'POST', `/juegos/${MANANA}/frase/estado`, {
      abierta: true,
    });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('Ese día no tiene ese juego: armalo primero.');
  });
});

describe('console pictures', () => {
  it('re-encodes an upload without its metadata, and refuses what is no picture', async () => {
    const a = await app();
    // Larger than the stored size and carrying EXIF data, so both the resizing and the removal of
    // metadata have something to act on.
    const png = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#c33' } })
      .withExif({ IFD0: { Artist: 'Alguien', ImageDescription: 'secreto' } })
      .png()
      .toBuffer();
    // No picture is sent, so only the two refused roles are compared and the admin's status is
    // left out.
    expect(await estadosPorRol(a, 'POST', '/imagenes', undefined)).toMatchObject({ nadie: 401, puerta: 403 });
    const res = await consola(a, 'admin', 'POST', '/imagenes', png, { 'content-type': 'image/png' });
    expect(res.statusCode).toBe(200);
    const { url, ancho, alto } = res.json();
    // The upload was a PNG but the address ends in .jpg, and its name is 36 hexadecimal characters
    // and hyphens, not taken from the sender.
    expect(url).toMatch(/^\/apps\/devoderi\/uploads\/consola\/[0-9a-f-]{36}\.jpg$/);
    // 2400 by 1200 becomes 1200 by 600: the width is halved and the proportions are kept.
    expect([ancho, alto]).toEqual([1200, 600]);
    // The public prefix stands for uploadsDir, so /apps/devoderi/uploads/consola/x.jpg is the file
    // consola/x.jpg inside it. Reading the file checks what was stored, not just what the reply
    // says.
    const archivo = path.join(a.config.uploadsDir, url.replace('/apps/devoderi/uploads/', ''));
    const meta = await sharp(fs.readFileSync(archivo)).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 1200 });
    expect(meta.exif).toBeUndefined();
    // Requested without a cookie or token, because the picture has to load in the app without a
    // console session.
    expect((await a.inject({ method: 'GET', url })).statusCode).toBe(200);

    // The header claims a JPEG but the bytes are text, so the content type passes and decoding
    // fails with 400. The JSON body after it is turned away by its type, with 415.
    const rota = await consola(a, 'admin', 'POST', '/imagenes', Buffer.from('no soy una foto'), {
      'content-type': 'image/jpeg',
    });
    expect(rota.statusCode).toBe(400);
    expect(rota.json().error).toMatch(/dañada/);
    const json = await consola(a, 'admin', 'POST', '/imagenes', { url: 'x' });
    expect(json.statusCode).toBe(415);
  });
});
