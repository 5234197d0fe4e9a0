/*
 * Pins the passage rules with texts whose lengths are worked out by hand, so that each falls just
 * on or past an edge. Sentence splitting comes first, because the later groups use
 * `splitSentences` to count and compare what `chunk` put in a passage. The last group runs the
 * same texts as pages, and checks both that the passages stay the same and that each one knows the
 * pages it starts and ends on.
 */
import { describe, expect, it } from 'vitest';
import { Chunker } from './chunker';

/** A sentence of exactly `length` characters ending in "." (no abbreviation before the stop). */
function sentence(length: number, label = ''): string {
  // For 600 and "A" this gives "A", 598 times "x" and the stop. `padEnd` never cuts, so a label
  // must be shorter than `length` or the sentence comes out too long.
  return `${label}`.padEnd(length - 1, 'x') + '.';
}

describe('Chunker.splitSentences', () => {
  // "Hi." and "US." keep a sentence open just as "Mr." does, while "it." in lower case ends one.
  // The stop inside "x.y" has no white space after it, so it ends nothing.
  it.each([
    ['Mr. Rao came. Dr. Sen left! Why? Yes.', ['Mr. Rao came.', 'Dr. Sen left!', 'Why?', 'Yes.']],
    ['Say Hi. Then go.', ['Say Hi. Then go.']],
    ['A. Kumar wrote it. Then he left.', ['A. Kumar wrote it.', 'Then he left.']],
    ['It is in the US. We are not.', ['It is in the US. We are not.']],
    ['x.y is one token. Next one.', ['x.y is one token.', 'Next one.']],
  ])('splits %j at sentence ends, not after abbreviations or initials', (text, expected) => {
    expect(Chunker.splitSentences(text)).toEqual(expected);
  });

  // In these rows a line feed ends a piece only when more white space follows it, and that first
  // line feed stays with the piece, hence "Heading\n".
  it.each([
    ['a single line feed runs on', 'This line runs on\ninto the next one.', ['This line runs on\ninto the next one.']],
    ['a blank line ends a heading', 'Heading\n\nBody text here.', ['Heading\n', 'Body text here.']],
    ['a line feed then spaces is a separator', 'Line\n  next part', ['Line\n', 'next part']],
    ['a line feed after a space is not', 'Line \nnext part', ['Line \nnext part']],
    ['white space at the start is kept', '  Lead. Next.', ['  Lead.', 'Next.']],
    ['pieces of white space alone are dropped', 'One.   \n\n  ', ['One.']],
  ])('line feeds: %s', (_name, text, expected) => {
    expect(Chunker.splitSentences(text)).toEqual(expected);
  });

  // JavaScript's `\s` matches the other separators here but not U+0085, so a splitter resting on
  // `\s` alone would fail the "next line" row.
  it.each([
    ['no-break space', '\u00a0', true],
    ['byte order mark', '\ufeff', true],
    ['next line', '\u0085', true],
    ['ideographic space', '\u3000', true],
    ['line separator', '\u2028', true],
    ['zero-width space (not white space)', '\u200b', false],
  ])('a %s after a full stop separates: %s', (_name, white, separates) => {
    expect(Chunker.splitSentences(`End.${white}Next.`)).toHaveLength(separates ? 2 : 1);
  });
});

