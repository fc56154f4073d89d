import { defineConfig } from '@playwright/test';
import path from 'node:path';
import base from '../../playwright.config';

/** The browser benchmarks: the e2e set-up (built app, demo server, chromium), their own files. */
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.bench.ts',
  timeout: 600_000,
  retries: 0,
  // no trace: its snapshot of a document of ten thousand rows at every step was most of the run
  use: { ...base.use, trace: 'off' },
  // the same servers, started from the repository's root
  webServer: [base.webServer ?? []].flat().map((server) => ({
    ...server,
    cwd: path.join(__dirname, '..', '..'),
  })),
});
