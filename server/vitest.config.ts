import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // each test file builds apps on fresh databases; on a machine busy with a build or a browser
    // run that takes far longer than vitest's default 5 s
    testTimeout: 20_000,
  },
});
