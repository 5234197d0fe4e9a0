import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import { createFetchHttpClient } from '../src/platform/http/fetch';
import { HttpError, type HttpClient } from '../src/platform/http';
import { PASSAGES_VERSION, type PassagesFile } from '../src/services/retrieval/passage_store';
import { failure } from './upstream_stream';
import { httpBase } from './settings';
import { isTextbookFileName, TEXTBOOK_PROXY_TIME_LIMIT_MS } from './textbook_proxy';
import { DEFAULT_EXTRACTION_BUDGET, extractInWorker, limitConcurrency, type ExtractionBudget, type ExtractionOutcome } from './passage_extraction';

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

export interface ChapterPassagesOptions {
  /** The textbook server's base address (http or https), without "/textbook/pdf". */
  ncertBase: string;
  /** The folder the passages are kept in, compressed, one file per chapter file and version. */
  cacheDir: string;
  /** The largest chapter PDF fetched for extraction (default 64 MiB). */
  maxPdfBytes?: number;
  /** What one extraction may cost (default 60 s and 512 MB). */
  budget?: ExtractionBudget;
  /** Extractions that may run at once (default 2). */
  concurrentExtractions?: number;
  /** Time allowed for the upstream's status and headers, and for its body's silences (default 30 s). */
  upstreamTimeoutMs?: number;
}

export const DEFAULT_MAX_PDF_BYTES = 64 * 1024 * 1024;

/**
 * The passages' folder when none is set: in the user's own cache folder, not a shared
 * temporary one, where another user could plant passages for the server to serve.
 */
export function defaultPassagesCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'kolmivar', 'passages');
}

/** The route's failures, each in the JSON shape of every endpoint's error replies. */
class PassagesFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The cached file of one chapter file's bytes and one version of the extraction. */
function cacheName(file: string, size: number, sha256: string): string {
  return `${file.replace(/\.pdf$/, '')}-${size}-${sha256}-v${PASSAGES_VERSION}.json.gz`;
}

/** The whole chapter PDF from the textbook server, within the size limit. */
async function fetchPdf(http: HttpClient, url: string, maxBytes: number, timeoutMs: number): Promise<Uint8Array> {
  let response;
  try {
    response = await http.send({ method: 'GET', url, headers: { 'accept-encoding': 'identity' }, connectTimeoutMs: timeoutMs, idleTimeoutMs: timeoutMs });
  } catch (error) {
    const timedOut = error instanceof HttpError && error.reason === 'connect-timeout';
    throw timedOut ? new PassagesFailure(504, 'The textbook server did not answer in time') : new PassagesFailure(502, 'The textbook server could not be reached');
  }
  try {
    if (response.status === 404) throw new PassagesFailure(404, 'Not found');
    if (response.status !== 200) throw new PassagesFailure(502, `The textbook server answered ${response.status}`);
    if ((response.contentLength ?? 0) > maxBytes) throw new PassagesFailure(502, 'The chapter file is too large to read here');
    const blocks: Uint8Array[] = [];
    let received = 0;
    try {
      for await (const block of response.body()) {
        received += block.byteLength;
        if (received > maxBytes) throw new PassagesFailure(502, 'The chapter file is too large to read here');
        blocks.push(block);
      }
    } catch (error) {
      if (error instanceof PassagesFailure) throw error;
      throw new PassagesFailure(502, 'The textbook server broke off the chapter file');
    }
    if (response.contentLength !== null && received < response.contentLength) {
      throw new PassagesFailure(502, 'The textbook server broke off the chapter file');
    }
    return new Uint8Array(Buffer.concat(blocks));
  } finally {
    response.release();
  }
}

/** The stored shape's JSON for an extraction's outcome; a failure for one without passages. */
function passagesFileOf(outcome: ExtractionOutcome, size: number, sha256: string): PassagesFile {
  switch (outcome.kind) {
    case 'passages':
      return { version: PASSAGES_VERSION, pdf: { size, sha256 }, passages: outcome.passages };
    case 'no-text':
      throw new PassagesFailure(422, 'The chapter file has no text to read');
    case 'damaged':
      throw new PassagesFailure(422, 'The chapter file is damaged');
    case 'over-budget':
    case 'oversized':
      throw new PassagesFailure(422, 'The chapter file is too costly to read');
    case 'failed':
      throw new PassagesFailure(500, 'The chapter file could not be read');
  }
}

