/**
 * Writes the avatar characters (public/img/avatares/avatar-NN.svg) and the pictures of the points
 * games (public/img/juegos/<juego>.svg). Every picture is drawn here from simple shapes. Run with
 * `npx tsx server/tools/avatares.ts` after editing a character; the avatar list in
 * src/db/perfil.ts names the files.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * peloAtras and peloAdelante both switch on this. A new style needs a case in peloAdelante, and
 * one in peloAtras if part of it lies behind the head.
 */
type Pelo = 'corto' | 'largo' | 'rulos' | 'rodete' | 'pelado' | 'gorra' | 'flequillo' | 'cresta';
type Extra = 'ninguno' | 'anteojos' | 'aros' | 'barba' | 'bigote' | 'vincha' | 'pecas';

/**
 * The colours go into the SVG markup as they are. remera also paints the cap of 'gorra', so with
 * that style colorPelo shows only in a beard or moustache.
 */
interface Personaje {
  fondo: string;
  piel: string;
  pelo: Pelo;
  colorPelo: string;
  remera: string;
  extra: Extra;
}

/**
 * The position in this list gives the file number, so the first entry becomes avatar-01.svg. Add
 * new characters at the end: one inserted earlier would shift the pictures of all those after it.
 */
const PERSONAJES: Personaje[] = [
  {
    fondo: '#9e2be8',
    piel: '#f1c7a5',
    pelo: 'corto',
    colorPelo: '#3b2417',
    remera: '#26346E',
    extra: 'ninguno',
  },
  {
    fondo: '#00bef5',
    piel: '#e0a57e',
    pelo: 'largo',
    colorPelo: '#1d1410',
    remera: '#f5a623',
    extra: 'aros',
  },
  {
    fondo: '#f5a623',
    piel: '#8d5a3b',
    pelo: 'rulos',
    colorPelo: '#120c08',
    remera: '#9e2be8',
    extra: 'anteojos',
  },
  {
    fondo: '#2ecc71',
    piel: '#f6d3b8',
    pelo: 'rodete',
    colorPelo: '#c0672b',
    remera: '#26346E',
    extra: 'pecas',
  },
  {
    fondo: '#26346E',
    piel: '#c68a62',
    pelo: 'pelado',
    colorPelo: '#3b2417',
    remera: '#e74c3c',
    extra: 'barba',
  },
  {
    fondo: '#e74c3c',
    piel: '#f1c7a5',
    pelo: 'gorra',
    colorPelo: '#6b4226',
    remera: '#00bef5',
    extra: 'ninguno',
  },
  {
    fondo: '#ff7eb6',
    piel: '#a86b47',
    pelo: 'flequillo',
    colorPelo: '#1d1410',
    remera: '#2ecc71',
    extra: 'vincha',
  },
  {
    fondo: '#16a085',
    piel: '#f6d3b8',
    pelo: 'cresta',
    colorPelo: '#9e2be8',
    remera: '#1d1d1d',
    extra: 'aros',
  },
  {
    fondo: '#f1c40f',
    piel: '#6e442b',
    pelo: 'corto',
    colorPelo: '#120c08',
    remera: '#ffffff',
    extra: 'bigote',
  },
  {
    fondo: '#8e44ad',
    piel: '#e8b58f',
    pelo: 'largo',
    colorPelo: '#e3c16f',
    remera: '#16a085',
    extra: 'anteojos',
  },
  {
    fondo: '#34495e',
    piel: '#f1c7a5',
    pelo: 'rulos',
    colorPelo: '#a0522d',
    remera: '#f1c40f',
    extra: 'pecas',
  },
  {
    fondo: '#00bef5',
    piel: '#b97a55',
    pelo: 'gorra',
    colorPelo: '#1d1410',
    remera: '#9e2be8',
    extra: 'barba',
  },
];

/**
 * Hair that lies behind the head. avatar() paints it before the shirt and the face, so just the
 * parts outside those shapes stay visible.
 */
