/**
 * Where a passage stands in its chapter's PDF. The indices find the page to show; the numbers
 * are what the student reads on it: the book's own printed page numbers where its pages
 * carry them (`printed`), else the PDF's page place counted from 1.
 */
export interface PassagePages {
  /** Zero-based index of the PDF page the passage starts on. */
  readonly firstIndex: number;
  /** Zero-based index of the PDF page the passage ends on. */
  readonly lastIndex: number;
  readonly first: number;
  readonly last: number;
  /** The numbers are those printed in the book (false: the PDF's page places). */
  readonly printed: boolean;
}

/** One passage of a chapter: its text and the pages it comes from. */
export interface Passage {
  readonly text: string;
  readonly pages: PassagePages;
}

/** A chapter's text page by page, and how its printed page numbers run. */
export interface ChapterPages {
  /** Each PDF page's text without its running heads and footers; "" for a page without text. */
  readonly pages: readonly string[];
  /** The printed number of PDF page `i` is `i + printedOffset`; null when the book prints none. */
  readonly printedOffset: number | null;
}

/** The pages of a passage that spans PDF pages `firstIndex` to `lastIndex`. */
export function passagePages(firstIndex: number, lastIndex: number, printedOffset: number | null): PassagePages {
  const offset = printedOffset ?? 1;
  return { firstIndex, lastIndex, first: firstIndex + offset, last: lastIndex + offset, printed: printedOffset !== null };
}

/** A passage's page as a citation names it: "12", or "12-13" across two pages. */
export function pageLabel(pages: PassagePages): string {
  return pages.first === pages.last ? String(pages.first) : `${pages.first}-${pages.last}`;
}
