import llmWorkerUrl from './llm_worker.ts?worker&url';
import { browserCacheStorage } from './keep_in_cache';
import { DEVICE_RUNTIME_CACHE } from './runtime_cache';
import { RUNTIME_WASM_URL, chosenRuntimeBuild } from './runtime_build';
import { createLlmWorkerClient, type WorkerPort } from './worker_client';
import type { RuntimeFiles } from './runtime_preparer';

/** Starts the on-device model worker (a module worker of our own origin). */
export function startLlmWorker(): WorkerPort {
  return new Worker(llmWorkerUrl, { type: 'module' });
}

const absolute = (url: string) => new URL(url, globalThis.location.href).href;

/**
 * The runtime's files in the browser. Whether they are kept is told by the worker's script
 * and this device's wasm, which the worker keeps last. Keeping them is the worker's own
 * work, since only it knows its loader's address: a worker of its own is started for it and
 * ended after, so no engine code stays in memory for a student who never uses the model.
 */
export function webRuntimeFiles(startWorker: () => WorkerPort = startLlmWorker): RuntimeFiles {
  return {
    async allKept() {
      const cache = await browserCacheStorage().open(DEVICE_RUNTIME_CACHE);
      for (const url of [llmWorkerUrl, RUNTIME_WASM_URL[chosenRuntimeBuild()]]) {
        if (!(await cache.match(absolute(url)))) return false;
      }
      return true;
    },
    async keep() {
      const started: WorkerPort[] = [];
      const client = createLlmWorkerClient(() => {
        const worker = startWorker();
        started.push(worker);
        return worker;
      });
      try {
        await client.call({ op: 'prepare' });
      } finally {
        for (const worker of started) worker.terminate();
      }
    },
  };
}
