/**
 * Writes the pictures of the contests and the information pages under public/img/: the painting
 * contest's drawings (pinceladas/), the writing contest's texts laid out as pages (escrituras/),
 * and the logos and illustrations of the information pages (info/). Everything is drawn here;
 * the output is deterministic. Run with `npx tsx server/tools/obras-svg.ts` after editing.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TEXTOS_CONCURSO } from '../src/db/votos.js';

/**
 * Resolved from this module's own address, so the pictures land in `server/public/img/` whatever
 * folder the command is started from.
 */
const IMG = fileURLToPath(new URL('../public/img/', import.meta.url));

/** A small seeded generator, so that the scattered shapes come out the same on every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product has to stay below 2^53 to be exact in a double: the largest state times 1664525
    // is about 7.1e15, under 9.0e15. A much larger multiplier would lose low bits before `>>> 0`
    // cuts the sum back to 32 bits. Seed 1 gives 1015568748, which the division turns into about
    // 0.2365; results stay below 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The ampersand has to be replaced first, or the one in a freshly written entity would be escaped
 * again. Quotes stay as they are, so the result fits between tags but not inside an attribute.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * The view box has the same size as the picture, so one unit in a body is one pixel at natural
 * size. `body` goes in as markup; free text inside it must already have passed through `esc`.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">\n${body}\n</svg>\n`;
/** A drawing on paper: a light frame around the scene. */
const lienzo = (body: string, fondo = '#fdf6e3') =>
  svg(
    400,
    400,
    `<rect width="400" height="400" fill="#e9dcc3"/><rect x="12" y="12" width="376" height="376" fill="${fondo}"/>\n${body}`,
  );

function write(file: string, content: string): void {
  const full = path.join(IMG, file);
  fs.mkdirSync(path.dirname(full), { recursive: true });
  fs.writeFileSync(full, content);
}

// --- the painting contests ----------------------------------------------------------------

function atardecer(): string {
  const r = rng(1);
  let olas = '';
  for (let i = 0; i < 9; i++) {
    const y = 250 + i * 14;
    // Two draws per wave, first the position, then the opacity; swapping or adding a call changes
    // the picture. The first draw, 0.2365, puts `x` at about 58.4.
    const x = 30 + r() * 120;
    olas += `<path d="M${x} ${y} q 30 -8 60 0 t 60 0" stroke="#ffd9a0" stroke-width="3" fill="none" opacity="${0.4 + r() * 0.5}"/>`;
  }
  // SVG paints in order: the water rectangle begins at y 240 and hides the lower part of the sun,
  // whose circle reaches from 165 to 305. The waves follow the water for the same reason.
  return lienzo(`<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff7e5f"/><stop offset="1" stop-color="#feb47b"/></linearGradient></defs>
<rect x="12" y="12" width="376" height="228" fill="url(#c)"/><circle cx="200" cy="235" r="70" fill="#ffdd57"/>
<rect x="12" y="240" width="376" height="148" fill="#3b6ea5"/>${olas}
<path d="M12 240 L90 190 L150 240 Z" fill="#6b4f7a"/><path d="M300 240 L350 200 L388 228 L388 240 Z" fill="#6b4f7a"/>
<path d="M250 300 l70 0 l-12 14 l-46 0 z" fill="#4a2f1f"/><line x1="285" y1="300" x2="285" y2="262" stroke="#4a2f1f" stroke-width="3"/><path d="M287 264 l24 30 l-24 0 z" fill="#fff"/>`);
}

