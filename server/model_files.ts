import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HttpClient } from '../src/platform/http';
import { failure, streamFromUpstream, upstreamHttpClient, type UpstreamRequest } from './upstream_stream';
import { httpBase } from './settings';
import { cutWhenClientStalls } from './node_http';

export interface ModelFilesOptions {
  /** A folder whose files are served as they are. */
  modelDir?: string;
  /** A model file server (http or https) whose `/models/{file}` is streamed through. */
  modelUpstream?: string;
  /** Time allowed for the upstream's status and headers (default 30 s). */
  connectTimeoutMs?: number;
  /** Time the body may make no progress, from the upstream or into the client, for a file from the folder too (default 60 s). */
  idleTimeoutMs?: number;
  /** Headers every reply of the server carries (see streamFromUpstream). */
  replyHeaders?: Record<string, string>;
}

export const MODEL_CONNECT_TIME_LIMIT_MS = 30_000;
export const MODEL_IDLE_TIME_LIMIT_MS = 60_000;

/** Letters, digits, ".", "_" and "-", not starting with a dot and without "..". */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,254}$/;

export function isPlainFileName(name: string): boolean {
  return PLAIN_NAME.test(name) && !name.includes('..');
}

/** The headers of a model file reply that are passed back from an upstream as they are. */
const PASSED_BACK = ['content-type', 'content-range', 'accept-ranges', 'etag', 'last-modified'];

const NOT_FOUND = failure(404, 'Not found');
const NOT_CONFIGURED = failure(404, 'This server has no model files: set MODEL_DIR or MODEL_UPSTREAM');

/** How a reply from the upstream is passed on, whatever the file. */
type RelayedReply = Pick<UpstreamRequest, 'connectTimeoutMs' | 'idleTimeoutMs' | 'replyHeaders'>;

type Requested = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * The one byte range a request asks for, against a file of `size` bytes: null when the whole
 * file is to be sent (no Range, one we do not honour, or an If-Range that no longer matches).
 */
export function requestedRange(range: string | undefined, ifRange: string | undefined, size: number, etag: string, lastModified: string): Requested {
  if (!range) return null;
  if (ifRange !== undefined && ifRange !== etag && ifRange !== lastModified) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [, first, last] = match as unknown as [string, string, string];
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

async function folderPath(dir: string): Promise<string> {
  try {
    const real = await realpath(dir);
    if ((await stat(real)).isDirectory()) return real;
  } catch {
    // reported below
  }
  throw new Error(`The model folder "${dir}" (MODEL_DIR) is not a folder that can be read`);
}

/**
 * `HEAD` and `GET /models/{file}`: the on-device model with byte ranges, from a local folder
 * (when it holds the file) or else streamed from an upstream with the range passed on. Only
 * plain file names are served, and only files directly inside the folder; any other name,
 * including a percent-encoded one, is 404 and never reaches the disk or the upstream.
 */
export async function modelFiles(app: FastifyInstance, options: ModelFilesOptions): Promise<void> {
  const dir = options.modelDir ? await folderPath(options.modelDir) : null;
  const upstream = options.modelUpstream ? httpBase("The model file server's address (MODEL_UPSTREAM)", options.modelUpstream) : null;
  const http: HttpClient = upstreamHttpClient();
  const relayed: RelayedReply = {
    connectTimeoutMs: options.connectTimeoutMs ?? MODEL_CONNECT_TIME_LIMIT_MS,
    idleTimeoutMs: options.idleTimeoutMs ?? MODEL_IDLE_TIME_LIMIT_MS,
    replyHeaders: options.replyHeaders,
  };

  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/models/:file',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      // The router decodes the name; the name as sent must already be the plain one.
      const rawPath = request.url.split('?')[0] ?? '';
      const file = request.params.file;
      if (!rawPath.endsWith(`/${file}`) || !isPlainFileName(file)) return reply.code(404).send(NOT_FOUND);
      if (!dir && !upstream) return reply.code(404).send(NOT_CONFIGURED);
      if (dir) {
        const handle = await openInside(dir, file);
        if (handle) return sendLocal(request, reply, handle, relayed.idleTimeoutMs);
      }
      if (upstream) return relayUpstream(request, reply, http, `${upstream}/models/${file}`, relayed);
      return reply.code(404).send(NOT_FOUND);
    },
  });
}

/** The regular file of that name directly inside the folder (after links), opened; or null. */
async function openInside(dir: string, file: string): Promise<FileHandle | null> {
  let real: string;
  try {
    real = await realpath(join(dir, file));
  } catch {
    return null;
  }
  if (dirname(real) !== dir) return null;
  const handle = await open(real, 'r').catch(() => null);
  if (handle && !(await handle.stat()).isFile()) {
    await handle.close();
    return null;
  }
  return handle;
}

async function sendLocal(request: FastifyRequest, reply: FastifyReply, handle: FileHandle, idleMs: number): Promise<FastifyReply> {
  let info;
  try {
    info = await handle.stat();
  } catch (error) {
    await handle.close();
    throw error;
  }
  const size = info.size;
  const etag = `"${size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const lastModified = info.mtime.toUTCString();
  const ifRange = typeof request.headers['if-range'] === 'string' ? request.headers['if-range'] : undefined;
  const range = requestedRange(request.headers.range, ifRange, size, etag, lastModified);

  reply.header('accept-ranges', 'bytes').header('etag', etag).header('last-modified', lastModified);
  if (range === 'unsatisfiable') {
    await handle.close();
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  reply.code(range ? 206 : 200).header('content-type', 'application/octet-stream').header('content-length', String(end - start + 1));
  if (range) reply.header('content-range', `bytes ${start}-${end}/${size}`);
  if (request.method === 'HEAD' || end < start) {
    await handle.close();
    return reply.send();
  }
  // The handle already open is read, so the bytes are those of the file just measured.
  const stream = handle.createReadStream({ start, end, autoClose: true });
  reply.raw.once('close', () => stream.destroy());
  // A client that stops reading would otherwise hold the file and the connection open.
  cutWhenClientStalls(reply.raw, idleMs);
  return reply.send(stream);
}

async function relayUpstream(
  request: FastifyRequest,
  reply: FastifyReply,
  http: HttpClient,
  url: string,
  relayed: RelayedReply,
): Promise<FastifyReply> {
  const headers: Record<string, string> = {};
  for (const name of ['range', 'if-range']) {
    const value = request.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return streamFromUpstream(reply, http, {
    method: request.method === 'HEAD' ? 'HEAD' : 'GET',
    url,
    headers,
    ...relayed,
    failures: { notInTime: 'The model file server did not answer in time', unreachable: 'The model file server could not be reached' },
    passBack: PASSED_BACK,
    refuseRedirects: true,
  });
}
