import { Observable } from '../core/observable';
import { describeError } from '../core/errors';
import { platform } from '../platform/platform';
import type { PdfPagesDocument } from '../platform/pdf_pages';
import { ChapterCacheService } from '../services/downloads/chapter_cache_service';
import type { Passage } from '../services/retrieval/passage';

/** Fewest and most times the screen's width a page is shown. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export type BookPageStatus = 'loading' | 'ready' | 'notStored' | 'failed';

export interface BookPageSnapshot {
  readonly status: BookPageStatus;
  /** The zero-based PDF page shown. */
  readonly pageIndex: number;
  readonly pageCount: number;
  /** How many times the screen's width the page is drawn. */
  readonly zoom: number;
}

export interface BookPageServices {
  getCachedChapterBytes(code: string, chapterNumber: number): Promise<Uint8Array | null>;
  openPages(bytes: Uint8Array): Promise<PdfPagesDocument>;
  log(line: string): void;
}

const defaultServices: BookPageServices = {
  getCachedChapterBytes: (code, n) => ChapterCacheService.getCachedChapterBytes(code, n),
  openPages: (bytes) => platform().pdfPages.open(bytes),
  log: (line) => platform().log(line),
};

/**
 * The last chapter opened for reading stays open, so the next page tapped under an answer of
 * that chapter shows at once; opening another chapter's page releases it.
 */
let kept: { key: string; document: Promise<PdfPagesDocument> } | null = null;

function openChapter(services: BookPageServices, code: string, chapterNumber: number): Promise<PdfPagesDocument | null> {
  const key = `${code}/${chapterNumber}`;
  if (kept?.key === key) return kept.document;
  const previous = kept;
  kept = null;
  void previous?.document.then((document) => document.release()).catch(() => undefined);
  return services.getCachedChapterBytes(code, chapterNumber).then((bytes) => {
    if (!bytes) return null;
    const document = services.openPages(bytes);
    kept = { key, document };
    // A document that failed to open is opened afresh next time.
    document.catch(() => {
      if (kept?.document === document) kept = null;
    });
    return document;
  });
}

/**
 * Opens the chapter for drawing ahead of a tap, once an answer shows its pages, so that the
 * first page tapped need not wait for the document to open. A failure is only logged: the tap
 * then opens it again and says what went wrong.
 */
export function prepareChapterPages(code: string, chapterNumber: number, services: BookPageServices = defaultServices): void {
  openChapter(services, code, chapterNumber).catch((error: unknown) => {
    services.log(`[Page] The chapter could not be opened ahead: ${describeError(error)}`);
  });
}

/** Forgets the chapter kept open, so each test starts as a fresh process does. */
export async function releaseKeptChapterForTests(): Promise<void> {
  const previous = kept;
  kept = null;
  await previous?.document.then((document) => document.release()).catch(() => undefined);
}

/**
 * One page view: the stored chapter opened for drawing, the page shown (first the one the
 * passage starts on), the neighbouring pages and the zoom. Reports only through its snapshot.
 */
export class BookPageController extends Observable<BookPageSnapshot> {
  private closed = false;
  private opened: PdfPagesDocument | null = null;
  private readonly services: BookPageServices;

  constructor(
    readonly code: string,
    readonly chapterNumber: number,
    readonly passage: Passage,
    services: Partial<BookPageServices> = {},
  ) {
    super({ status: 'loading', pageIndex: passage.pages.firstIndex, pageCount: 0, zoom: MIN_ZOOM });
    this.services = { ...defaultServices, ...services };
  }

  /** The open document, once ready. */
  get document(): PdfPagesDocument | null {
    return this.opened;
  }

  async open(): Promise<void> {
    try {
      const document = await openChapter(this.services, this.code, this.chapterNumber);
      if (this.closed) return;
      if (!document) {
        this.publish({ status: 'notStored' });
        return;
      }
      this.opened = document;
      const last = document.pageCount - 1;
      this.publish({ status: 'ready', pageCount: document.pageCount, pageIndex: Math.min(Math.max(0, this.state.pageIndex), last) });
    } catch (error) {
      this.services.log(`[Page] The chapter could not be opened: ${describeError(error)}`);
      if (!this.closed) this.publish({ status: 'failed' });
    }
  }

  /** Shows another page of the chapter (kept within the chapter), at the screen's width. */
  goTo(pageIndex: number): void {
    const { status, pageCount } = this.state;
    if (this.closed || status !== 'ready') return;
    const index = Math.min(Math.max(0, pageIndex), pageCount - 1);
    if (index !== this.state.pageIndex) this.publish({ pageIndex: index, zoom: MIN_ZOOM });
  }

  setZoom(zoom: number): void {
    if (this.closed) return;
    const kept = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
    if (Math.abs(kept - this.state.zoom) > 0.01) this.publish({ zoom: kept });
  }

  /** A drawing failed: the page says so. */
  drawingFailed(error: unknown): void {
    this.services.log(`[Page] Page ${this.state.pageIndex + 1} could not be drawn: ${describeError(error)}`);
    if (!this.closed) this.publish({ status: 'failed' });
  }

  /** The number to show for a PDF page: the book's printed one where it prints them. */
  pageNumber(pageIndex: number): number {
    const { first, firstIndex } = this.passage.pages;
    return pageIndex + (first - firstIndex);
  }

  /** Whether the page shown holds (part of) the passage, and whether it starts or ends there. */
  passageOn(pageIndex: number): { startsHere: boolean; endsHere: boolean } | null {
    const { firstIndex, lastIndex } = this.passage.pages;
    if (pageIndex < firstIndex || pageIndex > lastIndex) return null;
    return { startsHere: pageIndex === firstIndex, endsHere: pageIndex === lastIndex };
  }

  close(): void {
    this.closed = true;
    this.dropListeners();
  }
}