function peloAtras(p: Personaje): string {
  const c = p.colorPelo;
  switch (p.pelo) {
    case 'largo':
      return `<path d="M52 92 Q50 40 100 38 Q150 40 148 92 L152 160 Q100 172 48 160 Z" fill="${c}"/>`;
    // Nine overlapping circles follow the outline of the head. The top one spans y 28 to 64 while
    // the head begins at y 54, so it stands out 26 units above it.
    case 'rulos':
      return [
        [62, 70],
        [80, 52],
        [100, 46],
        [120, 52],
        [138, 70],
        [146, 92],
        [54, 92],
        [58, 114],
        [142, 114],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="18" fill="${c}"/>`)
        .join('');
    // The bun reaches from y 14 to y 54, exactly where the top of the head begins.
    case 'rodete':
      return `<circle cx="100" cy="34" r="20" fill="${c}"/>`;
    // The other styles have nothing behind the head. A new Pelo value lands here silently, without
    // a compiler message.
    default:
      return '';
  }
}

/**
 * Hair over the forehead, painted after the face. There is no default, so under strict null checks
 * the compiler reports a Pelo value that has no case.
 */
function peloAdelante(p: Personaje): string {
  const c = p.colorPelo;
  switch (p.pelo) {
    case 'corto':
      return `<path d="M58 86 Q56 46 100 44 Q144 46 142 86 Q128 66 100 64 Q72 66 58 86 Z" fill="${c}"/>`;
    case 'largo':
      return `<path d="M58 90 Q60 50 100 50 Q140 50 142 90 Q120 70 96 70 Q74 72 58 90 Z" fill="${c}"/>`;
    case 'rulos':
      return `<path d="M60 84 Q64 56 100 54 Q136 56 140 84 Q120 70 100 72 Q80 70 60 84 Z" fill="${c}"/>`;
    case 'rodete':
      return `<path d="M58 88 Q58 50 100 50 Q142 50 142 88 Q126 68 100 66 Q74 68 58 88 Z" fill="${c}"/>`;
    // Two narrow strips at the temples, with the crown left bare.
    case 'pelado':
      return `<path d="M58 92 Q56 80 62 74 L62 96 Z M142 92 Q144 80 138 74 L138 96 Z" fill="${c}"/>`;
    // The peak is a slightly transparent shape that runs to x 166, past the head's edge at 142, so
    // the cap looks turned to the right.
    case 'gorra':
      return (
        `<path d="M56 84 Q58 42 100 42 Q142 42 144 84 Z" fill="${p.remera}"/>` +
        `<path d="M100 80 L166 84 Q160 94 100 90 Z" fill="${p.remera}" opacity="0.8"/>` +
        `<circle cx="100" cy="44" r="5" fill="#ffffff"/>`
      );
    // The second path adds the locks beside the ears, down to y 132.
    case 'flequillo':
      return (
        `<path d="M56 100 Q54 46 100 46 Q146 46 144 100 L138 100 Q136 74 120 70 L60 84 Z" fill="${c}"/>` +
        `<path d="M54 100 L50 132 L64 128 Z M146 100 L150 132 L136 128 Z" fill="${c}"/>`
      );
    case 'cresta':
      return `<path d="M88 60 L92 24 L100 52 L106 20 L112 56 L120 30 L118 66 Q100 58 88 60 Z" fill="${c}"/>`;
  }
}

/**
 * Painted last, over face and hair. The coordinates are tied to the face in avatar(): the glasses
 * share their centres with the eyes, (82, 100) and (118, 100), so moving the eyes means moving
 * these too.
 */
function extra(p: Personaje): string {
  switch (p.extra) {
    case 'anteojos':
      return (
        '<g fill="none" stroke="#1d1d1d" stroke-width="4">' +
        '<circle cx="82" cy="100" r="13"/><circle cx="118" cy="100" r="13"/><path d="M95 100 L105 100"/></g>'
      );
    // The ears end at y 114, so earrings centred at y 118 hang from their lower edge.
    case 'aros':
      return '<circle cx="58" cy="118" r="5" fill="#f1c40f"/><circle cx="142" cy="118" r="5" fill="#f1c40f"/>';
    // The upper edge passes through y 134 in the middle, just under the smile, whose curve bottoms
    // out at 131. Raising it would cover the mouth.
    case 'barba':
      return `<path d="M62 112 Q64 150 100 154 Q136 150 138 112 Q126 134 100 134 Q74 134 62 112 Z" fill="${p.colorPelo}"/>`;
    case 'bigote':
      return `<path d="M84 120 Q100 110 116 120 Q100 116 84 120 Z" stroke="${p.colorPelo}" stroke-width="5" fill="${p.colorPelo}"/>`;
    case 'vincha':
      return '<path d="M58 80 Q100 62 142 80 L142 88 Q100 70 58 88 Z" fill="#ffffff"/>';
    // Three dots on one cheek and their mirror images about x 100, such as 74 and 126.
    case 'pecas':
      return [
        [74, 114],
        [80, 118],
        [70, 119],
        [126, 114],
        [120, 118],
        [130, 119],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2" fill="#b5651d" opacity="0.7"/>`)
        .join('');
    case 'ninguno':
      return '';
  }
}

