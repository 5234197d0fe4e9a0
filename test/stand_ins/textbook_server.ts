/**
 * A stand-in for the textbook server on 127.0.0.1, for tests and the offline dev server.
 *
 * `GET /textbook/pdf/{file}` answers with a PDF: the file of that name from `pdfFolder` when
 * one is configured and holds it, otherwise a PDF built from fixture text that differs per
 * chapter. How each request is answered is a behaviour: the next queued one, or the default.
 *
 * Control endpoints, for browser tests and tools that only speak HTTP:
 * - `POST /__stand-in/behaviours` with a behaviour or a list of them (JSON) queues them;
 * - `POST /__stand-in/default` with a behaviour sets the default;
 * - `GET /__stand-in/requests` lists the chapter requests seen so far.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { closeServer, endWithFailure, listenOn, readBody } from '../../server/node_http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildPdf } from '../fixtures/pdf_builder';
import { seededRandom } from '../fixtures/seeded_random';
import { NcertCatalog } from '../../src/data/ncert_catalog';

export type TextbookBehaviour =
  /** The whole PDF with its content length. */
  | { kind: 'ok' }
  /** The whole PDF, chunked, with no content length. */
  | { kind: 'no-length' }
  /** This status and a short text body instead of the PDF. */
  | { kind: 'status'; status: number }
  /** Status 200 and a web page instead of the PDF, as a network's sign-in page answers. */
  | { kind: 'not-pdf' }
  /** The PDF's first 2 KB alone, announced as the whole file: stored as complete, yet unreadable. */
  | { kind: 'damaged' }
  /** Announces the full length, sends `afterBytes`, then drops the connection. */
  | { kind: 'drop'; afterBytes: number }
  /** Announces the full length, sends `afterBytes`, then sends nothing more (until `close`). */
  | { kind: 'stall'; afterBytes: number }
  /** Announces the full length, sends `bytes`, then ends the response and closes cleanly. */
  | { kind: 'short'; bytes: number }
  /** Accepts the request and never answers, not even with a status. */
  | { kind: 'hang' }
  /** The whole PDF with its content length, at about this many bytes a second. */
  | { kind: 'slow'; bytesPerSecond: number };

export interface StandInRequest {
  method: string;
  file: string;
  behaviour: TextbookBehaviour['kind'];
  /** null while the response is open; 'complete' when it was sent to its end, 'cut' otherwise. */
  ended: 'complete' | 'cut' | null;
}

export interface TextbookStandInOptions {
  /** Serve `{file}` from this folder when it holds a file of that name. */
  pdfFolder?: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
}

export interface TextbookStandIn {
  /** The base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  close(): Promise<void>;
  /** Every chapter request, in order of arrival. */
  requests: StandInRequest[];
  /** Queues a behaviour for the next chapter request that has none. */
  enqueue(behaviour: TextbookBehaviour): void;
  setDefault(behaviour: TextbookBehaviour): void;
  /** Forgets queued behaviours and restores the default: a fresh start for the next test. */
  reset(): void;
}

const PDF_PATH = /^\/textbook\/pdf\/([A-Za-z0-9_-]+\.pdf)$/;
const NOT_PDF_PAGE = '<!doctype html><title>Sign in</title><p>Sign in to use this Wi-Fi network.</p>';

