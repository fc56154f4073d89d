import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { barrerImagenesConsola, GRACIA_MS } from '../../src/organizador/imagenes-sueltas.js';
import { tempDir, testApp } from '../helpers.js';
import { consola } from './helpers.js';

const MANANA = '2031-05-21';
const HORA = 60 * 60 * 1000;

async function subir(app: FastifyInstance): Promise<string> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7bd5' } })
    .png()
    .toBuffer();
  const res = await consola(app, 'admin', 'POST', '/imagenes', png, { 'content-type': 'image/png' });
  expect(res.statusCode).toBe(200);
  return res.json().url;
}

const archivo = (app: FastifyInstance, url: string) =>
  path.join(app.config.uploadsDir, url.replace('/apps/devoderi/uploads/', ''));
const existe = (app: FastifyInstance, url: string) => fs.existsSync(archivo(app, url));

/** Dates a file back, as if it had been written `ms` ago. */
function envejecer(ruta: string, ms: number): void {
  const t = new Date(Date.now() - ms);
  fs.utimesSync(ruta, t, t);
}

const bloque = (imagen: string) => ({ bloques: [{ titulo: '<h2>Uno</h2>', imagen, descripcion: '' }] });
const polemica = (imagen: string) => ({
  preguntas: [
    {
      pregunta: '¿Mate o café?',
      opciones: [
        { descripcion: 'Mate', imagen },
        { descripcion: 'Café', imagen: '' },
      ],
    },
  ],
});

describe('console pictures nothing names any more', () => {
  it('a replaced picture is deleted once no stored row names it; one still named elsewhere stays', async () => {
    const app = await testApp();
    const [vieja, nueva, suelta] = [await subir(app), await subir(app), await subir(app)];
    const guardar = async (ruta: string, cuerpo: unknown) =>
      expect((await consola(app, 'admin', 'PUT', ruta, cuerpo)).statusCode).toBe(200);

    // the same picture in an information block and in a #polemica's option
    await guardar('/informacion/somos', bloque(vieja));
    await guardar(`/juegos/${MANANA}/polemica`, polemica(vieja));

    // replaced in the block: the option still shows it
    await guardar('/informacion/somos', bloque(nueva));
    expect(existe(app, vieja)).toBe(true);

    // replaced in the option too: nothing names it now
    await guardar(`/juegos/${MANANA}/polemica`, polemica(nueva));
    expect(existe(app, vieja)).toBe(false);
    expect(existe(app, nueva)).toBe(true);

    // a refused write changes nothing and deletes nothing
    const mala = await consola(app, 'admin', 'PUT', '/informacion/somos', {
      bloques: [{ titulo: ' ', imagen: '', descripcion: '' }],
    });
    expect(mala.statusCode).toBe(400);
    expect(existe(app, nueva)).toBe(true);

    // named only inside an HTML text, a picture still counts as used
    await guardar('/informacion/somos', {
      bloques: [{ titulo: '<h2>Uno</h2>', imagen: '', descripcion: `<p><img src="${nueva}"></p>` }],
    });
    await guardar(`/juegos/${MANANA}/polemica`, polemica(''));
    expect(existe(app, nueva)).toBe(true);

    // a game deleted takes its pictures with it
    await guardar(`/juegos/${MANANA}/polemica`, polemica(suelta));
    expect((await consola(app, 'admin', 'DELETE', `/juegos/${MANANA}/polemica`)).statusCode).toBe(200);
    expect(existe(app, suelta)).toBe(false);
  });

  it('sweeps pictures never saved only after the grace period, and nothing but its own files', async () => {
    const app = await testApp();
    const [usada, suelta, reciente] = [await subir(app), await subir(app), await subir(app)];
    expect((await consola(app, 'admin', 'PUT', '/informacion/somos', bloque(usada))).statusCode).toBe(200);
    const consolaDir = path.join(app.config.uploadsDir, 'consola');
    // files the upload never makes, and a photo of the wall's folder: never the sweep's
    const ajenos = [
      path.join(consolaDir, 'notas.jpg'),
      path.join(consolaDir, `${randomUUID()}.png`),
      path.join(app.config.uploadsDir, `${randomUUID()}.jpg`),
    ];
    for (const ruta of ajenos) fs.writeFileSync(ruta, 'x');
    // an upload cut off long ago leaves its temporary file
    const cortada = path.join(consolaDir, `${randomUUID()}.jpg.tmp`);
    fs.writeFileSync(cortada, 'x');
    for (const ruta of [archivo(app, usada), archivo(app, suelta), cortada, ...ajenos]) {
      envejecer(ruta, GRACIA_MS + HORA);
    }

    expect(barrerImagenesConsola(app.db, app.config.uploadsDir)).toBe(2);
    expect([usada, suelta, reciente].map((u) => existe(app, u))).toEqual([true, false, true]);
    expect(fs.existsSync(cortada)).toBe(false);
    expect(ajenos.filter((r) => fs.existsSync(r))).toEqual(ajenos);

    // the recent one goes once it is past the grace period too
    expect(barrerImagenesConsola(app.db, app.config.uploadsDir, { ahora: Date.now() + GRACIA_MS })).toBe(1);
    expect(existe(app, reciente)).toBe(false);
    expect(existe(app, usada)).toBe(true);
  });

  it('sweeps at start', async () => {
    const dir = tempDir();
    const consolaDir = path.join(dir, 'uploads', 'consola');
    fs.mkdirSync(consolaDir, { recursive: true });
    const [vieja, nueva] = [randomUUID(), randomUUID()].map((u) => path.join(consolaDir, `${u}.jpg`));
    for (const ruta of [vieja!, nueva!]) fs.writeFileSync(ruta, 'x');
    envejecer(vieja!, GRACIA_MS + HORA);
    await testApp({ uploadsDir: path.join(dir, 'uploads') });
    expect([fs.existsSync(vieja!), fs.existsSync(nueva!)]).toEqual([false, true]);
  });
});
