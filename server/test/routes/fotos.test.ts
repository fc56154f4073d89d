/*
 * Exercises the photo wall from upload to deletion, looking at three places that have to agree:
 * the JSON of the wall, the rows in the database and the files in the uploads folder. `jpeg` and
 * `dataUrl` make a picture in the form a client sends, `subir` and `eliminar` change the wall, and
 * `muro` reads it back. The later groups put the same path under load, dropped connections,
 * restarts and failing storage. Those groups depend on timing and on the order in which requests
 * are started, so their waits and awaits are part of the test.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CANTIDAD_FOTOS_DEMO, FOTOS_E2E_USERS } from '../../src/db/fotos.js';
import { SCRIPT_BASE } from '../../src/lib/script.js';
import { DNI, listen, multipart, post, rawExchange, tempDir, testApp, tokenFor } from '../helpers.js';

const V = { versionApp: '2.3' };
const PREFIJO = 'data:image/jpeg;base64,';

/**
 * One photo as the wall sends it. The file and avatar members are URL paths that can be requested
 * as they stand.
 */
interface Foto {
  nombre: string;
  nombreAvatar: string;
  ug: string;
  nombreArchivo: string;
  nombreArchivoChico: string;
  idFoto: number;
}

/** A JPEG as a phone would send it: with a location and a camera in its EXIF data. */
async function jpeg(
  opts: { width?: number; height?: number; color?: string; orientation?: number } = {},
): Promise<Buffer> {
  const { width = 64, height = 48, color = '#ff4f81', orientation } = opts;
  // The camera name is a marker that the upload test searches for in the stored bytes. The
  // position is written as fractions: 34/1 36/1 0/1 is 34° 36' 0".
  let img = sharp({ create: { width, height, channels: 3, background: color } }).withExif({
    IFD0: { Make: 'CamaraDePrueba', Model: 'X1' },
    IFD3: {
      GPSLatitudeRef: 'S',
      GPSLatitude: '34/1 36/1 0/1',
      GPSLongitudeRef: 'W',
      GPSLongitude: '58/1 22/1 0/1',
    },
  });
  // This writes just the orientation tag and leaves the pixels as they are, so turning the picture
  // upright is left to the server.
  if (orientation) img = img.withMetadata({ orientation });
  return img.jpeg().toBuffer();
}

const dataUrl = (bytes: Buffer) => PREFIJO + bytes.toString('base64');

/**
 * Each call has its own uploads folder, so a listing of `subidas` counts the files of one test and
 * nothing else.
 */
async function setup(dni: string = DNI.habitual) {
  const dir = tempDir();
  const uploadsDir = path.join(dir, 'uploads');
  const app = await testApp({ uploadsDir });
  const token = await tokenFor(app, dni);
  return { app, token, subidas: path.join(uploadsDir, 'fotos') };
}

async function muro(app: FastifyInstance, token: string) {
  const res = await post(app, 'fotos', { token, ...V, idCongreso: 'null' });
  expect(res.statusCode).toBe(200);
  return res.json() as { mensaje: Record<string, unknown>; fotos: Foto[]; misfotos: Foto[] };
}

const subir = (app: FastifyInstance, token: string, imagen: string) =>
  post(app, 'uploadphoto', { token, ...V, imagen });

/**
 * `data` goes out as given, so the caller decides whether the id is a JSON number, a quoted text
 * or something malformed.
 */
const eliminar = (app: FastifyInstance, token: string, data: string) =>
  post(app, 'eliminarfoto', { token, ...V, data });

