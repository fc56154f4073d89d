/**
 * Server benchmark: `npm run bench:server`. Starts the app in this process on 127.0.0.1 (a free
 * port) with a fresh database in a temporary folder, fills it (5,000 ranking participants, 500
 * photos), and loads a few scripts with autocannon, each beside a bare JSON route of the same
 * server that gets the same multipart body, so the figures read as ratios.
 *
 * Settings: BENCH_SECONDS (5) per run, BENCH_CONNECTIONS (10), BENCH_SYNCHRONOUS (the database's
 * `PRAGMA synchronous` for the run, e.g. NORMAL; default the server's own).
 * The load generator runs in the same process as the server and takes part of its CPU.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildApp } from '../src/app.js';
import { DEMO_USERS } from '../src/db/core.js';
import { inventarParticipantes, sembrarPublico } from '../src/db/ranking.js';
import { SCRIPT_BASE } from '../src/lib/script.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const RANKING_PARTICIPANTS = 5000;
const PHOTOS = 500;
/** Participants that answer the trivia, one after another, each with their own session. */
const TRIVIA_PLAYERS = 3000;
const PING = '/bench/ping';

/**
 * The random suffix makes it very unlikely that a field contains the boundary. The header and
 * every body must use this same value, or the server cannot split the parts.
 */
const BOUNDARY = '----radufestbench' + randomBytes(8).toString('hex');
const HEADERS = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

