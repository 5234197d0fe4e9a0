/**
 * A stand-in for the model file server on 127.0.0.1, for tests, benchmarks and the offline
 * dev server.
 *
 * `HEAD` and `GET /models/{fileName}` serve a file of a chosen size that is never stored: its
 * bytes are computed from their position and a seed (`modelFileBytes`), so a test can check
 * any range of a 1 GiB download without holding the file. Single byte ranges are honoured
 * (206 with Content-Range, 416 when unsatisfiable, If-Range against the ETag or date).
 *
 * How each request is answered is a behaviour: the next queued one for its method, or the
 * default. Every body can be throttled to a rate per connection.
 *
 * Control endpoints, for browser tests and tools that only speak HTTP:
 * - `POST /__stand-in/behaviours` with a behaviour or a list of them (JSON) queues them;
 * - `POST /__stand-in/default` with a behaviour sets the default;
 * - `POST /__stand-in/rate` with `{ "bytesPerSecond": n }` (or null) sets the throttle;
 * - `POST /__stand-in/change` with `{}` or `{ "size": n }` replaces the file by a new one;
 * - `GET /__stand-in/requests` lists the file requests and the body bytes served so far.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, drained, endWithFailure, listenOn, readBody } from '../../server/node_http';

export const MODEL_STAND_IN_FILE = 'gemma-4-E2B-it.litertlm';

export type ModelBehaviour =
  /** The file, or the asked range of it. */
  | { kind: 'ok' }
  /** As 'ok', at about this many bytes a second on this connection. */
  | { kind: 'throttle'; bytesPerSecond: number }
  /** Announces the range's length, sends `afterBytes` of it, then drops the connection. */
  | { kind: 'drop'; afterBytes: number }
  /**
   * Announces the range's length, sends `afterBytes` of it, then sends nothing more (until
   * `close`); one whose `afterBytes` reaches the range's end sends it all and ends.
   */
  | { kind: 'stall'; afterBytes: number }
  /**
   * A complete 206 reply `missingBytes` shorter than the range asked, its Content-Length and
   * Content-Range saying so (as a server may answer); no bytes at all when nothing is left.
   */
  | { kind: 'short'; missingBytes: number }
  /** 200 with the whole file, whatever range was asked. */
  | { kind: 'ignore-range' }
  /** No content length: HEAD announces none, GET is sent chunked. */
  | { kind: 'no-length' }
  /** This status and a short text body. */
  | { kind: 'status'; status: number };

/** A queued behaviour waits for a request of its method (GET when none is given). */
export type QueuedModelBehaviour = ModelBehaviour & { method?: 'GET' | 'HEAD' };

export interface ModelStandInRequest {
  method: string;
  /** The Range and If-Range headers as sent, or null. */
  range: string | null;
  ifRange: string | null;
  behaviour: ModelBehaviour['kind'];
  status: number;
  /** Body bytes handed to the connection. */
  bytesSent: number;
  /** null while the response is open; 'complete' when it was sent to its end, 'cut' otherwise. */
  ended: 'complete' | 'cut' | null;
}

export interface ModelStandInOptions {
  /** The file's length in bytes. */
  size: number;
  /** Chooses the file's content (default 1). */
  seed?: number;
  /** Default "gemma-4-E2B-it.litertlm". */
  fileName?: string;
  /** Throttles every body to about this many bytes a second per connection. */
  bytesPerSecond?: number;
  /** The largest block a body is written in (64 KiB): smaller blocks cut a dropped range finer. */
  blockBytes?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
}

export interface ModelStandIn {
  /** The base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** The file's address: `url` + "/models/" + its name. */
  fileUrl: string;
  readonly fileName: string;
  readonly size: number;
  readonly etag: string;
  readonly lastModified: string;
  /** Every file request, in order of arrival. */
  requests: ModelStandInRequest[];
  /** Body bytes handed to connections over all requests. */
  bytesServed(): number;
  enqueue(behaviour: QueuedModelBehaviour): void;
  setDefault(behaviour: ModelBehaviour): void;
  setRate(bytesPerSecond: number | null): void;
  /** Forgets queued behaviours and restores the default behaviour and rate for the next test (a file changed by `change` stays changed). */
  reset(): void;
  /** Replaces the file by another one (new content, ETag and date; optionally a new size). */
  change(options?: { size?: number }): void;
  /** The file's bytes from `start` to `end`, both inclusive. */
  expectedBytes(start: number, end: number): Uint8Array;
  close(): Promise<void>;
}

const DEFAULT_BLOCK_BYTES = 64 * 1024;
const FIRST_DATE = Date.UTC(2025, 0, 1);

/** A 32-bit integer hash (murmur3's finaliser): cheap, and every input bit moves every output bit. */
function mix(x: number): number {
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d);
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b);
  return (x ^ (x >>> 16)) >>> 0;
}

