import type { DocumentFonts } from './document_fonts';
import { readablePageText } from './garbage_detector';
import { layoutLines } from './line_layout';
import { remapMisreadText, repairMisreadGlyphs } from './misread_font_text';
import { applyShiftRepair } from './shifted_font_text';
import { mapSymbolFontText } from './symbol_font_text';
import { repairPageText } from './text_repairs';
import type { TextRun } from './text_run';

// Control codes left in a run are word spaces in some fonts (U+0007 in place of " ") and
// nothing at all in others; as blanks they keep words apart and layout drops extra ones.
const CONTROLS = /\p{Cc}/gu;

/**
 * The runs' strings with shifted fonts repaired. Consecutive runs of one font are repaired
 * together, so that each word is read whole ("Interestingl\\" and "," are one word when
 * drawn as two runs); a run that ends a line ends a word.
 */
function unshiftedStrings(runs: readonly TextRun[], fonts: DocumentFonts): string[] {
  const strings = runs.map((run) => run.str);
  for (let start = 0; start < runs.length; ) {
    const font = runs[start]?.fontName ?? '';
    let end = start + 1;
    while (end < runs.length && runs[end]?.fontName === font) end++;
    const repair = fonts.shifted.get(font);
    if (repair) {
      const group = runs.slice(start, end);
      const joined = group.map((run) => (run.hasEOL ? `${run.str} ` : run.str)).join('');
      const repaired = applyShiftRepair(joined, repair);
      let at = 0;
      group.forEach((run, i) => {
        strings[start + i] = repaired.slice(at, at + run.str.length);
        at += run.str.length + (run.hasEOL ? 1 : 0);
      });
    }
    start = end;
  }
  return strings;
}

/**
 * Character repairs that depend on the run's font, made before the runs are laid out. A
 * shifted font is repaired first: its digits and "." come out as control codes.
 */
function repairRuns(runs: readonly TextRun[], fonts: DocumentFonts): TextRun[] {
  const unshifted = unshiftedStrings(runs, fonts);
  return runs.map((run, index) => {
    let str = (unshifted[index] ?? run.str).replace(CONTROLS, ' ');
    // A shifted space next to a real one, or blanks in a row, make one word space.
    if (str !== run.str) str = str.replace(/ {2,}/g, ' ');
    str = mapSymbolFontText(str);
    if (fonts.misread.has(run.fontName)) str = remapMisreadText(str);
    return str === run.str ? run : { ...run, str };
  });
}

/**
 * The plain text of one page from the reader's text runs: lines separated by "\n", repaired,
 * without its garbage lines, or "" when the page's text layer is unreadable. `fonts` is what the whole document showed
 * about its fonts.
 */
export function pageTextFromRuns(runs: readonly TextRun[], fonts: DocumentFonts): string {
  const text = repairPageText(repairMisreadGlyphs(layoutLines(repairRuns(runs, fonts), fonts.words).join('\n')));
  return readablePageText(text);
}
