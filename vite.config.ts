import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { BUILD_ORIGINS_FILE, buildOriginsRecord } from './src/build_origins.ts';
import { precompress } from './scripts/vite_precompress.ts';
import { appShellWorker } from './scripts/vite_app_shell_worker.ts';

// The browser tests and benchmarks add small harness pages to the same production build, so
// that they can reach the platform layer and single screens of the real bundle. Ordinary
// builds never contain them.
const withTestHarness = process.env.KOLMIVAR_TEST_HARNESS === '1';
// `npm run dev:offline` serves a small stand-in model file, which no real engine can read: its
// build plays the device's model as the test build does, so the stand-in installs and answers.
const withStandInModel = withTestHarness || process.env.KOLMIVAR_STAND_IN_MODEL === '1';

const litertWasmDir = resolve(import.meta.dirname, 'node_modules/@litert-lm/core/wasm');

/**
 * The on-device engine's wasm loaders are classic scripts that define a global `ModuleFactory`.
 * Its worker is a module worker, which cannot run classic scripts, so each loader is served as
 * a module whose default export is that factory; it also exports its own address, which the
 * runtime's prepare step keeps for offline use. The package does not export its wasm folder;
 * the alias "litert-lm-wasm/" reaches it.
 */
function litertWasmLoaders(): Plugin {
  const loader = /[\\/]@litert-lm[\\/]core[\\/]wasm[\\/]litertlm_wasm_\w+\.js$/;
  return {
    name: 'kolmivar-litert-wasm-loaders',
    transform(code, id) {
      if (!loader.test(id.split('?')[0] ?? '')) return null;
      // Its Node-only branches never run in a browser: the CommonJS names they use are declared
      // empty, so that the bundler neither takes their require() calls for imports nor warns
      // about a CommonJS \`module\` in a module.
      const commonJsNames = 'var module, exports, require;\n';
      return { code: `${commonJsNames}${code}\nexport default ModuleFactory;\nexport const moduleUrl = import.meta.url;\n`, map: null };
    },
  };
}

/**
 * The test build's on-device runtime: the test machines have no GPU and no model file, so
 * the browser runtime is replaced by a scripted one (test/harness/scripted_llm_runtime.ts).
 */
function scriptedDeviceModel(): Plugin {
  const webRuntime = resolve(import.meta.dirname, 'src/platform/llm/web.ts');
  const scripted = resolve(import.meta.dirname, 'test/harness/scripted_llm_runtime.ts');
  return {
    name: 'kolmivar-scripted-device-model',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('/llm/web')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === webRuntime ? scripted : null;
    },
  };
}

/**
 * Writes the addresses this build reaches besides its own origin into the built folder, so
 * that the server's Content-Security-Policy admits what the app was built with rather than
 * whatever its own environment says when it starts.
 */
function buildOrigins(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'kolmivar-build-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_ORIGINS_FILE, source: `${JSON.stringify(buildOriginsRecord(env), null, 2)}\n` });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    litertWasmLoaders(),
    buildOrigins(),
    appShellWorker(),
    precompress(),
    ...(withStandInModel ? [scriptedDeviceModel()] : []),
  ],
  resolve: {
    alias: [{ find: /^litert-lm-wasm\//, replacement: `${litertWasmDir}/` }],
  },
  build: {
    target: 'es2022',
    // Source maps carry the whole client source: only the test build, which is never deployed, has them.
    sourcemap: withTestHarness,
    // Fonts stay files of their own: the Content-Security-Policy admits fonts from our origin
    // only (no data: URLs), and a font file is cached once for every page that uses it.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(withTestHarness
          ? {
              harness: resolve(import.meta.dirname, 'test/harness/index.html'),
              tutor: resolve(import.meta.dirname, 'test/harness/tutor.html'),
              avatar: resolve(import.meta.dirname, 'test/harness/avatar.html'),
            }
          : {}),
      },
    },
  },
  worker: { format: 'es', plugins: () => [litertWasmLoaders()] },
});
