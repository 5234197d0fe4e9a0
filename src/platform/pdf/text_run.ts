/**
 * One piece of page text as the PDF reader reports it (pdf.js's text item has this shape):
 * the characters, where and how large they are drawn, and in which font.
 */
export interface TextRun {
  str: string;
  /**
   * The text matrix [a, b, c, d, e, f] in page units: (a, b) points along the text with the
   * horizontal scale as its length, (c, d) is the font height, (e, f) is where the run starts.
   */
  transform: readonly number[];
  /** Advance of the whole run along its direction, in page units. */
  width: number;
  /** Font height in page units. */
  height: number;
  /** The reader's identifier of the font, the same for the same font on every page. */
  fontName: string;
  /** The reader thinks a line ends after this run (we decide lines from positions instead). */
  hasEOL: boolean;
}
