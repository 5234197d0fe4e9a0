import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The browser tests add a small harness page to the same production build, so that they can
// reach the platform layer of the real bundle. Ordinary builds never contain it.
const withTestHarness = process.env.KOLMIVAR_TEST_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(withTestHarness ? { harness: resolve(import.meta.dirname, 'test/harness/index.html') } : {}),
      },
    },
  },
  worker: { format: 'es' },
});
