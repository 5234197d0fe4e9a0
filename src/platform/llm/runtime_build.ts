import jspiWasmUrl from 'litert-lm-wasm/litertlm_wasm_internal.wasm?url';
import asyncifyWasmUrl from 'litert-lm-wasm/litertlm_wasm_asyncify_internal.wasm?url';
import { supportsJspi } from './device_support';

/**
 * The engine's two WebAssembly builds that are part of the app (see litert_engine.ts): the
 * smaller, faster one needs JSPI; without it, the larger "asyncify" one.
 */
export type RuntimeBuild = 'jspi' | 'asyncify';

/** Each build's wasm, as a URL of our own origin (relative to the document or worker). */
export const RUNTIME_WASM_URL: Readonly<Record<RuntimeBuild, string>> = { jspi: jspiWasmUrl, asyncify: asyncifyWasmUrl };

/**
 * The build this browser loads, by the same rule as the engine's own. The worker loads it and
 * the page prepares it for offline use, so both ask here.
 */
export function chosenRuntimeBuild(hasJspi: () => boolean = supportsJspi): RuntimeBuild {
  return hasJspi() ? 'jspi' : 'asyncify';
}
