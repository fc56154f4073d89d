/*
 * Sends multipart forms that are too big, too slow, cut short, badly named or compressed, and
 * checks the status, the message and, in several login cases, that no session row was written.
 * Requests take one of two paths: inject hands them to the app without a socket, while listen and
 * rawExchange use a real connection, which the cases about timing, closing and broken HTTP need.
 * Most bodies are put together by hand around one fixed boundary, because FormData yields only
 * well-formed ones. Each test starts its own app, so sessions from one never count in another.
 */
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SCRIPT_BASE } from '../../src/lib/script.js';
import { DNI, listen, multipart, rawExchange, testApp, tokenFor } from '../helpers.js';

const LOGIN = `${SCRIPT_BASE}login.php`;
const MENU = `${SCRIPT_BASE}obtenermenu.php`;
const BOUNDARY = 'xYz0123';
const TYPE = `multipart/form-data; boundary=${BOUNDARY}`;
const LOGIN_FIELDS = { dni: DNI.habitual, fcmToken: 'null', versionApp: '2.3' };

/**
 * The CRLF after the value belongs to the delimiter that follows, not to the value. Nothing is
 * escaped, so a quote in the name or the delimiter inside the value would change the structure of
 * the form.
 */
const part = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Passing false for close leaves off the final delimiter, the only mark that tells a whole form
 * from one that stopped between two parts.
 */
const form = (fields: Record<string, string>, close = true) =>
  Object.entries(fields)
    .map(([n, v]) => part(n, v))
    .join('') + (close ? `--${BOUNDARY}--\r\n` : '');

/**
 * pluck makes get return the count itself instead of a row object.
 */
const sessionCount = (app: FastifyInstance) =>
  app.db.prepare('SELECT count(*) FROM sesiones').pluck().get() as number;

/** The status line and JSON body of a raw HTTP answer. */
function parse(response: string): { status: number; body: unknown; head: string } {
  // Chunked framing is not undone, so this suits replies whose JSON body comes in one plain piece.
  // An empty reply gives status 0 and a null body instead of throwing. The head is lower-cased, so
  // header checks must be written in lower case too.
  const [head = '', body = ''] = response.split('\r\n\r\n');
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
    body: body ? JSON.parse(body) : null,
    head: head.toLowerCase(),
  };
}