function mate(): string {
  return lienzo(`<rect x="12" y="270" width="376" height="118" fill="#b5835a"/>
<rect x="40" y="60" width="120" height="150" rx="6" fill="#cfe8ff" stroke="#6c8fb3" stroke-width="6"/><line x1="100" y1="60" x2="100" y2="210" stroke="#6c8fb3" stroke-width="4"/><line x1="40" y1="135" x2="160" y2="135" stroke="#6c8fb3" stroke-width="4"/>
<path d="M150 300 q -10 -90 50 -100 q 60 10 50 100 z" fill="#7a4b2a"/><ellipse cx="200" cy="205" rx="48" ry="12" fill="#4d7c2e"/>
<path d="M150 300 q 50 25 100 0" fill="#5c3820"/><line x1="212" y1="206" x2="262" y2="110" stroke="#c0c0c0" stroke-width="8" stroke-linecap="round"/>
<path d="M290 300 l0 -120 q 0 -20 20 -20 l20 0 q 20 0 20 20 l0 120 z" fill="#e84c3d"/><rect x="300" y="140" width="30" height="22" rx="4" fill="#333"/>
<path d="M190 180 q -10 -20 5 -40 q 10 -20 0 -40" stroke="#fff" stroke-width="3" fill="none" opacity="0.7"/>`);
}

function ciudad(): string {
  const r = rng(3);
  let edificios = '';
  let x = 12;
  while (x < 388) {
    // Widths run from 40 to 79 and heights from 120 to 299, so the roofs lie between y 89 and y
    // 268 over a common base at 388.
    const w = 40 + Math.floor(r() * 40);
    const h = 120 + Math.floor(r() * 180);
    const y = 388 - h;
    edificios += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#1f2a48" stroke="#0f1630" stroke-width="2"/>`;
    for (let wy = y + 12; wy < 375; wy += 22) {
      // A window is 8 wide and starts more than 10 before the right wall, so it stays inside the
      // building. Width 40 gives two columns, at offsets 8 and 24; width 79 gives four.
      for (let wx = x + 8; wx < x + w - 10; wx += 16) {
        // One draw is used for each window place, lit or dark, and about 55% come out lit. The
        // stars use the same generator afterwards, so a change to the grid moves them too.
        if (r() > 0.45) edificios += `<rect x="${wx}" y="${wy}" width="8" height="10" fill="#ffd23f"/>`;
      }
    }
    x += w;
  }
  let estrellas = '';
  for (let i = 0; i < 40; i++)
    estrellas += `<circle cx="${(12 + r() * 376).toFixed(1)}" cy="${(12 + r() * 150).toFixed(1)}" r="${(0.8 + r() * 1.6).toFixed(1)}" fill="#fff"/>`;
  // Stars come first in the markup although they are generated last, so the moon and the buildings
  // cover them. The second circle cuts the moon to a crescent and must keep the colour passed as
  // the background.
  return lienzo(
    `${estrellas}<circle cx="320" cy="70" r="34" fill="#f4f1c9"/><circle cx="334" cy="60" r="30" fill="#26346E"/>${edificios}`,
    '#26346E',
  );
}

function girasoles(): string {
  // Draws one flower around `cx`, `cy`, scaled by `s`: stem and leaf first, then twelve petals
  // turned in steps of 30 degrees, the dark centre last. At scale 1 the centre has radius 20 and
  // covers the petals' inner ends, which stop 6 from the middle.
  const flor = (cx: number, cy: number, s: number) => {
    let p = '';
    for (let a = 0; a < 360; a += 30)
      p += `<ellipse cx="${cx}" cy="${cy - 28 * s}" rx="${10 * s}" ry="${22 * s}" fill="#ffc300" transform="rotate(${a} ${cx} ${cy})"/>`;
    return `<line x1="${cx}" y1="${cy}" x2="${cx}" y2="388" stroke="#3c8d2f" stroke-width="${6 * s}"/><path d="M${cx} ${cy + 80 * s} q ${30 * s} -20 ${50 * s} 0 q -20 ${20 * s} -${50 * s} 0" fill="#4caf50"/>${p}<circle cx="${cx}" cy="${cy}" r="${20 * s}" fill="#6d3d14"/>`;
  };
  return lienzo(`<rect x="12" y="12" width="376" height="250" fill="#bfe6ff"/><rect x="12" y="262" width="376" height="126" fill="#9c6b3d"/>
<rect x="12" y="230" width="376" height="40" fill="#e0c9a6"/>${flor(100, 180, 1.1)}${flor(220, 140, 1.3)}${flor(320, 200, 0.9)}
<circle cx="60" cy="60" r="26" fill="#fff59d"/>`);
}