export async function startTextbookStandIn(options: TextbookStandInOptions = {}): Promise<TextbookStandIn> {
  const queue: TextbookBehaviour[] = [];
  let fallback: TextbookBehaviour = { kind: 'ok' };
  const requests: StandInRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const built = new Map<string, Uint8Array>();

  async function pdfFor(file: string): Promise<Uint8Array> {
    if (options.pdfFolder) {
      try {
        return new Uint8Array(await readFile(join(options.pdfFolder, file)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    let pdf = built.get(file);
    if (!pdf) {
      pdf = buildPdf(chapterFixturePages(file));
      built.set(file, pdf);
    }
    return pdf;
  }

  function later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  }

  function serveChapter(res: ServerResponse, pdf: Uint8Array, behaviour: TextbookBehaviour): void {
    const fullHeaders = { 'content-type': 'application/pdf', 'content-length': String(pdf.byteLength) };
    switch (behaviour.kind) {
      case 'ok':
        res.writeHead(200, fullHeaders).end(pdf);
        return;
      case 'no-length':
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.write(pdf.subarray(0, Math.floor(pdf.byteLength / 2)));
        res.end(pdf.subarray(Math.floor(pdf.byteLength / 2)));
        return;
      case 'status':
        res.writeHead(behaviour.status, { 'content-type': 'text/plain' }).end(`Stand-in status ${behaviour.status}`);
        return;
      case 'not-pdf': {
        const page = Buffer.from(NOT_PDF_PAGE, 'utf8');
        res.writeHead(200, { 'content-type': 'text/html', 'content-length': String(page.byteLength) }).end(page);
        return;
      }
      case 'damaged': {
        const opening = pdf.subarray(0, Math.min(2048, Math.floor(pdf.byteLength / 2)));
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(opening.byteLength) }).end(opening);
        return;
      }
      case 'drop':
        res.writeHead(200, fullHeaders);
        res.write(pdf.subarray(0, behaviour.afterBytes), () => later(20, () => res.socket?.destroy()));
        return;
      case 'stall':
        res.writeHead(200, fullHeaders);
        res.write(pdf.subarray(0, behaviour.afterBytes));
        return;
      case 'short':
        // Node lets a response end below its announced length; the connection is then closed.
        res.writeHead(200, { ...fullHeaders, connection: 'close' });
        res.end(pdf.subarray(0, Math.min(behaviour.bytes, pdf.byteLength - 1)));
        return;
      case 'hang':
        return;
      case 'slow': {
        res.writeHead(200, fullHeaders);
        const step = Math.max(1, Math.floor(behaviour.bytesPerSecond / 10));
        let offset = 0;
        const next = () => {
          if (res.destroyed) return;
          const end = Math.min(pdf.byteLength, offset + step);
          const block = pdf.subarray(offset, end);
          offset = end;
          if (offset >= pdf.byteLength) res.end(block);
          else res.write(block, () => later(100, next));
        };
        next();
        return;
      }
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    if (path.startsWith('/__stand-in/')) return control(req, res, path);
    const match = PDF_PATH.exec(path);
    if (!match || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const behaviour = queue.shift() ?? fallback;
    const record: StandInRequest = { method: req.method, file: match[1]!, behaviour: behaviour.kind, ended: null };
    requests.push(record);
    res.on('close', () => {
      record.ended = res.writableFinished ? 'complete' : 'cut';
    });
    serveChapter(res, await pdfFor(record.file), behaviour);
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const answer = (status: number, body?: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(body === undefined ? undefined : JSON.stringify(body));
    };
    if (req.method === 'GET' && path === '/__stand-in/requests') return answer(200, requests);
    if (req.method !== 'POST' || (path !== '/__stand-in/behaviours' && path !== '/__stand-in/default')) {
      return answer(404, { error: 'Unknown control endpoint' });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse((await readBody(req)).toString('utf8'));
    } catch {
      return answer(400, { error: 'The body must be JSON' });
    }
    const list = Array.isArray(parsed) ? parsed : [parsed];
    const bad = list.find((item) => !isBehaviour(item));
    if (bad !== undefined || (path === '/__stand-in/default' && list.length !== 1)) {
      return answer(400, { error: `Not a behaviour: ${JSON.stringify(bad ?? parsed)}` });
    }
    if (path === '/__stand-in/default') fallback = list[0] as TextbookBehaviour;
    else queue.push(...(list as TextbookBehaviour[]));
    return answer(204);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => endWithFailure(res, error));
  });
  const url = await listenOn(server, options.port, options.host);

  return {
    url,
    requests,
    enqueue: (behaviour) => {
      queue.push(behaviour);
    },
    setDefault: (behaviour) => {
      fallback = behaviour;
    },
    reset: () => {
      queue.length = 0;
      fallback = { kind: 'ok' };
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await closeServer(server);
    },
  };
}

const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;

function isBehaviour(value: unknown): value is TextbookBehaviour {
  if (typeof value !== 'object' || value === null) return false;
  const b = value as Record<string, unknown>;
  switch (b.kind) {
    case 'ok':
    case 'no-length':
    case 'hang':
    case 'not-pdf':
    case 'damaged':
      return true;
    case 'status':
      return Number.isInteger(b.status) && (b.status as number) >= 200 && (b.status as number) <= 599;
    case 'drop':
    case 'stall':
      return isCount(b.afterBytes);
    case 'short':
      return isCount(b.bytes);
    case 'slow':
      return isCount(b.bytesPerSecond) && (b.bytesPerSecond as number) > 0;
    default:
      return false;
  }
}

// ---- Fixture text -------------------------------------------------------------------------

/** The chapter a file name stands for: its catalogue title when the name is a catalogue chapter. */
function chapterOf(file: string): { title: string; number: number; bookTitle: string } {
  const stem = file.replace(/\.pdf$/, '');
  for (const book of NcertCatalog.books) {
    const digits = stem.slice(book.code.length);
    if (!stem.startsWith(book.code) || !/^\d{2,}$/.test(digits)) continue;
    const number = Number(digits);
    const title = book.chapters[number - 1];
    if (title) return { title, number, bookTitle: book.title };
  }
  const digits = /(\d+)$/.exec(stem)?.[1];
  return { title: `Topic ${stem}`, number: digits ? Number(digits) : 1, bookTitle: 'Textbook' };
}

const NAMES = ['Meena', 'Ravi', 'Aditya', 'Fatima', 'Priya', 'Kabir', 'Anjali', 'Tenzing', 'Lakshmi', 'Arjun'];
const PLACES = ['Jaipur', 'Mysuru', 'Guwahati', 'Pune', 'Bhopal', 'Kochi', 'Shillong', 'Varanasi', 'Madurai', 'Leh'];
const HEADINGS = ['Let Us Begin', 'Activity', 'Think and Reflect', 'A Closer Look', 'Let Us Explore', 'Did You Know?', 'Let Us Discuss', 'Summary'];

// {T} is the chapter title, {N} a name, {P} a place, {K} a small number.
const SENTENCES = [
  'In this chapter we study {T} and see how it shows up in our daily lives.',
  '{N} from {P} noticed something about {T} while walking to school one morning.',
  'Look around your classroom and list {K} examples that are connected with {T}.',
  'Discuss with your partner why {T} matters to farmers, traders and families alike.',
  'Scientists and scholars have asked questions about {T} for hundreds of years.',
  'When {N} explained the idea to her grandmother, she smiled and shared an old story from {P}.',
  'Write down what you already know about {T} before you read the next section.',
  'A simple table can help us compare {K} different cases and spot a pattern.',
  'Notice that the same rule works whether the numbers are small or very large.',
  'The people of {P} have a long tradition that is closely linked with {T}.',
  'Try the activity in groups of {K} and record every observation carefully.',
  'What would happen if the conditions were changed? Make a guess and then check it.',
  'Remember that a careful observation is the first step towards a good explanation.',
  '{N} drew a neat diagram in the notebook and labelled each part clearly.',
  'Each example in this section builds on the one before it, so read them in order.',
  'Many everyday objects, from a cooking pot to a bicycle, help us understand {T}.',
  'Ask an elder in your family how {T} was different when they were young.',
  'The main idea can be stated in one line, but it takes practice to use it well.',
  'In {P}, a group of students measured the results {K} times to be sure.',
  'Compare your answers with those of your classmates and explain any differences.',
  'The word for this idea comes from an old language and means to bring together.',
  'We can test our explanation by making a prediction and checking it against the facts.',
  'Think about where you have seen {T} in the news, in markets or in your garden.',
  'Keep a small diary for {K} days and note each time you meet an example of it.',
  '{N} and a friend argued about the answer until they found a way to check it together.',
  'This idea will help you again in the later chapters of the {B}.',
];

function fillIn(template: string, random: () => number, title: string, bookTitle: string): string {
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  return template
    .replaceAll('{T}', title)
    .replaceAll('{B}', bookTitle)
    .replaceAll('{N}', () => pick(NAMES))
    .replaceAll('{P}', () => pick(PLACES))
    .replaceAll('{K}', () => String(2 + Math.floor(random() * 8)));
}

function wrap(paragraph: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(' ')) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

const LINE_WIDTH = 78;
const LINES_PER_PAGE = 40;
const SECTIONS = 20;
const SENTENCES_PER_SECTION = 7;

/**
 * The text of the stand-in's chapter PDF for a file name, as pages of lines: a title, then
 * numbered sections of textbook-like sentences about the chapter's title, several pages in all
 * (enough for a dozen passages or more). The same name always gives the same text.
 */
export function chapterFixturePages(file: string): string[][] {
  const { title, number, bookTitle } = chapterOf(file);
  const random = seededRandom(file);
  const lines: string[] = [`Chapter ${number}`, title, ''];
  for (let section = 1; section <= SECTIONS; section++) {
    const heading = HEADINGS[Math.floor(random() * HEADINGS.length)]!;
    lines.push(`${number}.${section} ${heading}`);
    const sentences: string[] = [];
    for (let i = 0; i < SENTENCES_PER_SECTION; i++) {
      sentences.push(fillIn(SENTENCES[Math.floor(random() * SENTENCES.length)]!, random, title, bookTitle));
    }
    lines.push(...wrap(sentences.join(' '), LINE_WIDTH), '');
  }
  const pages: string[][] = [];
  for (let start = 0; start < lines.length; start += LINES_PER_PAGE) pages.push(lines.slice(start, start + LINES_PER_PAGE));
  return pages;
}
