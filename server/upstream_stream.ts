import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { HttpError, type HttpClient, type HttpResponse } from '../src/platform/http';

/** An error reply in the JSON shape every endpoint of the server uses. */
export const failure = (code: number, message: string) => ({ error: { code, message } });

export interface UpstreamRequest {
  method: 'GET' | 'HEAD';
  url: string;
  /** Request headers to pass on (the client's range, say). */
  headers?: Record<string, string>;
  connectTimeoutMs: number;
  idleTimeoutMs: number;
  /** How the upstream is named in error messages ("The textbook server"). */
  serverName: string;
  /** Reply headers passed back to the client besides the length. */
  passBack: readonly string[];
}

/**
 * Streams one upstream reply through to the client: its status, the named headers and its
 * length. 504 when the upstream does not answer in time, 502 when it cannot be reached; a
 * client that goes away or stops reading ends the upstream request, and a stalled upstream
 * ends the reply.
 */
export async function streamFromUpstream(reply: FastifyReply, http: HttpClient, request: UpstreamRequest): Promise<FastifyReply> {
  const clientGone = new AbortController();
  reply.raw.once('close', () => clientGone.abort());
  let upstream: HttpResponse;
  try {
    upstream = await http.send({
      method: request.method,
      url: request.url,
      // The length passed on must be the length of the bytes passed on.
      headers: { ...request.headers, 'accept-encoding': 'identity' },
      connectTimeoutMs: request.connectTimeoutMs,
      idleTimeoutMs: request.idleTimeoutMs,
      signal: clientGone.signal,
    });
  } catch (error) {
    if (error instanceof HttpError && error.reason === 'connect-timeout') {
      return reply.code(504).send(failure(504, `${request.serverName} did not answer in time`));
    }
    return reply.code(502).send(failure(502, `${request.serverName} could not be reached`));
  }
  reply.raw.once('close', () => upstream.release());
  // A client that stops reading (a phone gone off the network) would hold the upstream
  // request open until TCP gave up: a connection silent for the idle limit is closed.
  reply.raw.setTimeout(request.idleTimeoutMs, () => reply.raw.destroy());
  reply.raw.once('finish', () => reply.raw.setTimeout(0));

  reply.code(upstream.status);
  for (const name of request.passBack) {
    const value = upstream.header(name);
    if (value !== null) reply.header(name, value);
  }
  if (upstream.contentLength !== null && upstream.header('content-encoding') === null) {
    reply.header('content-length', String(upstream.contentLength));
  }
  if (request.method === 'HEAD') {
    upstream.release();
    return reply.send();
  }
  return reply.send(Readable.from(upstream.body(), { objectMode: false }));
}
