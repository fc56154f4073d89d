/*
 * Checks the console's event stream over a real port, because the connection has to stay open
 * while other requests change data. Each stream gathers its text in the background, and hasta
 * polls it until the expected event or ending shows up.
 */
import { describe, expect, it } from 'vitest';
import { listen, post, testApp, tokenFor } from '../helpers.js';
import { abrirEnVivo as abrir, cookieDe, hasta } from './helpers.js';

describe('the console’s live stream', () => {
  it('names the topic within two seconds of an answer in the app, and refuses anonymous listeners', async () => {
    const app = await testApp();
    const port = await listen(app);
    const anonimo = abrir(port);
    await hasta(() => anonimo.estado() === 401);

    const stream = abrir(port, await cookieDe(app, 'admin'));
    await hasta(() => stream.texto().includes('event: hola'));
    expect(stream.texto()).toMatch(/"temas":\[.*"trivia".*\]/);

    const token = await tokenFor(app, '27333444');
    // Empty ids fetch the pending question without answering it; its id is needed for the answer
    // below.
    const q = (
      await post(app, 'trivias', { token, versionApp: '2.3', idTrivia_pregunta: '', idTrivia_opcion: '' })
    ).json();
    const antes = Date.now();
    await post(app, 'trivias', {
      token,
      versionApp: '2.3',
      idTrivia_pregunta: String(q.pregunta.idTrivia_pregunta),
      idTrivia_opcion: '0',
    });
    await hasta(() => /event: cambio\ndata: \{"temas":\[[^\]]*"trivia"/.test(stream.texto()));
    // hasta would wait up to 3000 ms, so the two-second limit needs its own check.
    expect(Date.now() - antes).toBeLessThan(2000);
    stream.cerrar();
  });

  it('keeps a bounded number of streams per session: the oldest gives way', async () => {
    const app = await testApp();
    const port = await listen(app);
    const cookie = await cookieDe(app, 'puerta');
    const streams: Array<ReturnType<typeof abrir>> = [];
    for (let i = 0; i < 5; i++) {
      streams.push(abrir(port, cookie));
      // Waiting for each greeting before opening the next stream makes their age order certain.
      await hasta(() => streams[i]!.texto().includes('event: hola'));
    }
    await hasta(() => streams[0]!.terminado() && streams[1]!.terminado());
    // Three streams may stay open: of five, the two oldest are ended.
    expect(streams.map((s) => s.terminado())).toEqual([true, true, false, false, false]);
    for (const s of streams) s.cerrar();
  });
});
