/**
 * The PDF text extractor. A document is opened from bytes in memory, asked for its page count
 * and the plain text of one page at a time (lines separated by line feeds), then released.
 * A damaged file makes `open` fail with a DamagedPdfError, an encrypted one with an Error.
 */
export interface PdfTextExtractor {
  open(bytes: Uint8Array): Promise<PdfDocumentHandle>;
  /**
   * Gets the reader ready for its first document (its code loaded, its worker started), when
   * the device has time to spare, so that a chapter opened later need not wait for that.
   * Resolves once ready; once a warm-up has succeeded, later calls do nothing. A failure
   * harms nothing: the next `open` or `warmUp` starts afresh.
   */
  warmUp?(): Promise<void>;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /**
   * Text of the page at a zero-based index; "" when the page has no usable text. Fonts are
   * judged on the whole document, so the first page asked for reads every page's text (and
   * fails if any page cannot be read); the others then come from memory.
   */
  pageText(index: number): Promise<string>;
  release(): Promise<void>;
}

/**
 * The bytes are not a readable PDF (damaged, cut short, or something else altogether), as
 * opposed to a reader that failed: another copy of the file may well read.
 */
export class DamagedPdfError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'DamagedPdfError';
  }
}

/**
 * A file past the reader's limits, which no real chapter comes near: a stream or the whole file
 * inflates past its cap (a compression bomb), or reading it takes past the time for a whole
 * document. A fresh download may well mend it, as for a damaged one.
 */
export class OversizedPdfError extends DamagedPdfError {
  constructor(message: string) {
    super(message);
    this.name = 'OversizedPdfError';
  }
}
