/*
 * Checks which index page a GET receives when the server has a web build on disk. Each test has
 * webBuild write a throwaway build, hands its folder to testApp as wwwDir and injects the request.
 * The two titles, app and consola, tell the pages apart in the body.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir, testApp } from '../helpers.js';

/** A web build with the app's and the console's index pages. */
function webBuild(conConsola: boolean): string {
  const www = tempDir();
  fs.writeFileSync(path.join(www, 'index.html'), '<title>app</title>');
  if (conConsola) {
    fs.mkdirSync(path.join(www, 'organizador'));
    fs.writeFileSync(path.join(www, 'organizador', 'index.html'), '<title>consola</title>');
  }
  return www;
}

describe('the console’s pages', () => {
  // /organizadores begins with the same letters as /organizador but is another path segment, so it
  // belongs to the app; a bare string prefix match would send it to the console.
  it.each([
    ['/organizador/', 200, 'consola'],
    ['/organizador/juegos', 200, 'consola'],
    ['/organizador/juegos/2026-12-27?x=1', 200, 'consola'],
    ['/inicio', 200, 'app'],
    ['/organizadores', 200, 'app'],
  ])('GET %s answers the right index page', async (url, status, titulo) => {
    const app = await testApp({ wwwDir: webBuild(true) });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(`<title>${titulo}</title>`);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('never answers a console path with the app, nor an unknown API route with a page', async () => {
    const app = await testApp({ wwwDir: webBuild(false) });
    const res = await app.inject({ method: 'GET', url: '/organizador/juegos' });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('app');
    // The second server has the console's page, so an unknown API route had a page it could have
    // fallen back to.
    const conConsola = await testApp({ wwwDir: webBuild(true) });
    const api = await conConsola.inject({ method: 'GET', url: '/organizador/api/no-existe' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'No existe GET /organizador/api/no-existe.' });
  });
});
