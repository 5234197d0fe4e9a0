import { defineConfig } from 'vitest/config';

// Unit, component and server tests: fast, on the memory platform, nothing beyond 127.0.0.1.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/unit/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
