/*
 * Checks what the app serves over GET besides its scripts: the web build, the terms PDF and the
 * uploads folder. Each test builds its own app on temporary folders and mostly sends requests
 * through inject, so no port is opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { post, tempDir, testApp } from './helpers.js';

/**
 * Writes a minimal build, an index page and one asset, and returns its folder. The app-root tag is
 * what the cases look for to recognise the index page.
 */
function webBuild(): string {
  const www = path.join(tempDir(), 'www');
  fs.mkdirSync(path.join(www, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(www, 'index.html'),
    '<!doctype html><title>RADU Fest</title><app-root></app-root>',
  );
  fs.writeFileSync(path.join(www, 'assets', 'fondo.txt'), 'fondo');
  return www;
}

describe('static files', () => {
  it('serves the web build and falls back to index.html for app paths', async () => {
    const app = await testApp({ wwwDir: webBuild() });
    // App paths without a file get the index page with 200, query string or not. Paths under
    // /apps/devoderi get a 404 with an error body instead, so a missing image or a GET to a script
    // is never answered with HTML.
    const cases: Array<[url: string, status: number, body: string | RegExp]> = [
      ['/', 200, /<app-root>/],
      ['/assets/fondo.txt', 200, 'fondo'],
      ['/inicio', 200, /<app-root>/],
      ['/ig-profile?x=1', 200, /<app-root>/],
      ['/apps/devoderi/nada.png', 404, /"error"/],
      ['/apps/devoderi/apiv1_0/servicios/inicio.php', 404, /"error"/],
    ];
    for (const [url, status, body] of cases) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(status);
      expect(res.body, url).toMatch(body);
    }
  });

  it('starts without a web build and still answers the scripts', async () => {
    const app = await testApp();
    // Without a build there is no index page to fall back to, so an app path is a plain 404.
    expect((await app.inject({ method: 'GET', url: '/inicio' })).statusCode).toBe(404);
    expect((await post(app, 'mostrarlogin', { versionApp: '2.3', plataforma: 'web' })).statusCode).toBe(200);
  });

  it('serves the terms document as a PDF', async () => {
    const app = await testApp();
    const res = await app.inject({ method: 'GET', url: '/apps/devoderi/terminosycondiciones.pdf' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The first and last bytes are compared, so a truncated or re-encoded document fails even when
    // the header is right.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(res.rawPayload.subarray(-6).toString()).toBe('%%EOF\n');
  });

  it('serves uploaded files and nothing outside the uploads folder', async () => {
    const dir = tempDir();
    const uploadsDir = path.join(dir, 'uploads');
    fs.mkdirSync(uploadsDir);
    fs.writeFileSync(path.join(uploadsDir, 'foto.jpg'), 'jpeg');
    // Sits beside the uploads folder, one level up, where the paths with .. point.
    fs.writeFileSync(path.join(dir, 'secreto.txt'), 'no');
    // files whose names start with a dot: an editor's leftovers, a folder's settings
    fs.writeFileSync(path.join(uploadsDir, '.env'), 'no');
    fs.mkdirSync(path.join(uploadsDir, '.git'));
    fs.writeFileSync(path.join(uploadsDir, '.git', 'config'), 'no');
    const app = await testApp({ uploadsDir });
    expect((await app.inject({ method: 'GET', url: '/apps/devoderi/uploads/foto.jpg' })).body).toBe('jpeg');
    for (const url of [
      '/apps/devoderi/uploads/../secreto.txt',
      '/apps/devoderi/uploads/%2e%2e/secreto.txt',
      '/apps/devoderi/uploads/.env',
      '/apps/devoderi/uploads/.git/config',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      // Each forbidden file contains just 'no', so the check holds whatever status the refusal
      // uses.
      expect(res.body, url).not.toBe('no');
    }
  });
});
