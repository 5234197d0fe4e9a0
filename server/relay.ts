import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { RelaySettings } from './config';
import { createRateLimiter, createRedisRateLimiter, type RateLimiter, type SharedRateLimiter } from './rate_limiter';
import { clientKey } from './client_key';
import { lentSenderRefusal } from './lent_key_sender';
import { createInFlightLimit } from './in_flight_limit';
import { CHAT_MEMBERS, Refusal, SPEECH_MEMBERS, lentKeyBody, type LentKeyEndpoint } from './lent_key_body';
import { CLOUD_CHAT_MODEL, CLOUD_SPEECH_MODEL } from '../src/cloud_models';
import { httpBase } from './settings';
import { streamFromUpstream, upstreamHttpClient } from './upstream_stream';
import { createStreamingHttpClient } from './node_upstream_client';

/**
 * The relay to the cloud AI service. A request with the user's own key goes through untouched
 * apart from its headers being cut down to the service's own; a request without one gets the
 * server's key, and then only for the app's own models and members (see lent_key_body.ts),
 * small bodies and a few requests per client a minute, since the server's owner pays for those. Replies stream through as they
 * arrive. Nothing of a request is ever logged: keys travel in its headers.
 */
export interface RelayOptions {
  upstreamBase: string;
  /** Empty when the server has no key: requests without one of their own are refused. */
  serverApiKey: string;
  settings: RelaySettings;
  /** Headers every reply of the server carries; relayed streams bypass the reply hooks, so they are written here. */
  replyHeaders?: Record<string, string>;
  /** Hears about what still works but should be fixed (the shared rate limit store not answering). */
  warn?: (message: string) => void;
}

interface Endpoint extends LentKeyEndpoint {
  path: string;
  serverKeyBodyLimit(settings: RelaySettings): number;
}

const ENDPOINTS: Endpoint[] = [
  { path: '/api/v1/chat/completions', model: CLOUD_CHAT_MODEL, label: 'chat completions', ...CHAT_MEMBERS, serverKeyBodyLimit: (s) => s.chatBodyLimitBytes },
  { path: '/api/v1/audio/speech', model: CLOUD_SPEECH_MODEL, label: 'speech', ...SPEECH_MEMBERS, serverKeyBodyLimit: (s) => s.speechBodyLimitBytes },
];

/** Request headers the service needs; everything else (cookies, hop-by-hop headers, ...) stays here. */
const FORWARDED_HEADERS = ['content-type', 'http-referer', 'x-title'] as const;
/** On the server's key the server names the app itself, whatever the request says. */
const LENT_APP_TITLE = 'Kolmivar AI Tutor';
const RETURNED_HEADERS = ['content-type', 'retry-after'] as const;

/** A redirect is the client's business; following it could carry the server's key elsewhere. */
const cloudHttp = upstreamHttpClient();
/** An own-key body streams on through Node's client, which holds little of it at a time. */
const ownKeyHttp = createStreamingHttpClient();

const NO_SERVER_KEY = 'No server API key is configured: add your own OpenRouter API key in Settings';
const UNREACHABLE = 'The cloud AI service could not be reached';
const TWO_KEYS = 'The request carries more than one Authorization header: send one, with your own OpenRouter API key or none';

class RelayError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const relay: FastifyPluginAsync<RelayOptions> = async (app, given) => {
  const options = { ...given, upstreamBase: httpBase("The cloud AI service's address (OPENROUTER_BASE)", given.upstreamBase) };
  const { settings } = options;
  const limiter: RateLimiter | SharedRateLimiter =
    settings.redisUrl === undefined
      ? createRateLimiter(settings.rateLimit, settings.rateWindowMs)
      : createRedisRateLimiter(settings.redisUrl, settings.rateLimit, settings.rateWindowMs, { warn: given.warn });
  if ('close' in limiter) app.addHook('onClose', async () => limiter.close());
  const inFlight = createInFlightLimit(settings.concurrentPerClient);

  // Every failure answers in the service's own error shape, so the app reads ours as it reads its.
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    return sendError(reply, status, status === 500 ? 'The relay failed' : error.message);
  });

  for (const endpoint of ENDPOINTS) {
    await app.register(async (scope) => {
      // Kept raw: an own key's body goes on byte for byte, and its cap depends on whose key pays.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (request, payload, done) => {
        if (ownAuthorization(request.headers) !== undefined) {
          // Sent on as it arrives, so a large body is never held whole here.
          const limit = settings.ownKeyBodyLimitBytes;
          if (Number(request.headers['content-length']) > limit) done(new RelayError(413, tooLargeMessage(limit, undefined)));
          else done(null, cappedBody(payload, limit));
          return;
        }
        const limit = endpoint.serverKeyBodyLimit(settings);
        collectBody(request.headers, payload, limit, tooLargeMessage(limit, endpoint), done);
      });

      scope.post(endpoint.path, {
        // Refused before the body is read: no key to lend, or this client has had its share.
        onRequest: async (request, reply) => {
          // Node keeps only one of them in the parsed headers; which key was meant is unclear.
          if (authorizationCount(request.raw.rawHeaders) > 1) return sendError(reply, 400, TWO_KEYS);
          const own = ownAuthorization(request.headers) !== undefined;
          if (!own) {
            if (options.serverApiKey === '') return sendError(reply, 401, NO_SERVER_KEY);
            const refusal = lentSenderRefusal(request.headers, request.host);
            if (refusal) return sendError(reply, refusal.status, refusal.message);
          }
          const client = clientKey(request.ip);
          if (!inFlight.enter(client)) {
            reply.header('retry-after', '1');
            return sendError(reply, 429, `This device already has ${settings.concurrentPerClient} requests on the way: try again when one has finished`);
          }
          reply.raw.once('close', () => inFlight.leave(client));
          if (own) return;
          const verdict = await limiter.take(client);
          if (!verdict.allowed) {
            const seconds = Math.ceil(verdict.retryAfterMs / 1000);
            reply.header('retry-after', String(seconds));
            return sendError(reply, 429, `Too many requests without an API key of your own: try again in ${seconds} s, or add your own OpenRouter API key in Settings`);
          }
        },
        handler: (request, reply) => forward(request, reply, endpoint, options),
      });
    });
  }
};