/**
 * SVG paints in document order, so this list is the stacking: background, back hair, shirt, neck,
 * head, ears, eyes, mouth, cheeks, front hair, extra. With peloAtras after the head, long hair
 * would hide the face. The clip path trims it all to a circle, and the empty last item ends the
 * file with a newline.
 */
function avatar(p: Personaje): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">',
    '<defs><clipPath id="marco"><circle cx="100" cy="100" r="100"/></clipPath></defs>',
    '<g clip-path="url(#marco)">',
    `<circle cx="100" cy="100" r="100" fill="${p.fondo}"/>`,
    peloAtras(p),
    `<path d="M36 200 Q40 150 100 146 Q160 150 164 200 Z" fill="${p.remera}"/>`,
    `<rect x="88" y="128" width="24" height="24" rx="8" fill="${p.piel}"/>`,
    `<ellipse cx="100" cy="100" rx="42" ry="46" fill="${p.piel}"/>`,
    `<ellipse cx="58" cy="104" rx="7" ry="10" fill="${p.piel}"/><ellipse cx="142" cy="104" rx="7" ry="10" fill="${p.piel}"/>`,
    '<circle cx="82" cy="100" r="5" fill="#1d1d1d"/><circle cx="118" cy="100" r="5" fill="#1d1d1d"/>',
    '<circle cx="84" cy="98" r="1.6" fill="#ffffff"/><circle cx="120" cy="98" r="1.6" fill="#ffffff"/>',
    '<path d="M84 124 Q100 138 116 124" fill="none" stroke="#7a2e1f" stroke-width="4" stroke-linecap="round"/>',
    '<circle cx="70" cy="118" r="6" fill="#ff7eb6" opacity="0.35"/><circle cx="130" cy="118" r="6" fill="#ff7eb6" opacity="0.35"/>',
    peloAdelante(p),
    extra(p),
    '</g>',
    '</svg>',
    '',
  ].join('\n');
}

/** The points games: a card with the game's own sign on it. */
const JUEGOS: Record<string, { color: string; signo: string; texto: string }> = {
  trivia: {
    color: '#9e2be8',
    signo:
      '<text x="100" y="134" text-anchor="middle" font-family="Verdana, sans-serif" font-size="120" font-weight="bold" fill="#ffffff">?</text>',
    texto: 'TRIVIA',
  },
  polemica: {
    color: '#e74c3c',
    signo:
      '<text x="100" y="118" text-anchor="middle" font-family="Verdana, sans-serif" font-size="96" font-weight="bold" fill="#ffffff">#</text>',
    texto: 'POLÉMICA',
  },
  frases: {
    color: '#00bef5',
    signo:
      '<path d="M40 50 H160 Q170 50 170 60 V112 Q170 122 160 122 H92 L66 144 V122 H40 Q30 122 30 112 V60 Q30 50 40 50 Z" fill="#ffffff"/>' +
      '<text x="100" y="104" text-anchor="middle" font-family="Georgia, serif" font-size="52" font-weight="bold" fill="#00bef5">“ ”</text>',
    texto: 'FRASES',
  },
};

/**
 * signo and texto go in unescaped, so signo has to be well-formed SVG and texto must not hold a
 * bare & or <. The caption sits at y 184, which leaves the area above it for the sign.
 */
function juego({ color, signo, texto }: (typeof JUEGOS)[string]): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">',
    `<rect width="200" height="200" rx="28" fill="${color}"/>`,
    signo,
    `<text x="100" y="184" text-anchor="middle" font-family="Verdana, sans-serif" font-size="24" font-weight="bold" fill="#ffffff">${texto}</text>`,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * Resolved from this module, so the working directory does not matter. The trailing slash has to
 * stay, because the paths below are joined by plain concatenation.
 */
const img = fileURLToPath(new URL('../public/img/', import.meta.url));
fs.mkdirSync(`${img}avatares`, { recursive: true });
fs.mkdirSync(`${img}juegos`, { recursive: true });
// Index 0 gives avatar-01 and index 11 gives avatar-12. Existing files are overwritten, but the
// file of a character taken off the list stays on disk.
PERSONAJES.forEach((p, i) => {
  fs.writeFileSync(`${img}avatares/avatar-${String(i + 1).padStart(2, '0')}.svg`, avatar(p));
});
// The key in JUEGOS is the file name, so renaming a key writes a new picture and leaves the old
// one.
for (const [nombre, j] of Object.entries(JUEGOS)) fs.writeFileSync(`${img}juegos/${nombre}.svg`, juego(j));
console.log(`${PERSONAJES.length} avatares y ${Object.keys(JUEGOS).length} juegos en ${img}`);