describe('fotos.php', () => {
  it('gives the wall settings, every photo newest first and the caller’s own photos', async () => {
    const { app, token } = await setup();
    const body = await muro(app, token);
    expect(body.mensaje).toEqual({
      mostrarFotos: 1,
      mensaje: expect.stringContaining('<h2>'),
      mostrarSubirFoto: 1,
      textoBotonFoto: expect.any(String),
    });
    // enough to page at every screen width (pages of 21, 42 and 60)
    expect(body.fotos.length).toBe(CANTIDAD_FOTOS_DEMO);
    expect(body.fotos.length).toBeGreaterThan(60);
    for (const f of body.fotos) {
      expect(f).toEqual({
        nombre: expect.any(String),
        nombreAvatar: expect.stringMatching(/^\/apps\/devoderi\/img\/avatares\/.+\.svg$/),
        ug: expect.any(String),
        nombreArchivo: expect.stringMatching(/^\/apps\/devoderi\/.+\.jpg$/),
        nombreArchivoChico: expect.stringMatching(/^\/apps\/devoderi\/.+\.jpg$/),
        idFoto: expect.any(Number),
      });
    }
    const ids = body.fotos.map((f) => f.idFoto);
    // A falling id stands for newest first. The array is copied because `sort` would otherwise
    // reorder `ids` itself and the check would compare it with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    // Lucía's own photos: hers only, in the wall's order, shown under her nickname
    expect(body.misfotos.length).toBeGreaterThan(0);
    // `every` is true for an empty array, so the length check above is what gives this one its
    // meaning.
    expect(body.misfotos.every((f) => f.nombre === 'Lu')).toBe(true);
    expect(body.misfotos).toEqual(body.fotos.filter((f) => f.nombre === 'Lu'));

    // Martín has none yet
    const martin = await tokenFor(app, DNI.nuevo);
    expect((await muro(app, martin)).misfotos).toEqual([]);
  });

  it('gives the browser tests’ participants the wall in their menu and no photos of their own', async () => {
    const { app } = await setup();
    // These users must start without photos of their own, while still seeing the whole demo wall.
    for (const { dni } of Object.values(FOTOS_E2E_USERS)) {
      const token = await tokenFor(app, dni);
      const menu = await post(app, 'obtenermenu', { token, ...V });
      expect(menu.json()).toEqual([11, 1, 98]);
      const body = await muro(app, token);
      expect(body.misfotos).toEqual([]);
      expect(body.fotos).toHaveLength(CANTIDAD_FOTOS_DEMO);
    }
  });

  it('serves the pictures and avatars it names', async () => {
    const { app, token } = await setup();
    const [primera] = (await muro(app, token)).fotos;
    for (const url of [primera!.nombreArchivo, primera!.nombreArchivoChico, primera!.nombreAvatar]) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
    }
    // The small version is a fixed 300×300 square.
    const chico = await app.inject({ method: 'GET', url: primera!.nombreArchivoChico });
    expect(await sharp(chico.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 300,
      height: 300,
    });
  });

  it('hides the shared photos but not the caller’s own when the wall is switched off', async () => {
    const { app, token } = await setup();
    // The switch empties `fotos` alone; users can still see, and so delete, what they uploaded
    // themselves.
    app.db.prepare('UPDATE muro SET mostrar_fotos = 0').run();
    const body = await muro(app, token);
    expect(body.mensaje.mostrarFotos).toBe(0);
    expect(body.fotos).toEqual([]);
    expect(body.misfotos.length).toBeGreaterThan(0);
  });
});

