import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError, type HttpRequest, type HttpResponse } from '../src/platform/http';

/** An upstream request whose body may be a stream, sent on as it is read. */
export type StreamingRequest = Omit<HttpRequest, 'body'> & { body?: string | Uint8Array | Readable };

export interface StreamingHttpClient {
  send(request: StreamingRequest): Promise<HttpResponse>;
}

/**
 * HTTP on Node's own client, for bodies streamed from a client to an upstream: Node's pipe
 * holds only a block or two per request (fetch with a streamed body held megabytes each, which
 * a flood of large uploads turned into gigabytes). Redirects are never followed. The same time
 * limits, cancelling and release as the fetch client.
 */
export function createStreamingHttpClient(): StreamingHttpClient {
  const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };
  return {
    send(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        if (request.signal?.aborted) return reject(new HttpError('The request was cancelled', 'cancelled'));
        const url = new URL(request.url);
        const secure = url.protocol === 'https:';
        const req = (secure ? httpsRequest : httpRequest)(url, { method: request.method, headers: request.headers, agent: secure ? agents.https : agents.http });
        let settled = false;
        let failure: HttpError | null = null;
        const fail = (error: HttpError) => {
          failure ??= error;
          req.destroy(error);
          if (!settled) {
            settled = true;
            clearTimeout(connectTimer);
            reject(failure);
          }
        };
        const onAbort = () => fail(new HttpError('The request was cancelled', 'cancelled'));
        request.signal?.addEventListener('abort', onAbort, { once: true });
        const detach = () => request.signal?.removeEventListener('abort', onAbort);
        const connectTimer = request.connectTimeoutMs
          ? setTimeout(() => fail(new HttpError(`No answer from the server within ${request.connectTimeoutMs! / 1000} s`, 'connect-timeout')), request.connectTimeoutMs)
          : undefined;

        req.on('error', (error) => {
          detach();
          fail(failure ?? new HttpError(`The server could not be reached: ${error.message}`, 'network'));
        });
        req.on('response', (res) => {
          clearTimeout(connectTimer);
          if (settled) return void res.destroy();
          settled = true;
          resolve(wrapResponse(res, request, () => {
            detach();
            req.destroy();
            res.destroy();
          }, () => failure));
        });

        const body = request.body;
        if (body instanceof Readable) {
          // A body that fails (one over its cap, a client gone) ends the request with it.
          pipeline(body, req).catch((error: Error) => fail(failure ?? new HttpError(`The request body could not be sent: ${error.message}`, 'network')));
        } else {
          req.end(body);
        }
      });
    },
  };
}

function wrapResponse(res: IncomingMessage, request: StreamingRequest, release: () => void, failure: () => HttpError | null): HttpResponse {
  let consumed = false;
  const lengthHeader = res.headers['content-length'];
  const contentLength = lengthHeader !== undefined && /^\d+$/.test(lengthHeader.trim()) ? Number(lengthHeader) : null;

  async function* body(): AsyncGenerator<Uint8Array> {
    if (consumed) throw new Error('The reply body was already read');
    consumed = true;
    let idleTimer: ReturnType<typeof setTimeout> | undefined;
    let idleError: HttpError | null = null;
    const armIdle = () => {
      if (!request.idleTimeoutMs) return;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(() => {
        idleError = new HttpError(`The server stopped sending for ${request.idleTimeoutMs! / 1000} s`, 'idle-timeout');
        res.destroy(idleError);
      }, request.idleTimeoutMs);
    };
    try {
      armIdle();
      for await (const block of res as AsyncIterable<Buffer>) {
        clearTimeout(idleTimer);
        if (block.length > 0) yield block;
        armIdle();
      }
      // A reply cut before its announced end is a broken one, not a short one.
      if (!res.complete) throw new HttpError('The connection was lost', 'network');
    } catch (error) {
      throw idleError ?? failure() ?? (error instanceof HttpError ? error : new HttpError(`The connection was lost: ${(error as Error).message}`, 'network'));
    } finally {
      clearTimeout(idleTimer);
      release();
    }
  }

  async function bytes(): Promise<Uint8Array> {
    const blocks: Uint8Array[] = [];
    for await (const block of body()) blocks.push(block);
    return Buffer.concat(blocks);
  }

  return {
    status: res.statusCode ?? 0,
    header: (name) => {
      const value = res.headers[name.toLowerCase()];
      return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
    },
    contentLength,
    body,
    bytes,
    text: async () => new TextDecoder().decode(await bytes()),
    release,
  };
}
