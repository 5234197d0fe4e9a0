import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';
import type { PdfDocumentHandle, PdfTextExtractor } from './index';
import { errorMessage } from '../../core/errors';
import { DamagedPdfError, OversizedPdfError } from './index';
import { INFLATE_LIMITS, checkInflatedSizes, type InflatedSize, type InflateLimits } from './inflated_size';
import { judgeDocumentFonts, type DocumentFonts } from './document_fonts';
import { pageTextFromRuns } from './page_text';
import type { TextRun } from './text_run';

/** The pdf.js module, whichever build of it the platform loads. */
export type Pdfjs = typeof import('pdfjs-dist');
export type PdfjsDocumentOptions = Omit<DocumentInitParameters, 'data' | 'url'>;
type LoadingTask = ReturnType<Pdfjs['getDocument']>;
type DocumentProxy = Awaited<LoadingTask['promise']>;

/** A clear error for a file the reader refuses; the reader's own error stays as its cause. */
function openError(error: unknown): Error {
  const name = error instanceof Error ? error.name : '';
  if (name === 'PasswordException') {
    return new Error('The chapter file is password-protected and cannot be read', { cause: error });
  }
  if (name === 'InvalidPDFException') {
    return new DamagedPdfError('The chapter file is damaged or is not a PDF', { cause: error });
  }
  return new Error(`The chapter file could not be read: ${errorMessage(error)}`, { cause: error });
}

/**
 * What the platform gives for one document: pdf.js's options and, when the platform runs the
 * reader's worker itself, a way to hear that the worker stopped (the result stops listening)
 * and a way to give up a worker that stopped answering.
 */
export interface ReaderSetup {
  options: PdfjsDocumentOptions;
  onStop?(listener: (reason: Error) => void): () => void;
  abandon?(reason: Error): void;
}

/** Longest the reader may take over one step (opening the file, or one page's text). */
export const READER_STEP_LIMIT_MS = 60_000;

/**
 * Longest the reader may take over a whole document, all its steps together: a file whose pages
 * each stay within the step limit could otherwise keep the reader busy for an hour. Far above a
 * real chapter (the slowest sample chapter reads in seconds on a budget phone).
 */
export const READER_DOCUMENT_LIMIT_MS = 120_000;

/** How much later than asked a timer may fire before the page counts as having been frozen. */
const FROZEN_SLACK_MS = 5_000;

/** One step of the reader, failing if its worker stops or the step takes past the limit. */
type ReaderStep = <T>(pending: Promise<T>) => Promise<T>;

/**
 * The steps of one document. Each may take up to `limitMs`, and all of them together up to
 * `documentLimitMs`; time the page spent frozen counts towards neither.
 */
function readerStep(setup: ReaderSetup, limitMs: number, documentLimitMs: number): ReaderStep {
  let documentLeftMs = documentLimitMs;
  return <T>(pending: Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      let stopListening = () => {};
      let timer: ReturnType<typeof setTimeout>;
      let countedFrom = Date.now();
      const give = () => {
        documentLeftMs -= Date.now() - countedFrom;
        countedFrom = Date.now();
      };
      const arm = () => {
        const armedAt = Date.now();
        const stepMs = Math.min(limitMs, Math.max(0, documentLeftMs));
        const documentBound = stepMs < limitMs;
        timer = setTimeout(() => {
          // Far later than asked: the page was frozen (the phone switched apps), and the
          // worker with it, so it is given the whole time again from now.
          if (Date.now() - armedAt > stepMs + FROZEN_SLACK_MS) {
            countedFrom = Date.now();
            arm();
            return;
          }
          give();
          const stuck = documentBound
            ? new OversizedPdfError(`The PDF reader had not finished the chapter file within ${documentLimitMs / 1000} s`)
            : new Error(`The PDF reader did not answer within ${limitMs / 1000} s`);
          setup.abandon?.(stuck);
          fail(stuck);
        }, stepMs);
      };
      arm();
      const done = () => {
        clearTimeout(timer);
        stopListening();
      };
      const fail = (error: unknown) => {
        done();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      stopListening = setup.onStop?.(fail) ?? stopListening;
      pending.then((value) => {
        done();
        give();
        resolve(value);
      }, fail);
    });
}

/**
 * What the page's text is asked for with: no marked-content markers, and the characters as the
 * fonts map them, since the page repairs normalise the text themselves (keeping superscripts).
 */