/** A multipart body of text fields, as the app's HTTP client sends them. */
function multipart(fields: Record<string, string>): Buffer {
  // Each part needs CRLF line ends and a blank line between its header and its value; the last
  // boundary closes the body with an extra `--`.
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`, 'utf8');
}

/**
 * Calls a script through Fastify's `inject`, without a socket, for preparation outside the
 * measured runs. Any status but 200 throws: inside a case's `prepare` that omits the case, and
 * inside `uploadBurst` it ends the benchmark.
 */
async function inject(app: FastifyInstance, script: string, fields: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url: `${SCRIPT_BASE}${script}.php`,
    headers: HEADERS,
    payload: multipart(fields),
  });
  if (res.statusCode !== 200) throw new Error(`${script}.php: ${res.statusCode} ${res.body.slice(0, 200)}`);
  return res.json();
}

/** A session made as the app makes one: through login.php. */
async function loginToken(app: FastifyInstance, dni: string): Promise<string> {
  const body = await inject(app, 'login', { dni, fcmToken: 'null', versionApp: '2.3' });
  if (!body.usuario?.token) throw new Error(`login.php no dio token para ${dni}`);
  return body.usuario.token;
}

/**
 * Lets `main` skip a case whose script this server does not register, before any data is prepared
 * for it.
 */
const hasScript = (app: FastifyInstance, name: string) =>
  app.hasRoute({ method: 'POST', url: `${SCRIPT_BASE}${name}.php` });

interface Figures {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/**
 * Runs one timed load in which the requests take the prepared bodies in turn. `bodies` must not be
 * empty, since its length is the divisor of the rotation.
 */
async function load(url: string, bodies: Buffer[]): Promise<Figures> {
  // Shared by all the connections of this run and back at 0 for the next, so the ping and the
  // script both start from the first body.
  let next = 0;
  const result = await autocannon({
    url,
    method: 'POST',
    headers: HEADERS,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        // With 260 bodies, the call that finds `next` at 260 takes body 0 again.
        setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }),
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

interface Case {
  name: string;
  script: string;
  /**
   * Optional in the type, but `main` calls it with `!`: a case without it would throw there and be
   * noted as omitted.
   */
  prepare?: (app: FastifyInstance) => Promise<{ bodies: Buffer[]; note: string }>;
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'radufest-bench-'));
  const app = buildApp({
    dbFile: path.join(dir, 'bench.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    wwwDir: path.join(dir, 'www'),
    // every participant logs in from this one address; sessions are one per participant
    limits: { loginMax: 1_000_000 },
  });
  // the bare route exists in this process only
  app.post(PING, async () => ({ pong: 1 }));
  await app.ready();
  // to compare how the database's sync setting costs writes: BENCH_SYNCHRONOUS=NORMAL
  const sync = process.env.BENCH_SYNCHRONOUS;
  if (sync && /^(OFF|NORMAL|FULL|EXTRA)$/i.test(sync)) app.db.pragma(`synchronous = ${sync}`);
  // Port 0 lets the system choose a free one; `listen` returns the full address, which the load
  // runs use as their base.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const db = app.db;

  // The order matters: each `prepare` runs just before its own load, on the database that the
  // earlier cases left. The trivia participants therefore count towards the ranking's 5,000, and
  // the photo uploaders arrive after the ranking is measured.
  const cases: Case[] = [
    {
      name: 'trivias.php (respuestas)',
      script: 'trivias',
      prepare: async () => {
        const players = inventarParticipantes(TRIVIA_PLAYERS, 70_000_001, 11);
        // `transaction` returns a function, and the final `()` runs it. The whole seeding is one
        // commit, and a failure halfway leaves none of it.
        db.transaction(() => sembrarPublico(db, players, 13))();
        const bodies: Buffer[] = [];
        for (const p of players) {
          const token = await loginToken(app, p.dni);
          // This first call only reads the open question; its ids then go into the answer that the
          // load will send.
          const first = await inject(app, 'trivias', {
            token,
            versionApp: '2.3',
            idTrivia_pregunta: '',
            idTrivia_opcion: '',
          });
          const pregunta = first.pregunta;
          const opcion = pregunta?.opciones?.[0]?.idTrivia_opcion;
          // The option is compared with undefined, so an option id of 0 still counts. Throwing
          // here omits the case instead of measuring requests that answer nothing.
          if (!pregunta?.idTrivia_pregunta || opcion === undefined) {
            throw new Error('trivias.php no ofrece una pregunta abierta para responder');
          }
          // Bodies are encoded here, ahead of the run, so building them takes no CPU from the
          // measurement.
          bodies.push(
            multipart({
              token,
              versionApp: '2.3',
              idTrivia_pregunta: String(pregunta.idTrivia_pregunta),
              idTrivia_opcion: String(opcion),
            }),
          );
        }
        return {
          bodies,
          note: `${TRIVIA_PLAYERS} participantes con sesión, en rueda; cada uno responde la primera pregunta (las vueltas siguientes son respuestas repetidas)`,
        };
      },
    },
    {
      name: 'login.php (sesiones nuevas)',
      script: 'login',
      prepare: async () => {
        // the seeded crowd (20000001–20000260): every login writes a session
        const bodies = Array.from({ length: 260 }, (_, i) =>
          multipart({ dni: String(20_000_001 + i), fcmToken: 'null', versionApp: '2.3' }),
        );
        // One login tried beforehand: if it fails, the case is omitted rather than measured on
        // error replies.
        await inject(app, 'login', { dni: '20000001', fcmToken: 'null', versionApp: '2.3' });
        return { bodies, note: '260 participantes en rueda; cada respuesta escribe una sesión' };
      },
    },
    {
      name: `ranking.php (${RANKING_PARTICIPANTS} participantes)`,
      script: 'ranking',
      prepare: async () => {
        // A function, not a value, because it is read twice: before the seeding, to know how many
        // are missing, and after it, for the note.
        const count = () => db.prepare('SELECT COUNT(*) FROM usuarios').pluck().get() as number;
        const missing = RANKING_PARTICIPANTS - count();
        // Only the difference is added: with 3,300 users present, 1,700 more. With 5,000 or more,
        // nothing is seeded.
        if (missing > 0)
          db.transaction(() => sembrarPublico(db, inventarParticipantes(missing, 60_000_001, 5)))();
        const token = await loginToken(app, DEMO_USERS.habitual.dni);
        const rows = await inject(app, 'ranking', { token, versionApp: '2.3' });
        return {
          bodies: [multipart({ token, versionApp: '2.3' })],
          note: `${rows.length} filas por respuesta (${count()} usuarios en la base)`,
        };
      },
    },
    {
      name: `fotos.php (${PHOTOS} fotos)`,
      script: 'fotos',
      prepare: async () => {
        // uploaded through uploadphoto.php, spread over a few participants
        const uploaders = inventarParticipantes(50, 80_000_001, 17);
        db.transaction(() => sembrarPublico(db, uploaders, 19))();
        const tokens: string[] = [];
        for (const p of uploaders) tokens.push(await loginToken(app, p.dni));
        let subidas = 0;
        for (let i = 0; i < PHOTOS; i++) {
          // Each photo has its own colour: `i` = 10 gives r 114, g 142, b 5. Red and green repeat
          // every 256 photos, but blue has then moved by 128, so no two of the 500 match.
          const jpeg = await sharp({
            create: {
              width: 96,
              height: 72,
              channels: 3,
              background: { r: (i * 37) % 256, g: (i * 91) % 256, b: Math.floor(i / 2) % 256 },
            },
          })
            .jpeg()
            .toBuffer();
          // 500 photos over 50 sessions make ten each; photo 50 goes back to the first
          // participant.
          const body = await inject(app, 'uploadphoto', {
            token: tokens[i % tokens.length]!,
            versionApp: '2.3',
            imagen: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
          });
          // `inject` checks only the HTTP status, so a reply of 200 that did not store the photo
          // is told apart by `resultado`. The note reports the count.
          if (Number(body.resultado) === 1) subidas++;
        }
        const token = tokens[0]!;
        const reply = await inject(app, 'fotos', { token, versionApp: '2.3', idCongreso: 'null' });
        const shown = Array.isArray(reply.fotos) ? reply.fotos.length : 0;
        return {
          bodies: [multipart({ token, versionApp: '2.3', idCongreso: 'null' })],
          note: `${subidas} de ${PHOTOS} fotos subidas por uploadphoto.php; ${shown} en la respuesta`,
        };
      },
    },
  ];

  const table: string[][] = [];
  const notes: string[] = [];
  for (const c of cases) {
    if (!hasScript(app, c.script)) {
      notes.push(`${c.name}: omitido, ${c.script}.php no está registrado en este servidor.`);
      continue;
    }
    // Assigned in the `try` and used after it; the `continue` in the `catch` guarantees that it is
    // set by then.
    let prepared: { bodies: Buffer[]; note: string };
    try {
      prepared = await c.prepare!(app);
    } catch (err) {
      notes.push(`${c.name}: omitido, no se pudo preparar (${(err as Error).message}).`);
      continue;
    }
    // Progress goes to stderr, so stdout carries just the report and can be redirected.
    process.stderr.write(`${c.name}: ${SECONDS} s de ping y ${SECONDS} s del script...\n`);
    // The two runs go one after the other with the same bodies; at once, they would compete for
    // the CPU and the ratio would mean nothing.
    const ping = await load(`${origin}${PING}`, prepared.bodies);
    const run = await load(`${origin}${SCRIPT_BASE}${c.script}.php`, prepared.bodies);
    // The last column is the script's rate as a share of the ping's: 500 against 2,000 req/s
    // prints 25.0 %.
    table.push([
      c.name,
      run.rps.toFixed(0),
      run.p99.toFixed(1),
      ping.rps.toFixed(0),
      ping.p99.toFixed(1),
      `${((run.rps / ping.rps) * 100).toFixed(1)} %`,
    ]);
    // Index 0 is the script's run and index 1 the ping's, hence the label chosen by `i`. A run
    // without failures yields an empty array, which `flatMap` drops.
    const problems = [run, ping].flatMap((f, i) =>
      f.non2xx || f.errors
        ? [`${i ? 'ping' : c.script}: ${f.non2xx} respuestas no 2xx, ${f.errors} errores`]
        : [],
    );
    notes.push(`${c.name}: ${prepared.note}.${problems.length ? ` ATENCIÓN: ${problems.join('; ')}.` : ''}`);
  }

  // Runs after the cases, so its large photos do not weigh on the fotos.php figures, and before
  // the close, since it needs the server listening. It also fills `burstNote`, printed at the end.
  const burst = await uploadBurst(app, origin);

  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const head = ['Caso', 'req/s', 'p99 ms', 'ping req/s', 'ping p99 ms', 'script/ping'];
  // Each column is as wide as its longest cell, title included; if every case was omitted, the
  // titles alone set the widths.
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i]!.length)));
  // Names are padded on the right and figures on the left, so the digits line up.
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
  console.log(
    `\nRADU Fest, banco de pruebas del servidor: ${os.cpus().length} núcleos (${os.cpus()[0]?.model ?? 'CPU'}), ` +
      `Node ${process.version}, ${CONNECTIONS} conexiones, ${SECONDS} s por corrida, cliente y servidor en el mismo proceso\n`,
  );
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of table) console.log(line(row));
  console.log('');
  for (const n of notes) console.log(`- ${n}`);
  console.log(
    `\nLatencia durante una ráfaga de ${BURST_UPLOADS} subidas de fotos a la vez (${BURST_CONNECTIONS} conexiones a cada dirección, ${SECONDS} s):\n`,
  );
  const burstHead = ['Dirección', 'p99 sin ráfaga ms', 'p99 con ráfaga ms', 'req/s con ráfaga'];
  const burstRows = burst.map((b) => [
    b.name,
    b.quiet.p99.toFixed(1),
    b.busy.p99.toFixed(1),
    b.busy.rps.toFixed(0),
  ]);
  const bw = burstHead.map((h, i) => Math.max(h.length, ...burstRows.map((r) => r[i]!.length)));
  const bline = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(bw[i]!) : cell.padStart(bw[i]!))).join('  ');
  console.log(bline(burstHead));
  console.log(bw.map((w) => '-'.repeat(w)).join('  '));
  for (const row of burstRows) console.log(bline(row));
  console.log(`\n- ${burstNote}`);
}

const BURST_UPLOADS = 40;
const BURST_CONNECTIONS = 4;
/**
 * Written by `uploadBurst` once its uploads finish, and read by `main` after awaiting it.
 */
let burstNote = '';

/** A GET of a static file, or a POST of a script, under autocannon. */
async function latency(url: string, body?: Buffer): Promise<Figures> {
  // Unlike `load`, every request is the same, and the number of connections is fixed by
  // `BURST_CONNECTIONS`, not by the environment setting.
  const result = await autocannon({
    url,
    method: body ? 'POST' : 'GET',
    ...(body ? { headers: HEADERS, body } : {}),
    connections: BURST_CONNECTIONS,
    duration: SECONDS,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/**
 * The p99 of a static file and of obtenermenu.php, first alone and then while 40 participants
 * upload a large photo each at once (noise: slow to decode and to encode).
 */
async function uploadBurst(app: FastifyInstance, origin: string) {
  const db = app.db;
  const uploaders = inventarParticipantes(BURST_UPLOADS, 81_000_001, 23);
  db.transaction(() => sembrarPublico(db, uploaders, 29))();
  const tokens: string[] = [];
  // Sessions are made before any timing, so logins do not mix with the burst.
  for (const p of uploaders) tokens.push(await loginToken(app, p.dni));
  const side = 1800;
  // 1800 × 1800 pixels of three bytes: 9,720,000 bytes.
  const pixels = Buffer.alloc(side * side * 3);
  // Keeps the top byte of the product's low 32 bits, so neighbouring bytes look unrelated: `i` = 1
  // gives 158 and `i` = 2 gives 60. The formula has no randomness, so every run encodes the same
  // pixels.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  // One photo per session, each with its hue turned 9 degrees more than the last: 40 photos span 0
  // to 351, and a 41st would repeat the first.
  const bodies = await Promise.all(
    tokens.map(async (token, n) => {
      const jpeg = await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
        .modulate({ hue: n * 9 })
        .jpeg({ quality: 90 })
        .toBuffer();
      return multipart({
        token,
        versionApp: '2.3',
        imagen: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      });
    }),
  );
  const menu = multipart({ token: tokens[0]!, versionApp: '2.3' });
  const targets = [
    { name: 'terminosycondiciones.pdf (archivo)', url: `${origin}/apps/devoderi/terminosycondiciones.pdf` },
    { name: 'obtenermenu.php', url: `${origin}${SCRIPT_BASE}obtenermenu.php`, body: menu },
  ];
  const quiet: Figures[] = [];
  // The baseline must end before the uploads start; here the targets are measured one at a time.
  for (const t of targets) quiet.push(await latency(t.url, t.body));

  const started = Date.now();
  let stored = 0;
  let lastDone = 0;
  // `map` starts every upload without waiting, so they are in flight while the latency below is
  // measured.
  const uploads = bodies.map((body) =>
    fetch(`${origin}${SCRIPT_BASE}uploadphoto.php`, {
      method: 'POST',
      headers: HEADERS,
      body: new Uint8Array(body),
    })
      .then((r) => r.json())
      .then((r: { resultado?: number }) => {
        if (Number(r.resultado) === 1) stored++;
        // Each reply overwrites the time, stored or not, so the final value belongs to the last
        // one to arrive.
        lastDone = Date.now() - started;
      }),
  );
  // Both targets are loaded together this time, four connections each, for the full duration even
  // if the uploads end sooner; the time in the note tells how long they lasted.
  const busy = await Promise.all(targets.map((t) => latency(t.url, t.body)));
  // Until this resolves, `stored` and `lastDone` can still change, and `main` must not close the
  // server on pending uploads.
  await Promise.all(uploads);
  burstNote =
    `${BURST_UPLOADS} fotos de ${(bodies[0]!.length / 1024 / 1024).toFixed(1)} MB (base64), ` +
    `${stored} guardadas; la última respondió a los ${(lastDone / 1000).toFixed(1)} s.`;
  // `quiet` and `busy` were both filled in the order of `targets`, so one index joins the three.
  return targets.map((t, i) => ({ name: t.name, quiet: quiet[i]!, busy: busy[i]! }));
}

main().catch((err) => {
  console.error(err);
  // Ends the process with a failure code even if the server is still listening, which would
  // otherwise keep it alive.
  process.exit(1);
});
