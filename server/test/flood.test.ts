/*
 * Runs the real server as a child process and puts it under conditions inject can't reproduce:
 * hundreds of stalled uploads, a stop signal during uploads, and a log that can't be written.
 * startServer picks a port, spawns the process and waits until it accepts connections; the tests
 * then use postScript for whole requests and raw sockets for unfinished ones. Each child goes on a
 * shared list that is emptied after every test. Memory is read from /proc, and the last test needs
 * /dev/full, so these parts expect Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { SCRIPT_BASE } from '../src/lib/script.js';
import { multipart, tempDir } from './helpers.js';

const SERVER = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const children: ChildProcess[] = [];
afterEach(() => {
  // splice empties the list while killing, so a failed test leaves no server running and the next
  // starts with an empty list.
  for (const c of children.splice(0)) c.kill('SIGKILL');
});

/**
 * Listening on port 0 lets the system choose a free port. The socket is closed before returning,
 * so that the child can bind that number.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

/** The server as its own process, with a small heap (and its standard output, if given). */
async function startServer(env: Record<string, string>, heapMb: number, stdout?: number) {
  const port = await freePort();
  const dir = tempDir();
  // Loading tsx lets Node run the TypeScript source directly, and the heap limit makes buffered
  // uploads show up as a crash.
  const child = spawn(process.execPath, [`--max-old-space-size=${heapMb}`, '--import', 'tsx', SERVER], {
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: ':memory:',
      UPLOADS_DIR: path.join(dir, 'uploads'),
      WWW_DIR: path.join(dir, 'www'),
      LOG_LEVEL: 'warn',
      LOGIN_MAX: '100000',
      ...env,
    },
    stdio: ['ignore', stdout ?? 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  // ready once it answers
  for (let i = 0; i < 200; i++) {
    // Stops waiting as soon as the child has died, and puts its output in the error.
    if (child.exitCode !== null) throw new Error(`the server ended: ${output}`);
    const up = await new Promise<boolean>((resolve) => {
      const s = net.connect(port, '127.0.0.1', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (up) break;
    // Up to 200 tries, 100 ms apart, give the child about 20 seconds to start.
    await new Promise((r) => setTimeout(r, 100));
  }
  // A function, because the text keeps growing after the start and a plain string would be stuck
  // at this point.
  return { child, port, output: () => output };
}

async function postScript(port: number, script: string, fields: Record<string, string>) {
  const { payload, headers } = await multipart(fields);
  return new Promise<{ status: number; body: string; ms: number }>((resolve) => {
    const started = Date.now();
    const req = http.request(
      { port, host: '127.0.0.1', method: 'POST', path: `${SCRIPT_BASE}${script}.php`, headers },
      (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: Date.now() - started }));
      },
    );
    // A broken connection resolves with status 0 and doesn't reject, so the test's own status
    // check reports it.
    req.on('error', () => resolve({ status: 0, body: '', ms: Date.now() - started }));
    req.end(payload);
  });
}

/**
 * VmRSS is given in kB, hence the division. It covers the whole process, buffers outside the heap
 * included, which the heap limit doesn't.
 */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

describe('a flood of held uploads', () => {
  it('leaves the server alive, answering and within its memory', async () => {
    const { child, port, output } = await startServer({ UPLOAD_BUDGET_MB: '40' }, 96);
    const tokens: string[] = [];
    for (let i = 0; i < 60; i++) {
      // Sixty different documents, from 20000001 to 20000060, give sixty separate sessions.
      const r = await postScript(port, 'login', {
        dni: String(20_000_001 + i),
        fcmToken: 'null',
        versionApp: '2.3',
      });
      tokens.push(JSON.parse(r.body).usuario.token);
    }
    const BOUNDARY = 'floodBoundary';
    // 12,582,912 bytes are announced, but little more than 1 MB follows, so the server keeps
    // waiting for the rest.
    const declared = 12 * 1024 * 1024;
    const held: net.Socket[] = [];
    const answers: string[] = [];
    // 300 connections, a fifth of them with a live session, each declaring a 12.6 MB photo,
    // sending 1 MB of it and holding back the rest
    const piece = Buffer.alloc(1024 * 1024, 'A');
    await Promise.all(
      Array.from(
        { length: 300 },
        (_, i) =>
          new Promise<void>((resolve) => {
            const s = net.connect(port, '127.0.0.1', () => {
              // i = 0, 5, ... 295 give the indices 0 to 59, so each token is used once. The other
              // 240 connections send a token of the right length that belongs to no session.
              const token = i % 5 === 0 ? tokens[(i / 5) % tokens.length]! : 'f'.repeat(64);
              s.write(
                `POST ${SCRIPT_BASE}uploadphoto.php HTTP/1.1\r\nHost: x\r\n` +
                  `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${declared}\r\n\r\n` +
                  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
                  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="imagen"\r\n\r\ndata:image/jpeg;base64,`,
              );
              // Resolves once the piece has been handed over, or on an error, so a connection the
              // server cuts can't hang the test.
              s.write(piece, () => resolve());
            });
            s.on('data', (d: Buffer) => answers.push(d.toString()));
            s.on('error', () => resolve());
            held.push(s);
          }),
      ),
    );
    // Counts the answers that ask for a new login, which is what a request without a session gets.
    const told = () => answers.filter((a) => a.includes('"reloguear":1')).length;
    // Waits up to 10 seconds and stops early at 240, which is 300 connections less the 60 with a
    // session.
    for (let i = 0; i < 100 && told() < 240; i++) await new Promise((r) => setTimeout(r, 100));
    expect(child.exitCode, output()).toBeNull();
    // the ones with no session were told at once
    expect(told(), answers.slice(0, 3).join('|') + output()).toBe(240);

    // everyone else is served meanwhile
    const menu = await postScript(port, 'obtenermenu', { token: tokens[1]!, versionApp: '2.3' });
    expect(menu.status).toBe(200);
    // A correct answer isn't enough: it also has to come quickly while the uploads are still held.
    expect(menu.ms).toBeLessThan(5_000);
    const wall = await postScript(port, 'fotos', {
      token: tokens[2]!,
      versionApp: '2.3',
      idCongreso: 'null',
    });
    expect(wall.status).toBe(200);
    // Held in full, 300 pieces of 1 MB would take 300 MB on top of the process itself.
    expect(rssMb(child.pid!)).toBeLessThan(400);
    for (const s of held) s.destroy();
    expect(child.exitCode, output()).toBeNull();
  }, 60_000);
});

describe('stopping the server', () => {
  it('ends within its grace on SIGTERM while slow uploads are held', async () => {
    const { child, port } = await startServer({ SHUTDOWN_GRACE_MS: '500' }, 256);
    const r = await postScript(port, 'login', { dni: '30111222', fcmToken: 'null', versionApp: '2.3' });
    const token = JSON.parse(r.body).usuario.token as string;
    const held: net.Socket[] = [];
    for (let i = 0; i < 2; i++) {
      const s = net.connect(port, '127.0.0.1', () => {
        // Announces 5,000,000 bytes and sends a few, so the request is still in progress when the
        // signal arrives.
        s.write(
          `POST ${SCRIPT_BASE}uploadphoto.php HTTP/1.1\r\nHost: x\r\n` +
            `Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 5000000\r\n\r\n` +
            `--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
            `--b\r\nContent-Disposition: form-data; name="imagen"\r\n\r\ndata:image/jpeg;base64,AAAA`,
        );
      });
      // The server cuts these sockets when it stops; without a listener, the resulting error event
      // would crash the test run.
      s.on('error', () => {});
      held.push(s);
    }
    // Gives the server time to receive both uploads before the signal.
    await new Promise((r) => setTimeout(r, 300));
    const started = Date.now();
    // Listens before the signal is sent, so a quick exit can't be missed.
    const ended = new Promise<number>((resolve) => child.once('exit', () => resolve(Date.now() - started)));
    child.kill('SIGTERM');
    // The grace is 500 ms. The wider limit leaves room for a slow machine, yet still fails if the
    // server waits for the uploads.
    expect(await ended).toBeLessThan(3_000);
    for (const s of held) s.destroy();
  }, 30_000);
});

describe('a full disk under the log', () => {
  it('keeps serving when its log lines cannot be written', async () => {
    // every write to /dev/full fails with ENOSPC
    const full = fs.openSync('/dev/full', 'w');
    // Standard output goes straight to the full device, so output() holds only standard error
    // here. The info level makes sure there are lines to write.
    const { child, port, output } = await startServer({ LOG_LEVEL: 'info' }, 256, full);
    for (let i = 0; i < 5; i++) {
      const r = await postScript(port, 'mostrarlogin', { versionApp: '2.3', plataforma: 'web' });
      expect(r.status).toBe(200);
    }
    expect(child.exitCode, output()).toBeNull();
    fs.closeSync(full);
  }, 30_000);
});
