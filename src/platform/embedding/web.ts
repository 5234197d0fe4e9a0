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
 * The browser's embedding channel: calls go to the embedding worker, started on the first call.
 * A worker that fails fails the calls it had, and the next call starts a new one: the embedder
 * holds nothing that matters (the chapter's vectors live in the page's store), except which
 * embedder it is. So the first embedder to answer is remembered and named in every later
 * request, and a new worker chooses that same one or refuses, rather than mix two kinds of
 * vector in one store.
 */
export function createWorkerChannel(name: string, startWorker: () => WorkerPort = startEmbeddingWorker): MethodChannel {
  let embedder: string | undefined;
  const connection = new WorkerConnection<Pending>({
    start: startWorker,
    replaceAfterFailure: true,
    onReply(reply, call, settle) {
      settle();
      if (typeof reply.embedder === 'string') embedder ??= reply.embedder;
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
          const request = (id: number): ChannelRequest => ({ id, channel: name, method, argument, ...(embedder && { embedder }) });
          connection.send(request, { resolve, reject });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
  };
}
