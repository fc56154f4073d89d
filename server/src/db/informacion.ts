/*
 * Creates the tables for the information pages and fills them with their starting content. The
 * texts live in a constant keyed by page name, and `seed` turns each entry into one page row plus
 * one row per block, numbering the blocks by their place in the array. The wellness page has a
 * different shape, so it is written on its own at the end. `schema` has to be applied before
 * `seed`, which uses plain inserts: a second run on filled tables fails on the primary key instead
 * of overwriting texts.
 */
import type { Database } from 'better-sqlite3';

/**
 * The read-only information pages: each page has a logo (or, for the wellness page, two headings,
 * a picture and a video address) and an ordered list of content blocks. Titles and descriptions
 * are HTML written by the organisers; `nombre_archivo` '' means a block without picture.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS info_paginas (
  pagina   TEXT PRIMARY KEY,
  logo     TEXT NOT NULL DEFAULT '',
  mensaje  TEXT NOT NULL DEFAULT '',
  mensaje2 TEXT NOT NULL DEFAULT '',
  imagen   TEXT NOT NULL DEFAULT '',
  -- the app frames only https addresses and paths of this server
  video    TEXT NOT NULL DEFAULT ''
    CHECK (video = '' OR video LIKE 'https://%' OR (video LIKE '/%' AND video NOT LIKE '//%'))
);
CREATE TABLE IF NOT EXISTS info_bloques (
  pagina         TEXT NOT NULL REFERENCES info_paginas (pagina) ON DELETE CASCADE,
  orden          INTEGER NOT NULL,
  titulo         TEXT NOT NULL DEFAULT '',
  nombre_archivo TEXT NOT NULL DEFAULT '',
  descripcion    TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (pagina, orden)
);
`;

/**
 * Logos in `PAGINAS` already carry this prefix, while blocks hold a bare file name that `seed`
 * completes. A block picture written with the full path would get the prefix twice.
 */
const IMG = '/apps/devoderi/img/info';
export const VIDEO_RESPIRA = '/apps/devoderi/video/respira.html';

/** Placeholder in a block that the about page replaces with the app version of the request. */
export const VERSION_APP = '{versionApp}';

/**
 * The position gives the meaning and all three are strings, so the compiler does not notice a
 * swapped title and description. An empty image means a block without picture; an empty title is
 * stored as it is.
 */
type Bloque = [titulo: string, imagen: string, descripcion: string];

/**
 * Each key becomes the primary key `pagina`, and the order of `bloques` becomes the stored order,
 * so moving an entry moves the block. `VERSION_APP` inside a template literal puts the text
 * `{versionApp}` in the row, not a version number; the value is filled in when the page is
 * requested.
 */
