import type { MethodChannel } from './index';
import type { ChannelRequest } from './worker_protocol';

/** What the channel needs of a Worker; tests hand in a stand-in. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

function startEmbeddingWorker(): WorkerPort {
  // Written out in full so that Vite finds and bundles the worker module.
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The browser's embedding channel: calls go to the embedding worker, started on the first call
 * and kept for the life of the page, and replies are matched to calls by id.
 *
 * A worker that fails ('error': its module did not load or it crashed) fails every pending
 * call and every later one with the same message: starting a second worker could pick a
 * different embedder and mix two kinds of vector in one store. A reply that cannot be read
 * ('messageerror') cannot be matched to its call, so it fails every pending call; the worker
 * stays.
 */
export function createWorkerChannel(name: string, startWorker: () => WorkerPort = startEmbeddingWorker): MethodChannel {
  const pending = new Map<number, Pending>();
  let worker: WorkerPort | null = null;
  let failure: Error | null = null;
  let nextId = 1;

  function failPending(error: Error): void {
    const calls = [...pending.values()];
    pending.clear();
    for (const call of calls) call.reject(error);
  }

  function onMessage(event: Event): void {
    const reply: unknown = (event as MessageEvent<unknown>).data;
    if (typeof reply !== 'object' || reply === null || !('id' in reply) || typeof reply.id !== 'number') return;
    const call = pending.get(reply.id);
    if (!call) return; // a reply to a call already failed
    pending.delete(reply.id);
    if ('error' in reply) call.reject(new Error(String(reply.error)));
    else call.resolve('result' in reply ? reply.result : undefined);
  }

  function onError(event: Event): void {
    const detail = (event as ErrorEvent).message;
    failure = new Error(`The embedding worker failed${detail ? `: ${detail}` : ''}`);
    worker?.terminate();
    worker = null;
    failPending(failure);
  }

  function onMessageError(): void {
    failPending(new Error('The embedding worker sent a reply that could not be read'));
  }

  function running(): WorkerPort {
    if (worker) return worker;
    try {
      worker = startWorker();
    } catch (error) {
      failure = new Error(`The embedding worker could not start: ${error instanceof Error ? error.message : String(error)}`);
      throw failure;
    }
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.addEventListener('messageerror', onMessageError);
    return worker;
  }

  return {
    name,
    invokeMethod(method, argument) {
      if (failure) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        const request: ChannelRequest = { id, channel: name, method, argument };
        try {
          const target = running();
          pending.set(id, { resolve, reject });
          target.postMessage(request);
        } catch (error) {
          pending.delete(id);
          // postMessage fails at once for an argument that cannot be copied to the worker.
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
