/*
 * Checks the settings loadConfig builds from an environment object and a base folder, both passed
 * in, so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({}, '/srv/app');
    expect(c).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dbFile: '/srv/app/data/radufest.sqlite',
      uploadsDir: '/srv/app/data/uploads',
      wwwDir: '/srv/app/www',
      minAppVersion: '2.3',
    });
    // Only the format is checked, as no exact default day is fixed here.
    expect(c.eventDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('reads the extra CORS origins as a list of whole origins', () => {
    // The trailing slash and the space after the comma are dropped.
    expect(
      loadConfig({ CORS_ORIGINS: 'https://fest.example.com/, http://10.0.0.5:8100' }, '/srv').corsOrigins,
    ).toEqual(['https://fest.example.com', 'http://10.0.0.5:8100']);
    expect(loadConfig({}, '/srv').corsOrigins).toEqual([]);
  });

  // Each row holds one bad setting, so the ConfigError can only come from that one.
  it.each([
    { PORT: 'abc' },
    { PORT: '70000' },
    { MIN_APP_VERSION: 'dos' },
    { EVENT_DATE: '14/03/2026' },
    { CORS_ORIGINS: '*' },
    { CORS_ORIGINS: 'https://*.example.com' },
    { CORS_ORIGINS: 'fest.example.com' },
  ])('refuses %o', (env) => {
    expect(() => loadConfig(env, '/srv/app')).toThrow(ConfigError);
  });
});
