import { misreadFonts, noteFontText, noteMathsSigns, type FontEvidenceLedger } from './misread_font_text';
import { findShiftRepairs, type ShiftRepair } from './shifted_font_text';
import type { TextRun } from './text_run';
import { chapterWords } from './spread_words';

/**
 * What a whole document says about its fonts, decided before any page is laid out: a font's
 * first misread quote may come pages before the evidence that gives the font away.
 */
export interface DocumentFonts {
  /** Fonts whose Windows-1252 codes the reader decoded as MacRoman. */
  misread: ReadonlySet<string>;
  /** Fonts whose characters come out shifted, with the repair of each. */
  shifted: ReadonlyMap<string, ShiftRepair>;
  /** The words the document writes in plain runs (lower case), which lone letter-spaced runs are read against. */
  words?: ReadonlySet<string>;
}

/**
 * The text each font draws on a page, in drawing order: consecutive runs of one font are
 * joined, so that a pattern split over runs ("8", " ", "◊", " ", "3") is seen whole, and runs
 * that end a line are kept apart.
 */
function textByFont(runs: readonly TextRun[]): [font: string, text: string][] {
  const pieces: [string, string][] = [];
  let font: string | null = null;
  let text = '';
  for (const run of runs) {
    if (run.fontName !== font) {
      if (font !== null) pieces.push([font, text]);
      font = run.fontName;
      text = '';
    }
    text += run.hasEOL ? `${run.str} ` : run.str;
  }
  if (font !== null) pieces.push([font, text]);
  return pieces;
}

export function judgeDocumentFonts(pages: readonly (readonly TextRun[])[]): DocumentFonts {
  const ledger: FontEvidenceLedger = new Map();
  const textsByFont = new Map<string, string[]>();
  for (const runs of pages) {
    const pieces = textByFont(runs);
    noteMathsSigns(ledger, pieces);
    for (const [font, text] of pieces) {
      noteFontText(ledger, font, text);
      const texts = textsByFont.get(font) ?? [];
      texts.push(text);
      textsByFont.set(font, texts);
    }
  }
  const shifted = findShiftRepairs(textsByFont);
  // A shifted font gives glyph numbers, not MacRoman: its "í" is some other glyph.
  const misread = new Set([...misreadFonts(ledger)].filter((font) => !shifted.has(font)));
  return { misread, shifted, words: chapterWords(pages) };
}
