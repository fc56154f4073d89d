import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { listen, post, testApp, tokenFor } from '../helpers.js';
import { cookieDe } from './helpers.js';

/** Opens the live stream with a cookie and collects what arrives. */
function abrir(port: number, cookie?: string) {
  const recibido: string[] = [];
  let estado = 0;
  let terminado = false;
  const req = http.get(
    { host: '127.0.0.1', port, path: '/organizador/api/en-vivo', headers: cookie ? { cookie } : {} },
    (res) => {
      estado = res.statusCode ?? 0;
      res.setEncoding('utf8');
      res.on('data', (d: string) => recibido.push(d));
      res.on('end', () => (terminado = true));
    },
  );
  req.on('error', () => undefined);
  return {
    texto: () => recibido.join(''),
    estado: () => estado,
    terminado: () => terminado,
    cerrar: () => req.destroy(),
  };
}

async function hasta(cond: () => boolean, ms = 3000) {
  const fin = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > fin) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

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
      await hasta(() => streams[i]!.texto().includes('event: hola'));
    }
    await hasta(() => streams[0]!.terminado() && streams[1]!.terminado());
    expect(streams.map((s) => s.terminado())).toEqual([true, true, false, false, false]);
    for (const s of streams) s.cerrar();
  });
});
