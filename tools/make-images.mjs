// Draws the app's own pictures (background, icon) from SVG. Run: node tools/make-images.mjs
import sharp from 'sharp';
import { writeFileSync } from 'node:fs';

const dots = [];
let seed = 7;
/**
 * A seeded generator instead of Math.random, so that each run draws the same dots. From 7 the
 * first state is 117649, a fraction of about 0.00005, which puts the first dot at x = 0. Calls go
 * in the order x, y, radius, opacity; one more or fewer shifts the values of the dots after it.
 */
const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
for (let i = 0; i < 70; i++) {
  const x = Math.round(rnd() * 1080),
    y = Math.round(rnd() * 1920),
    r = Math.round(4 + rnd() * 26);
  const c = ['#9e2be8', '#00bef5', '#84bd55', '#ffffff'][i % 4];
  dots.push(
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}" opacity="${(0.06 + rnd() * 0.14).toFixed(2)}"/>`,
  );
}
const bg = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="1920">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#26346E"/><stop offset="0.55" stop-color="#1b2452"/><stop offset="1" stop-color="#3a1a5e"/>
    </linearGradient>
    <radialGradient id="h" cx="0.8" cy="0.15" r="0.6">
      <stop offset="0" stop-color="#00bef5" stop-opacity="0.35"/><stop offset="1" stop-color="#00bef5" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#g)"/>
  <rect width="1080" height="1920" fill="url(#h)"/>
  ${dots.join('\n  ')}
  <path d="M0 1500 C 300 1400, 700 1650, 1080 1480 L1080 1920 L0 1920 Z" fill="#9e2be8" opacity="0.18"/>
  <path d="M0 1620 C 350 1540, 650 1760, 1080 1600 L1080 1920 L0 1920 Z" fill="#00bef5" opacity="0.12"/>
</svg>`;
await sharp(Buffer.from(bg)).jpeg({ quality: 72, mozjpeg: true }).toFile('src/assets/fondo1.jpg');

/**
 * Other tools read this picture back: make-native-assets replaces the exact text rx="14" and
 * strips the self-closed rect, and make-icons takes 64 as the natural width when it computes the
 * density. A change to these here needs one there.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="#26346E"/>
  <circle cx="46" cy="16" r="7" fill="#00bef5"/>
  <text x="32" y="44" font-family="sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">RF</text>
</svg>`;
writeFileSync('src/assets/icon.svg', icon);
console.log('pictures written');
