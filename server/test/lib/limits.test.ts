import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../src/config.js';
import { DEFAULT_LIMITS } from '../../src/lib/limits.js';
import { listen, testApp } from '../helpers.js';

describe('limits', () => {
  it('reads each limit from its variable and keeps the defaults for the rest', () => {
    expect(loadConfig({}, '/srv').limits).toEqual(DEFAULT_LIMITS);
    const { limits } = loadConfig({ LOGIN_MAX: '1000', SESSION_DAYS: '0.5', UPLOAD_TIMEOUT_MS: '' }, '/srv');
    expect(limits).toEqual({ ...DEFAULT_LIMITS, loginMax: 1000, sessionDays: 0.5 });
  });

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
    expect(app.server).toMatchObject({
      headersTimeout: 4_000,
      requestTimeout: 94_000,
      timeout: 20_000,
      keepAliveTimeout: 3_000,
      maxConnections: DEFAULT_LIMITS.maxConnections,
    });
  });

  it('closes connections beyond the cap on arrival and serves the ones it holds', async () => {
    const app = await testApp({ limits: { maxConnections: 2 } });
    const port = await listen(app);
    const open = () =>
      new Promise<net.Socket>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => resolve(s));
        s.on('error', () => {});
      });
    const held = [await open(), await open()];
    const extra = await open();
    const closed = await new Promise<boolean>((resolve) => {
      extra.on('close', () => resolve(true));
      setTimeout(() => resolve(false), 2_000);
    });
    expect(closed).toBe(true);
    const answer = await new Promise<string>((resolve) => {
      held[0]!.once('data', (d: Buffer) => resolve(d.toString()));
      held[0]!.write('GET /apps/devoderi/terminosycondiciones.pdf HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    for (const s of held) s.destroy();
  });
});
