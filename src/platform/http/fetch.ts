import { concatBytes } from '../../core/bytes';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './index';

/**
 * HTTP on `fetch`, the same in the browser and in Node. Each request has its own
 * AbortController, so a time limit, the caller's signal or `release` ends exactly that
 * request and nothing else.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async send(request) {
      const controller = new AbortController();
      let failure: HttpError | null = null;
      const fail = (error: HttpError) => {
        failure ??= error;
        controller.abort(error);
      };
      const onCallerAbort = () => fail(new HttpError('The request was cancelled', 'cancelled'));
      if (request.signal?.aborted) throw new HttpError('The request was cancelled', 'cancelled');
      request.signal?.addEventListener('abort', onCallerAbort, { once: true });
      const detach = () => request.signal?.removeEventListener('abort', onCallerAbort);

      const connectTimer = request.connectTimeoutMs
        ? setTimeout(
            () => fail(new HttpError(`No answer from the server within ${seconds(request.connectTimeoutMs!)}`, 'connect-timeout')),
            request.connectTimeoutMs,
          )
        : undefined;

      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
        });
      } catch (error) {
        detach();
        throw failure ?? sendFailure(error);
      } finally {
        clearTimeout(connectTimer);
      }
      return wrapResponse(response, request, controller, fail, () => failure, detach);
    },
  };
}

function wrapResponse(
  response: Response,
  request: HttpRequest,
  controller: AbortController,
  fail: (error: HttpError) => void,
  failure: () => HttpError | null,
  detach: () => void,
): HttpResponse {
  let released = false;
  let consumed = false;
  const release = () => {
    if (released) return;
    released = true;
    detach();
    controller.abort();
  };
  const lengthHeader = response.headers.get('content-length');
  const contentLength = lengthHeader !== null && /^\d+$/.test(lengthHeader.trim()) ? Number(lengthHeader) : null;

  async function* body(): AsyncGenerator<Uint8Array> {
    if (consumed) throw new Error('The reply body was already read');
    consumed = true;
    if (!response.body) {
      release();
      return;
    }
    const reader = response.body.getReader();
    const aborted = () => failure() ?? new HttpError('The request was cancelled', 'cancelled');
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    const armIdle = () => {
      if (!request.idleTimeoutMs) return;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(
        () => fail(new HttpError(`The server stopped sending for ${seconds(request.idleTimeoutMs!)}`, 'idle-timeout')),
        request.idleTimeoutMs,
      );
    };
    try {
      for (;;) {
        armIdle();
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await readUnlessAborted(reader, controller.signal, aborted);
        } catch (error) {
          throw failure() ?? (error instanceof HttpError ? error : new HttpError(`The connection was lost: ${describe(error)}`, 'network'));
        }
        // The limit is on the server's silence, not on how long the reader holds a block.
        clearTimeout(idleTimer);
        if (chunk.done) return;
        if (chunk.value.byteLength > 0) yield chunk.value;
      }
    } finally {
      clearTimeout(idleTimer);
      reader.cancel().catch(() => undefined);
      release();
    }
  }

  async function bytes(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    for await (const chunk of body()) chunks.push(chunk);
    return concatBytes(chunks);
  }

  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    contentLength,
    body,
    bytes,
    text: async () => new TextDecoder().decode(await bytes()),
    release,
  };
}

/**
 * The next block, or the abort's error as soon as the request is aborted (a limit, the
 * caller's signal, release): Node's fetch can leave a read pending for ever when the request
 * is aborted just after the last bytes arrived. Each read listens for itself, so nothing holds
 * on to the blocks already read.
 */
function readUnlessAborted(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  signal: AbortSignal,
  abortError: () => Error,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    reader
      .read()
      .then(resolve, reject)
      .finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Why fetch itself gave up before the reply's headers: Node's fetch has time limits of its
 * own for connecting and for the headers, and those are timeouts, not an unreachable server.
 */
function sendFailure(error: unknown): HttpError {
  const code = (error as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT') {
    return new HttpError(`No answer from the server in time: ${describe(error)}`, 'connect-timeout');
  }
  return new HttpError(`Could not reach the server: ${describe(error)}`, 'network');
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? error.message;
  }
  return String(error);
}
