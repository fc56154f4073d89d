// Lighthouse's mobile preset (simulated slow 4G, 4× CPU slowdown) against the demo server: the
// login page, the home page with a cold cache after a real login, and an empty Ionic app served by
// the same server in the same run. Prints the median of each figure over the runs.
//
//   npm run lighthouse                    builds the app and the empty app, then measures
//   node bench/lighthouse.mjs --no-build  measures the builds already in www/ and bench/empty-ionic/www/
//   options: --runs N (3), --port P (8293; the empty app gets P + 1), --root DIR (the checkout whose
//   server and www/ are measured: another checkout's, for a before/after), --json FILE (all runs),
//   --save DIR (every Lighthouse report, to open in the Lighthouse viewer), --only PAGES (some of
//   empty,login,home, comma-separated: a quicker look at one page while working on it)
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '..');
const EMPTY_APP = path.join(HERE, 'empty-ionic');

/** A returning participant: the full menu and the home video, no tutorial. */
const DNI = '30111222';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const RUNS = Number(option('runs', '3'));
const PORT = Number(option('port', '8293'));
const ROOT = path.resolve(option('root', REPO));
const JSON_OUT = option('json', '');
const SAVE_DIR = option('save', '');
const BUILD = !process.argv.includes('--no-build');
const ONLY = new Set(option('only', 'empty,login,home').split(','));

function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

function build() {
  const run = (cwd, cmd, args) => execFileSync(cmd, args, { cwd, stdio: 'inherit' });
  // The app is built by its own `npm run build` (its build options included); the empty app as its
  // starter builds it. Both then get the same delivery steps (the tools skip what is already done),
  // so only the apps and their build options differ.
  run(ROOT, 'npm', ['run', 'build']);
  run(EMPTY_APP, 'npx', ['ng', 'build']);
  for (const cwd of [ROOT, EMPTY_APP]) {
    run(cwd, 'node', [path.join(REPO, 'tools/preload.mjs'), 'www']);
    run(cwd, 'node', [path.join(REPO, 'tools/precompress.mjs'), 'www']);
  }
}

/** The demo server on a fresh in-memory database, serving `wwwDir`. */
async function startServer(port, wwwDir) {
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'radufest-lh-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      UPLOADS_DIR: uploads,
      WWW_DIR: wwwDir,
      LOG_LEVEL: 'warn',
    },
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the demo server on ${port} stopped (${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/apps/devoderi/terminosycondiciones.pdf`)).ok) return { origin, child };
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGTERM');
  throw new Error(`the demo server on ${port} did not start`);
}

async function launch() {
  return puppeteer.launch({
    executablePath: chromePath(),
    headless: true,
    userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'radufest-lh-profile-')),
    args: [
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  });
}

const FLAGS = { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] };

/** Logs in through the login screen as a user would, then empties the HTTP cache (the token stays). */
async function logIn(page, origin) {
  await page.goto(`${origin}/`, { waitUntil: 'networkidle0' });
  await page.locator('page-login ion-button.revelar').click();
  await page.locator('page-login input.dni').fill(DNI);
  await page.locator('page-login ion-button.ingresar').click();
  await page.waitForFunction(
    () => document.querySelector('page-inicio ion-title')?.textContent?.trim() === 'Inicio',
    {
      timeout: 30_000,
    },
  );
  const cdp = await page.createCDPSession();
  // A cold start: no HTTP cache and no service worker or its copies (the session in local storage
  // stays, as it does on a phone whose cache was cleared).
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.detach();
}

/** One Lighthouse run in a new browser profile; `loggedIn` logs in first and keeps the session. */
async function measure(url, { loggedIn = false, origin } = {}) {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    if (loggedIn) await logIn(page, origin);
    const flags = loggedIn ? { ...FLAGS, disableStorageReset: true } : FLAGS;
    const result = await lighthouse(url, flags, undefined, page);
    const lhr = result.lhr;
    if (SAVE_DIR) {
      fs.mkdirSync(SAVE_DIR, { recursive: true });
      const name = `${new URL(url).port}${new URL(url).pathname.replace(/\W/g, '_')}-${loggedIn ? 'cold' : 'first'}-${Date.now()}.json`;
      fs.writeFileSync(path.join(SAVE_DIR, name), JSON.stringify(lhr));
    }
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const landed = new URL(lhr.finalDisplayedUrl).pathname;
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      url,
      version: lhr.lighthouseVersion,
      landed,
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      bytes: audit('total-byte-weight'),
      requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
    };
  } finally {
    await browser.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summary(label, runs) {
  const m = (key) => median(runs.map((r) => r[key]));
  return {
    label,
    performance: m('performance'),
    accessibility: m('accessibility'),
    fcp: `${(m('fcp') / 1000).toFixed(1)} s`,
    lcp: `${(m('lcp') / 1000).toFixed(1)} s`,
    tbt: `${Math.round(m('tbt'))} ms`,
    cls: m('cls').toFixed(3),
    bytes: `${Math.round(m('bytes') / 1024).toLocaleString('en')} KiB`,
    requests: m('requests'),
    landed: [...new Set(runs.map((r) => r.landed))].join(' '),
  };
}

function table(rows) {
  const head = ['Page', 'Performance', 'Accessibility', 'FCP', 'LCP', 'TBT', 'CLS', 'Bytes', 'Requests'];
  const lines = rows.map((r) => [
    r.label,
    r.performance,
    r.accessibility,
    r.fcp,
    r.lcp,
    r.tbt,
    r.cls,
    r.bytes,
    r.requests,
  ]);
  const out = [head, head.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`);
  return out.join('\n');
}

if (BUILD) build();
for (const dir of [path.join(ROOT, 'www'), path.join(EMPTY_APP, 'www')]) {
  if (!fs.existsSync(path.join(dir, 'index.html')))
    throw new Error(`${dir} has no build: run without --no-build`);
}

const app = await startServer(PORT, path.join(ROOT, 'www'));
const empty = await startServer(PORT + 1, path.join(EMPTY_APP, 'www'));
const all = { empty: [], login: [], home: [] };
try {
  // interleaved, so that a slow moment of the machine touches every page alike
  for (let i = 0; i < RUNS; i++) {
    if (ONLY.has('empty')) all.empty.push(await measure(`${empty.origin}/`));
    if (ONLY.has('login')) all.login.push(await measure(`${app.origin}/`));
    if (ONLY.has('home'))
      all.home.push(await measure(`${app.origin}/inicio`, { loggedIn: true, origin: app.origin }));
    const scores = Object.entries(all)
      .filter(([, runs]) => runs.length)
      .map(([page, runs]) => `${page} ${runs[i].performance}`);
    console.error(`run ${i + 1}/${RUNS}: ${scores.join(', ')}`);
  }
} finally {
  app.child.kill('SIGTERM');
  empty.child.kill('SIGTERM');
}
for (const run of all.home) {
  if (run.landed !== '/inicio') throw new Error(`the home run ended on ${run.landed}, not /inicio`);
}

const rows = [
  ['empty Ionic app', all.empty],
  ['login', all.login],
  ['home, cold cache, after a login', all.home],
]
  .filter(([, runs]) => runs.length)
  .map(([label, runs]) => summary(label, runs));
const version = Object.values(all).find((runs) => runs.length)?.[0].version;
console.log(`Lighthouse ${version}, mobile preset, median of ${RUNS} runs`);
console.log(table(rows));
if (JSON_OUT) fs.writeFileSync(JSON_OUT, JSON.stringify({ runs: all, medians: rows }, null, 2));
