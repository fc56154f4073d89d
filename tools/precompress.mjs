// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a web build, at the
// strongest settings, so that the demo server sends them without compressing on every request.
// Usage: node tools/precompress.mjs [dir]   (default: www)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = /\.(?:js|mjs|css|html|svg|txt|json|webmanifest|xml|map)$/;
/** Below this size the headers cost more than compression saves. */
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

const dir = path.resolve(process.argv[2] ?? 'www');
if (!fs.existsSync(dir)) {
  console.error(`precompress: ${dir} does not exist`);
  process.exit(1);
}

let count = 0;
let before = 0;
let after = 0;
for (const file of files(dir)) {
  if (!TEXT.test(file)) continue;
  const data = fs.readFileSync(file);
  if (data.length < MIN_BYTES) continue;
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz);
  count++;
  before += data.length;
  after += Math.min(br.length, data.length);
}
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log(
  `precompress: ${count} files in ${path.relative(process.cwd(), dir) || '.'}, ${kB(before)} → ${kB(after)} (brotli)`,
);
