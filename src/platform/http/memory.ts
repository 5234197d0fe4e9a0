import type { HttpClient } from './index';
import { createFetchHttpClient } from './fetch';

/** Answers a request in memory, as a server would. */
export type HttpHandler = (request: Request) => Response | Promise<Response>;

/**
 * An HTTP client whose server is a function, for unit tests. It runs the real client code
 * over a fetch that calls the handler, so time limits and release behave as they do on a
 * network.
 */
export function createMemoryHttpClient(handler: HttpHandler): HttpClient {
  const fakeFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const signal = init?.signal;
    if (signal?.aborted) throw signal.reason;
    return await new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      Promise.resolve(handler(request)).then(resolve, reject);
    });
  };
  return createFetchHttpClient(fakeFetch);
}

/** A handler for tests that make no HTTP request: any request is a test fault. */
export const refuseEveryRequest: HttpHandler = (request) => {
  throw new Error(`Unexpected HTTP request in a test: ${request.method} ${request.url}`);
};
