import type { HttpClient } from './index';
import { createFetchHttpClient } from './fetch';

/** Answers a request in memory, as a server would. */
export type HttpHandler = (request: Request) => Response | Promise<Response>;

/**
 * An HTTP client whose server is a function, for unit tests. It runs the real client code
 * over a fetch that calls the handler, and that fetch treats the request's signal as a real
 * one does: an abort (a time limit, the caller's signal, `release`) before the reply fails the
 * call, and after it errors the body and cancels the handler's body, as a closed connection
 * would. So time limits and release behave as they do on a network, on both sides.
 */
export function createMemoryHttpClient(handler: HttpHandler): HttpClient {
  const fakeFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const signal = init?.signal;
    if (signal?.aborted) throw signal.reason;
    const response = await new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      Promise.resolve(handler(request)).then(resolve, reject);
    });
    return signal ? endedByAbort(response, signal) : response;
  };
  return createFetchHttpClient(fakeFetch);
}

/** The reply with a body that an abort of `signal` errors, cancelling the handler's body. */
function endedByAbort(response: Response, signal: AbortSignal): Response {
  if (!response.body) return response;
  const source = response.body.getReader();
  let ended = false;
  let onAbort = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      onAbort = () => {
        if (ended) return;
        ended = true;
        controller.error(signal.reason);
        source.cancel(signal.reason).catch(() => undefined);
      };
      if (signal.aborted) onAbort();
      else signal.addEventListener('abort', onAbort, { once: true });
    },
    async pull(controller) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await source.read();
      } catch (error) {
        if (!ended) controller.error(error);
        ended = true;
        signal.removeEventListener('abort', onAbort);
        return;
      }
      if (ended) return;
      if (next.done) {
        ended = true;
        signal.removeEventListener('abort', onAbort);
        controller.close();
      } else controller.enqueue(next.value);
    },
    cancel(reason) {
      ended = true;
      signal.removeEventListener('abort', onAbort);
      return source.cancel(reason);
    },
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/** A handler for tests that make no HTTP request: any request is a test fault. */
export const refuseEveryRequest: HttpHandler = (request) => {
  throw new Error(`Unexpected HTTP request in a test: ${request.method} ${request.url}`);
};