/**
 * The stand-in file's bytes at `offset` onwards, `length` of them. Each 4-byte word is a hash
 * of its position and the seed, so a range sent from the wrong place never matches.
 */
export function modelFileBytes(seed: number, offset: number, length: number): Uint8Array {
  const firstWord = Math.floor(offset / 4);
  const skip = offset - firstWord * 4;
  const words = new Uint32Array(Math.ceil((skip + length) / 4));
  const salt = Math.imul(seed, 0x9e3779b9);
  for (let w = 0; w < words.length; w++) words[w] = mix(((firstWord + w) ^ salt) >>> 0);
  return new Uint8Array(words.buffer, skip, length);
}

type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** A single "bytes=" range against a file of `size` bytes; null when there is none to honour. */
function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export async function startModelStandIn(options: ModelStandInOptions): Promise<ModelStandIn> {
  checkSize(options.size);
  const blockBytes = options.blockBytes ?? DEFAULT_BLOCK_BYTES;
  if (!Number.isSafeInteger(blockBytes) || blockBytes < 1) throw new Error(`blockBytes must be a whole number above 0, not ${blockBytes}`);
  const fileName = options.fileName ?? MODEL_STAND_IN_FILE;
  const queue: QueuedModelBehaviour[] = [];
  let fallback: ModelBehaviour = { kind: 'ok' };
  let rate: number | null = options.bytesPerSecond ?? null;
  let size = options.size;
  let seed = options.seed ?? 1;
  let generation = 0;
  const requests: ModelStandInRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const etag = () => `"stand-in-${seed}-${size}"`;
  const lastModified = () => new Date(FIRST_DATE + generation * 1000).toUTCString();

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  function nextBehaviour(method: string): ModelBehaviour {
    const at = queue.findIndex((b) => (b.method ?? 'GET') === method);
    if (at < 0) return fallback;
    const { method: _method, ...behaviour } = queue.splice(at, 1)[0]!;
    return behaviour as ModelBehaviour;
  }

  /** Sends the bytes from `start` to `end` (inclusive) in blocks, paced and cut as the behaviour says. */
  async function sendBody(res: ServerResponse, start: number, end: number, behaviour: ModelBehaviour, record: ModelStandInRequest): Promise<void> {
    const bytesPerSecond = behaviour.kind === 'throttle' ? behaviour.bytesPerSecond : rate;
    const cut = behaviour.kind === 'drop' || behaviour.kind === 'stall';
    const stop = cut ? Math.min(end + 1, start + behaviour.afterBytes) : end + 1;
    const fileSeed = seed;
    const began = Date.now();
    let offset = start;
    while (offset < stop) {
      if (res.destroyed) return;
      // A slow connection gets small blocks, so that its pace is even.
      const length = Math.min(bytesPerSecond ? Math.max(1024, Math.floor(bytesPerSecond / 20)) : blockBytes, blockBytes, stop - offset);
      const block = modelFileBytes(fileSeed, offset, length);
      offset += length;
      record.bytesSent += length;
      const last = offset >= stop;
      if (last && behaviour.kind === 'drop') {
        res.write(block, () => void sleep(20).then(() => res.socket?.destroy()));
        return;
      }
      if (!res.write(block)) await drained(res);
      if (bytesPerSecond) {
        const delay = began + ((offset - start) / bytesPerSecond) * 1000 - Date.now();
        if (delay > 0) await sleep(delay);
      }
    }
    if (behaviour.kind === 'drop') {
      // Nothing of the body was sent: the status and headers still go out before the drop.
      res.flushHeaders();
      void sleep(20).then(() => res.socket?.destroy());
    } else if (behaviour.kind === 'stall' && stop <= end) {
      // The headers go out even when no byte of the body does, as for a drop.
      res.flushHeaders();
    } else res.end();
  }

  async function serveFile(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const behaviour = nextBehaviour(method);
    const record: ModelStandInRequest = {
      method,
      range: req.headers.range ?? null,
      ifRange: typeof req.headers['if-range'] === 'string' ? req.headers['if-range'] : null,
      behaviour: behaviour.kind,
      status: 0,
      bytesSent: 0,
      ended: null,
    };
    requests.push(record);
    res.on('close', () => {
      record.ended = res.writableFinished ? 'complete' : 'cut';
    });

    if (behaviour.kind === 'status') {
      record.status = behaviour.status;
      res.writeHead(behaviour.status, { 'content-type': 'text/plain' }).end(`Stand-in status ${behaviour.status}`);
      return;
    }
    const headers: Record<string, string> = {
      'content-type': 'application/octet-stream',
      'accept-ranges': 'bytes',
      etag: etag(),
      'last-modified': lastModified(),
    };
    const rangeApplies = behaviour.kind !== 'ignore-range' && (record.ifRange === null || record.ifRange === etag() || record.ifRange === lastModified());
    const range = rangeApplies ? parseRange(req.headers.range, size) : null;
    if (range === 'unsatisfiable') {
      record.status = 416;
      res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
      return;
    }
    const { start, end: rangeEnd } = range ?? { start: 0, end: size - 1 };
    const end = behaviour.kind === 'short' && range ? Math.max(start - 1, rangeEnd - behaviour.missingBytes) : rangeEnd;
    record.status = range ? 206 : 200;
    if (range && end >= start) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    if (behaviour.kind !== 'no-length') headers['content-length'] = String(end - start + 1);
    res.writeHead(record.status, headers);
    if (method === 'HEAD') {
      res.end();
      return;
    }
    await sendBody(res, start, end, behaviour, record);
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const answer = (status: number, body?: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(body === undefined ? undefined : JSON.stringify(body));
    };
    if (req.method === 'GET' && path === '/__stand-in/requests') return answer(200, { requests, bytesServed: bytesServed() });
    if (req.method !== 'POST') return answer(404, { error: 'Unknown control endpoint' });
    let parsed: unknown;
    try {
      parsed = JSON.parse((await readBody(req)).toString('utf8') || '{}');
    } catch {
      return answer(400, { error: 'The body must be JSON' });
    }
    try {
      switch (path) {
        case '/__stand-in/behaviours': {
          const list = Array.isArray(parsed) ? parsed : [parsed];
          for (const item of list) checkBehaviour(item, true);
          queue.push(...(list as QueuedModelBehaviour[]));
          return answer(204);
        }
        case '/__stand-in/default':
          checkBehaviour(parsed, false);
          fallback = parsed as ModelBehaviour;
          return answer(204);
        case '/__stand-in/rate': {
          const value = (parsed as { bytesPerSecond?: unknown }).bytesPerSecond ?? null;
          if (value !== null && !(Number.isSafeInteger(value) && (value as number) > 0)) throw new Error('bytesPerSecond must be a whole number above 0, or null');
          rate = value as number | null;
          return answer(204);
        }
        case '/__stand-in/change':
          change(parsed as { size?: number });
          return answer(200, { size, etag: etag() });
        default:
          return answer(404, { error: 'Unknown control endpoint' });
      }
    } catch (error) {
      return answer(400, { error: error instanceof Error ? error.message : String(error) });
    }
  }

  function change(changeOptions: { size?: number } = {}): void {
    if (changeOptions.size !== undefined) checkSize(changeOptions.size);
    seed += 1;
    generation += 1;
    size = changeOptions.size ?? size;
  }

  const bytesServed = () => requests.reduce((sum, r) => sum + r.bytesSent, 0);
  const filePath = `/models/${fileName}`;

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const work = path.startsWith('/__stand-in/')
      ? control(req, res, path)
      : path === filePath && (req.method === 'GET' || req.method === 'HEAD')
        ? serveFile(req, res)
        : Promise.resolve(void res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found'));
    work.catch((error: unknown) => endWithFailure(res, error));
  });
  const url = await listenOn(server, options.port, options.host);

  return {
    url,
    fileUrl: `${url}${filePath}`,
    fileName,
    get size() {
      return size;
    },
    get etag() {
      return etag();
    },
    get lastModified() {
      return lastModified();
    },
    requests,
    bytesServed,
    enqueue: (behaviour) => {
      checkBehaviour(behaviour, true);
      queue.push(behaviour);
    },
    setDefault: (behaviour) => {
      checkBehaviour(behaviour, false);
      fallback = behaviour;
    },
    setRate: (bytesPerSecond) => {
      rate = bytesPerSecond;
    },
    reset: () => {
      queue.length = 0;
      fallback = { kind: 'ok' };
      rate = options.bytesPerSecond ?? null;
    },
    change,
    expectedBytes: (start, end) => modelFileBytes(seed, start, end - start + 1),
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await closeServer(server);
    },
  };
}

function checkSize(size: number): void {
  if (!Number.isSafeInteger(size) || size < 0) throw new Error(`The stand-in file's size must be a whole number of bytes, not ${size}`);
}

const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

function checkBehaviour(value: unknown, queued: boolean): void {
  const b = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const valid =
    (!queued || b.method === undefined || b.method === 'GET' || b.method === 'HEAD') &&
    (b.kind === 'ok' ||
      b.kind === 'ignore-range' ||
      b.kind === 'no-length' ||
      (b.kind === 'throttle' && isCount(b.bytesPerSecond) && (b.bytesPerSecond as number) > 0) ||
      ((b.kind === 'drop' || b.kind === 'stall') && isCount(b.afterBytes)) ||
      (b.kind === 'short' && isCount(b.missingBytes)) ||
      (b.kind === 'status' && Number.isInteger(b.status) && (b.status as number) >= 200 && (b.status as number) <= 599));
  if (!valid) throw new Error(`Not a behaviour: ${JSON.stringify(value)}`);
}