function equipo(): string {
  const colores = ['#e5322b', '#00bef5', '#9e2be8', '#84bd55', '#ff9800'];
  let p = '';
  colores.forEach((c, i) => {
    // Centres run from 60 to 340 in steps of 70, and the yellow arch ends at the same 60 and 340;
    // a sixth figure would fall at 410, outside the picture.
    const x = 60 + i * 70;
    p += `<circle cx="${x}" cy="170" r="22" fill="#f1c27d"/><path d="M${x - 25} 300 l0 -80 q 0 -25 25 -25 q 25 0 25 25 l0 80 z" fill="${c}"/>
<line x1="${x - 12}" y1="300" x2="${x - 12}" y2="350" stroke="#333" stroke-width="8"/><line x1="${x + 12}" y1="300" x2="${x + 12}" y2="350" stroke="#333" stroke-width="8"/>`;
    // The arm reaches from this figure towards the next one, so the last gets none.
    if (i < colores.length - 1)
      p += `<path d="M${x + 22} 230 q 13 15 26 0" stroke="#f1c27d" stroke-width="8" fill="none"/>`;
  });
  return lienzo(
    `<rect x="12" y="350" width="376" height="38" fill="#84bd55"/><path d="M60 110 q 140 -90 280 0" stroke="#ffd23f" stroke-width="10" fill="none"/>${p}`,
  );
}

function cumbres(): string {
  // Painted from back to front: sky, far range, snow, near hills. Each snow cap starts at its
  // peak's own point, 120,140 and 280,110, so a peak and its cap have to move together.
  return lienzo(`<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a1c4fd"/><stop offset="1" stop-color="#c2e9fb"/></linearGradient></defs>
<rect x="12" y="12" width="376" height="376" fill="url(#m)"/>
<path d="M12 330 L120 140 L200 260 L280 110 L388 300 L388 388 L12 388 Z" fill="#5b6d8c"/>
<path d="M120 140 L95 185 L115 175 L135 192 L150 180 Z" fill="#fff"/><path d="M280 110 L250 165 L272 152 L292 170 L312 150 Z" fill="#fff"/>
<path d="M12 360 L90 290 L170 350 L260 280 L388 350 L388 388 L12 388 Z" fill="#3e7a4f"/>
<path d="M60 80 q 10 -10 20 0 q 10 -10 20 0" stroke="#333" stroke-width="3" fill="none"/><path d="M150 60 q 8 -8 16 0 q 8 -8 16 0" stroke="#333" stroke-width="3" fill="none"/>`);
}

function faro(): string {
  // Both beams start at y 100, level with the lamp rectangle that spans 85 to 113. The tower
  // widens downwards, so the lower red band is 46 wide against 40 above.
  return lienzo(`<rect x="12" y="12" width="376" height="260" fill="#0d3b66"/><rect x="12" y="272" width="376" height="116" fill="#145c9e"/>
<path d="M230 100 L388 60 L388 140 Z" fill="#fff59d" opacity="0.6"/><path d="M170 100 L12 60 L12 140 Z" fill="#fff59d" opacity="0.4"/>
<path d="M175 300 L185 110 L215 110 L225 300 Z" fill="#fff"/><rect x="180" y="160" width="40" height="25" fill="#e5322b"/><rect x="177" y="230" width="46" height="25" fill="#e5322b"/>
<rect x="180" y="85" width="40" height="28" fill="#ffd23f"/><path d="M175 85 L200 60 L225 85 Z" fill="#e5322b"/><path d="M140 300 q 60 -30 120 0 z" fill="#6d6d6d"/>`);
}

