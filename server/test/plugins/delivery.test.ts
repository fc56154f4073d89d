/*
 * Checks how the web build and the script replies travel: their compression, their cache headers
 * and the build tools that prepare the files. The tool tests write a small build into a temporary
 * folder, run `precompress.mjs` or `preload.mjs` on it as a separate process and read the files
 * back. The delivery tests serve such a build through `testApp` and compare the decoded body with
 * the `INDEX` and `MAIN` sources. Script replies are held to a different rule from build files:
 * they may be compressed but never stored.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { webBuildCaching } from '../../src/plugins/delivery.js';
import { DNI, multipart, tempDir, testApp, tokenFor } from '../helpers.js';
import { SCRIPT_BASE } from '../../src/lib/script.js';

/**
 * Resolved from this module's own address, three folders up to the repository root, so the tests
 * work from whatever directory they are started in.
 */
const PRECOMPRESS = fileURLToPath(new URL('../../../tools/precompress.mjs', import.meta.url));
const PRELOAD = fileURLToPath(new URL('../../../tools/preload.mjs', import.meta.url));
/**
 * 31,536,000 seconds is 365 days. `immutable` tells the browser not to revalidate even on a
 * reload, which is right only for names that change along with their content.
 */
const YEAR = 'public, max-age=31536000, immutable';

/**
 * The repeated comment adds 1,600 characters, enough for the tool to find the page worth
 * compressing. The chunk of nine bytes in `webBuild` is the opposite case.
 */
const INDEX = `<!doctype html><title>RADU Fest</title>${'<!-- relleno -->'.repeat(100)}<app-root></app-root>`;
/**
 * The accented letter in the padding takes two bytes in UTF-8, so a copy decoded with the wrong
 * charset would not equal this text.
 */
const MAIN = `console.log("main");${'/* código */'.repeat(300)}`;