describe('uploadphoto.php', () => {
  it('stores a new picture first on the wall and under the user’s photos, upright and without metadata', async () => {
    // This user starts with no photos, so a single entry in `misfotos` must be the new one.
    const { app, token, subidas } = await setup(DNI.nuevo);
    // orientation 6: the camera held sideways; the picture is 64×48 as stored, 48×64 upright
    const res = await subir(app, token, dataUrl(await jpeg({ orientation: 6 })));
    expect(res.json()).toEqual({
      titulo: '¡Foto subida!',
      message: expect.any(String),
      boton: 'Aceptar',
      resultado: 1,
    });

    const body = await muro(app, token);
    expect(body.fotos).toHaveLength(CANTIDAD_FOTOS_DEMO + 1);
    expect(body.misfotos).toHaveLength(1);
    const nueva = body.fotos[0]!;
    expect(body.misfotos[0]).toEqual(nueva);
    expect(nueva).toMatchObject({ nombre: 'Martín G.', ug: 'Operaciones' });
    // The file name is a 36-character id made by the server; nothing of it comes from the request.
    expect(nueva.nombreArchivo).toMatch(/^\/apps\/devoderi\/uploads\/fotos\/[0-9a-f-]{36}\.jpg$/);

    const foto = await app.inject({ method: 'GET', url: nueva.nombreArchivo });
    expect(foto.statusCode).toBe(200);
    const meta = await sharp(foto.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 48, height: 64 });
    // The tag has to go together with the turning of the pixels. If it stayed, a viewer would turn
    // the upright picture a second time.
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes, so a camera name left somewhere that the metadata reader does not
    // report would still be found.
    expect(foto.rawPayload.includes('CamaraDePrueba')).toBe(false);

    const chico = await app.inject({ method: 'GET', url: nueva.nombreArchivoChico });
    const metaChico = await sharp(chico.rawPayload).metadata();
    expect(metaChico).toMatchObject({ format: 'jpeg', width: 300, height: 300 });
    expect(metaChico.exif).toBeUndefined();
    // A stored photo is two files, the picture and its small version; the file counts further down
    // rely on this.
    expect(fs.readdirSync(subidas)).toHaveLength(2);
  });

  it('shrinks a large picture to fit in 1600 pixels', async () => {
    const { app, token } = await setup();
    // The longer side sets the scale: 2400 becomes 1600, a factor of 2/3, so 1200 becomes 800 and
    // the proportions hold.
    await subir(app, token, dataUrl(await jpeg({ width: 2400, height: 1200 })));
    const [nueva] = (await muro(app, token)).fotos;
    const foto = await app.inject({ method: 'GET', url: nueva!.nombreArchivo });
    expect(await sharp(foto.rawPayload).metadata()).toMatchObject({ width: 1600, height: 800 });
  });

  // Each row has a function that makes the picture and a pattern for the reason given. The bytes
  // FF D8 FF are how a JPEG starts, so the noise case gets past that check and has to be refused
  // by the decoder. The last case is 3 bytes over 8 × 1024 × 1024 and unreadable too; its message
  // must name the size.
  it.each([
    ['a PNG data address', async () => `data:image/png;base64,${(await jpeg()).toString('base64')}`, /JPEG/],
    ['no prefix', async () => (await jpeg()).toString('base64'), /JPEG/],
    ['an empty picture', async () => PREFIJO, /ninguna foto/],
    ['text that is not base64', async () => `${PREFIJO}¿esto es una foto?`, /dañada/],
    [
      'PNG bytes behind the JPEG prefix',
      async () =>
        dataUrl(
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
            .png()
            .toBuffer(),
        ),
      /JPEG/,
    ],
    [
      'a truncated JPEG',
      async () => dataUrl((await jpeg({ width: 400, height: 300 })).subarray(0, 700)),
      /leer/,
    ],
    [
      'noise after a JPEG marker',
      async () => dataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)])),
      /leer/,
    ],
    [
      'a picture over 8 MB',
      async () => dataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(8 * 1024 * 1024)])),
      /8 MB/,
    ],
  ])('refuses %s with a worded alert and stores nothing', async (_caso, imagen, motivo) => {
    const { app, token, subidas } = await setup();
    const res = await subir(app, token, await imagen());
    // A refused picture is not an HTTP error: the reply is a 200 with texts for an alert, and
    // `resultado` 0 marks the failure.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      titulo: 'No pudimos subir la foto',
      message: expect.any(String),
      boton: 'Aceptar',
      resultado: 0,
    });
    expect(body.message).toMatch(motivo);
    expect((await muro(app, token)).fotos).toHaveLength(CANTIDAD_FOTOS_DEMO);
    // The folder already exists before any upload has succeeded, otherwise `readdirSync` would
    // throw here.
    expect(fs.readdirSync(subidas)).toEqual([]);
  });

  it('answers 400 when the picture field is missing', async () => {
    const { app, token } = await setup();
    // A missing field is a malformed request and gets a 400, unlike an empty picture, which gets
    // the worded alert.
    const res = await post(app, 'uploadphoto', { token, ...V });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/imagen/);
  });

  it('keeps one photo when the same picture is sent twice at once', async () => {
    const { app, token, subidas } = await setup();
    const imagen = dataUrl(await jpeg({ color: '#00bef5' }));
    // The two requests carry identical bytes and are open at the same time, as after a double tap.
    const replies = await Promise.all([subir(app, token, imagen), subir(app, token, imagen)]);
    // Both are told that it worked, so the user sees no error for a photo that is on the wall.
    expect(replies.map((r) => r.json().resultado)).toEqual([1, 1]);
    expect((await muro(app, token)).fotos).toHaveLength(CANTIDAD_FOTOS_DEMO + 1);
    // Two files for two requests: the one that added no row left nothing on disk either.
    expect(fs.readdirSync(subidas)).toHaveLength(2);
    // and once more later
    expect((await subir(app, token, imagen)).json().resultado).toBe(1);
    expect((await muro(app, token)).fotos).toHaveLength(CANTIDAD_FOTOS_DEMO + 1);
  });

  it('refuses uploads while the wall does not offer them', async () => {
    const { app, token } = await setup();
    // The setting must hold on the server as well, since a client could send the upload without
    // being shown the button.
    app.db.prepare('UPDATE muro SET mostrar_subir_foto = 0').run();
    const body = (await subir(app, token, dataUrl(await jpeg()))).json();
    expect(body.resultado).toBe(0);
    expect((await muro(app, token)).fotos).toHaveLength(CANTIDAD_FOTOS_DEMO);
  });
});

