import type { LlmResponseItem } from './index';
import type { LlmWorkerRequest, LlmWorkerRequestBody } from './worker_protocol';
import { WorkerConnection, type WorkerPort } from '../worker_connection';

export type { WorkerPort } from '../worker_connection';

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
 * The page's side of the on-device model worker. A worker that fails fails every later
 * request too: the engine and its conversation died with it, so the handles the app holds
 * could not be honoured by a fresh worker.
 */
export function createLlmWorkerClient(startWorker: () => WorkerPort): LlmWorkerClient {
  const connection = new WorkerConnection<Pending>({
    start: startWorker,
    onReply(reply, call, settle) {
      if (reply.kind === 'item' && 'item' in reply) {
        call.item?.(reply.item as LlmResponseItem);
      } else if (reply.kind === 'result') {
        settle();
        call.resolve(typeof reply.value === 'number' ? reply.value : null);
      } else if (reply.kind === 'error') {
        settle();
        call.reject(new Error('message' in reply ? String(reply.message) : 'The on-device model failed'));
      }
    },
    failedMessage: (detail) => `The on-device model stopped working${detail ? ` (${detail})` : ''}; reload the app to use it again`,
    couldNotStartMessage: (reason) => `The on-device model could not start: ${reason}`,
    unreadableReplyMessage: 'The on-device model sent a reply that could not be read',
  });

  /** Posts the request and registers its handler; throws when it cannot be sent. */
  function send(request: CallRequest | GenerateRequest, handler: Pending): number {
    return connection.send((id) => ({ ...request, id }) satisfies LlmWorkerRequest, handler);
  }

  function cancel(target: number): void {
    connection.post((id) => ({ id, op: 'cancel', target }) satisfies LlmWorkerRequest);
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
        if (connection.forget(id)) cancel(id);
      }
    },
  };
}
