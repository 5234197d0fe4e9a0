import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest } from '../src/app_manifest.ts';
import { DEVICE_RUNTIME_CACHE } from '../src/platform/llm/runtime_cache.ts';

/** The on-device runtime's worker, its wasm loaders and wasm: tens of MB, and only for a device that installed the model. */
export const DEVICE_RUNTIME_FILE = /\/assets\/(?:llm_worker|litertlm_wasm_\w+)-[A-Za-z0-9_-]{8,}\.(?:js|wasm)$/;

/** Paths whose answers are data with their own stores: the worker never answers them. */
export const NEVER_CACHED_PATHS = /^\/(?:api|textbook|models)\//;

/**
 * The web app manifest and the service worker (Workbox), which precaches the app shell so the
 * app starts with no network. The worker script and the manifest go out with "no-cache" from
 * our server, so a new build is noticed at the next start; the page registers the worker
 * itself (src/platform/app_update/web.ts), after a successful start-up.
 */
export function appShellWorker(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    // A new version waits until the student takes it, or until the next start.
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: appManifest(),
    // The manifest and its icons join the precache through the plugin.
    includeManifestIcons: true,
    workbox: {
      // One file, no runtime loaded with importScripts: same-origin script only, no eval.
      inlineWorkboxRuntime: true,
      globPatterns: ['**/*.{html,js,mjs,css,woff2,svg,riv,wasm,bcmap,pfb,ttf}'],
      globIgnores: [
        '**/*.{br,gz,map}',
        '**/node_modules/**',
        'build-origins.json',
        // The test build's harness pages are not part of the app.
        'test/**',
        'assets/llm_worker-*',
        'assets/litertlm_wasm_*',
        // The formula fonts come as woff2, woff and ttf; every browser that runs the app reads
        // woff2, so only those are kept for offline use.
        'assets/KaTeX_*.ttf',
      ],
      // pdf.js's worker and the Rive runtime's wasm are a few MB each.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // A hashed name already says which version a file is.
      dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NEVER_CACHED_PATHS, /^\/test\//],
      runtimeCaching: [
        {
          // Fetched when the model is installed (the runtime's prepare step, which also
          // writes this cache itself where no worker controls the page yet) or first runs,
          // then kept, so a device with the model is answered with no network. A new build's
          // files have new names; old ones age out.
          urlPattern: DEVICE_RUNTIME_FILE,
          handler: 'CacheFirst',
          options: {
            cacheName: DEVICE_RUNTIME_CACHE,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 6 },
          },
        },
      ],
    },
  });
}
