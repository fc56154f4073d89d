// Saves round trips on a phone network, in two ways:
// - every chunk of a web build's start-up load is listed in its index.html as a module preload, so
//   the browser asks for all of them at once (Angular's builder preloads the first ten only; the
//   others were found one import level later);
// - where code loads a chunk on demand (`import("./chunk-X.js")`, a screen's route, say), the
//   chunks that one imports in turn are asked for at the same moment, instead of each import level
//   waiting for the one before it.
// Usage: node tools/preload.mjs [dir]   (default: www). Running it twice changes nothing more.
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve(process.argv[2] ?? 'www');
const indexFile = path.join(dir, 'index.html');
const html = fs.readFileSync(indexFile, 'utf8');

/** Static imports of a minified module (`import{a}from"./x.js"`, `import"./x.js"`); not `import("./x.js")`. */
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["']\.\/([\w.-]+\.js)["']/g;
/** A load on demand of a sibling chunk, as the builder writes it. */
const DYNAMIC_IMPORT = /\bimport\((["'`])\.\/([\w.-]+\.js)\1\)/g;
/** The helper the rewritten loads call; defined once, at the top of the entry module. */
const HELPER = '__preloadChunks';

const staticImports = new Map();
function importsOf(file) {
  if (!staticImports.has(file)) {
    const at = path.join(dir, file);
    const code = fs.existsSync(at) ? fs.readFileSync(at, 'utf8') : '';
    staticImports.set(
      file,
      [...code.matchAll(STATIC_IMPORT)].map((m) => m[1]).filter((f) => fs.existsSync(path.join(dir, f))),
    );
  }
  return staticImports.get(file);
}

/** `from` and every chunk it imports statically, directly or not. */
function closure(from) {
  const seen = new Set(from);
  const queue = [...from];
  while (queue.length) {
    for (const imported of importsOf(queue.shift())) {
      if (!seen.has(imported)) {
        seen.add(imported);
        queue.push(imported);
      }
    }
  }
  return seen;
}

// The start-up load.
const entries = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module">/g)].map((m) => m[1]);
const startup = closure(entries);
const listed = new Set(
  [...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]),
);
const missing = [...startup].filter((file) => !entries.includes(file) && !listed.has(file));
const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
const updated = html.replace(/<script src="[\w.-]+\.js" type="module">/, (script) => links + script);
if (missing.length && updated === html) throw new Error(`preload: no module script in ${indexFile}`);
fs.writeFileSync(indexFile, updated);
console.log(`preload: ${listed.size + missing.length} start-up chunks preloaded (${missing.length} added)`);

// Loads on demand. The chunks of the start-up load are already there and are never asked for again.
let rewritten = 0;
for (const file of closure([
  ...startup,
  ...fs.readdirSync(dir).filter((f) => /^chunk-[\w-]+\.js$/.test(f)),
])) {
  const at = path.join(dir, file);
  const code = fs.readFileSync(at, 'utf8');
  if (code.includes(HELPER)) continue; // done by an earlier run
  const next = code.replace(DYNAMIC_IMPORT, (load, _quote, chunk) => {
    const more = [...closure([chunk])].filter((f) => f !== chunk && !startup.has(f)).sort();
    if (!more.length) return load;
    rewritten++;
    return `(globalThis.${HELPER}?.(${JSON.stringify(more)}),${load})`;
  });
  if (next !== code) fs.writeFileSync(at, next);
}
const entry = entries[0] && path.join(dir, entries[0]);
if (rewritten && entry) {
  const code = fs.readFileSync(entry, 'utf8');
  if (!code.includes(`globalThis.${HELPER}=`)) {
    // Chunks sit beside the entry module: their addresses are taken relative to it.
    const helper =
      `globalThis.${HELPER}=(()=>{const s=new Set;return f=>{for(const n of f){if(s.has(n))continue;s.add(n);` +
      `const l=document.createElement("link");l.rel="modulepreload";l.href=new URL("./"+n,import.meta.url).href;` +
      `document.head.appendChild(l)}}})();`;
    fs.writeFileSync(entry, helper + code);
  }
}
console.log(`preload: ${rewritten} loads on demand also ask for the chunks they import`);
