/**
 * The PDF text extractor. A document is opened from bytes in memory, asked for its page count
 * and the plain text of one page at a time (lines separated by line feeds), then released.
 * A damaged or encrypted file makes `open` fail with an Error.
 */
export interface PdfTextExtractor {
  open(bytes: Uint8Array): Promise<PdfDocumentHandle>;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Text of the page at a zero-based index; "" when the page has no usable text. */
  pageText(index: number): Promise<string>;
  release(): Promise<void>;
}
