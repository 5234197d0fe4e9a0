/**
 * Drawing a chapter PDF's pages for the student to read: a page drawn into a canvas, with a
 * text layer of invisible spans over it (one per text item of the page, placed where the item
 * is printed), so that a passage can be marked over the page. A document is opened from bytes
 * in memory and released when done; a damaged file makes `open` fail.
 */
export interface PdfPageRenderer {
  open(bytes: Uint8Array): Promise<PdfPagesDocument>;
}

/** Where and how large a page is drawn. */
export interface PageTarget {
  canvas: HTMLCanvasElement;
  /** An empty element laid exactly over the canvas; the page's text spans go into it. */
  textLayer: HTMLElement;
  /** The page's width on the screen, in CSS pixels. */
  cssWidth: number;
  /** Device pixels per CSS pixel: the canvas holds this many times as many pixels, to stay sharp. */
  pixelRatio: number;
}

export interface DrawnPage {
  /** The page's height on the screen at the width asked for, in CSS pixels. */
  cssHeight: number;
  /** The text layer's spans in the page's reading order, each holding one raw text item. */
  spans: readonly HTMLElement[];
}

export interface PdfPagesDocument {
  readonly pageCount: number;
  /** Draws the page at a zero-based index; the signal cancels a drawing no longer wanted. */
  drawPage(index: number, target: PageTarget, signal?: AbortSignal): Promise<DrawnPage>;
  release(): Promise<void>;
}
