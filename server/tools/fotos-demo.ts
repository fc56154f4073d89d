/**
 * Draws the demo photo wall: festival scenes made of shapes (stage lights, balloons, fireworks,
 * tents at sunset, confetti, a Ferris wheel), each as a full-size JPEG and a square thumbnail in
 * public/img/muro/. The drawing is seeded, so a run gives the same pictures again.
 * Run with `npx tsx server/tools/fotos-demo.ts` after changing CANTIDAD_FOTOS_DEMO or a scene.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CANTIDAD_FOTOS_DEMO, archivoDemo } from '../src/db/fotos.js';

/**
 * Many coordinates in the scenes are written out for 800 by 600, such as the stage and the sign in
 * confeti, so changing these sizes alone would leave them off centre.
 */
const W = 800;
const H = 600;
const OUT = fileURLToPath(new URL('../public/img/muro/', import.meta.url));

type Rnd = () => number;

/**
 * A multiplicative generator with its state in the closure. Seed 1 starts at 7936, and the first
 * call gives 133380352 / 2147483647, about 0.062. Results lie strictly between 0 and 1, and the
 * products stay far below 2^53, so they are exact. One call more or less in a scene shifts all the
 * draws after it and changes the picture.
 */
function prng(seed: number): Rnd {
  let s = seed * 7919 + 17;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

const PALETAS = [
  ['#9e2be8', '#00bef5', '#84bd55', '#ffcc00', '#ff4f81'],
  ['#ff6b35', '#f7c59f', '#2ec4b6', '#e71d36', '#fdfffc'],
  ['#f72585', '#7209b7', '#3a0ca3', '#4cc9f0', '#ffd60a'],
  ['#06d6a0', '#ffd166', '#ef476f', '#118ab2', '#ffffff'],
  ['#ffbe0b', '#fb5607', '#ff006e', '#8338ec', '#3a86ff'],
];

/**
 * As r() stays below 1, the index stays within the list: with five items, 0.062 gives 0 and 0.99
 * gives 4. It takes one draw. The list must not be empty, or the result is undefined in spite of
 * the type.
 */
const pick = <T>(r: Rnd, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
const n = (x: number) => x.toFixed(1);

/**
 * Covers the whole canvas, so it has to come first in a scene. The id links the rectangle to its
 * gradient and must be unique within one SVG.
 */
function cielo(id: string, arriba: string, abajo: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${arriba}"/><stop offset="1" stop-color="${abajo}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#${id})"/>`;
}

/** Heads and shoulders along the bottom edge. */
function publico(r: Rnd, color: string, base = H, alto = 110): string {
  const out: string[] = [];
  // Starts left of the canvas and runs past its right side, so the crowd has no gap at the edges.
  // Neighbours are 22 to 40 apart.
  for (let x = -20; x < W + 20; x += 22 + r() * 18) {
    // Between 0.6 and 1.1 of alto: for 120, heads are centred 72 to 132 above the base.
    const h = alto * (0.6 + r() * 0.5);
    const y = base - h;
    out.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(12 + r() * 5)}" fill="${color}"/>`);
    out.push(`<rect x="${n(x - 20)}" y="${n(y + 12)}" width="40" height="${n(h)}" rx="16" fill="${color}"/>`);
    if (r() < 0.18) {
      // a raised arm
      out.push(
        `<line x1="${n(x + 12)}" y1="${n(y + 20)}" x2="${n(x + 24 + r() * 10)}" y2="${n(y - 40 - r() * 30)}" stroke="${color}" stroke-width="9" stroke-linecap="round"/>`,
      );
    }
  }
  return out.join('');
}

function escenario(r: Rnd, p: string[]): string {
  // Four to six beams. They start inside the truss at y 60 and land up to 200 to either side.
  // After rounding by n, the opacity is 0.2, 0.3 or 0.4.
  const haces = Array.from({ length: 4 + Math.floor(r() * 3) }, (_, i) => {
    const x = 80 + i * 130 + r() * 40;
    const to = x + (r() - 0.5) * 400;
    return `<polygon points="${n(x)},60 ${n(to - 90)},${H} ${n(to + 90)},${H}" fill="${pick(r, p)}" opacity="${n(0.18 + r() * 0.2)}"/>`;
  }).join('');
  const focos = Array.from(
    { length: 8 },
    (_, i) => `<circle cx="${60 + i * 97}" cy="58" r="10" fill="${pick(r, p)}"/>`,
  ).join('');
  // The bodies end at y 396, where the stage floor begins. Move one and the other has to follow.
  const banda = Array.from({ length: 3 }, (_, i) => {
    const x = 250 + i * 150 + r() * 20;
    return `<circle cx="${n(x)}" cy="300" r="16" fill="#120a24"/><rect x="${n(x - 18)}" y="316" width="36" height="80" rx="10" fill="#120a24"/>`;
  }).join('');
  // The template sets the stacking, with the crowd in front, while the draws for beams, spots and
  // band were already taken above. Reordering those constants changes the picture even if this
  // stays the same.
  return `${cielo('c', '#0b0620', pick(r, ['#2a0f4f', '#10204f', '#3b0d3b']))}
    <rect x="0" y="40" width="${W}" height="30" fill="#1c1533"/>${focos}${haces}
    <rect x="120" y="396" width="560" height="40" fill="#1c1533"/>${banda}
    ${publico(r, '#05030d', H, 120)}`;
}

function globos(r: Rnd, p: string[]): string {
  const out: string[] = [cielo('c', pick(r, ['#7fd1ff', '#a0e7ff', '#ffd9a0']), '#ffffff')];
  for (let i = 0; i < 4; i++) {
    out.push(
      `<ellipse cx="${n(r() * W)}" cy="${n(60 + r() * 140)}" rx="${n(60 + r() * 50)}" ry="22" fill="#ffffff" opacity="0.8"/>`,
    );
  }
  // bunting across the top
  const y0 = 30 + r() * 30;
  for (let x = 0; x < W; x += 50) {
    out.push(
      `<polygon points="${x},${n(y0)} ${x + 50},${n(y0)} ${x + 25},${n(y0 + 45)}" fill="${pick(r, p)}"/>`,
    );
  }
  out.push(`<line x1="0" y1="${n(y0)}" x2="${W}" y2="${n(y0)}" stroke="#444" stroke-width="2"/>`);
  // The bound is drawn anew before each pass, which gives 14 to 23 balloons, with low counts more
  // likely. Drawing it once before the loop would change these pictures.
  for (let i = 0; i < 14 + Math.floor(r() * 10); i++) {
    const x = r() * W;
    const y = 120 + r() * 320;
    const rx = 26 + r() * 18;
    const c = pick(r, p);
    // The string starts at the balloon's lowest point, rx * 1.25 below its centre, and can end
    // below the canvas. The grass painted at the end hides that part.
    out.push(
      `<path d="M${n(x)} ${n(y + rx * 1.25)} q ${n(-12 + r() * 24)} 60 ${n(-6 + r() * 12)} 130" stroke="#555" stroke-width="1.5" fill="none"/>`,
    );
    out.push(`<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(rx)}" ry="${n(rx * 1.25)}" fill="${c}"/>`);
    out.push(
      `<ellipse cx="${n(x - rx * 0.35)}" cy="${n(y - rx * 0.45)}" rx="${n(rx * 0.2)}" ry="${n(rx * 0.35)}" fill="#ffffff" opacity="0.45"/>`,
    );
  }
  out.push(`<rect y="${H - 70}" width="${W}" height="70" fill="#6cbf4a"/>`);
  return out.join('');
}

function fuegos(r: Rnd, p: string[]): string {
  const out: string[] = [cielo('c', '#02010a', pick(r, ['#1a1140', '#0d2038', '#2b0b2e']))];
  for (let i = 0; i < 60; i++) {
    out.push(
      `<circle cx="${n(r() * W)}" cy="${n(r() * 400)}" r="${n(0.8 + r() * 1.5)}" fill="#ffffff" opacity="0.7"/>`,
    );
  }
  for (let b = 0; b < 3 + Math.floor(r() * 3); b++) {
    const cx = 80 + r() * (W - 160);
    const cy = 80 + r() * 240;
    const len = 50 + r() * 90;
    const c = pick(r, p);
    const rays = 18 + Math.floor(r() * 14);
    for (let k = 0; k < rays; k++) {
      // Spreads the rays evenly over a full turn. With 20 rays, k = 5 is a quarter turn and points
      // straight down, since y grows downwards.
      const a = (k / rays) * Math.PI * 2;
      const x2 = cx + Math.cos(a) * len;
      const y2 = cy + Math.sin(a) * len;
      // Rays begin at a quarter of their length, which leaves the centre of the burst open.
      out.push(
        `<line x1="${n(cx + Math.cos(a) * len * 0.25)}" y1="${n(cy + Math.sin(a) * len * 0.25)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
      );
      out.push(`<circle cx="${n(x2)}" cy="${n(y2)}" r="3.5" fill="#ffffff"/>`);
    }
  }
  out.push(publico(r, '#000000', H, 90));
  return out.join('');
}

function carpas(r: Rnd, p: string[]): string {
  const sol = pick(r, ['#ffdd55', '#ffb347', '#ff8c69']);
  const out: string[] = [
    cielo('c', pick(r, ['#ff7e5f', '#f8b195', '#c06c84']), pick(r, ['#feb47b', '#ffe29a'])),
  ];
  // Painted before the hills, so that they cover the lower part of a low sun.
  out.push(
    `<circle cx="${n(150 + r() * 500)}" cy="${n(260 + r() * 60)}" r="${n(60 + r() * 30)}" fill="${sol}"/>`,
  );
  out.push(`<path d="M0 400 Q 200 330 400 390 T ${W} 370 L ${W} ${H} L 0 ${H} Z" fill="#5a8f3d"/>`);
  out.push(`<path d="M0 460 Q 250 420 500 470 T ${W} 450 L ${W} ${H} L 0 ${H} Z" fill="#3f6f2a"/>`);
  for (let i = 0; i < 4 + Math.floor(r() * 3); i++) {
    const x = 40 + i * (W / 5) + r() * 40;
    const w = 90 + r() * 60;
    const y = 470 + r() * 40;
    const c = pick(r, p);
    // The tent's parts hang on x, y and w. With w 100 and y 480 the top is at 400, the pole ends
    // at 370 and the flag hangs from 370 to 386.
    out.push(
      `<polygon points="${n(x)},${n(y)} ${n(x + w / 2)},${n(y - w * 0.8)} ${n(x + w)},${n(y)}" fill="${c}"/>`,
    );
    out.push(
      `<polygon points="${n(x + w * 0.4)},${n(y)} ${n(x + w / 2)},${n(y - w * 0.35)} ${n(x + w * 0.6)},${n(y)}" fill="#222"/>`,
    );
    out.push(
      `<line x1="${n(x + w / 2)}" y1="${n(y - w * 0.8)}" x2="${n(x + w / 2)}" y2="${n(y - w * 0.8 - 30)}" stroke="#333" stroke-width="2"/>`,
    );
    out.push(
      `<polygon points="${n(x + w / 2)},${n(y - w * 0.8 - 30)} ${n(x + w / 2 + 22)},${n(y - w * 0.8 - 22)} ${n(x + w / 2)},${n(y - w * 0.8 - 14)}" fill="${pick(r, p)}"/>`,
    );
  }
  return out.join('');
}

function confeti(r: Rnd, p: string[]): string {
  const out: string[] = [cielo('c', pick(r, p), pick(r, p))];
  // Each piece turns around its own corner. Without the centre in rotate() it would swing around
  // the canvas origin and could leave the picture.
  for (let i = 0; i < 140; i++) {
    const x = r() * W;
    const y = r() * H;
    out.push(
      `<rect x="${n(x)}" y="${n(y)}" width="${n(6 + r() * 10)}" height="${n(3 + r() * 6)}" fill="${pick(r, p)}" transform="rotate(${n(r() * 180)} ${n(x)} ${n(y)})"/>`,
    );
  }
  for (let i = 0; i < 25; i++) {
    out.push(`<circle cx="${n(r() * W)}" cy="${n(r() * H)}" r="${n(3 + r() * 6)}" fill="${pick(r, p)}"/>`);
  }
  // The sign comes after the confetti so that no piece covers the text. The text's baseline is
  // tied to the same y.
  const y = 230 + r() * 80;
  out.push(`<rect x="150" y="${n(y)}" width="500" height="120" rx="24" fill="#ffffff" opacity="0.92"/>`);
  out.push(
    `<text x="400" y="${n(y + 82)}" font-family="DejaVu Sans, sans-serif" font-size="64" font-weight="bold" text-anchor="middle" fill="#26346E">RADU Fest</text>`,
  );
  return out.join('');
}

function vuelta(r: Rnd, p: string[]): string {
  const out: string[] = [cielo('c', '#0d1b3e', pick(r, ['#3d2c8d', '#1b4965', '#5e2750']))];
  const cx = 250 + r() * 300;
  const cy = 270;
  const R = 190;
  out.push(`<circle cx="${n(cx)}" cy="${cy}" r="${R}" fill="none" stroke="#dfe6f0" stroke-width="6"/>`);
  out.push(`<circle cx="${n(cx)}" cy="${cy}" r="${R - 30}" fill="none" stroke="#dfe6f0" stroke-width="2"/>`);
  const cabinas = 12;
  // Cabins sit 30 degrees apart, with up to 0.05 radians of jitter. The one at k = 3 is near the
  // bottom, around y 460, and its box hangs below the rim point.
  for (let k = 0; k < cabinas; k++) {
    const a = (k / cabinas) * Math.PI * 2 + r() * 0.05;
    const x = cx + Math.cos(a) * R;
    const y = cy + Math.sin(a) * R;
    out.push(`<line x1="${n(cx)}" y1="${cy}" x2="${n(x)}" y2="${n(y)}" stroke="#dfe6f0" stroke-width="2"/>`);
    out.push(`<rect x="${n(x - 16)}" y="${n(y)}" width="32" height="26" rx="8" fill="${pick(r, p)}"/>`);
    out.push(`<circle cx="${n(x)}" cy="${n(y)}" r="4" fill="#ffee99"/>`);
  }
  out.push(
    `<polygon points="${n(cx)},${cy} ${n(cx - 120)},${H - 60} ${n(cx - 100)},${H - 60} ${n(cx)},${cy + 30}" fill="#b8c2d6"/>`,
  );
  out.push(
    `<polygon points="${n(cx)},${cy} ${n(cx + 120)},${H - 60} ${n(cx + 100)},${H - 60} ${n(cx)},${cy + 30}" fill="#b8c2d6"/>`,
  );
  out.push(`<circle cx="${n(cx)}" cy="${cy}" r="14" fill="#ffcc00"/>`);
  out.push(`<rect y="${H - 60}" width="${W}" height="60" fill="#141414"/>`);
  // garland of lights
  for (let x = 10; x < W; x += 28) {
    out.push(`<circle cx="${x}" cy="${n(H - 80 + Math.sin(x / 40) * 8)}" r="5" fill="${pick(r, p)}"/>`);
  }
  return out.join('');
}

/**
 * ordenDeEscenas stores positions in this list, so adding, removing or moving a scene changes
 * which one the pictures get.
 */
const ESCENAS = [escenario, globos, fuegos, carpas, confeti, vuelta];

/**
 * The scene of each picture, drawn by lot so that the wall does not repeat a pattern, but never
 * the scene of the picture beside it or above it in the wall's rows of three.
 */
function ordenDeEscenas(cantidad: number): number[] {
  const r = prng(2024);
  const orden: number[] = [];
  // Pictures are numbered from 1, so the loop includes cantidad; slot 0 is filled too, though main
  // does not draw it. Entries are drawn in sequence, so a larger count keeps the scenes of the
  // earlier pictures.
  for (let i = 0; i <= cantidad; i++) {
    // For the first entries these indexes are undefined and rule nothing out. Later at most two of
    // the six scenes drop out, so pick has at least four left: neighbours 2 and 5 leave 0, 1, 3
    // and 4.
    const vecinos = new Set([orden[i - 1], orden[i - 3]]);
    const posibles = ESCENAS.map((_, k) => k).filter((k) => !vecinos.has(k));
    orden.push(pick(r, posibles));
  }
  return orden;
}
const ORDEN = ordenDeEscenas(CANTIDAD_FOTOS_DEMO);

/**
 * The number seeds the drawing and picks the palette, so a picture can be drawn without the
 * others. Beyond CANTIDAD_FOTOS_DEMO there is no entry in ORDEN and the call throws.
 */
export function escenaSvg(i: number): string {
  const r = prng(i);
  const p = PALETAS[i % PALETAS.length]!;
  const escena = ESCENAS[ORDEN[i]!]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${escena(r, p)}</svg>`;
}

async function main(): Promise<void> {
  fs.mkdirSync(OUT, { recursive: true });
  // Clears every .jpg in the folder, whatever made it, so a smaller count leaves no old pictures
  // behind.
  for (const f of fs.readdirSync(OUT)) if (f.endsWith('.jpg')) fs.rmSync(path.join(OUT, f));
  let total = 0;
  for (let i = 1; i <= CANTIDAD_FOTOS_DEMO; i++) {
    // sharp reads a string as a file path, so the markup has to go in as a Buffer.
    const svg = Buffer.from(escenaSvg(i));
    const { archivo, archivoChico } = archivoDemo(i);
    const full = await sharp(svg).jpeg({ quality: 68, mozjpeg: true }).toBuffer();
    // Rendered from the SVG again, not from the JPEG, so it is compressed once. 'cover' scales 800
    // by 600 to 400 by 300 and cuts 50 pixels from each side.
    const chico = await sharp(svg)
      .resize(300, 300, { fit: 'cover' })
      .jpeg({ quality: 65, mozjpeg: true })
      .toBuffer();
    fs.writeFileSync(path.join(OUT, archivo), full);
    fs.writeFileSync(path.join(OUT, archivoChico), chico);
    total += full.length + chico.length;
  }
  console.log(`${CANTIDAD_FOTOS_DEMO} fotos en ${OUT} (${Math.round(total / 1024)} KB)`);
}

// Draws only when run as a script. Without this check, importing escenaSvg would wipe and redraw
// the folder.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
