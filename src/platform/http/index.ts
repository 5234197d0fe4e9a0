/**
 * One HTTP request with a streamed reply. A request is made per call and released on every
 * path: when the body has been read to its end, when reading it fails, or by `release`.
 */
export interface HttpRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Time allowed for the reply's status and headers to arrive. */
  connectTimeoutMs?: number;
  /** Time allowed between two blocks of the body once it has begun. */
  idleTimeoutMs?: number;
  /** Cancels the request and any read of its body. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Header lookup by name, case-insensitive; null when absent. */
  header(name: string): string | null;
  /** The announced length of the body, or null when the server gave none. */
  readonly contentLength: number | null;
  /** The body as blocks of bytes; may be iterated once. */
  body(): AsyncIterable<Uint8Array>;
  /** Reads the whole body. */
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** Drops the connection and anything unread; safe to call more than once. */
  release(): void;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Why a request failed before or while its reply arrived. */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly reason: 'connect-timeout' | 'idle-timeout' | 'cancelled' | 'network',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
