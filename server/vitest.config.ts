/*
 * Roots Vitest in this folder, so the include pattern and the global setup path resolve from here.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/support/postgres-template.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
});