/** A small web build as `npm run build` leaves it: hashed chunks, assets, and compressed copies. */
function webBuild(): string {
  const www = path.join(tempDir(), 'www');
  fs.mkdirSync(path.join(www, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(www, 'media'), { recursive: true });
  fs.writeFileSync(path.join(www, 'index.html'), INDEX);
  fs.writeFileSync(path.join(www, 'main-4GQK2ZTD.js'), MAIN);
  fs.writeFileSync(path.join(www, 'chunk-tiny-A1B2C3D4.js'), 'export{};');
  fs.writeFileSync(path.join(www, 'assets', 'robots.txt'), 'User-agent: *\n');
  fs.writeFileSync(path.join(www, 'media', 'fondo1-Z9Y8X7W6.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  // Runs the tool with the same Node binary as the tests. `execFileSync` throws on a non-zero exit
  // code, so a failing tool fails the test here and not later on a missing file.
  execFileSync(process.execPath, [PRECOMPRESS, www], { stdio: 'pipe' });
  return www;
}

/**
 * Undoes the encoding that the reply declares. Without one the bytes are read as they are, so a
 * body that was compressed but not labelled would fail the comparison.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('precompress tool', () => {
  it('writes brotli and gzip copies of text files worth compressing, and leaves the rest', () => {
    const www = webBuild();
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(www, 'main-4GQK2ZTD.js.br'))).toString()).toBe(
      MAIN,
    );
    expect(zlib.gunzipSync(fs.readFileSync(path.join(www, 'index.html.gz'))).toString()).toBe(INDEX);
    for (const skipped of [
      'chunk-tiny-A1B2C3D4.js.br',
      'assets/robots.txt.gz',
      'media/fondo1-Z9Y8X7W6.jpg.br',
    ]) {
      // The skipped name is passed as the message, so a failure tells which of the three files was
      // compressed.
      expect(fs.existsSync(path.join(www, skipped)), skipped).toBe(false);
    }
  });
});

describe('preload tool', () => {
  it('preloads every chunk the start-up load imports, once, and no chunk loaded on demand', () => {
    const www = path.join(tempDir(), 'www');
    fs.mkdirSync(www);
    // The static imports run from main to A and B, from A to B, and from B to D. C is reached only
    // through `import()`, and E only through C, so neither belongs to the start-up load.
    // `index.html` already links A, and B can be reached along two paths, which covers both ways
    // of getting a duplicate.
    const files: Record<string, string> = {
      'index.html':
        '<!doctype html><head></head><body><app-root></app-root>' +
        '<link rel="modulepreload" href="chunk-AAAAAAAA.js"><script src="main-MMMMMMMM.js" type="module"></script></body>',
      'main-MMMMMMMM.js':
        'import{a}from"./chunk-AAAAAAAA.js";import{b as c}from "./chunk-BBBBBBBB.js";' +
        'const l=()=>import("./chunk-CCCCCCCC.js");',
      'chunk-AAAAAAAA.js': 'import"./chunk-BBBBBBBB.js";export const a=1;',
      'chunk-BBBBBBBB.js': 'import"./chunk-DDDDDDDD.js";export const b=2;',
      'chunk-CCCCCCCC.js': 'import"./chunk-EEEEEEEE.js";',
      'chunk-DDDDDDDD.js': 'export{};',
      'chunk-EEEEEEEE.js': 'export{};',
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(www, name), text);
    // Reads `index.html` again on each call, so it reports the state after the latest run of the
    // tool. The list keeps the order of the links in the page.
    const preloaded = () =>
      [
        ...fs.readFileSync(path.join(www, 'index.html'), 'utf8').matchAll(/modulepreload" href="([^"]+)"/g),
      ].map((m) => m[1]);
    execFileSync(process.execPath, [PRELOAD, www], { stdio: 'pipe' });
    expect(preloaded()).toEqual(['chunk-AAAAAAAA.js', 'chunk-BBBBBBBB.js', 'chunk-DDDDDDDD.js']);
    // a second run (a rebuilt index.html is new anyway) adds nothing
    execFileSync(process.execPath, [PRELOAD, www], { stdio: 'pipe' });
    expect(preloaded()).toEqual(['chunk-AAAAAAAA.js', 'chunk-BBBBBBBB.js', 'chunk-DDDDDDDD.js']);
  });

  it('has a chunk loaded on demand ask for what it imports at the same moment, once', () => {
    const www = path.join(tempDir(), 'www');
    fs.mkdirSync(www);
    // Main loads D statically and both C and E on demand. C imports E and D, and E imports F.
    // Asking for C should therefore announce E and F but not D, which is already loaded, and
    // asking for E should announce F. The `package.json` makes Node treat the `.js` files as ES
    // modules when they are run below.
    const files: Record<string, string> = {
      'package.json': '{"type":"module"}',
      'index.html': '<!doctype html><body><script src="main-MMMMMMMM.js" type="module"></script></body>',
      'main-MMMMMMMM.js':
        'import{d}from"./chunk-DDDDDDDD.js";export const screen=()=>import(`./chunk-CCCCCCCC.js`);' +
        'export const bare=()=>import("./chunk-EEEEEEEE.js");',
      // the screen's chunk imports a shared one, which imports another, and one of the start-up load
      'chunk-CCCCCCCC.js': 'import{e}from"./chunk-EEEEEEEE.js";import"./chunk-DDDDDDDD.js";export const c=e;',
      'chunk-EEEEEEEE.js': 'import"./chunk-FFFFFFFF.js";export const e=5;',
      'chunk-FFFFFFFF.js': 'export{};',
      'chunk-DDDDDDDD.js': 'export const d=4;',
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(www, name), text);
    execFileSync(process.execPath, [PRELOAD, www], { stdio: 'pipe' });
    // The second run works on files already rewritten, and the counts below would rise if it
    // wrapped the imports again.
    execFileSync(process.execPath, [PRELOAD, www], { stdio: 'pipe' });
    const main = fs.readFileSync(path.join(www, 'main-MMMMMMMM.js'), 'utf8');
    // The helper is defined once, however many imports use it, and it is called twice, once for
    // each of the two `import()` expressions in main.
    expect(main.match(/__preloadChunks=/g)).toHaveLength(1);
    expect(main.match(/__preloadChunks\?\.\(/g)).toHaveLength(2);

    // the rewritten build still runs; the links name the imported chunks, beside the entry module
    const run = `
      const links = [];
      globalThis.document = { createElement: () => ({}), head: { appendChild: (l) => links.push(l) } };
      const main = await import(${JSON.stringify(pathToFileURL(path.join(www, 'main-MMMMMMMM.js')).href)});
      const screen = await main.screen();
      await main.bare();
      await main.screen();
      console.log(JSON.stringify({ c: screen.c, links: links.map((l) => [l.rel, l.href.split('/').pop()]) }));`;
    // A process of its own keeps the fake `document` out of the test run and lets Node's own
    // loader execute the rewritten modules. The script prints one line of JSON, and that is all
    // that may reach its standard output for the parse to work.
    const out = JSON.parse(
      execFileSync(process.execPath, ['--input-type=module', '-e', run], { encoding: 'utf8' }),
    );
    // `c` is 5 because C passes on the value of E, so the real modules were loaded. F is needed by
    // both `screen` and `bare`, and `screen` runs twice, yet each link appears once.
    expect(out).toEqual({
      c: 5,
      links: [
        ['modulepreload', 'chunk-EEEEEEEE.js'],
        ['modulepreload', 'chunk-FFFFFFFF.js'],
      ],
    });
  });
});

describe('delivery of the web build', () => {
  it('sends the best encoding the browser accepts, and the same content whichever it is', async () => {
    const app = await testApp({ wwwDir: webBuild() });
    // The second member is the expected `content-encoding`, where `undefined` means that the
    // header is absent. The last case sends no `accept-encoding` at all, as opposed to `identity`,
    // which names it explicitly.
    const cases: Array<[acceptEncoding: string | undefined, encoding: string | undefined]> = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    // `/inicio` is not a file of the build: it is a route of the web app and is answered with
    // `index.html`, so it has to be negotiated like the page itself.
    for (const url of ['/main-4GQK2ZTD.js', '/', '/inicio']) {
      for (const [acceptEncoding, encoding] of cases) {
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
        const res = await app.inject({ method: 'GET', url, headers });
        const label = `${url} ${acceptEncoding}`;
        expect(res.statusCode, label).toBe(200);
        expect(res.headers['content-encoding'], label).toBe(encoding);
        expect(decode(encoding, res.rawPayload), label).toBe(url === '/main-4GQK2ZTD.js' ? MAIN : INDEX);
        // A shared cache needs `Vary` to keep the encodings apart. Without it, a brotli copy could
        // be handed to a client that accepts only gzip.
        if (encoding) expect(res.headers.vary, label).toMatch(/accept-encoding/i);
      }
    }
    const js = await app.inject({
      method: 'GET',
      url: '/main-4GQK2ZTD.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(js.headers['content-type']).toMatch(/javascript/);
  });

  it('keeps hashed files for a year and asks again for everything else', async () => {
    const app = await testApp({ wwwDir: webBuild() });
    const cases: Array<[url: string, cacheControl: string]> = [
      ['/main-4GQK2ZTD.js', YEAR],
      ['/chunk-tiny-A1B2C3D4.js', YEAR],
      ['/media/fondo1-Z9Y8X7W6.jpg', YEAR],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/inicio', 'no-cache'],
      ['/assets/robots.txt', 'no-cache'],
      // a chunk of an older build is answered by index.html, which must not be kept under its name
      ['/chunk-QQQQQQQQ.js', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      // Each address is asked for with and without brotli, since a compressed copy is a different
      // file on disk and its `.br` ending must not change the caching rule.
      for (const headers of [{ 'accept-encoding': 'br' }, {}]) {
        const res = await app.inject({ method: 'GET', url, headers });
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['cache-control'], url).toBe(cacheControl);
      }
    }
  });

  it('names hashed files by the build hash alone', () => {
    // The hash is eight characters and may hold `_` or `-`: in `chunk--MyAOTyn.js` it starts with
    // the second hyphen. `ellipsis-vertical.svg` is the hard case, because `vertical` also has
    // eight characters after a hyphen, yet the file has no hash and must be asked for again.
    const cases: Array<[file: string, cacheControl: string]> = [
      ['/www/main-4GQK2ZTD.js.br', YEAR],
      ['/www/styles-XBXUH5L3.css.gz', YEAR],
      ['/www/polyfills-B6TNHZQ6.js', YEAR],
      ['/www/chunk-BUuQ_iEO.js', YEAR],
      ['/www/chunk--MyAOTyn.js.br', YEAR],
      ['/www/svg/ellipsis-vertical.svg', 'no-cache'],
      ['/www/index.html', 'no-cache'],
      ['/www/assets/fondo1.jpg', 'no-cache'],
      ['/www/svg/arrow-back-sharp.svg', 'no-cache'],
      ['/www/3rdpartylicenses.txt', 'no-cache'],
    ];
    for (const [file, cacheControl] of cases) expect(webBuildCaching(file), file).toBe(cacheControl);
  });
});

describe('delivery of the scripts', () => {
  it('compresses large replies, keeps their content, and forbids storing them', async () => {
    const app = await testApp({ wwwDir: webBuild() });
    // The form is built once and reused, so the plain and the compressed requests carry the same
    // token and body and their replies can be compared.
    const form = await multipart({ token: await tokenFor(app, DNI.habitual), versionApp: '2.3' });
    const url = `${SCRIPT_BASE}ranking.php`;
    const plain = await app.inject({ method: 'POST', url, ...form });
    // the ranking is sent from the gzip blocks it keeps; a client without gzip gets it plain
    const cases: Array<[acceptEncoding: string, encoding: string]> = [
      ['gzip, deflate, br', 'gzip'],
      ['gzip', 'gzip'],
    ];
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['cache-control']).toBe('no-store');
    for (const [acceptEncoding, encoding] of cases) {
      // The form's own headers have to be kept when adding the encoding, because the multipart
      // boundary that the server needs to split the body is in them.
      const headers = { ...form.headers, 'accept-encoding': acceptEncoding };
      const packed = await app.inject({ method: 'POST', url, payload: form.payload, headers });
      expect(packed.headers['content-encoding'], acceptEncoding).toBe(encoding);
      // Less than half the plain size is a loose bound that shows real compression without
      // depending on the exact ranking.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(decode(encoding, packed.rawPayload))).toEqual(plain.json());
      expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
      expect(packed.headers['cache-control']).toBe('no-store');
    }
  });

  it('forbids storing small replies, refusals and unknown scripts too', async () => {
    const app = await testApp();
    // Three outcomes of a script call: a complete request is answered with 200, the same one
    // without `plataforma` with 400, and a script that does not exist with 404. The header must be
    // there in all three, so it cannot depend on a script having run.
    const small = await app.inject({
      method: 'POST',
      url: `${SCRIPT_BASE}mostrarlogin.php`,
      ...(await multipart({ versionApp: '2.3', plataforma: 'web' })),
    });
    const refused = await app.inject({
      method: 'POST',
      url: `${SCRIPT_BASE}mostrarlogin.php`,
      ...(await multipart({ versionApp: '2.3' })),
    });
    const unknown = await app.inject({ method: 'POST', url: `${SCRIPT_BASE}nada.php` });
    expect([small.statusCode, refused.statusCode, unknown.statusCode]).toEqual([200, 400, 404]);
    for (const res of [small, refused, unknown]) expect(res.headers['cache-control']).toBe('no-store');
  });
});
