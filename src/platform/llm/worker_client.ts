import type { LlmResponseItem } from './index';
import type { LlmWorkerRequest, LlmWorkerRequestBody } from './worker_protocol';

/** What the client needs of a Worker; tests hand in a stand-in. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

type GenerateRequest = Extract<LlmWorkerRequestBody, { op: 'generate' }>;
type CallRequest = Exclude<LlmWorkerRequestBody, { op: 'generate' | 'cancel' }>;

export interface LlmWorkerClient {
  /** One request and its one reply value. */
  call(request: CallRequest): Promise<number | null>;
  /**
   * A generation's items as they arrive. Nothing is sent before the first item is asked for;
   * the stream ends quietly when `signal` aborts, and stopping early (or aborting) sends the
   * worker a 'cancel' for it.
   */
  stream(request: GenerateRequest, signal?: AbortSignal): AsyncGenerator<LlmResponseItem>;
}

interface Pending {
  item?(item: LlmResponseItem): void;
  resolve(value: number | null): void;
  reject(error: Error): void;
}

/**
 * The page's side of the on-device model worker: starts it on the first request and matches
 * replies to requests by id.
 *
 * A worker that fails ('error': its module did not load, or it crashed) fails every pending
 * request and every later one: the engine and its conversation died with it, so the handles
 * the app holds could not be honoured by a fresh worker. A reply that cannot be read
 * ('messageerror') cannot be matched, so it fails every pending request; the worker stays.
 */
export function createLlmWorkerClient(startWorker: () => WorkerPort): LlmWorkerClient {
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
    if (typeof reply !== 'object' || reply === null || !('id' in reply) || typeof reply.id !== 'number' || !('kind' in reply)) return;
    const call = pending.get(reply.id);
    if (!call) return; // a reply to a request already failed or stopped
    if (reply.kind === 'item' && 'item' in reply) {
      call.item?.(reply.item as LlmResponseItem);
    } else if (reply.kind === 'result') {
      pending.delete(reply.id);
      call.resolve('value' in reply && typeof reply.value === 'number' ? reply.value : null);
    } else if (reply.kind === 'error') {
      pending.delete(reply.id);
      call.reject(new Error('message' in reply ? String(reply.message) : 'The on-device model failed'));
    }
  }

  function onError(event: Event): void {
    const detail = (event as ErrorEvent).message;
    failure = new Error(`The on-device model stopped working${detail ? ` (${detail})` : ''}; reload the app to use it again`);
    worker?.terminate();
    worker = null;
    failPending(failure);
  }

  function onMessageError(): void {
    failPending(new Error('The on-device model sent a reply that could not be read'));
  }

  function running(): WorkerPort {
    if (worker) return worker;
    try {
      worker = startWorker();
    } catch (error) {
      failure = new Error(`The on-device model could not start: ${error instanceof Error ? error.message : String(error)}`);
      throw failure;
    }
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.addEventListener('messageerror', onMessageError);
    return worker;
  }

  /** Posts the request and registers its handler; throws when it cannot be sent. */
  function send(request: CallRequest | GenerateRequest, handler: Pending): number {
    if (failure) throw failure;
    const target = running();
    const id = nextId++;
    pending.set(id, handler);
    try {
      target.postMessage({ ...request, id } satisfies LlmWorkerRequest);
    } catch (error) {
      pending.delete(id);
      throw error instanceof Error ? error : new Error(String(error));
    }
    return id;
  }

  function cancel(target: number): void {
    if (!worker) return;
    try {
      worker.postMessage({ id: nextId++, op: 'cancel', target } satisfies LlmWorkerRequest);
    } catch {
      // Nothing more can be done for a generation the worker cannot be told about.
    }
  }

  return {
    call(request) {
      return new Promise((resolve, reject) => {
        try {
          send(request, { resolve, reject });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },

    async *stream(request, signal) {
      if (signal?.aborted) return;
      const state: { items: LlmResponseItem[]; ended: boolean; error: Error | null } = { items: [], ended: false, error: null };
      let wake: (() => void) | null = null;
      const notify = () => {
        wake?.();
        wake = null;
      };
      const id = send(request, {
        item: (item) => {
          state.items.push(item);
          notify();
        },
        resolve: () => {
          state.ended = true;
          notify();
        },
        reject: (error) => {
          state.error = error;
          notify();
        },
      });
      signal?.addEventListener('abort', notify);
      try {
        for (;;) {
          if (signal?.aborted) return;
          const item = state.items.shift();
          if (item) {
            yield item;
            continue;
          }
          if (state.error) throw state.error;
          if (state.ended) return;
          await new Promise<void>((resolve) => (wake = resolve));
        }
      } finally {
        signal?.removeEventListener('abort', notify);
        // Still pending: the consumer stopped or the signal aborted before the answer ended.
        if (pending.delete(id)) cancel(id);
      }
    },
  };
}