describe('Chunker.chunk', () => {
  it.each([
    ['empty text', ''],
    ['white space alone', ' \n\t\r\n '],
    ['a short text', 'Short text here.'],
  ])('gives no passage for %s', (_name, text) => {
    expect(Chunker.chunk(text)).toEqual([]);
  });

  it('normalises line ends and collapses spaces and tabs, keeping line feeds inside a sentence', () => {
    // "\r\n" must become one line feed: two would make a blank line and end the sentence after
    // "tabs". The "\r\r" after the stop only separates, and the passage joins its sentences with
    // one space.
    const passages = Chunker.chunk('Many   spaces\tand\t\ttabs\r\nrun on here.\r\rA second sentence follows.');
    expect(passages).toEqual(['Many spaces and tabs\nrun on here. A second sentence follows.']);
  });

  it.each([
    ['600 + 599 (joined 1200): one passage', 599, 1],
    ['600 + 600 (joined 1201): two passages', 600, 2],
  ])('%s', (_name, secondLength, count) => {
    const first = sentence(600, 'A');
    const second = sentence(secondLength, 'B');
    const passages = Chunker.chunk(`${first} ${second}`);
    expect(passages).toHaveLength(count);
    // With 600 + 600 the first sentence closes a passage alone, then is carried into the next,
    // where the new sentence joins it even though the result has 1201 characters.
    expect(passages.at(-1)).toBe(`${first} ${second}`);
    if (count === 2) expect(passages[0]).toBe(first);
  });

  it('keeps a short first passage but never a short last one', () => {
    const long = sentence(1500, 'Long');
    // "Hi there, go." has 13 characters and is kept because the 30-character minimum applies to
    // the last passage only. In the next check "Tail end." survives because the carried sentence
    // makes its passage 1310 characters long.
    expect(Chunker.chunk(`Hi there, go. ${long}`)).toEqual(['Hi there, go.', `Hi there, go. ${long}`]);
    expect(Chunker.chunk(`${sentence(1300, 'One')} Tail end.`)).toEqual([sentence(1300, 'One'), `${sentence(1300, 'One')} Tail end.`]);
  });

  it('gives passages of 11, 11, 11 and 6 sentences for thirty sentences of 100 characters', () => {
    const sentences = Array.from({ length: 30 }, (_, i) => sentence(100, `S${i} `));
    const passages = Chunker.chunk(sentences.join(' '));
    // Eleven sentences and ten spaces make 1110 characters; a twelfth would make 1211. With three
    // carried each time, the new sentences are 11 + 8 + 8 + 3 = 30, and the last six come to 605.
    expect(passages.map((passage) => passage.length)).toEqual([1110, 1110, 1110, 605]);
    const counts = passages.map((passage) => Chunker.splitSentences(passage).length);
    expect(counts).toEqual([11, 11, 11, 6]);
    // Each later passage starts with the last three sentences of the one before.
    for (let i = 1; i < passages.length; i++) {
      const carried = Chunker.splitSentences(passages[i - 1]!).slice(-3);
      expect(Chunker.splitSentences(passages[i]!).slice(0, 3)).toEqual(carried);
    }
  });

  it('falls back to overlapping windows when the sentences are too short but the text is not', () => {
    const blankLines = '\n'.repeat(1000);
    const text = `x${blankLines}y${blankLines}z`;
    const passages = Chunker.chunk(text);
    // Each window has 1002 characters and the "y" stands in both, which is the overlap. Line feeds
    // at the outer edges of a window are not part of the result.
    expect(passages).toEqual([`x${blankLines}y`, `y${blankLines}z`]);
  });

  it('falls back to one window with the line feeds kept', () => {
    // The text has 38 characters, nearly all white space, so its two letters make too short a
    // passage as sentences, yet the whole fits one window.
    const text = `a${'\n \n'.repeat(12)}b`;
    expect(Chunker.chunk(text)).toEqual([text]);
  });
});

describe('Chunker.chunkPages', () => {
  const chapterOf = (pages: string[], printedOffset: number | null = null) => ({ pages, printedOffset });

  it('gives the same passages as the pages joined by blank lines', () => {
    // The first page comes to 1101 characters, so the 500 of "C" do not fit and more than one
    // passage is compared. The empty page, the leading spaces and the "\r\n" must leave no trace
    // in the texts.
    const pages = [`${sentence(700, 'A')} ${sentence(400, 'B')}`, '', sentence(500, 'C'), `  ${sentence(300, 'D')}\r\n`];
    const joined = pages.filter((page) => page !== '').join('\n\n');
    expect(Chunker.chunkPages(chapterOf(pages)).map(({ text }) => text)).toEqual(Chunker.chunk(joined));
  });

  // Each expected row is first index, last index, first page number, last page number. In the
  // first case "A" and "B" fill a passage on page 0; the next carries both and adds "C", so it
  // spans 0 to 1, numbered 0 + 124 and 1 + 124. Without an offset the number is the index plus
  // one, so index 4 gives 5.
  it.each<[string, string[], number | null, Array<[number, number, number, number]>]>([
    [
      'a passage within one page, then one across two, in a book that prints its numbers from 124',
      [`${sentence(700, 'A')} ${sentence(400, 'B')}`, sentence(500, 'C')],
      124,
      [
        [0, 0, 124, 124],
        [0, 1, 124, 125],
      ],
    ],
    [
      'pages without text keep their places',
      ['', sentence(700, 'A'), '', '', sentence(600, 'B')],
      null,
      [
        [1, 1, 2, 2],
        [1, 4, 2, 5],
      ],
    ],
    ['a page of white space alone is never where a passage starts or ends', [sentence(700, 'A'), ' \n ', sentence(200, 'B')], null, [[0, 2, 1, 3]]],
  ])('%s', (_name, pages, printedOffset, expected) => {
    const passages = Chunker.chunkPages(chapterOf(pages, printedOffset));
    expect(passages.map(({ pages: p }) => [p.firstIndex, p.lastIndex, p.first, p.last])).toEqual(expected);
    expect(passages.every(({ pages: p }) => p.printed === (printedOffset !== null))).toBe(true);
  });

  it('gives fallback windows the pages they span', () => {
    const blankLines = '\n'.repeat(1000);
    // The shared "y" is on the second page, so the first window spans both pages and the second
    // starts and ends on index 1.
    const passages = Chunker.chunkPages(chapterOf([`x${blankLines}`, `y${blankLines}z`]));
    expect(passages.map(({ text, pages }) => [text.at(0), text.at(-1), pages.firstIndex, pages.lastIndex])).toEqual([
      ['x', 'y', 0, 1],
      ['y', 'z', 1, 1],
    ]);
  });

  it('gives nothing for pages without text', () => {
    expect(Chunker.chunkPages(chapterOf(['', ' ', '']))).toEqual([]);
  });
});