export const TEXT_CONTENT_OPTIONS = { includeMarkedContent: false, disableNormalization: true } as const;

type ContentItem = Awaited<ReturnType<Awaited<ReturnType<DocumentProxy['getPage']>>['getTextContent']>>['items'][number];

// Marked-content markers carry no text.
function isTextRun(item: ContentItem): item is Extract<ContentItem, TextRun> {
  return 'str' in item;
}

/** Every page's text runs, and what they say about the document's fonts. */
interface DocumentText {
  pages: TextRun[][];
  fonts: DocumentFonts;
}

class PdfjsDocument implements PdfDocumentHandle {
  private released = false;
  // Read once, on the first page asked for: fonts are judged on the whole document's text.
  private text: Promise<DocumentText> | null = null;

  constructor(
    private readonly task: LoadingTask,
    private readonly document: DocumentProxy,
    private readonly step: ReaderStep,
    /** For letting the document go, which is not held to the document's time. */
    private readonly releaseStep: ReaderStep,
  ) {}

  get pageCount(): number {
    return this.document.numPages;
  }

  async pageText(index: number): Promise<string> {
    if (this.released) throw new Error('The chapter document has already been released');
    if (!Number.isInteger(index) || index < 0 || index >= this.pageCount) {
      throw new RangeError(`There is no page ${index} in a chapter of ${this.pageCount} pages`);
    }
    this.text ??= this.readText();
    const { pages, fonts } = await this.text;
    return pageTextFromRuns(pages[index] ?? [], fonts);
  }

  private async readText(): Promise<DocumentText> {
    const pages: TextRun[][] = [];
    for (let index = 0; index < this.pageCount; index++) pages.push(await this.pageRuns(index));
    return { pages, fonts: judgeDocumentFonts(pages) };
  }

  private async pageRuns(index: number): Promise<TextRun[]> {
    let page: Awaited<ReturnType<DocumentProxy['getPage']>> | undefined;
    try {
      page = await this.step(this.document.getPage(index + 1));
      const content = await this.step(page.getTextContent(TEXT_CONTENT_OPTIONS));
      return content.items.filter(isTextRun);
    } catch (error) {
      // A file past the reader's limits is refused as such, whatever page it happened on.
      if (error instanceof OversizedPdfError) throw error;
      throw new Error(`Page ${index + 1} of the chapter file could not be read: ${errorMessage(error)}`, {
        cause: error,
      });
    } finally {
      page?.cleanup();
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    // Destroying the loading task destroys its document too (it asks the worker, so it is
    // a step like any other: a worker that stopped must not hold the caller here).
    await this.releaseStep(this.task.destroy());
  }
}

/**
 * A PDF text extractor on pdf.js. `load` gives the (cached) pdf.js module and `setup` the
 * platform's document options; the bytes are copied, since pdf.js may take over the buffer it
 * is given (transferring it to its worker) and the caller keeps its own.
 */
export function createPdfjsExtractor(
  load: () => Promise<Pdfjs>,
  setup: (pdfjs: Pdfjs) => ReaderSetup,
  limits: { stepLimitMs?: number; documentLimitMs?: number; inflate?: InflateLimits; inflatedSize?: InflatedSize } = {},
): PdfTextExtractor {
  const limitMs = limits.stepLimitMs ?? READER_STEP_LIMIT_MS;
  const documentLimitMs = limits.documentLimitMs ?? READER_DOCUMENT_LIMIT_MS;
  return {
    async open(bytes: Uint8Array): Promise<PdfDocumentHandle> {
      // Before the reader sees the file, which would inflate a bomb whole.
      await checkInflatedSizes(bytes, limits.inflate ?? INFLATE_LIMITS, limits.inflatedSize);
      const pdfjs = await load();
      const reader = setup(pdfjs);
      const step = readerStep(reader, limitMs, documentLimitMs);
      const task = pdfjs.getDocument({ ...reader.options, data: bytes.slice() });
      let document: DocumentProxy;
      try {
        document = await step(task.promise);
      } catch (error) {
        await step(task.destroy()).catch(() => undefined);
        throw error instanceof OversizedPdfError ? error : openError(error);
      }
      return new PdfjsDocument(task, document, step, readerStep(reader, limitMs, Infinity));
    },
  };
}
