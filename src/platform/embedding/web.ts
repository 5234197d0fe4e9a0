import type { MethodChannel } from './index';
import type { ChannelRequest } from './worker_protocol';
import { WorkerConnection, type WorkerPort } from '../worker_connection';

export type { WorkerPort } from '../worker_connection';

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
 * and kept for the life of the page. A worker that fails fails every later call too: starting
 * a second one could pick a different embedder and mix two kinds of vector in one store.
 */
export function createWorkerChannel(name: string, startWorker: () => WorkerPort = startEmbeddingWorker): MethodChannel {
  const connection = new WorkerConnection<Pending>({
    start: startWorker,
    onReply(reply, call, settle) {
      settle();
      if ('error' in reply) call.reject(new Error(String(reply.error)));
      else call.resolve('result' in reply ? reply.result : undefined);
    },
    failedMessage: (detail) => `The embedding worker failed${detail ? `: ${detail}` : ''}`,
    couldNotStartMessage: (reason) => `The embedding worker could not start: ${reason}`,
    unreadableReplyMessage: 'The embedding worker sent a reply that could not be read',
  });

  return {
    name,
    invokeMethod(method, argument) {
      return new Promise((resolve, reject) => {
        try {
          connection.send((id) => ({ id, channel: name, method, argument }) satisfies ChannelRequest, { resolve, reject });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