describe('eliminarfoto.php', () => {
  it('lets the owner delete an uploaded photo, its files included', async () => {
    const { app, token, subidas } = await setup();
    await subir(app, token, dataUrl(await jpeg()));
    // This user has demo photos too; the new one is first because the list runs from newest to
    // oldest.
    const [nueva] = (await muro(app, token)).misfotos;
    const res = await eliminar(app, token, JSON.stringify(nueva!.idFoto));
    expect(res.json()).toEqual({ titulo: expect.any(String), boton: 'Aceptar', resultado: 1 });
    const body = await muro(app, token);
    expect(body.fotos.some((f) => f.idFoto === nueva!.idFoto)).toBe(false);
    expect(body.misfotos.some((f) => f.idFoto === nueva!.idFoto)).toBe(false);
    // Deletion removes both the picture and its small version, so the folder is empty again.
    expect(fs.readdirSync(subidas)).toEqual([]);
    expect((await app.inject({ method: 'GET', url: nueva!.nombreArchivo })).statusCode).toBe(404);
    // a second request finds nothing to delete
    expect((await eliminar(app, token, String(nueva!.idFoto))).json().resultado).toBe(0);
  });

  it('deletes a demo photo of the owner from the wall and leaves the server’s picture', async () => {
    const { app, token } = await setup();
    // Demo photos use pictures that belong to the server: deleting one removes it from the wall,
    // but its file must still be served.
    const [mia] = (await muro(app, token)).misfotos;
    // the id may also come as a numeric text
    expect((await eliminar(app, token, JSON.stringify(String(mia!.idFoto)))).json().resultado).toBe(1);
    expect((await muro(app, token)).fotos.some((f) => f.idFoto === mia!.idFoto)).toBe(false);
    expect((await app.inject({ method: 'GET', url: mia!.nombreArchivo })).statusCode).toBe(200);
  });

  it('refuses to delete someone else’s photo', async () => {
    const { app, token } = await setup();
    // The caller's photos are shown under 'Lu', so any other name marks a photo of another user.
    const otra = (await muro(app, token)).fotos.find((f) => f.nombre !== 'Lu')!;
    const body = (await eliminar(app, token, String(otra.idFoto))).json();
    expect(body).toEqual({
      titulo: 'Solo podés eliminar tus propias fotos.',
      boton: 'Aceptar',
      resultado: 0,
    });
    expect((await muro(app, token)).fotos.some((f) => f.idFoto === otra.idFoto)).toBe(true);
  });

  // 'foto' is not JSON at all, '"abc"' is JSON but no number, and '1e400' parses to Infinity. They
  // must all end in the ordinary refusal and not in a server error.
  it.each(['"abc"', '{}', '[]', '-1', '0', '1.5', 'null', 'foto', '1e400'])(
    'refuses the id %s and deletes nothing',
    async (data) => {
      const { app, token } = await setup();
      const body = (await eliminar(app, token, data)).json();
      expect(body).toMatchObject({ resultado: 0, titulo: expect.any(String), boton: 'Aceptar' });
      expect((await muro(app, token)).fotos).toHaveLength(CANTIDAD_FOTOS_DEMO);
    },
  );
});

describe('tokens', () => {
  // The empty picture would normally get the wall's alert, so a reply with `reloguear` alone shows
  // that the session is checked before the fields.
  it.each([
    ['fotos', { idCongreso: 'null' }],
    ['uploadphoto', { imagen: PREFIJO }],
    ['eliminarfoto', { data: '1' }],
  ])('%s answers an unknown or ended token with reloguear only', async (script, fields) => {
    const { app, token } = await setup();
    for (const t of ['null', 'f'.repeat(64)]) {
      expect((await post(app, script, { token: t, ...V, ...fields })).json()).toEqual({ reloguear: 1 });
    }
    app.sessions.end(token);
    expect((await post(app, script, { token, ...V, ...fields })).json()).toEqual({ reloguear: 1 });
    // Counted in the table itself, because without a session the wall can no longer be read.
    expect(app.db.prepare('SELECT COUNT(*) FROM fotos').pluck().get()).toBe(CANTIDAD_FOTOS_DEMO);
  });
});

it('keeps uploaded photos across a restart', async () => {
  const dir = tempDir();
  // Both the database file and the folder are shared by the two apps; a photo needs its row and
  // its files to survive.
  const options = { dbFile: path.join(dir, 'radufest.sqlite'), uploadsDir: path.join(dir, 'uploads') };
  const first = await testApp(options);
  const token = await tokenFor(first, DNI.habitual);
  await subir(first, token, dataUrl(await jpeg()));
  const [nueva] = (await muro(first, token)).fotos;
  await first.close();

  const second = await testApp(options);
  const again = await tokenFor(second, DNI.habitual);
  const body = await muro(second, again);
  expect(body.fotos).toHaveLength(CANTIDAD_FOTOS_DEMO + 1);
  // The whole entry must be the same after the restart, id and addresses included.
  expect(body.fotos[0]).toEqual(nueva);
  expect((await second.inject({ method: 'GET', url: nueva!.nombreArchivo })).statusCode).toBe(200);
});