const PAGINAS: Record<string, { logo: string; bloques: Bloque[] }> = {
  informacion: {
    logo: `${IMG}/logo-zezodere.svg`,
    bloques: [
      [
        '<h2>Llegá con tiempo</h2>',
        'agenda.svg',
        '<p>La acreditación abre a las <b>8:30</b>. Traé tu DNI y tené a mano el código QR de tu inscripción.</p>',
      ],
      [
        '<h2>Hidratate</h2>',
        'agua.svg',
        '<p>Hay estaciones de agua en cada piso. Traé tu botella o pedí una en el stand de bienvenida.</p>',
      ],
      [
        '<h2>Ubicate</h2>',
        'mapa.svg',
        '<p>Las charlas son en el <b>Salón Principal</b> y los talleres, en las salas del primer piso. Seguí la señalética violeta.</p>',
      ],
      [
        '<h2>Usá la app</h2>',
        'celular.svg',
        '<p>Jugá la <b>Trivia</b> y la <b>#polemica</b> del día, subí tus fotos al muro y votá en los concursos.</p>',
      ],
      [
        '<h2>Cuidemos el lugar</h2>',
        '',
        '<p>Separá los residuos en los cestos de colores y dejá tu lugar como lo encontraste. ¡Gracias!</p>',
      ],
    ],
  },
  somos: {
    logo: `${IMG}/logo-somos.svg`,
    bloques: [
      [
        '<h2>Quiénes somos</h2>',
        'equipo.svg',
        '<p>Somos más de <b>2.000 personas</b> en todo el país que trabajamos para que cada cliente se sienta bien atendido.</p>',
      ],
      [
        '<h2>Nuestra historia</h2>',
        'historia.svg',
        '<p>Empezamos en el año 2000 con una oficina y diez personas. Hoy estamos en 40 ciudades, y cada año nos juntamos en <b>RADU Fest</b>.</p>',
      ],
      [
        '<h2>Lo que nos mueve</h2>',
        '',
        '<p><b>Compromiso</b>, <b>cercanía</b> e <b>innovación</b>: tres palabras que elegimos entre todos.</p>',
      ],
      ['', '', '<p><i>«Lo que hacemos, lo hacemos juntos.»</i></p>'],
    ],
  },
  acercade: {
    logo: `${IMG}/logo-acercade.svg`,
    bloques: [
      [
        '<h2>La app de RADU Fest</h2>',
        '',
        `<p>Estás usando la versión <b>${VERSION_APP}</b> de la app del festival y congreso.</p><p>Con ella seguís la agenda, jugás, compartís tus fotos y votás en los concursos.</p>`,
      ],
      [
        '<h2>Tus datos</h2>',
        '',
        '<p>La app guarda en tu teléfono solo tu sesión. Tu DNI, tu apodo y tus fotos se usan para organizar el evento, como dicen los términos y condiciones.</p>',
      ],
      [
        '<h2>¿Necesitás ayuda?</h2>',
        'celular.svg',
        '<p>Acercate al stand de acreditación o escribinos a <b>ayuda@radufest.example</b>.</p>',
      ],
    ],
  },
  veinticinco: {
    logo: `${IMG}/logo-25.svg`,
    bloques: [
      [
        '<h2>25 años juntos</h2>',
        'torta-25.svg',
        '<p>Este año celebramos un cuarto de siglo de trabajo compartido. ¡Y lo festejamos con vos!</p>',
      ],
      [
        '<h2>Un poco de historia</h2>',
        'historia.svg',
        '<ul><li><b>2000</b>: abrimos la primera oficina.</li><li><b>2008</b>: llegamos a diez provincias.</li><li><b>2016</b>: primer RADU Fest.</li><li><b>2025</b>: ¡25 años!</li></ul>',
      ],
      [
        '<h2>Gracias</h2>',
        'equipo.svg',
        '<p>A quienes están desde el primer día y a quienes llegaron ayer: esta historia la escribimos entre todos.</p>',
      ],
    ],
  },
};

/**
 * Opens no transaction of its own, so if an insert fails midway the earlier rows stay unless the
 * caller wraps the call in one.
 */
export function seed(db: Database): void {
  const pagina = db.prepare(`INSERT INTO info_paginas (pagina, logo, mensaje, mensaje2, imagen, video)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const bloque = db.prepare(`INSERT INTO info_bloques (pagina, orden, titulo, nombre_archivo, descripcion)
    VALUES (?, ?, ?, ?, ?)`);
  for (const [nombre, { logo, bloques }] of Object.entries(PAGINAS)) {
    // The page row goes in before its blocks because `info_bloques.pagina` references it. The four
    // empty strings are the two headings, the picture and the video, which these pages do not use.
    pagina.run(nombre, logo, '', '', '', '');
    // Numbering starts at 1: the first block of `informacion` gets `orden` 1 and the picture
    // `/apps/devoderi/img/info/agenda.svg`. An empty name stays empty; with the prefix added it
    // would no longer count as a block without picture.
    bloques.forEach(([titulo, imagen, descripcion], i) =>
      bloque.run(nombre, i + 1, titulo, imagen ? `${IMG}/${imagen}` : '', descripcion),
    );
  }
  // This page has no logo and no blocks, so it does not fit the type of `PAGINAS` and is inserted
  // directly, with the columns the others leave empty.
  pagina.run(
    'elegibienestar',
    '',
    'Tomate un respiro',
    'Seguí el círculo: inhalá mientras crece y exhalá mientras se achica. Un minuto alcanza para volver con energía.',
    `${IMG}/bienestar.svg`,
    VIDEO_RESPIRA,
  );
}
