// Draws the install icons (PNG) from the app's own icon, src/assets/icon.svg.
// Run: node tools/make-icons.mjs
import sharp from 'sharp';
import { readFileSync } from 'node:fs';

const svg = readFileSync('src/assets/icon.svg');
const out = 'src/assets/icons';

// The plain icons: the picture as it is, rounded corners included.
for (const size of [192, 512]) {
  await sharp(svg, { density: (72 * size) / 64 })
    .resize(size, size)
    .png()
    .toFile(`${out}/icon-${size}.png`);
}

// Maskable and Apple touch icons are cut to shape by the system: a full square of the icon's
// colour, with the picture inside the safe zone (the inner 80 %).
async function onSquare(size, file) {
  const inner = Math.round(size * 0.8);
  const picture = await sharp(svg, { density: (72 * inner) / 64 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: '#26346E' } })
    .composite([{ input: picture, gravity: 'center' }])
    .png()
    .toFile(`${out}/${file}`);
}
await onSquare(512, 'maskable-512.png');
await onSquare(180, 'apple-touch-icon.png');
console.log('icons written');
