import { defineConfig } from 'vitest/config';
import { resolve } from 'node:path';

// Unit, component and server tests: fast, on the memory platform, nothing beyond 127.0.0.1.
export default defineConfig({
  // The engine's wasm folder, as the app's build reaches it (vite.config.ts).
  resolve: { alias: [{ find: /^litert-lm-wasm\//, replacement: `${resolve(import.meta.dirname, 'node_modules/@litert-lm/core/wasm')}/` }] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/unit/**/*.test.ts', 'test/corpus/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // The colour library's modules import each other without file extensions, which Node's
    // loader refuses; Vite resolves them when they are inlined.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