describe('script bodies from hostile clients', () => {
  it('refuses a 200 MB declared body before reading it, and closes the connection', async () => {
    const app = await testApp();
    const port = await listen(app);
    const head =
      `POST ${MENU} HTTP/1.1\r\nHost: x\r\nContent-Type: ${TYPE}\r\n` +
      `Content-Length: ${200 * 1024 * 1024}\r\n\r\n`;
    // the client sends only the start of its body: the answer may not wait for the rest
    const { response, closedAfterMs } = await rawExchange(port, head, [part('token', 'x'.repeat(64))], {
      waitMs: 3_000,
    });
    const res = parse(response);
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ error: 'El pedido es demasiado grande.' });
    expect(res.head).toContain('connection: close');
    // Null would mean that the 3 seconds ran out with the connection still open.
    expect(closedAfterMs).not.toBeNull();
  });

  it('refuses a chunked body once it streams past the script’s size', async () => {
    const app = await testApp();
    const port = await listen(app);
    const head = `POST ${MENU} HTTP/1.1\r\nHost: x\r\nContent-Type: ${TYPE}\r\nTransfer-Encoding: chunked\r\n\r\n`;
    // Each piece is 65,536 bytes, so its size line reads 10000 in hex. The 32 copies sent below
    // add up to 2 MiB, a total that no header announces.
    const piece = Buffer.alloc(64 * 1024, 'a');
    const chunk = Buffer.concat([
      Buffer.from(`${piece.length.toString(16)}\r\n`),
      piece,
      Buffer.from('\r\n'),
    ]);
    const start = Buffer.from(
      `${part('token', 'x'.repeat(64)).length.toString(16)}\r\n${part('token', 'x'.repeat(64))}\r\n`,
    );
    const { response } = await rawExchange(port, head, [start, ...Array<Buffer>(32).fill(chunk)], {
      waitMs: 3_000,
    });
    expect(parse(response).status).toBe(413);
  });

  it('closes a body that trickles in once its time is up', async () => {
    const app = await testApp({ limits: { bodyTimeoutMs: 400 } });
    const port = await listen(app);
    // The form is plain ASCII, 217 characters and as many bytes, so body.length is a true
    // Content-Length and split gives one byte per write.
    const body = form(LOGIN_FIELDS);
    const head = `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: ${TYPE}\r\nContent-Length: ${body.length}\r\n\r\n`;
    // one byte every 50 ms: the whole body would take over 10 s
    const { response, closedAfterMs } = await rawExchange(port, head, body.split(''), {
      gapMs: 50,
      waitMs: 4_000,
    });
    expect(parse(response).status).toBe(408);
    expect(parse(response).body).toEqual({ error: 'El pedido tardó demasiado en llegar.' });
    // By the 400 ms limit only about 8 of the 217 bytes have been sent. A null, meaning that the
    // server never closed, fails this check as well.
    expect(closedAfterMs).toBeLessThan(1_500);
    expect(sessionCount(app)).toBe(0);
  });

  // In the second row, 20 characters go: 13 of the closing delimiter, then the CRLF, the value 2.3
  // and the CRLF before it. The form so ends in the header of versionApp, before its value.
  it.each([
    ['without its closing delimiter', form(LOGIN_FIELDS, false), {}],
    ['cut inside its last part', form(LOGIN_FIELDS).slice(0, -20), {}],
    [
      'shorter than its declared length',
      form(LOGIN_FIELDS),
      { 'content-length': String(form(LOGIN_FIELDS).length + 50) },
    ],
  ])('refuses a body %s with 400 and changes nothing', async (_case, payload, headers) => {
    const app = await testApp();
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload,
      headers: { 'content-type': TYPE, ...headers },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'El formulario llegó incompleto.' });
    expect(sessionCount(app)).toBe(0);
  });

  // A short undeclared name is quoted back in the message, while the name of 300 characters gets a
  // message that leaves it out.
  it.each([
    ['an undeclared field', { ...LOGIN_FIELDS, admin: '1' }, 'El campo admin no está permitido.'],
    [
      'a field name that cannot be quoted',
      { ...LOGIN_FIELDS, ['n'.repeat(300)]: '1' },
      'El formulario tiene un nombre de campo no permitido.',
    ],
    ['a prototype name', { ...LOGIN_FIELDS, __proto__x: '1' }, 'El campo __proto__x no está permitido.'],
  ])('refuses %s', async (_case, fields, message) => {
    const app = await testApp();
    const res = await app.inject({ method: 'POST', url: LOGIN, ...(await multipart(fields)) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
    expect(sessionCount(app)).toBe(0);
  });

  it('refuses a streamed body with no declared length past the script’s size', async () => {
    const app = await testApp();
    const token = await tokenFor(app, DNI.habitual);
    // The token comes from a real login, so the refusal cannot be about the session. A stream has
    // no length to declare, which leaves counting the bytes as they arrive.
    const big = form({ token, versionApp: 'x'.repeat(200_000) });
    const res = await app.inject({
      method: 'POST',
      url: MENU,
      payload: Readable.from([Buffer.from(big)]),
      headers: { 'content-type': TYPE },
    });
    expect(res.statusCode).toBe(413);
  });

  it('reads at most 16 kB of a body sent to an address that is no script', async () => {
    const app = await testApp();
    // The long form goes once as a string, whose length inject declares, and once as a stream
    // without one. Both must give 413, so the size counts before the unknown name can give 404.
    for (const [payload, status] of [
      [form({ token: 'x' }), 404],
      [form({ token: 'x'.repeat(100_000) }), 413],
      [Readable.from([Buffer.from(form({ token: 'x'.repeat(100_000) }))]), 413],
    ] as const) {
      const res = await app.inject({
        method: 'POST',
        url: `${SCRIPT_BASE}noexiste.php`,
        payload,
        headers: { 'content-type': TYPE },
      });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toEqual(expect.any(String));
    }
  });

  it('still answers a sound form at its size', async () => {
    const app = await testApp();
    // Each ñ takes two bytes in UTF-8, so this value is 512 characters but 1,024 bytes. A limit of
    // 512 applied to bytes would wrongly refuse it.
    const res = await app.inject({
      method: 'POST',
      url: LOGIN,
      payload: form({ ...LOGIN_FIELDS, fcmToken: 'ñ'.repeat(512) }),
      headers: { 'content-type': TYPE },
    });
    expect(res.json().usuario.token).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the HTTP layer’s own refusals and compressed forms', () => {
  it.each([
    [
      'headers too large',
      `GET / HTTP/1.1\r\nHost: x\r\nX: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Los encabezados del pedido son demasiado grandes.',
    ],
    ['no HTTP at all', 'BLAH\r\n\r\n', 400, 'El pedido no es válido.'],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n', 408, 'El pedido tardó demasiado en llegar.'],
  ])('answers %s in Spanish JSON and closes', async (_caso, head, status, error) => {
    // The row without a final blank line never completes its headers, so only the clock can end
    // it. bodyTimeoutMs limits the headers too, and 300 ms keeps that wait short.
    const app = await testApp({ limits: { bodyTimeoutMs: 300 } });
    const port = await listen(app);
    const { response, closedAfterMs } = await rawExchange(port, head, [], { waitMs: 4_000 });
    const res = parse(response);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error });
    expect(res.head).toContain('x-content-type-options: nosniff');
    expect(closedAfterMs).not.toBeNull();
  });

  // The zstd row sends the plain form unpacked: it is refused for the name of its encoding, before
  // the content matters. The damaged gzip row has a known name and fails while unpacking.
  it.each([
    ['gzip', (b: Buffer) => zlib.gzipSync(b), 200, null],
    ['deflate', (b: Buffer) => zlib.deflateSync(b), 200, null],
    ['br', (b: Buffer) => zlib.brotliCompressSync(b), 200, null],
    [
      'gzip',
      () => Buffer.from('esto no es gzip'),
      400,
      'El formulario comprimido llegó dañado. Volvé a intentar.',
    ],
    ['zstd', (b: Buffer) => b, 415, /no conocemos/],
  ])(
    'takes a form sent with Content-Encoding %s, or refuses it with its own message',
    async (encoding, pack, status, error) => {
      const app = await testApp();
      const port = await listen(app);
      const body = pack(Buffer.from(form(LOGIN_FIELDS)));
      // rawExchange settles when the connection closes. Asking for that here spares the accepted
      // logins a wait for a timeout after their reply.
      const head =
        `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: ${TYPE}\r\n` +
        `Content-Encoding: ${encoding}\r\nContent-Length: ${body.length}\r\n\r\n`;
      const res = parse((await rawExchange(port, head, [body])).response);
      expect(res.status).toBe(status);
      if (error === null)
        expect((res.body as { usuario: { token: string } }).usuario.token).toMatch(/^[0-9a-f]{64}$/);
      else expect((res.body as { error: string }).error).toMatch(error);
    },
  );

  it('counts a compressed form as it comes out: a small bomb is refused at the script’s size', async () => {
    const app = await testApp();
    const port = await listen(app);
    // Five million equal letters pack into a few kilobytes, so the declared length looks harmless
    // and only the unpacked size can give the form away.
    const bomb = zlib.gzipSync(Buffer.from(form({ ...LOGIN_FIELDS, fcmToken: 'a'.repeat(5_000_000) })));
    const head =
      `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: ${TYPE}\r\n` +
      `Content-Encoding: gzip\r\nContent-Length: ${bomb.length}\r\n\r\n`;
    const res = parse((await rawExchange(port, head, [bomb])).response);
    // Either status counts as a refusal; the session count then shows that the login did not go
    // through.
    expect([400, 413]).toContain(res.status);
    expect(sessionCount(app)).toBe(0);
  });
});
