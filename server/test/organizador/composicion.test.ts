/*
 * Runs one table of routes through two access rules of the console: who may call them, and from
 * which site a write may come. The first test sends every row under each role, the second takes
 * only the writes and compares what the console reads before and after. A route added to RUTAS
 * enters both tests by itself, provided that its body is one an admin may send and that lectura
 * maps its path to a GET showing the change.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../helpers.js';
import { consola, estadosPorRol } from './helpers.js';

/** Every route of the pages that compose the day, with a body that an admin may send. */
const RUTAS: Array<[method: 'GET' | 'PUT' | 'POST', ruta: string, cuerpo?: unknown]> = [
  ['GET', '/textos-inicio'],
  [
    'PUT',
    '/textos-inicio',
    {
      titulo: '<h1>Hoy</h1>',
      descripcion1: '',
      descripcion2: '',
      descripcion3Web: '',
      descripcion3Android: '',
      descripcion3Ios: '',
      descripcion4: '',
      video: '',
    },
  ],
  ['GET', '/encuesta'],
  ['PUT', '/encuesta', { preguntas: [], puntajes: [] }],
  ['GET', '/concursos'],
  [
    'POST',
    '/concursos',
    { tipo: 'escritura', nombre: 'Nuevo', abierto: false, mostrarGanadores: true, obras: [] },
  ],
  [
    'PUT',
    '/concursos/1',
    {
      nombre: 'Otro nombre',
      abierto: false,
      mostrarGanadores: true,
      // the seed's first contest: its three paintings have votes, and stay
      obras: [1, 2, 3].map((idObra) => ({ idObra, titulo: `Obra ${idObra}`, autor: '', archivo: '' })),
    },
  ],
  ['GET', '/informacion'],
  ['PUT', '/informacion/somos', { bloques: [{ titulo: '<h2>Uno</h2>', imagen: '', descripcion: '' }] }],
  ['PUT', '/bienestar', { mensaje: 'Respirá', mensaje2: '', imagen: '', video: '' }],
  ['GET', '/menus'],
  ['PUT', '/menus', { unidadGestion: 'Invitados', ids: [1, 98] }],
  ['GET', '/vista-previa/pantallas'],
  ['GET', '/vista-previa?pantalla=inicio&dni=30111222'],
];

/** The GET that shows what a write changes. */
const lectura = (ruta: string) =>
  ruta === '/bienestar' ? '/informacion' : ruta.replace(/\/\d+$/, '').replace(/\/somos$/, '');

describe('the pages that compose the day', () => {
  it.each(RUTAS)('%s %s: anonymous 401, door account 403, admin 200', async (method, ruta, cuerpo) => {
    // A fresh app per row keeps the writes of one route out of the next, and the contest ids in
    // the table match the seed again.
    const app = await testApp();
    expect(await estadosPorRol(app, method, ruta, cuerpo)).toEqual({ nadie: 401, puerta: 403, admin: 200 });
  });

  it.each(RUTAS.filter(([method]) => method !== 'GET'))(
    '%s %s from another site is refused and writes nothing',
    async (method, ruta, cuerpo) => {
      const app = await testApp();
      // The first test shows that an admin's write with this same body succeeds, so the foreign
      // origin is what causes the 403 here. Reading before and after catches a handler that writes
      // first and refuses later.
      const antes = await consola(app, 'admin', 'GET', lectura(ruta));
      const res = await consola(app, 'admin', method, ruta, cuerpo, { origin: 'https://otro.example' });
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: 'El pedido no viene de la consola.' });
      const despues = await consola(app, 'admin', 'GET', lectura(ruta));
      expect(despues.json()).toEqual(antes.json());
    },
  );
});