function barrilete(): string {
  // The kite's corners are repeated in its cross, and its lower tip, 250,230, is also where the
  // tail and the string begin; they have to change together.
  return lienzo(`<rect x="12" y="12" width="376" height="376" fill="#bde0fe"/><rect x="12" y="320" width="376" height="68" fill="#84bd55"/>
<path d="M250 60 L320 130 L250 230 L180 130 Z" fill="#e5322b"/><path d="M250 60 L250 230 M180 130 L320 130" stroke="#fff" stroke-width="4"/>
<path d="M250 230 q -30 30 0 60 q 30 30 -20 60" stroke="#333" stroke-width="2" fill="none"/>
<path d="M245 260 l-14 -6 l0 12 z M252 300 l14 -6 l0 12 z" fill="#ffd23f"/>
<line x1="250" y1="230" x2="110" y2="330" stroke="#555" stroke-width="1.5"/><circle cx="105" cy="300" r="12" fill="#f1c27d"/><path d="M92 360 l0 -40 q 13 -12 26 0 l0 40 z" fill="#00bef5"/>`);
}

function bicicleta(): string {
  return lienzo(`<rect x="12" y="300" width="376" height="88" fill="#c8b89a"/>
<circle cx="120" cy="280" r="60" fill="none" stroke="#333" stroke-width="8"/><circle cx="290" cy="280" r="60" fill="none" stroke="#333" stroke-width="8"/>
<path d="M120 280 L180 200 L260 200 L290 280 M180 200 L210 280 L120 280 M210 280 L260 200" stroke="#9e2be8" stroke-width="8" fill="none" stroke-linejoin="round"/>
<line x1="175" y1="185" x2="200" y2="185" stroke="#333" stroke-width="8"/><path d="M255 200 l10 -30 l20 0" stroke="#333" stroke-width="6" fill="none"/>
<rect x="265" y="140" width="50" height="32" rx="4" fill="#a0522d"/><circle cx="280" cy="135" r="8" fill="#e5322b"/><circle cx="300" cy="132" r="8" fill="#ffd23f"/>`);
}

/**
 * The key becomes the file name under `pinceladas/`, without the extension. The values are
 * functions, so nothing is drawn until `main` calls them. Renaming a key leaves the old file on
 * disk, as nothing here deletes.
 */
export const DIBUJOS: Record<string, () => string> = {
  'atardecer-en-el-rio': atardecer,
  'mate-en-la-oficina': mate,
  'ciudad-despierta': ciudad,
  'girasoles-del-patio': girasoles,
  'nuestro-equipo': equipo,
  cumbres,
  'el-faro': faro,
  'barrilete-de-domingo': barrilete,
  'la-bici-del-reparto': bicicleta,
};

// --- the writing contest: each text as a page ----------------------------------------------

function envolver(texto: string, ancho: number): string[] {
  const lineas: string[] = [];
  // Line breaks in the text are kept: each paragraph wraps by itself, and an empty one still
  // yields one empty line, so gaps between paragraphs survive.
  for (const parrafo of texto.split('\n')) {
    let linea = '';
    for (const palabra of parrafo.split(/\s+/).filter(Boolean)) {
      // The test on `linea` keeps an overlong word from pushing an empty line before it; such a
      // word stands uncut on its own line. With a width of 44, 40 characters plus a 3-letter word
      // fit exactly, while a 4-letter word starts a new line.
      if (linea && (linea + ' ' + palabra).length > ancho) {
        lineas.push(linea);
        linea = palabra;
      } else linea = linea ? `${linea} ${palabra}` : palabra;
    }
    lineas.push(linea);
  }
  return lineas;
}

/**
 * Wraps the body first, because the number of lines decides the height of the page. The rules go
 * into the markup before the text, so the letters lie over them, and an empty `autor` is replaced
 * by the anonymous label.
 */
