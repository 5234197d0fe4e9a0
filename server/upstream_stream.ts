import type { FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../src/platform/http';
import type { Readable } from 'node:stream';
import type { StreamingHttpClient } from './node_upstream_client';
import { cutWhenClientStalls, drained } from './node_http';
import { createFetchHttpClient } from '../src/platform/http/fetch';

/** HTTP for the server's upstreams: a redirect comes back as it is, never followed. */
export function upstreamHttpClient(): HttpClient {
  return createFetchHttpClient((input, init) => fetch(input, { ...init, redirect: 'manual' }));
}

/** An error reply in the JSON shape every endpoint of the server uses. */
export const failure = (code: number, message: string) => ({ error: { code, message } });

export interface UpstreamRequest {
  method: HttpRequest['method'];
  url: string;
  /** Request headers to pass on (the client's range, a key). */
  headers?: Record<string, string>;
  /** A stream is sent on as it arrives (with a streaming client only). */
  body?: Uint8Array | Readable;
  /**
   * Whether a redirect is answered 502 (as an upstream that cannot be reached) rather than
   * passed back. Either way it is never followed: the `http` client must not follow redirects,
   * which could lead anywhere, the loopback included.
   */
  refuseRedirects?: boolean;
  /** Why the request failed when its own body stopped it (a body over its cap), in place of "unreachable". */
  bodyRefusal?: () => { status: number; message: string } | undefined;
  /** Time for the upstream to send its status and headers; past it the client gets a 504. */
  connectTimeoutMs: number;
  /** Time the body may make no progress, from the upstream or into the client, before it is cut off. */
  idleTimeoutMs: number;
  /** The error messages for an upstream that does not answer in time (504) and one that cannot be reached (502). */
  failures: { notInTime: string; unreachable: string };
  /** Reply headers passed back to the client besides the length. */
  passBack: readonly string[];
  /** Headers every reply of the server carries; the stream is written past the reply hooks, so they are written here. */
  replyHeaders?: Record<string, string>;
}

/**
 * Streams one upstream reply through to the client, the same way for every endpoint that
 * relays one: its status, the named headers and its length are sent at once, then the body
 * as it arrives. 504 when the upstream does not answer in time, 502 when it cannot be
 * reached. A body that stalls, in the upstream or because the client stops reading, is cut
 * off, and so is the client's reply when the upstream's breaks: ending it cleanly would pass
 * a part for the whole. A client that goes away ends the upstream request. The upstream
 * request is released on every path.
 */
export async function streamFromUpstream(reply: FastifyReply, http: HttpClient | StreamingHttpClient, request: UpstreamRequest): Promise<FastifyReply> {
  const res = reply.raw;
  const clientGone = new AbortController();
  const onClose = () => {
    if (!res.writableFinished) clientGone.abort();
  };
  res.once('close', onClose);
  let upstream: HttpResponse;
  try {
    upstream = await (http as StreamingHttpClient).send({
      method: request.method,
      url: request.url,
      // The length passed on must be the length of the bytes passed on.
      headers: { ...request.headers, 'accept-encoding': 'identity' },
      body: request.body,
      connectTimeoutMs: request.connectTimeoutMs,
      idleTimeoutMs: request.idleTimeoutMs,
      signal: clientGone.signal,
    });
  } catch (error) {
    if (clientGone.signal.aborted) {
      reply.hijack();
      return reply;
    }
    res.off('close', onClose);
    const refusal = request.bodyRefusal?.();
    if (refusal) return reply.code(refusal.status).send(failure(refusal.status, refusal.message));
    const timedOut = error instanceof HttpError && error.reason === 'connect-timeout';
    const status = timedOut ? 504 : 502;
    return reply.code(status).send(failure(status, timedOut ? request.failures.notInTime : request.failures.unreachable));
  }

  if (request.refuseRedirects && upstream.status >= 300 && upstream.status < 400 && upstream.status !== 304) {
    upstream.release();
    res.off('close', onClose);
    return reply.code(502).send(failure(502, request.failures.unreachable));
  }

  reply.hijack();
  try {
    res.writeHead(upstream.status, replyHeaders(upstream, request));
    res.flushHeaders();
    if (request.method === 'HEAD') res.end();
    else await pipeBody(upstream, res, request.idleTimeoutMs);
  } catch {
    res.destroy();
  } finally {
    upstream.release();
  }
  return reply;
}

function replyHeaders(upstream: HttpResponse, request: UpstreamRequest): Record<string, string> {
  const headers: Record<string, string> = { ...request.replyHeaders };
  for (const name of request.passBack) {
    const value = upstream.header(name);
    if (value !== null) headers[name] = value;
  }
  if (upstream.contentLength !== null && upstream.header('content-encoding') === null) {
    headers['content-length'] = String(upstream.contentLength);
  }
  return headers;
}

/**
 * Writes the body as it arrives. The upstream's silence is limited by the request itself, the
 * client's by the watch on what it takes (which ends the wait for a full buffer by cutting the
 * response off).
 */
async function pipeBody(upstream: HttpResponse, res: ServerResponse, idleMs: number): Promise<void> {
  cutWhenClientStalls(res, idleMs);
  for await (const block of upstream.body()) {
    if (res.destroyed) throw new Error('The client has gone');
    if (!res.write(block)) await drained(res);
  }
  if (res.destroyed) throw new Error('The client has gone');
  res.end();
}
