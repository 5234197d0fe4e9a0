/*
 * Feeds hand-made text runs through font judging and page repair, with no PDF involved, and
 * compares the resulting page text. The fonts are judged over all pages of a case before the first
 * page is repaired, as the extractor does. Damaged input is either written out as a misread font
 * would give it or made from sound prose by a helper that shifts chosen characters.
 */
import { describe, expect, it } from 'vitest';
import { judgeDocumentFonts } from './document_fonts';
import { pageTextFromRuns } from './page_text';
import type { TextRun } from './text_run';

/** A page of lines, each one run of the given font, drawn top down. */
function page(font: string, lines: readonly string[]): TextRun[] {
  // Baselines step down by 14 from 700 (700, 686, 672), more than the height of 10, so each string
  // is laid out as its own line.
  return lines.map((str, i) => ({
    str,
    transform: [10, 0, 0, 10, 72, 700 - 14 * i],
    width: 5 * str.length,
    height: 10,
    fontName: font,
    hasEOL: true,
  }));
}

/** Every page's text, with the fonts judged on the whole document first. */
function documentText(pages: readonly TextRun[][]): string[] {
  const fonts = judgeDocumentFonts(pages);
  return pages.map((runs) => pageTextFromRuns(runs, fonts));
}

/** A font that gives these characters 29 code points low (digits and "." become control codes). */
function misshift(text: string, characters = 'uyxTWIAP.-0123456789'): string {
  // For example "T" (84) becomes "7" (55), while "4" (52) becomes control code 23.
  return [...text].map((char) => (characters.includes(char) ? String.fromCharCode(char.charCodeAt(0) - 29) : char)).join('');
}

const PROSE = [
  'The vast plains of the Punjab, today divided between India and Pakistan, are watered by',
  'five rivers. About 4,500 years ago, the people of this region built cities with wide',
  'streets and drains. What did they eat? In general, they grew wheat and barley. Town-planning',
  'was careful. To be precise, we will use the term civilisation for a society with towns.',
  'Their houses were made of bricks of the same size. You may wonder why they chose rivers.',
];

describe('the text of a document’s pages', () => {
  // Page one is repaired with evidence such as "Iím" from page three, which works only because
  // judging comes first.
  it('restores a misread font’s quotes from its first page on, though its telltales come later', () => {
    const pages = [
      page('f17', ['Ernst Renan, ëWhat is a Nation', 'asked the question.']),
      page('f4', ['A plain page between.']),
      page('f17', ['Iím sorry I havenít written, said Lencho.']),
    ];
    expect(documentText(pages)).toEqual([
      'Ernst Renan, ‘What is a Nation\nasked the question.',
      'A plain page between.',
      'I’m sorry I haven’t written, said Lencho.',
    ]);
  });

  it('restores maths signs of a misread maths font', () => {
    expect(documentText([page('f32', ['(c) 8 ◊ 5 = 80 ˜ 2', 'an angle of 90∞'])])).toEqual(['(c) 8 × 5 = 80 ÷ 2\nan angle of 90°']);
  });

  it('takes control codes between words as word spaces', () => {
    const lines = ['For\u0007this,\u0007you\u0007could\u0007use\u0007one\u0007or\u0007more', 'methods\u0007—\u0007tracing'];
    expect(documentText([page('f9', lines)])).toEqual(['For this, you could use one or more\nmethods — tracing']);
  });

  // The shift has to be undone before control codes are blanked; otherwise the digits of "4,500"
  // would already be spaces.
  it('repairs a shifted font, its digits, "." and "-" included, and leaves its other letters', () => {
    const [text] = documentText([page('f8', PROSE.map((line) => misshift(line)))]);
    expect(text).toBe(PROSE.join('\n'));
  });

  it('does not take a shifted font’s other glyphs for misread quotes', () => {
    // The "6" is shifted too, to code 25, and must come back, while "í", read as an apostrophe in
    // a misread font, must stay a letter.
    const lines = [...PROSE, 'The 6arasvatí river and the 6arasvatí basin.'].map((line) => misshift(line));
    const [text] = documentText([page('f8', lines)]);
    expect(text).toContain('6arasvatí river');
  });
});