function pagina(titulo: string, autor: string, cuerpo: string): string {
  const lineas = envolver(cuerpo, 44);
  // 230 is the first baseline, each line takes 30, and 70 stay free below. Six lines give 480, the
  // minimum; a seventh makes it 510.
  const alto = Math.max(480, 230 + lineas.length * 30 + 70);
  // Escaping comes after wrapping, so an ampersand counts as one character of the width rather
  // than five. Each line carries its own position, since SVG text does not break at these lines by
  // itself.
  const texto = lineas.map((l, i) => `<tspan x="60" y="${230 + i * 30}">${esc(l) || ' '}</tspan>`).join('');
  let renglones = '';
  // Rules lie 6 below the baselines (236 against 230) and share their step of 30; changing one
  // step alone makes text and rules drift apart. On a page 480 high they run from 236 to 416.
  for (let y = 236; y < alto - 40; y += 30)
    renglones += `<line x1="50" y1="${y}" x2="550" y2="${y}" stroke="#cfd8e3" stroke-width="1"/>`;
  return svg(
    600,
    alto,
    `<rect width="600" height="${alto}" fill="#26346E"/><rect x="20" y="20" width="560" height="${alto - 40}" rx="10" fill="#fffdf7"/>
<line x1="45" y1="20" x2="45" y2="${alto - 20}" stroke="#f3a6a6" stroke-width="2"/>${renglones}
<text x="300" y="100" text-anchor="middle" font-family="Georgia, serif" font-size="32" font-weight="bold" fill="#26346E">${esc(titulo)}</text>
<text x="300" y="145" text-anchor="middle" font-family="Georgia, serif" font-size="20" font-style="italic" fill="#9e2be8">${esc(autor || 'Autor anónimo')}</text>
<text font-family="Georgia, serif" font-size="21" fill="#222">${texto}</text>`,
  );
}

// --- the information pages -----------------------------------------------------------------

const logo = (sigla: string, lema: string, color: string) =>
  svg(
    360,
    140,
    `<rect width="360" height="140" rx="24" fill="#26346E"/><circle cx="70" cy="70" r="46" fill="${color}"/>
<text x="70" y="84" text-anchor="middle" font-family="Verdana, sans-serif" font-size="36" font-weight="bold" fill="#fff">${esc(sigla)}</text>
<text x="135" y="62" font-family="Verdana, sans-serif" font-size="26" font-weight="bold" fill="#fff">RADU Fest</text>
<text x="135" y="95" font-family="Verdana, sans-serif" font-size="18" fill="#ffd23f">${esc(lema)}</text>`,
  );

const tarjeta = (body: string, fondo: string) =>
  svg(320, 200, `<rect width="320" height="200" rx="18" fill="${fondo}"/>${body}`);

/**
 * Keys are complete file names here, and the values are finished strings, built while the module
 * loads. The calendar marks row 1, column 2, counted from 0: the cell at x 150, y 106. The
 * timeline puts labels at odd positions below the line and the others above it.
 */