/** Writes the file whole or not at all, and drops the chapter's files of other bytes or versions. */
async function keep(cacheDir: string, name: string, compressed: Uint8Array): Promise<void> {
  await mkdir(cacheDir, { recursive: true });
  const temporary = join(cacheDir, `.${name}.${process.pid}.${Math.random().toString(36).slice(2)}`);
  await writeFile(temporary, compressed);
  await rename(temporary, join(cacheDir, name));
  const chapter = name.slice(0, name.indexOf('-') + 1);
  for (const other of await readdir(cacheDir)) {
    if (other !== name && other.startsWith(chapter)) await rm(join(cacheDir, other), { force: true });
  }
}

async function readCached(cacheDir: string, name: string): Promise<Uint8Array | null> {
  try {
    return await readFile(join(cacheDir, name));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Sends the gzip bytes as they are to a client that takes gzip, inflated to one that does not. */
async function sendCompressed(reply: FastifyReply, acceptEncoding: string | undefined, compressed: Uint8Array): Promise<FastifyReply> {
  reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'Accept-Encoding');
  if (/\bgzip\b/.test(acceptEncoding ?? '')) return reply.header('content-encoding', 'gzip').send(Buffer.from(compressed));
  return reply.send(await gunzipAsync(compressed));
}

/**
 * `GET /textbook/passages/{file}`: the passages of a catalogue chapter file, in the shape the
 * app stores them (the version of the extraction, the PDF's size and SHA-256, the passages),
 * gzip-compressed. The PDF is fetched from the textbook server on every request, so the
 * passages always fit the file the app will download; they are extracted once per file's bytes
 * and version (in a worker thread, within the extraction budget) and kept in `cacheDir`. The
 * same file asked for by many at once is extracted once. A name that is not a catalogue
 * chapter's is answered 404 without asking the upstream.
 */
export async function chapterPassages(app: FastifyInstance, options: ChapterPassagesOptions): Promise<void> {
  const base = httpBase("The textbook server's address (NCERT_BASE)", options.ncertBase);
  const http: HttpClient = createFetchHttpClient();
  const maxPdfBytes = options.maxPdfBytes ?? DEFAULT_MAX_PDF_BYTES;
  const budget = options.budget ?? DEFAULT_EXTRACTION_BUDGET;
  const timeoutMs = options.upstreamTimeoutMs ?? TEXTBOOK_PROXY_TIME_LIMIT_MS;
  const inTurn = limitConcurrency(options.concurrentExtractions ?? 2);
  const running = new Map<string, Promise<Uint8Array>>();

  async function compressedPassages(file: string, pdf: Uint8Array): Promise<Uint8Array> {
    const sha256 = createHash('sha256').update(pdf).digest('hex');
    const name = cacheName(file, pdf.byteLength, sha256);
    const cached = await readCached(options.cacheDir, name);
    if (cached !== null) return cached;
    let extraction = running.get(name);
    if (!extraction) {
      extraction = (async () => {
        const outcome = await inTurn(() => extractInWorker(pdf, budget));
        const content = passagesFileOf(outcome, pdf.byteLength, sha256);
        const compressed = await gzipAsync(JSON.stringify(content));
        // The passages are sent even when they cannot be kept (a full disk): kept, the next
        // request is spared the extraction.
        await keep(options.cacheDir, name, compressed).catch(() => undefined);
        return compressed;
      })().finally(() => running.delete(name));
      running.set(name, extraction);
    }
    return extraction;
  }

  app.get<{ Params: { file: string } }>('/textbook/passages/:file', async (request, reply) => {
    const rawPath = request.url.split('?')[0] ?? '';
    const file = request.params.file;
    if (!rawPath.endsWith(`/${file}`) || !isTextbookFileName(file)) return reply.code(404).send(failure(404, 'Not found'));
    try {
      const pdf = await fetchPdf(http, `${base}/textbook/pdf/${file}`, maxPdfBytes, timeoutMs);
      return await sendCompressed(reply, request.headers['accept-encoding'], await compressedPassages(file, pdf));
    } catch (error) {
      const status = error instanceof PassagesFailure ? error.status : 500;
      const message = error instanceof PassagesFailure ? error.message : 'The chapter file could not be read';
      return reply.code(status).send(failure(status, message));
    }
  });
}
