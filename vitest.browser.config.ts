import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium (driven by playwright-core) against the production build served
// by our own server. They share one build and one browser, so they run one file at a time.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