describe('uploads under hostile conditions', () => {
  /** A JPEG of noise, which does not compress: about `bytes` long. */
  async function ruido(bytes: number): Promise<Buffer> {
    // Assumes about 1.2 bytes per pixel: 2 MiB is 2097152 bytes, divided by 1.2 about 1747627
    // pixels, so a side of 1322.
    const side = Math.ceil(Math.sqrt(bytes / 1.2));
    const pixels = Buffer.alloc(side * side * 3);
    // `>>>` cuts the product to 32 bits and keeps the top byte: i = 1 gives 158 and i = 2 gives
    // 60. The result looks like noise but is the same on every run.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
    return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
  }

  it('still takes a 2 MB photo', async () => {
    const { app, token, subidas } = await setup(DNI.nuevo);
    const foto = await ruido(2 * 1024 * 1024);
    // The size above is an estimate, so this makes sure the photo really is over 2 MiB before it
    // is sent.
    expect(foto.length).toBeGreaterThan(2 * 1024 * 1024);
    const res = await subir(app, token, dataUrl(foto));
    expect(res.statusCode).toBe(200);
    expect(res.json().resultado).toBe(1);
    // both files under their own names: no temporary file is left behind
    expect(fs.readdirSync(subidas).sort()).toEqual(
      [expect.stringMatching(/-chico\.jpg$/), expect.stringMatching(/^[0-9a-f-]{36}\.jpg$/)].sort(),
    );
  });

  it('refuses a photo past the user’s limit with the wall’s alert, also when they arrive at once', async () => {
    const dir = tempDir();
    // Three uploads are allowed but just two photos, so the third request is stopped by the photo
    // limit and not by the upload limit.
    const app = await testApp({
      uploadsDir: path.join(dir, 'uploads'),
      limits: { photosPerUser: 2, uploadsPerUser: 3 },
    });
    const token = await tokenFor(app, DNI.nuevo);
    // The colours differ so that the photos are not taken for repeats of one another, which would
    // be answered with success.
    const fotos = await Promise.all(['#102030', '#405060', '#708090'].map((color) => jpeg({ color })));
    const replies = await Promise.all(fotos.map((f) => subir(app, token, dataUrl(f))));
    // Which of the three loses is not fixed, so the results are sorted before comparing.
    const resultados = replies.map((r) => r.json().resultado).sort();
    expect(resultados).toEqual([0, 1, 1]);
    const refusal = replies.map((r) => r.json()).find((r) => r.resultado === 0);
    expect(refusal).toEqual({
      titulo: 'No pudimos subir la foto',
      message: 'Ya tenés 2 fotos en el muro, el máximo por persona. Eliminá alguna para subir otra.',
      boton: 'Aceptar',
      resultado: 0,
    });
    // Checking the limit and adding the row must not let two requests through on the same count;
    // three rows here would mean that they did.
    expect(app.db.prepare('SELECT count(*) FROM fotos WHERE id_usuario = 2').pluck().get()).toBe(2);
    expect(fs.readdirSync(path.join(dir, 'uploads', 'fotos'))).toHaveLength(4);
  });

  it('tidies the uploads folder at start after an upload cut off half-way', async () => {
    const dir = tempDir();
    const options = { dbFile: path.join(dir, 'radufest.sqlite'), uploadsDir: path.join(dir, 'uploads') };
    const first = await testApp(options);
    await subir(first, await tokenFor(first, DNI.nuevo), dataUrl(await jpeg()));
    await first.close();

    const carpeta = path.join(dir, 'uploads', 'fotos');
    // Sorting by falling length puts the `-chico` name first, so the file renamed below is the
    // small version.
    const [guardada, guardadaChica] = fs.readdirSync(carpeta).sort((a, b) => b.length - a.length);
    // the process ended between the commit and the renames: the row's files are still temporary
    fs.renameSync(path.join(carpeta, guardada!), path.join(carpeta, `${guardada}.tmp`));
    // files of uploads that never got a row, under temporary and final names; and a stranger
    const huerfanas = [
      '0f0e0d0c-0b0a-4998-8776-655443322110.jpg.tmp',
      '0f0e0d0c-0b0a-4998-8776-655443322110-chico.jpg.tmp',
      '1a2b3c4d-1a2b-4c3d-8e9f-0a1b2c3d4e5f.jpg',
      '1a2b3c4d-1a2b-4c3d-8e9f-0a1b2c3d4e5f-chico.jpg',
    ];
    for (const f of huerfanas) fs.writeFileSync(path.join(carpeta, f), 'x');
    fs.writeFileSync(path.join(carpeta, 'LEEME.txt'), 'notas del organizador');

    const second = await testApp(options);
    // By the time `testApp` returns, the temporary file that has a row is back under its final
    // name, the four files without a row are gone, and the file that is no photo is untouched.
    expect(fs.readdirSync(carpeta).sort()).toEqual([guardada, guardadaChica, 'LEEME.txt'].sort());
    const [nueva] = (await muro(second, await tokenFor(second, DNI.nuevo))).misfotos;
    expect((await second.inject({ method: 'GET', url: nueva!.nombreArchivo })).statusCode).toBe(200);
  });
});