const INFO: Record<string, string> = {
  'logo-zezodere.svg': logo('Z', 'Consejos del evento', '#9e2be8'),
  'logo-somos.svg': logo('S', 'Somos quienes hacemos', '#00bef5'),
  'logo-acercade.svg': logo('i', 'La app del festival', '#84bd55'),
  'logo-25.svg': logo('25', 'Años juntos', '#e5322b'),
  'agua.svg': tarjeta(
    `<path d="M160 30 q 60 80 60 110 a 60 60 0 0 1 -120 0 q 0 -30 60 -110 z" fill="#00bef5"/><path d="M130 140 a 30 30 0 0 0 30 30" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>`,
    '#dff6ff',
  ),
  'agenda.svg': tarjeta(
    `<rect x="70" y="40" width="180" height="130" rx="10" fill="#fff" stroke="#26346E" stroke-width="6"/><rect x="70" y="40" width="180" height="34" rx="10" fill="#e5322b"/>
${[0, 1, 2, 3]
  .flatMap((f) =>
    [0, 1, 2, 3, 4].map(
      (c) =>
        `<rect x="${86 + c * 32}" y="${86 + f * 20}" width="20" height="12" fill="${f === 1 && c === 2 ? '#9e2be8' : '#cfd8e3'}"/>`,
    ),
  )
  .join('')}`,
    '#fff3e0',
  ),
  'mapa.svg': tarjeta(
    `<path d="M40 40 l80 -15 l80 15 l80 -15 l0 140 l-80 15 l-80 -15 l-80 15 z" fill="#e8f5e9" stroke="#3e7a4f" stroke-width="4"/><path d="M120 25 l0 140 M200 40 l0 140" stroke="#3e7a4f" stroke-width="3"/>
<path d="M160 60 a 24 24 0 0 1 24 24 q 0 20 -24 50 q -24 -30 -24 -50 a 24 24 0 0 1 24 -24 z" fill="#e5322b"/><circle cx="160" cy="84" r="9" fill="#fff"/>`,
    '#f1f8e9',
  ),
  'celular.svg': tarjeta(
    `<rect x="115" y="20" width="90" height="160" rx="14" fill="#26346E"/><rect x="123" y="36" width="74" height="122" rx="4" fill="#00bef5"/><circle cx="160" cy="170" r="5" fill="#fff"/>
<path d="M140 100 l14 14 l26 -30" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>`,
    '#ede7f6',
  ),
  'equipo.svg': tarjeta(
    ['#e5322b', '#00bef5', '#9e2be8', '#84bd55']
      .map(
        (c, i) =>
          `<circle cx="${70 + i * 60}" cy="80" r="22" fill="#f1c27d"/><path d="M${45 + i * 60} 170 l0 -45 q 0 -22 25 -22 q 25 0 25 22 l0 45 z" fill="${c}"/>`,
      )
      .join(''),
    '#fffde7',
  ),
  'historia.svg': tarjeta(
    `<line x1="30" y1="110" x2="290" y2="110" stroke="#26346E" stroke-width="6"/>${[
      '2000',
      '2008',
      '2016',
      '2025',
    ]
      .map(
        (a, i) =>
          `<circle cx="${50 + i * 73}" cy="110" r="14" fill="${i === 3 ? '#e5322b' : '#9e2be8'}"/><text x="${50 + i * 73}" y="${i % 2 ? 150 : 82}" text-anchor="middle" font-family="Verdana, sans-serif" font-size="18" font-weight="bold" fill="#26346E">${a}</text>`,
      )
      .join('')}`,
    '#fce4ec',
  ),
  'torta-25.svg': tarjeta(
    `<rect x="90" y="100" width="140" height="70" rx="8" fill="#f8bbd0"/><rect x="90" y="100" width="140" height="18" rx="8" fill="#fff"/><rect x="110" y="60" width="100" height="42" rx="6" fill="#ce93d8"/>
<line x1="145" y1="60" x2="145" y2="38" stroke="#ffd23f" stroke-width="6"/><line x1="175" y1="60" x2="175" y2="38" stroke="#ffd23f" stroke-width="6"/><circle cx="145" cy="32" r="6" fill="#ff9800"/><circle cx="175" cy="32" r="6" fill="#ff9800"/>
<text x="160" y="150" text-anchor="middle" font-family="Verdana, sans-serif" font-size="30" font-weight="bold" fill="#9e2be8">25</text>`,
    '#fff8e1',
  ),
  'bienestar.svg': svg(
    600,
    260,
    `<rect width="600" height="260" rx="24" fill="#e0f7fa"/><circle cx="300" cy="130" r="90" fill="#84bd55" opacity="0.35"/><circle cx="300" cy="130" r="60" fill="#84bd55" opacity="0.55"/>
<circle cx="300" cy="92" r="16" fill="#f1c27d"/><path d="M300 110 l0 50 M260 130 q 40 -10 80 0 M240 190 q 60 -40 120 0" stroke="#26346E" stroke-width="10" fill="none" stroke-linecap="round"/>
<path d="M80 200 q 30 -60 60 0 q -30 20 -60 0 z M460 200 q 30 -60 60 0 q -30 20 -60 0 z" fill="#3e7a4f"/>`,
  ),
};

/**
 * Writes one file after another; an error stops the run and leaves the files already written in
 * place.
 */
function main(): void {
  for (const [nombre, dibujar] of Object.entries(DIBUJOS)) write(`pinceladas/${nombre}.svg`, dibujar());
  // `archivo` becomes the file name, so two texts sharing one would overwrite each other.
  for (const t of TEXTOS_CONCURSO) write(`escrituras/${t.archivo}.svg`, pagina(t.titulo, t.autor, t.cuerpo));
  for (const [nombre, contenido] of Object.entries(INFO)) write(`info/${nombre}`, contenido);
}

// Stays at the end: `DIBUJOS` and `INFO` are constants and cannot be read before their own lines
// have run.
main();
