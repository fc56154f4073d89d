/*
 * Follows the limits from environment variables through loadConfig into the timeouts of the HTTP
 * server, then loads a listening app over real connections. The two load tests pull in opposite
 * directions: one address must not use up the connections another needs, yet 600 clients sharing
 * an address must all be answered under the test app's ordinary limits.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.js';
import { DEFAULT_LIMITS } from '../../src/lib/limits.js';
import { SCRIPT_BASE } from '../../src/lib/script.js';
import { DNI, listen, multipart, testApp, tokenFor } from '../helpers.js';

describe('limits', () => {
  it('reads each limit from its variable and keeps the defaults for the rest', () => {
    expect(loadConfig({}, '/srv').limits).toEqual(DEFAULT_LIMITS);
    const { limits } = loadConfig({ LOGIN_MAX: '1000', SESSION_DAYS: '0.5', UPLOAD_TIMEOUT_MS: '' }, '/srv');
    expect(limits).toEqual({ ...DEFAULT_LIMITS, loginMax: 1000, sessionDays: 0.5 });
  });

  // Each row breaks one variable: a zero, a word, a fraction where a whole number is needed, a
  // negative. Fractions are fine for SESSION_DAYS, as the 0.5 above shows.
  it.each([
    { LOGIN_MAX: '0' },
    { SESSIONS_PER_USER: 'cinco' },
    { MAX_CONNECTIONS: '1.5' },
    { SESSION_DAYS: '-1' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env, '/srv')).toThrow(ConfigError);
  });

  it('sets every timeout of the HTTP server, the upload’s above the text scripts’', async () => {
    const app = await testApp({
      limits: {
        bodyTimeoutMs: 4_000,
        uploadTimeoutMs: 90_000,
        connectionTimeoutMs: 20_000,
        keepAliveTimeoutMs: 3_000,
      },
    });
    // requestTimeout is the upload's 90,000 ms plus the 4,000 ms for headers. It is one value for
    // the whole server, so it has to leave room for the slowest script.
    expect(app.server).toMatchObject({
      headersTimeout: 4_000,
      requestTimeout: 94_000,
      timeout: 20_000,
      keepAliveTimeout: 3_000,
    });
  });

  it('keeps fair shares: an address hogging idle and slow connections does not keep another out', async () => {
    const app = await testApp({ limits: { maxConnections: 20 } });
    const port = await listen(app);
    const open = (localAddress: string) =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
        s.on('error', () => {});
      });
    const hog: net.Socket[] = [];
    // Forty attempts against a maximum of 20, enough to fill the server if one address could take
    // every place.
    for (let i = 0; i < 40; i++) {
      const s = await open('127.0.0.1');
      // half never send a byte, half send headers that never end
      if (i % 2) s.write(`POST ${SCRIPT_BASE}login.php HTTP/1.1\r\nHost: x\r\n`);
      hog.push(s);
    }
    for (let probe = 0; probe < 5; probe++) {
      const s = await open('127.0.0.2');
      const answer = await new Promise<string>((resolve) => {
        s.once('data', (d: Buffer) => resolve(d.toString()));
        // A connection dropped without an answer resolves to this word, so the match below fails
        // with a clear value instead of hanging.
        s.once('close', () => resolve('closed'));
        s.write(
          'GET /apps/devoderi/terminosycondiciones.pdf HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        );
      });
      expect(answer, `probe ${probe}`).toMatch(/^HTTP\/1\.1 200/);
      s.destroy();
    }
    for (const s of hog) s.destroy();
  });

  it('answers 600 phones behind one address that open the wall at once', async () => {
    const app = await testApp();
    const port = await listen(app);
    const token = await tokenFor(app, DNI.habitual);
    const { payload, headers } = await multipart({ token, versionApp: '2.3', idCongreso: 'null' });
    const request = Buffer.concat([
      Buffer.from(
        `POST ${SCRIPT_BASE}fotos.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
          `Content-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
      ),
      payload,
    ]);
    // every phone has its connection open before any of them asks
    const sockets = await Promise.all(
      Array.from(
        { length: 600 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => resolve(s));
            s.on('error', () => {});
          }),
      ),
    );
    const statuses = await Promise.all(
      sockets.map(
        (s) =>
          new Promise<string>((resolve) => {
            let head = '';
            s.on('data', (d: Buffer) => (head += d.toString('latin1', 0, 16)));
            // The first 12 characters are exactly "HTTP/1.1 200". Resolving on close works because
            // the request asks for Connection: close, and a socket dropped without a reply gives
            // an empty string, which the filter leaves out.
            s.on('close', () => resolve(head.slice(0, 12)));
            s.write(request);
          }),
      ),
    );
    expect(statuses.filter((s) => s === 'HTTP/1.1 200')).toHaveLength(600);
  }, 30_000);
});