describe('image work in its own lane', () => {
  it('keeps a static file quick while a burst of large photos is decoded', async () => {
    const dir = tempDir();
    // Twelve uploads will be open at once for a single user, so the limit is set to that number.
    const app = await testApp({ uploadsDir: path.join(dir, 'uploads'), limits: { uploadsPerUser: 12 } });
    // The static file is fetched over a real connection, while the uploads are injected into the
    // same app.
    const port = await listen(app);
    const token = await tokenFor(app, DNI.nuevo);
    // noise, slow to decode and to encode again
    const lado = 1800;
    const pixeles = Buffer.alloc(lado * lado * 3);
    for (let i = 0; i < pixeles.length; i++) pixeles[i] = (i * 2654435761) >>> 24;
    // Each photo gets its own hue, so none counts as a repeat and each one has to be decoded and
    // encoded in full.
    const fotos = await Promise.all(
      Array.from({ length: 14 }, (_, n) =>
        sharp(pixeles, { raw: { width: lado, height: lado, channels: 3 } })
          .modulate({ hue: n * 20 })
          .jpeg({ quality: 90 })
          .toBuffer(),
      ),
    );
    // one photo's whole upload with the lane idle, on this machine as loaded as it is now (the
    // faster of two: the first one warms up the decoder)
    let unaFoto = Infinity;
    // `splice` takes these two out of the array, which leaves twelve for the burst. They are sent
    // one after the other so that neither waits for the other.
    for (const f of fotos.splice(0, 2)) {
      const desde = Date.now();
      expect((await subir(app, token, dataUrl(f))).json().resultado).toBe(1);
      unaFoto = Math.min(unaFoto, Date.now() - desde);
    }
    // Finish times are noted as the uploads end, to be compared later with the moment the static
    // file arrived.
    const terminadas: number[] = [];
    const subidas = fotos.map((f) =>
      subir(app, token, dataUrl(f)).then((r) => {
        terminadas.push(Date.now());
        return r.json().resultado;
      }),
    );
    // Gives the uploads time to arrive and the first of them to be in work before the static file
    // is asked for.
    await new Promise((r) => setTimeout(r, 150));
    const pedido = Date.now();
    const estatico = await fetch(`http://127.0.0.1:${port}/apps/devoderi/terminosycondiciones.pdf`);
    // The body is read to its end, so the time covers the whole file and not just its headers.
    await estatico.arrayBuffer();
    const servido = Date.now();
    expect(await Promise.all(subidas)).toEqual(Array(12).fill(1));
    // answered while the first photos are still being worked on, in less time than one photo
    // takes (about a sixth of it here): photos decoded all at once fill the thread pool that file
    // reads wait for, and the file took more than twice one photo's time
    expect(servido - pedido).toBeLessThan(unaFoto);
    // If more photos had finished by then, the file would have been waiting behind the burst.
    expect(terminadas.filter((t) => t <= servido).length).toBeLessThanOrEqual(1);
  }, 30_000);
});

