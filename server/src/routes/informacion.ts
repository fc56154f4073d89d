/*
 * Serves the static information screens from two tables, one with a row per page and one with its
 * ordered blocks. Most scripts go through `leer` and differ in page name and reply key;
 * `elegibienestar` reads the page row directly because it needs the texts and media, not the
 * blocks.
 */
import type { FastifyPluginAsync } from 'fastify';
import { VERSION_APP } from '../db/informacion.js';
import { escapeHtml } from '../lib/html.js';
import { script } from '../lib/script.js';

interface Bloque {
  titulo: string;
  nombreArchivo: string;
  descripcion: string;
}

interface Pagina {
  logo: string;
  mensaje: string;
  mensaje2: string;
  imagen: string;
  video: string;
}

const informacion: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const pagina = db.prepare(
    'SELECT logo, mensaje, mensaje2, imagen, video FROM info_paginas WHERE pagina = ?',
  );
  const bloques = db.prepare(`SELECT titulo, nombre_archivo AS nombreArchivo, descripcion
    FROM info_bloques WHERE pagina = ? ORDER BY orden`);

  // A page without a row gives an empty logo and one without blocks an empty list, so the reply
  // keeps its shape.
  const leer = (nombre: string) => ({
    logo: (pagina.get(nombre) as Pagina | undefined)?.logo ?? '',
    bloques: bloques.all(nombre) as Bloque[],
  });

  script(app, { name: 'informacion' }, () => {
    const { logo, bloques: lista } = leer('informacion');
    return { informacion: lista, logo };
  });

  script(app, { name: 'somos' }, () => {
    const { logo, bloques: lista } = leer('somos');
    return { somos: lista, logo };
  });

  script(app, { name: 'acercade', optional: { data: 256 } }, ({ versionApp }) => {
    const { logo, bloques: lista } = leer('acercade');
    // The version is escaped before it replaces each VERSION_APP marker in the block texts; a
    // client that reports none gets a fixed wording.
    const version = versionApp ? escapeHtml(versionApp) : 'sin informar';
    return {
      informacion: lista.map((b) => ({ ...b, descripcion: b.descripcion.replaceAll(VERSION_APP, version) })),
      logo,
    };
  });

  script(app, { name: 'veinticinco', optional: { data: 256 } }, () => {
    const { logo, bloques: lista } = leer('veinticinco');
    return { informacion: lista, logo };
  });

  script(app, { name: 'elegibienestar', optional: { data: 256 } }, () => {
    const p = pagina.get('elegibienestar') as Pagina | undefined;
    return {
      mensaje: p?.mensaje ?? '',
      mensaje2: p?.mensaje2 ?? '',
      imagen: p?.imagen ?? '',
      video: p?.video ?? '',
    };
  });
};

export default informacion;