async function forward(request: FastifyRequest, reply: FastifyReply, endpoint: Endpoint, options: RelayOptions): Promise<FastifyReply | void> {
  const own = ownAuthorization(request.headers);
  let body: Uint8Array | Readable;
  let headers: Record<string, string>;
  let bodyRefusal: (() => { status: number; message: string } | undefined) | undefined;
  if (own === undefined) {
    const received = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    try {
      body = lentKeyBody(received, endpoint);
    } catch (error) {
      if (error instanceof Refusal) return sendError(reply, 400, error.message);
      throw error;
    }
    headers = {
      authorization: `Bearer ${options.serverApiKey}`,
      'content-type': 'application/json',
      'http-referer': request.headers.origin ?? `${request.protocol}://${request.host}`,
      'x-title': LENT_APP_TITLE,
    };
  } else {
    const capped = request.body instanceof CappedBody ? request.body : new CappedBody(undefined, 0);
    body = capped.stream;
    headers = upstreamHeaders(request.headers, own);
    bodyRefusal = () => (capped.tooLarge ? { status: 413, message: tooLargeMessage(options.settings.ownKeyBodyLimitBytes, undefined) } : undefined);
  }

  return streamFromUpstream(reply, own === undefined ? cloudHttp : ownKeyHttp, {
    method: 'POST',
    url: options.upstreamBase + endpoint.path,
    headers,
    body,
    bodyRefusal,
    connectTimeoutMs: options.settings.connectTimeoutMs,
    idleTimeoutMs: options.settings.idleTimeoutMs,
    failures: { notInTime: `The cloud AI service did not answer within ${options.settings.connectTimeoutMs / 1000} s`, unreachable: UNREACHABLE },
    passBack: RETURNED_HEADERS,
    replyHeaders: options.replyHeaders,
  });
}

/** The client's own credentials: anything but a missing or blank header, or "Bearer" with no key after it. */
export function ownAuthorization(headers: IncomingHttpHeaders): string | undefined {
  const value = headers.authorization;
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  return trimmed === '' || /^bearer$/i.test(trimmed) ? undefined : value;
}

function authorizationCount(rawHeaders: string[]): number {
  let count = 0;
  for (let at = 0; at < rawHeaders.length; at += 2) if (rawHeaders[at]?.toLowerCase() === 'authorization') count++;
  return count;
}

function upstreamHeaders(incoming: IncomingHttpHeaders, authorization: string): Record<string, string> {
  const headers: Record<string, string> = { authorization };
  for (const name of FORWARDED_HEADERS) {
    const value = incoming[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

function tooLargeMessage(limit: number, serverKeyEndpoint: Endpoint | undefined): string {
  return serverKeyEndpoint
    ? `The request body is too large: without an API key of your own this server relays at most ${formatSize(limit)} for ${serverKeyEndpoint.label}`
    : `The request body is too large: this server relays at most ${formatSize(limit)}`;
}

function formatSize(bytes: number): string {
  if (bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}

/**
 * An own-key body as it arrives, for sending on: past the cap the stream fails (so the upstream
 * request is abandoned) and `tooLarge` says why. Byte mode with a small buffer, so a request
 * holds only a block or two of its body at a time.
 */
class CappedBody {
  tooLarge = false;
  readonly stream: Readable;

  constructor(payload: IncomingMessage | undefined, limit: number) {
    const blocks = async function* (this: CappedBody): AsyncGenerator<Buffer> {
      if (!payload) return;
      let size = 0;
      for await (const block of payload as AsyncIterable<Buffer>) {
        size += block.length;
        if (size > limit) {
          this.tooLarge = true;
          throw new RelayError(413, 'too large');
        }
        yield block;
      }
    }.call(this);
    this.stream = Readable.from(blocks, { objectMode: false, highWaterMark: 16 * 1024 });
  }
}

function cappedBody(payload: IncomingMessage, limit: number): CappedBody {
  return new CappedBody(payload, limit);
}

/** Reads the raw body up to a cap; past it the rest is read and dropped, so the client still gets the answer. */
function collectBody(headers: IncomingHttpHeaders, payload: IncomingMessage, limit: number, tooLarge: string, done: (error: Error | null, body?: Buffer) => void) {
  if (Number(headers['content-length']) > limit) {
    done(new RelayError(413, tooLarge));
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let settled = false;
  payload.on('data', (chunk: Buffer) => {
    if (settled) return;
    size += chunk.length;
    if (size > limit) {
      settled = true;
      chunks.length = 0;
      done(new RelayError(413, tooLarge));
      return;
    }
    chunks.push(chunk);
  });
  payload.on('end', () => {
    if (settled) return;
    settled = true;
    done(null, Buffer.concat(chunks, size));
  });
  payload.on('error', () => {
    if (settled) return;
    settled = true;
    done(new RelayError(400, 'The request body could not be read'));
  });
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: { code: status, message } });
}
