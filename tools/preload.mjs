// Lists every chunk of a web build's start-up load in its index.html as a module preload, so the
// browser asks for all of them at once. Angular's builder preloads the first ten only; the others
// were found one import level later, a round trip each on a phone network.
// Usage: node tools/preload.mjs [dir]   (default: www)
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve(process.argv[2] ?? 'www');
const indexFile = path.join(dir, 'index.html');
const html = fs.readFileSync(indexFile, 'utf8');

/** Static imports of a minified module (`import{a}from"./x.js"`, `import"./x.js"`); not `import("./x.js")`. */
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g;

const entries = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module">/g)].map((m) => m[1]);
const seen = new Set(entries);
const queue = [...entries];
while (queue.length) {
  const file = queue.shift();
  const code = fs.readFileSync(path.join(dir, file), 'utf8');
  for (const [, imported] of code.matchAll(STATIC_IMPORT)) {
    if (!seen.has(imported) && fs.existsSync(path.join(dir, imported))) {
      seen.add(imported);
      queue.push(imported);
    }
  }
}

const listed = new Set(
  [...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]),
);
const missing = [...seen].filter((file) => !entries.includes(file) && !listed.has(file));
const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
const updated = html.replace(/<script src="[\w.-]+\.js" type="module">/, (script) => links + script);
if (missing.length && updated === html) throw new Error(`preload: no module script in ${indexFile}`);
fs.writeFileSync(indexFile, updated);
console.log(`preload: ${listed.size + missing.length} start-up chunks preloaded (${missing.length} added)`);
