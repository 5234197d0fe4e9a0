/**
 * The cache that keeps the on-device runtime's worker, loader and wasm for offline use. The
 * service worker's route fills and serves it; the runtime's prepare step fills it too.
 */
export const DEVICE_RUNTIME_CACHE = 'kolmivar-device-runtime';
