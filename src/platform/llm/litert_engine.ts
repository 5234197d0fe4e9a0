import { Engine, LiteRtLm, getGlobalLiteRtLmPromise, setGlobalLiteRtLm, setGlobalLiteRtLmPromise } from '@litert-lm/core';
import { createWebFileSystem } from '../files/web';
import { browserCacheStorage, keepOnlyInCache } from './keep_in_cache';
import { DEVICE_RUNTIME_CACHE } from './runtime_cache';
import { RUNTIME_WASM_URL, chosenRuntimeBuild, type RuntimeBuild } from './runtime_build';
import type { EngineHandle } from './worker_protocol';

/*
 * The engine ships four WebAssembly builds and picks one by two features: relaxed SIMD (the
 * builds without it are the "compat" ones) and JSPI (without it, the larger and slower
 * "asyncify" builds). Every browser that offers WebGPU on Android has relaxed SIMD (it came
 * well before WebGPU), and the runtime reports a browser without it as unable to run the
 * model, so only the two relaxed-SIMD builds are part of the app; of those, the same rule as
 * the engine's own picks one (runtime_build.ts). Each build's loader and wasm are separate
 * files of our own origin, fetched only when that build is chosen.
 *
 * The engine's own loading cannot be used here: it runs the loader script with importScripts,
 * which a module worker does not have, and without a loaded build it fetches one from a CDN.
 * So this module imports the chosen loader as a module (the build turns the loader's global
 * factory into its default export) and registers the result as the engine's loaded runtime.
 */
const LOADERS: Record<RuntimeBuild, () => Promise<typeof import('litert-lm-wasm/*.js')>> = {
  jspi: () => import('litert-lm-wasm/litertlm_wasm_internal.js'),
  asyncify: () => import('litert-lm-wasm/litertlm_wasm_asyncify_internal.js'),
};

type RuntimeModule = ConstructorParameters<typeof LiteRtLm>[0];

const wasmUrlOf = (build: RuntimeBuild) => new URL(RUNTIME_WASM_URL[build], self.location.href).href;

async function loadRuntime(): Promise<LiteRtLm> {
  const build = chosenRuntimeBuild();
  const { default: createModule } = await LOADERS[build]();
  const wasmUrl = wasmUrlOf(build);
  const module = await createModule({
    locateFile: (name, scriptDirectory) => (name.endsWith('.wasm') ? wasmUrl : scriptDirectory + name),
  });
  return new LiteRtLm(module as RuntimeModule);
}

/** Loads the runtime once; a failed load is forgotten so that the next open tries again. */
function ensureRuntime(): Promise<LiteRtLm> {
  const loaded = getGlobalLiteRtLmPromise();
  if (loaded) return loaded;
  const loading = loadRuntime().then((runtime) => {
    setGlobalLiteRtLm(runtime);
    return runtime;
  });
  setGlobalLiteRtLmPromise(loading);
  loading.catch(() => setGlobalLiteRtLmPromise(undefined));
  return loading;
}

/**
 * Creates the engine on the model file at `path` in the support folder. The file goes in as a
 * stream, which the engine's default GPU backend reads piece by piece, so the whole file is
 * never held in memory. No settings of our own: the engine's defaults apply.
 */
export async function openLiteRtEngine(path: string): Promise<EngineHandle> {
  await ensureRuntime();
  const model = await (await createWebFileSystem().folder('support')).readStream(path);
  return Engine.create({ model });
}

/**
 * Keeps in the runtime's cache the three files that loading the runtime fetches: this worker's
 * script, the chosen build's loader and its wasm, the wasm last, so that with it kept the
 * others are too; the files of other builds go. The loader is imported (which only defines
 * its factory) to learn its address; nothing is instantiated and no model is read.
 */
export async function keepLiteRtRuntimeFiles(): Promise<void> {
  const build = chosenRuntimeBuild();
  const { moduleUrl } = await LOADERS[build]();
  await keepOnlyInCache(browserCacheStorage(), DEVICE_RUNTIME_CACHE, [self.location.href, moduleUrl, wasmUrlOf(build)]);
}
