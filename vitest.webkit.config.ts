import { defineConfig } from 'vitest/config';

// The WebKit browser suite: one MiniBrowser per file, files side by side.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.wk.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: process.env.WEBKIT_WORKERS ? Number(process.env.WEBKIT_WORKERS) : 3,
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
