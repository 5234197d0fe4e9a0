import { readablePageText } from './garbage_detector';
import { layoutLines } from './line_layout';
import { isMisreadFont, noteFontText, remapMisreadText, type FontEvidenceLedger } from './misread_font_text';
import { mapSymbolFontText } from './symbol_font_text';
import { repairPageText } from './text_repairs';
import type { TextRun } from './text_run';

/** Character repairs that depend on the run's font, made before the runs are laid out. */
function repairRuns(runs: readonly TextRun[], ledger: FontEvidenceLedger): TextRun[] {
  for (const run of runs) noteFontText(ledger, run.fontName, run.str);
  return runs.map((run) => {
    let str = mapSymbolFontText(run.str);
    if (isMisreadFont(ledger.get(run.fontName))) str = remapMisreadText(str);
    return str === run.str ? run : { ...run, str };
  });
}

/**
 * The plain text of one page from the reader's text runs: lines separated by "\n", repaired,
 * or "" when the page's text layer is unreadable. The ledger carries what earlier pages of
 * the same document showed about its fonts.
 */
export function pageTextFromRuns(runs: readonly TextRun[], ledger: FontEvidenceLedger): string {
  const text = repairPageText(layoutLines(repairRuns(runs, ledger)).join('\n'));
  return readablePageText(text);
}
