import type { FastifyInstance } from 'fastify';
import { NcertCatalog } from '../src/data/ncert_catalog';
import type { HttpClient } from '../src/platform/http';
import { failure, streamFromUpstream, upstreamHttpClient } from './upstream_stream';
import { httpBase } from './settings';

export interface TextbookProxyOptions {
  /** The textbook server's base address (http or https), without "/textbook/pdf". */
  ncertBase: string;
  /** Time allowed for the upstream's status and headers (default 30 s). */
  connectTimeoutMs?: number;
  /** Time the body may make no progress, from the upstream or into the client (default 30 s). */
  idleTimeoutMs?: number;
  /** Headers every reply of the server carries (see streamFromUpstream). */
  replyHeaders?: Record<string, string>;
}

export const TEXTBOOK_PROXY_TIME_LIMIT_MS = 30_000;

/**
 * A chapter file name as the app forms it: a catalogue code (class letter f to j, "e", two
 * letters, a digit, as every catalogue code is), the chapter number padded to two digits, ".pdf".
 */
const FILE_NAME = /^([f-j]e[a-z]{2}[0-9])([0-9]{2,})\.pdf$/;
const chapterCounts = new Map(NcertCatalog.books.map((book) => [book.code, book.chapterCount]));

/** Whether the name is one of the catalogue's chapter files (fegp101.pdf up to jess405.pdf). */
export function isTextbookFileName(name: string): boolean {
  const match = FILE_NAME.exec(name);
  if (!match) return false;
  const [, code, digits] = match as unknown as [string, string, string];
  const chapter = Number(digits);
  const count = chapterCounts.get(code);
  return count !== undefined && chapter >= 1 && chapter <= count && digits === String(chapter).padStart(2, '0');
}

const NOT_FOUND = failure(404, 'Not found');

/**
 * `GET /textbook/pdf/{file}`: streams a chapter PDF from the textbook server with its status,
 * content type and length. A name that is not a catalogue chapter file, including any
 * percent-encoded form of one, is answered 404 without asking the upstream. A client that goes
 * away ends the upstream request; an upstream that stalls mid-body ends the client's response.
 */
export async function textbookProxy(app: FastifyInstance, options: TextbookProxyOptions): Promise<void> {
  const base = httpBase("The textbook server's address (NCERT_BASE)", options.ncertBase);
  const connectTimeoutMs = options.connectTimeoutMs ?? TEXTBOOK_PROXY_TIME_LIMIT_MS;
  const idleTimeoutMs = options.idleTimeoutMs ?? TEXTBOOK_PROXY_TIME_LIMIT_MS;
  const http: HttpClient = upstreamHttpClient();

  app.get<{ Params: { file: string } }>('/textbook/pdf/:file', { exposeHeadRoute: false }, async (request, reply) => {
    // The router decodes the name; the name as sent must already be the plain one.
    const rawPath = request.url.split('?')[0] ?? '';
    const file = request.params.file;
    if (!rawPath.endsWith(`/${file}`) || !isTextbookFileName(file)) return reply.code(404).send(NOT_FOUND);

    return streamFromUpstream(reply, http, {
      method: 'GET',
      url: `${base}/textbook/pdf/${file}`,
      connectTimeoutMs,
      idleTimeoutMs,
      failures: { notInTime: 'The textbook server did not answer in time', unreachable: 'The textbook server could not be reached' },
      passBack: ['content-type'],
      refuseRedirects: true,
      replyHeaders: options.replyHeaders,
    });
  });
}
