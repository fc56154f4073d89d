import { SECURITY_HEADERS } from '../../plugins/security.js';
import { COOKIE, organizadorDe, type RutasConsola } from '../consola.js';

/**
 * `GET /en-vivo`: the stream of the topics that change (organizador/en-vivo.ts). It opens with
 * `event: hola` and the topics known; the browser's EventSource reconnects on its own after a
 * drop (`retry: 2000`). A session that ends (sign-out, a quiet hour, a disabled account) gets
 * `event: fin` at the next heartbeat and the stream closes. Door accounts may listen too: the stream
 * carries topic names only, never data.
 */
const enVivo: RutasConsola = async (app) => {
  app.get('/en-vivo', { config: { rol: 'puerta' } }, (request, reply) => {
    organizadorDe(request);
    const valor = request.cookies[COOKIE]!;
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...SECURITY_HEADERS,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // proxies (nginx) pass the events on as they come
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    raw.write(`retry: 2000\nevent: hola\ndata: ${JSON.stringify({ temas: [...app.enVivo.temas] })}\n\n`);
    // the stream itself is no activity: a console left open still ends after a quiet hour
    const dejar = app.enVivo.escuchar({
      sesion: valor,
      raw,
      vigente: () => app.sesionesConsola.vigente(valor),
    });
    request.raw.socket.setTimeout(0);
    raw.on('close', dejar);
  });
};

export default enVivo;
