/*
 * Checks how the runtime's files are looked up in the browser's cache and how a worker is used to
 * fetch them. The lookup tests replace the global cache storage and watch which URLs are asked
 * for; the fetching tests inject a scripted worker that succeeds, reports an error or fails to
 * load. The globals are stubbed per test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webRuntimeFiles } from './web_runtime_files';
import { DEVICE_RUNTIME_CACHE } from './runtime_cache';
import type { WorkerPort } from './worker_client';

const ORIGIN = 'http://127.0.0.1:4173';

/** The page's cache storage in memory: the URLs held, by cache name. */
function stubCaches(held: Record<string, string[]>) {
  vi.stubGlobal('caches', {
    open: async (name: string) => ({
      match: async (url: string) => ((held[name] ?? []).includes(url) ? new Response('kept') : undefined),
    }),
  });
}

/** A worker that answers each request with `reply(id)`, or fails as a script that did not load. */
class ScriptedWorker extends EventTarget implements WorkerPort {
  readonly posted: unknown[] = [];
  terminated = false;
  constructor(private readonly outcome: 'result' | 'error' | 'no script') {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
    const { id } = message as { id: number };
    // The answer comes in a microtask, after postMessage has returned, and repeats the request's
    // id so that it can be matched to its call.
    queueMicrotask(() => {
      if (this.outcome === 'no script') this.dispatchEvent(Object.assign(new Event('error'), { message: '' }));
      else if (this.outcome === 'error') this.dispatchEvent(Object.assign(new Event('message'), { data: { id, kind: 'error', message: 'Failed to fetch' } }));
      else this.dispatchEvent(Object.assign(new Event('message'), { data: { id, kind: 'result', value: null } }));
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

// The lookup is expected to use absolute URLs under this origin.
beforeEach(() => vi.stubGlobal('location', { href: `${ORIGIN}/` }));
afterEach(() => vi.unstubAllGlobals());

describe('the browser runtime files', () => {
  it('count as kept only with the worker script and the wasm of the build this browser loads in the runtime cache', async () => {
    stubCaches({});
    const files = webRuntimeFiles();
    expect(await files.allKept()).toBe(false);

    // What the cache holds once the worker has kept its files: learnt from a run with nothing kept.
    const seen: string[] = [];
    // This cache says yes to every URL and notes it. Having every lookup succeed reveals the whole
    // list, which a lookup stopping at the first missing file would hide.
    vi.stubGlobal('caches', {
      open: async (name: string) => ({
        match: async (url: string) => {
          seen.push(`${name} ${url}`);
          return new Response('kept');
        },
      }),
    });
    expect(await files.allKept()).toBe(true);
    expect(seen).toHaveLength(2);
    expect(seen.every((entry) => entry.startsWith(`${DEVICE_RUNTIME_CACHE} ${ORIGIN}/`))).toBe(true);
    // Each entry is the cache name, a space and the URL, so the second piece is the URL. The order
    // is that of the lookups: worker script first, then wasm.
    const [worker, wasm] = seen.map((entry) => entry.split(' ')[1]!);
    expect(worker).toMatch(/llm_worker/);
    // The expected wasm depends on where the test runs: with JSPI present it is the smaller build,
    // otherwise the asyncify one.
    expect(wasm).toMatch(typeof WebAssembly === 'object' && 'Suspending' in WebAssembly ? /litertlm_wasm_internal\.wasm/ : /litertlm_wasm_asyncify_internal\.wasm/);

    // With the worker script alone the answer must be no, since the runtime cannot start offline
    // without its wasm.
    stubCaches({ [DEVICE_RUNTIME_CACHE]: [worker!] });
    expect(await files.allKept()).toBe(false);
    stubCaches({ [DEVICE_RUNTIME_CACHE]: [worker!, wasm!] });
    expect(await files.allKept()).toBe(true);
  });

  it('fail clearly where the browser has no cache storage', async () => {
    // No cache storage is stubbed here, and the stub of the test before has been removed, so the
    // global is absent.
    await expect(webRuntimeFiles().allKept()).rejects.toThrow('no cache storage');
  });

  it.each([
    ['it has kept them', 'result', null],
    ['its fetch fails', 'error', 'Failed to fetch'],
    ['its script does not load', 'no script', 'The on-device model stopped working'],
  ] as const)('are kept by a worker of their own, sent "prepare" and ended after, when %s', async (_case, outcome, failure) => {
    const workers: ScriptedWorker[] = [];
    const files = webRuntimeFiles(() => {
      const worker = new ScriptedWorker(outcome);
      workers.push(worker);
      return worker;
    });
    const kept = files.keep();
    if (failure === null) await expect(kept).resolves.toBeUndefined();
    else await expect(kept).rejects.toThrow(failure);
    // Comparing the whole list also proves that a single worker was started and sent a single
    // request. It must be terminated in the failing rows too, or a failed attempt would leave a
    // worker running.
    expect(workers.map((worker) => [worker.posted, worker.terminated])).toEqual([[[{ id: 1, op: 'prepare' }], true]]);
  });
});
