import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PUERTO_CONSOLA } from './e2e/organizador';

/** Debian's chromium (or the one named by CHROME_PATH); Playwright never downloads a browser here. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH');
}

const port = Number(process.env.E2E_PORT ?? 8190);
const baseURL = `http://127.0.0.1:${port}`;
const uploads = mkdtempSync(path.join(tmpdir(), 'radufest-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  // One demo server with one database for the whole run: tests run one at a time, in file order.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'es-AR',
    trace: 'retain-on-failure',
    // The production build registers a service worker. Tests of the screens run without it, so
    // that their request interception sees every request and no cached build is ever served; the
    // offline tests (e2e/pwa.spec.ts) allow it. Each test's context starts with empty caches.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      // The built app (www/) and the demo server on a fresh in-memory database.
      command: 'npx tsx server/src/server.ts',
      url: `${baseURL}/apps/devoderi/terminosycondiciones.pdf`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_FILE: ':memory:',
        UPLOADS_DIR: uploads,
        LOG_LEVEL: 'warn',
        // The login limits are the defaults: the throttles count only refused DNIs and refused
        // console sign-ins (one of each in a whole run, e2e/core.spec.ts and organizador.spec.ts),
        // so hundreds of logins from this one address get in, as a venue behind one address does.
      },
    },
    {
      // A second server of its own for the console's games tests: they replace the event day's
      // trivia, which the app's tests play on the first one.
      command: 'npx tsx server/src/server.ts',
      url: `http://127.0.0.1:${PUERTO_CONSOLA}/apps/devoderi/terminosycondiciones.pdf`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(PUERTO_CONSOLA),
        HOST: '127.0.0.1',
        DB_FILE: ':memory:',
        UPLOADS_DIR: mkdtempSync(path.join(tmpdir(), 'radufest-e2e-consola-')),
        LOG_LEVEL: 'warn',
      },
    },
  ],
});