describe('an upload is stored only if its client can be told', () => {
  it('answers a client that waits its turn past the idle timeout, and stores nothing for one that left', async () => {
    const dir = tempDir();
    // The timeout is 150 ms, far shorter than the wait behind four large photos, so the waiting
    // client is silent for longer than a connection may normally be idle.
    const app = await testApp({
      uploadsDir: path.join(dir, 'uploads'),
      limits: { connectionTimeoutMs: 150, uploadsPerUser: 8 },
    });
    const port = await listen(app);
    // Three users are needed: one fills the lane, one waits and one leaves. The row counts at the
    // end are told apart by user.
    const delante = await tokenFor(app, DNI.habitual);
    const espera = await tokenFor(app, DNI.nuevo);
    const seVa = await tokenFor(app, DNI.visita);
    const lado = 1800;
    const pixeles = Buffer.alloc(lado * lado * 3);
    for (let i = 0; i < pixeles.length; i++) pixeles[i] = (i * 2654435761) >>> 24;
    const ruidosas = await Promise.all(
      Array.from({ length: 4 }, (_, n) =>
        sharp(pixeles, { raw: { width: lado, height: lado, channels: 3 } })
          .modulate({ hue: n * 30 })
          .jpeg({ quality: 90 })
          .toBuffer(),
      ),
    );
    // the lane is busy with these for a while
    const antes = ruidosas.map((f) => subir(app, delante, dataUrl(f)));
    // Lets the four photos get into the lane first, so that the next two requests have to queue
    // behind them.
    await new Promise((r) => setTimeout(r, 50));

    // Builds the HTTP request as text for a raw socket. latin1 gives one character per byte, so
    // the length in the header also holds for the text.
    const crudo = async (token: string, color: string) => {
      const { payload, headers } = await multipart({ token, ...V, imagen: dataUrl(await jpeg({ color })) });
      return (
        `POST ${SCRIPT_BASE}uploadphoto.php HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n${payload.toString('latin1')}`
      );
    };
    // Both requests are ready before either is sent, so making the pictures takes nothing from the
    // time the lane stays busy.
    const [pedidoEspera, pedidoSeVa] = await Promise.all([crudo(espera, '#123456'), crudo(seVa, '#654321')]);
    // Not awaited yet, because both clients have to be connected at the same time. This one may
    // wait 15 seconds, the next just 100 ms.
    const esperada = rawExchange(port, pedidoEspera, [], { waitMs: 15_000 });
    const ida = rawExchange(port, pedidoSeVa, [], { waitMs: 100 });
    // Nothing has arrived when this client goes, so it was still waiting its turn.
    expect((await ida).response).toBe('');
    const respuesta = (await esperada).response;
    expect(respuesta).toMatch(/^HTTP\/1\.1 200/);
    expect(respuesta).toContain('"resultado":1');
    // The large photos must be finished before rows and files are counted.
    await Promise.all(antes);
    const deUsuario = app.db.prepare('SELECT count(*) FROM fotos WHERE id_usuario = ?').pluck();
    expect(deUsuario.get(2)).toBe(1);
    // The visitor's photo must leave no row; the count of 2 × 5 files below stands for the four
    // large photos and the one that waited.
    expect(deUsuario.get(4)).toBe(0);
    // no file of the upload that was dropped
    expect(fs.readdirSync(path.join(dir, 'uploads', 'fotos'))).toHaveLength(2 * 5);
  }, 30_000);
});

describe('the wall built once per change', () => {
  it('answers reads from the kept wall and sees each write at once', async () => {
    const { app, token } = await setup();
    // a large wall: 9,000 photos
    const add = app.db.prepare(
      `INSERT INTO fotos (id_usuario, origen, archivo, archivo_chico) VALUES (?, 'demo', ?, ?)`,
    );
    // One transaction keeps 9,000 inserts quick. `i % 10` spreads them over users 4001 to 4010,
    // 900 photos each.
    app.db.transaction(() => {
      for (let i = 0; i < 9000; i++) add.run(4001 + (i % 10), `x-${i}.jpg`, `x-${i}-chico.jpg`);
    })();
    // The request is built once, outside the timed part, so that `ms` measures the reply alone.
    const { payload, headers } = await multipart({ token, ...V, idCongreso: 'null' });
    const pedir = async () => {
      const started = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: `${SCRIPT_BASE}fotos.php`,
        payload,
        headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' },
      });
      return { res, ms: performance.now() - started };
    };
    const leer = async () => {
      const { res } = await pedir();
      // The injected reply is not unpacked on the way, so the body is unzipped by hand below. The
      // server picks gzip although br is offered as well.
      expect(res.headers['content-encoding']).toBe('gzip');
      return JSON.parse(zlib.gunzipSync(res.rawPayload).toString()) as { fotos: Foto[]; misfotos: Foto[] };
    };
    // the first read after a change builds the wall (about 2.8 MB of JSON) and compresses it
    app.db.prepare(`UPDATE muro SET mensaje = mensaje || ' '`).run();
    // The change to the settings just above makes the kept wall out of date, so this read pays for
    // building and compressing it.
    const construida = (await pedir()).ms;
    const tiempos: number[] = [];
    for (let i = 0; i < 9; i++) tiempos.push((await pedir()).ms);
    // Of nine sorted times, index 4 is the middle one, so a single slow read does not decide the
    // result.
    const mediana = tiempos.sort((a, b) => a - b)[4]!;
    // the next ones are neither built nor compressed again
    expect(mediana).toBeLessThan(construida / 3);
    expect((await leer()).fotos).toHaveLength(CANTIDAD_FOTOS_DEMO + 9000);

    await subir(app, token, dataUrl(await jpeg({ color: '#abcdef' })));
    // The very next read after an upload must show it; a wall kept for a fixed time would fail
    // here.
    const tras = await leer();
    expect(tras.fotos).toHaveLength(CANTIDAD_FOTOS_DEMO + 9001);
    expect(tras.misfotos[0]).toEqual(tras.fotos[0]);
    // plain SQL from elsewhere (the organisers) is seen too
    app.db.prepare('DELETE FROM fotos WHERE id_foto = ?').run(tras.fotos[0]!.idFoto);
    app.db.prepare(`UPDATE usuarios SET nickname = 'Valen' WHERE id_usuario = 4001`).run();
    // Covers two writes that did not come through the endpoints: a deleted photo, and a new
    // nickname that changes the entries without touching the photo rows.
    const luego = await leer();
    expect(luego.fotos).toHaveLength(CANTIDAD_FOTOS_DEMO + 9000);
    // The count is read from the table and not written as 900, since this user may have demo
    // photos besides the added ones.
    expect(luego.fotos.filter((f) => f.nombre === 'Valen')).toHaveLength(
      app.db.prepare('SELECT count(*) FROM fotos WHERE id_usuario = 4001').pluck().get() as number,
    );
    // `muro` parses its reply without unzipping it, so this also shows that both forms of the wall
    // hold the same content.
    expect(luego).toEqual((await muro(app, token)) as unknown);
  }, 30_000);
});

