// Draws the source pictures the phone shells' icons and splash screens are generated from.
// Run: node tools/make-native-assets.mjs && npx @capacitor/assets generate --iconBackgroundColor '#26346E' --splashBackgroundColor '#26346E'
import sharp from 'sharp';
import { readFileSync } from 'node:fs';

const icon = readFileSync('src/assets/icon.svg');
// Full icon (rounded corners are the platform's business: draw the square edge to edge).
const square = Buffer.from(readFileSync('src/assets/icon.svg', 'utf8').replace('rx="14"', 'rx="0"'));
await sharp(square, { density: 1200 }).resize(1024, 1024).png().toFile('assets/icon-only.png');
// Adaptive icon layers (Android): the mark on a transparent layer over a plain navy one.
const mark = Buffer.from(readFileSync('src/assets/icon.svg', 'utf8').replace(/<rect[^>]*\/>/, ''));
await sharp(mark, { density: 1200 })
  .resize(600, 600)
  .extend({ top: 212, bottom: 212, left: 212, right: 212, background: { r: 0, g: 0, b: 0, alpha: 0 } })
  .png()
  .toFile('assets/icon-foreground.png');
await sharp({ create: { width: 1024, height: 1024, channels: 4, background: '#26346E' } })
  .png()
  .toFile('assets/icon-background.png');
// Splash: the icon centred on navy.
const centred = await sharp(icon, { density: 1200 }).resize(800, 800).png().toBuffer();
for (const name of ['splash.png', 'splash-dark.png']) {
  await sharp({ create: { width: 2732, height: 2732, channels: 4, background: '#26346E' } })
    .composite([{ input: centred, gravity: 'center' }])
    .png()
    .toFile(`assets/${name}`);
}