describe('upload failures', () => {
  it('makes the uploads folder again when it was removed', async () => {
    const { app, token, subidas } = await setup(DNI.nuevo);
    // The folder existed when the app started, so the upload itself has to be able to create it.
    fs.rmSync(subidas, { recursive: true });
    expect((await subir(app, token, dataUrl(await jpeg()))).json().resultado).toBe(1);
    expect(fs.readdirSync(subidas)).toHaveLength(2);
    const [nueva] = (await muro(app, token)).misfotos;
    expect((await app.inject({ method: 'GET', url: nueva!.nombreArchivo })).statusCode).toBe(200);
  });

  // Each row has a function that breaks the storage of a running app and the exact message the
  // user should then see. The two messages differ, so a full database must be told apart from
  // other failures.
  it.each([
    [
      'the uploads folder cannot be written',
      (subidas: string) => {
        // A plain file in place of the folder makes writing fail whatever the account's
        // permissions, and the folder cannot simply be made again as in the test above.
        fs.rmSync(subidas, { recursive: true });
        fs.writeFileSync(subidas, 'no es una carpeta');
      },
      'No pudimos guardar la foto. Probá de nuevo en unos minutos.',
    ],
    [
      'the database is full',
      (_subidas: string, app: FastifyInstance) => {
        // Setting the page limit to the current page count stops the database from growing, so an
        // insert that needs a new page fails as it would on a full disk.
        app.db.pragma(`max_page_count = ${app.db.pragma('page_count', { simple: true }) as number}`);
        // fill the pages of the photos' table: its next row needs a new one
        const rellenar = app.db.prepare(
          `INSERT INTO fotos (id_usuario, origen, archivo, archivo_chico) VALUES (4001, 'demo', ?, ?)`,
        );
        // The loop is meant to end by an error when no free space is left; catching it lets the
        // test go on with the full database.
        try {
          for (let i = 0; i < 100_000; i++) rellenar.run(`r-${i}.jpg`, `r-${i}-chico.jpg`);
        } catch {
          // full
        }
      },
      'No pudimos guardar la foto: el servidor no tiene lugar en este momento. Probá de nuevo más tarde.',
    ],
  ])('answers with the wall’s alert when %s, and leaves no file', async (_caso, romper, message) => {
    const { app, token, subidas } = await setup(DNI.nuevo);
    // Breaks the storage after the login, because `setup` itself still has to write a session.
    romper(subidas, app);
    const res = await subir(app, token, dataUrl(await jpeg({ color: '#0a0b0c' })));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      titulo: 'No pudimos subir la foto',
      message,
      boton: 'Aceptar',
      resultado: 0,
    });
    // In the first case the path is a plain file and listing it would throw, so the listing is
    // checked just where a folder is left.
    if (fs.statSync(subidas).isDirectory()) expect(fs.readdirSync(subidas)).toEqual([]);
  });
});
