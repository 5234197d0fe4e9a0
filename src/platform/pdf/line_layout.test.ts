/*
 * Feeds hand-placed text runs to layoutLines and compares the lines that come back, in drawing
 * order. The coordinates are chosen around the layout's thresholds, which scale with font size:
 * the gap that becomes a space, the baseline shift that still continues a line, and the shift that
 * marks an overprinted copy. Later groups cover blocks repeated further down the page and
 * letter-spaced runs, which are joined before any line is built. Runs must be listed in the order
 * a page would draw them, since a run can only continue the latest line.
 */
import { describe, expect, it } from 'vitest';
import { layoutLines } from './line_layout';
import type { TextRun } from './text_run';

/** A run of upright text at (x, y) of the given size and advance width. */
function run(str: string, x: number, y: number, width: number, size = 10): TextRun {
  // With this matrix a run's position along the line is x, its baseline is y and its font size is
  // `size`, so the numbers in the cases can be compared with the thresholds directly.
  return { str, transform: [size, 0, 0, size, x, y], width, height: size, fontName: 'f1', hasEOL: false };
}

describe('layoutLines', () => {
  it('separates lines by baseline and spaces words by their gaps', () => {
    // At size 10 a gap must exceed 1.5 to become a space: "travels" starts 2.5 after the pen at
    // 99, the comma only 0.1 after 133.5. "fast." lies 14 lower, more than the line's size of 10,
    // so it opens a new line.
    const runs = [
      run('Sound', 72, 700, 27),
      run('travels', 101.5, 700, 32), // a word space (2.5 = 0.25 em)
      run(',', 133.6, 700, 2.8), // touching: no space
      run('fast.', 72, 686, 20), // next line
    ];
    expect(layoutLines(runs)).toEqual(['Sound travels,', 'fast.']);
  });

  it('keeps a space run as a gap only, and leaves blank lines out', () => {
    // The blank run moves the pen to 80, where "b" starts with no gap left; the space comes from
    // the pending flag the blank set. The blank at 600 continues no line and opens none.
    const runs = [run('a', 72, 700, 5), run(' ', 77, 700, 3), run('b', 80, 700, 5), run('   ', 72, 600, 9)];
    expect(layoutLines(runs)).toEqual(['a b']);
  });

  it('keeps raised and lowered figures on their line', () => {
    // A line takes on the baseline and size of its last run. After the raised "2" (baseline 704,
    // size 7), " + 1" at 700 is 4 away, still within 7.
    const runs = [run('x', 72, 700, 5), run('2', 77, 704, 3, 7), run(' + 1', 80, 700, 18), run('2', 98, 697, 3, 7)];
    expect(layoutLines(runs)).toEqual(['x2 + 12']);
  });

  it('joins a drop capital to the rest of its word', () => {
    // As on the first page of a chapter: a 56 pt "H" beside 12 pt lines starting "ow do you".
    const runs = [
      run('H', 74.16, 582.24, 44.64, 55.8),
      run('ow do you come to know that a', 118.68, 611.04, 183.48, 12),
      run('‘period’ is over in your school?', 118.44, 596.64, 183.72, 12),
    ];
    // The first small line is 28.8 above the capital's baseline, within its size of 55.8. The line
    // then has size 12, so the next run, 14.4 lower, starts afresh.
    expect(layoutLines(runs)).toEqual(['How do you come to know that a', '‘period’ is over in your school?']);
  });

  it('starts a new line when a run jumps back on the same baseline (a header, then its page number)', () => {
    // "124" shares the baseline but starts at 81, far more than one font size before the pen at
    // 550.08.
    const runs = [run('S', 515.64, 90.84, 6.6), run('CIENCE', 522.12, 90.84, 27.96, 7), run('124', 81, 90.84, 20.28)];
    expect(layoutLines(runs)).toEqual(['SCIENCE', '124']);
  });

  it('lays rotated text out along its own direction', () => {
    // The direction here is straight up, so y is the position along the line and the baseline is
    // -69.92. "First" ends at 399.75 and "Flight" starts 2.75 later, over the 1.65 needed for a
    // space at size 11.
    const up = (str: string, y: number, width: number): TextRun => ({
      str,
      transform: [0, 11, -11, 0, 69.92, y],
      width,
      height: 11,
      fontName: 'f1',
      hasEOL: false,
    });
    expect(layoutLines([up('First', 375.75, 24), up('Flight', 402.5, 28), run('Body', 100, 700, 20)])).toEqual([
      'First Flight',
      'Body',
    ]);
  });

  describe('text drawn again on top of itself', () => {
    it('drops the copies of a heading drawn twice, 1.2 pt higher', () => {
      const runs = [
        run('S', 178.44, 668.04, 15.84, 24),
        run('OUND', 194.04, 668.04, 50.4, 16.8),
        run('S', 178.44, 669.24, 15.84, 24),
        run('OUND', 194.04, 669.24, 50.4, 16.8),
      ];
      // The copies sit 1.2 higher, within a quarter of the font size (6 for "S", 4.2 for "OUND"),
      // and their characters match at the same place.
      expect(layoutLines(runs)).toEqual(['SOUND']);
    });

    it('keeps only the new part of copies the reader merged across runs', () => {
      // Five copies 0.16 pt apart, each glyph run drawn five times; the reader merged some
      // copies with the next run ("Horticulture C", "orticulture Crops:").
      const at = (str: string, x: number, y: number, width: number): TextRun => ({
        str,
        transform: [10.5, 0, 2.2, 10.5, x, y],
        width,
        height: 10.5,
        fontName: 'f2',
        hasEOL: false,
      });
      // The line grows by remainders: "Horticulture C" over "H" adds "orticulture C", then
      // "orticulture Crops:" adds "rops:". Remainders are appended without a space, or "Crops"
      // would be split. Copies with nothing new leave the line as it is.
      const runs = [
        at('H', 306.16, 578, 8.54),
        at('H', 305.84, 578, 8.54),
        at('H', 306.16, 578.32, 8.54),
        at('H', 305.84, 578.32, 8.54),
        at('Horticulture C', 306, 578.16, 83.45),
        at('orticulture C', 314.48, 578, 74.65),
        at('orticulture C', 314.8, 578.32, 74.65),
        at('orticulture C', 314.48, 578.32, 74.65),
        at('orticulture Crops:', 314.64, 578.16, 103.37),
        at('rops:', 389.36, 578, 28.32),
        at('rops:', 389.68, 578.32, 28.32),
        at('rops:', 389.36, 578.32, 28.32),
        at('rops:', 389.52, 578.16, 28.32),
        at(' ', 417.85, 578.16, 5.99),
        at('In 2020, India was', 423.84, 578.16, 110.17),
      ];
      expect(layoutLines(runs)).toEqual(['Horticulture Crops: In 2020, India was']);
    });

    it('drops a line drawn again after the next line', () => {
      // The copy is matched through the baseline index, not against the current line, which by
      // then is "Heading two".
      const runs = [run('Heading one', 72, 700, 55), run('Heading two', 72, 686, 55), run('Heading one', 72.3, 700.3, 55)];
      expect(layoutLines(runs)).toEqual(['Heading one', 'Heading two']);
    });

    it.each([
      ['repeated syllables side by side', [run('mur', 72, 700, 15), run('mur', 87, 700, 15)], ['murmur']],
      ['the same word again further on', [run('bon', 72, 700, 15), run(' bon', 87, 700, 18)], ['bon bon']],
      ['different text drawn over a word', [run('cat', 72, 700, 15), run('dog', 72.2, 700, 15)], ['cat', 'dog']],
    ])('keeps %s', (_name, runs, expected) => {
      // A repeated syllable starts at the pen, so it is no overprint. "dog" does lie over "cat",
      // but no characters match, and it starts too far back to continue the line.
      expect(layoutLines(runs)).toEqual(expected);
    });
  });
  describe('a boxed paragraph drawn a second time many lines later', () => {
    const box = [
      'The pendulum clock was invented in 1656 and patented in 1657 by',
      'Christiaan Huygens (1629 –1695). He was inspired by the investigations',
      'of pendulums by Galileo Galilei (1564 –1642). It is said that once while',
      'sitting in a church, Galileo’s attention was drawn to a lamp suspended',
      'from the ceiling, which was swinging back and forth. Using his pulse',
      'to measure time, Galileo found that the lamp took the same time for',
      'each swing. After experimenting with different pendulums, Galileo',
      'concluded that the time taken to complete one oscillation was always',
    ];
    const drawBox = (dx: number, dy: number) => box.map((text, i) => run(text, 155.11 + dx, 233.24 - 13.2 * i + dy, 366));

    it('keeps each line once, and the text between the copies', () => {
      // The copy sits half a point lower, so some of its lines fall on the other side of a
      // step of the baseline index (220.04 against 219.54).
      const runs = [...drawBox(0, 0), run('Reprint 2026-27', 289, 36, 57, 8), ...drawBox(0.01, -0.5).slice(1)];
      // Both steps of the index are searched because the lookup reaches 2.5 to either side of the
      // baseline, so the copied lines go while the layout is still being built.
      expect(layoutLines(runs)).toEqual([...box, 'Reprint 2026-27']);
    });

    it('keeps a line repeated on another baseline, and other text drawn at the same place', () => {
      const refrain = 'We shall overcome, we shall overcome';
      const runs = [
        run(refrain, 72, 700, 180),
        ...box.map((text, i) => run(text, 72, 686 - 14 * i, 366)),
        run(refrain, 72, 560, 180),
        run('A label on the figure', 72, 686, 90),
      ];
      // The second refrain is 140 lower, so it is no overprint, and with 36 characters it is too
      // short for the repeated-block rule. The label overlaps the first box line but shares no
      // text with it.
      expect(layoutLines(runs)).toEqual([refrain, ...box, refrain, 'A label on the figure']);
    });
  });

  it('drops a block of long lines drawn a second time far from the first, and keeps a question asked twice', () => {
    const box = ['KNOW A SCIENTIST: the pendulum clock was made by', 'Christiaan Huygens in the year 1656, after Galileo', 'had studied how a swinging pendulum keeps its time.'];
    const question = ['Can you explain why this is happening using the Token Model of', 'integers that we saw in the Class 6 textbook of mathematics?'];
    const asked = ['Some of the measurements are given.', 'a. Find the missing measurements.', 'b. Find out the area of his house.'];
    const lines = [...box, ...question, ...asked, 'Sound needs a medium to travel through.', ...question, ...asked, 'Activity', ...box, 'Activity'];
    const copyAt = lines.length - 4;
    // The second box is moved to x 320 and 300 lower, out of reach of the overprint test, so only
    // the comparison of finished lines can drop it.
    const runs = lines.map((text, i) => run(text, i >= copyAt && i < copyAt + 3 ? 320 : 60, 800 - 20 * i, 5 * text.length, 11));
    // Three lines in a row of at least 45 characters make a block. The question has two such lines
    // followed by short ones, so its repeat stays, as does the short "Activity".
    expect(layoutLines(runs)).toEqual([...box, ...question, ...asked, 'Sound needs a medium to travel through.', ...question, ...asked, 'Activity', 'Activity']);
  });

  describe('letter-spaced runs', () => {
    const blank = (x: number, y: number, width: number) => run(' ', x, y, width, 11);
    /** Runs of one line, each followed by a blank run for the word gap, as the reader gives them. */
    const spacedLine = (words: readonly string[], gap = 7.99, y = 448.1): TextRun[] => {
      let x = 95.35;
      // The blank starts exactly where its word ends and the next word where the blank ends, the
      // alternation of word and blank that a chain needs. The last word gets no blank.
      return words.flatMap((word, i) => {
        const width = 5.5 * word.length;
        const runs = [run(word, x, y, width, 11)];
        x += width;
        if (i < words.length - 1) runs.push(blank(x, y, gap));
        x += gap;
        return runs;
      });
    };

    it.each([
      ['a justified line of tracked words', ['I n', 'm a n y', 'v i l l a g e s', 'o f'], 'In many villages of'],
      ['words with punctuation and a one-letter word', ['A s', 'D i w a n ,', 'a', 'C o m p a n y ’ s'], 'As Diwan, a Company’s'],
      ['options a b, c d', ['a b', 'c d'], 'a b c d'],
      ['variables in a formula', ['P R', 'T'], 'P R T'],
      ['numbered items', ['1 .', '2 .', '3 .'], '1 . 2 . 3 .'],
      ['Devanagari with vowel signs', ['क ि त ा ब', 'प ढ़ ो'], 'क ि त ा ब प ढ़ ो'],
    ])('%s', (_name, words, expected) => {
      // A chain is joined when at least two of its runs have two or more letters and it has five
      // letters in all. "a b", "c d" has only four letters, and "P R", "T" only one run of two, so
      // their spaces stay.
      expect(layoutLines(spacedLine(words))).toEqual([expected]);
    });

    it('leaves table cells of spread-out letters apart', () => {
      // Three pairs with six letters would pass as a chain, but the gap of 30 is over twice the
      // font size (22), which breaks it into lone runs.
      expect(layoutLines(spacedLine(['x y', 'p q', 'm n'], 30))).toEqual(['x y p q m n']);
    });

    it('leaves a lone spread-out run among ordinary words, and spread-out runs of different lines', () => {
      const runs = [
        run('2 .', 327.36, 625.44, 11.28, 11),
        blank(338.64, 625.44, 29.05),
        run('T a b l a', 366.24, 625.44, 32.88, 11),
        blank(399.12, 625.44, 48.5),
        run('Stretched', 445.2, 625.44, 56.16, 11),
        run('m e m b r a n e', 95.35, 600, 62.16, 11),
        blank(157.5, 600, 8),
        run('x y', 95.35, 586, 20, 11),
      ];
      // "2 ." and "T a b l a" are 27.6 apart, over the limit of 22; "Stretched" is not spread out;
      // "x y" is on another baseline. Each spread-out run is therefore read alone, with no chapter
      // words to vouch for it.
      expect(layoutLines(runs)).toEqual(['2 . T a b l a Stretched', 'm e m b r a n e', 'x y']);
    });

    it('reads a lone spread-out run as words when its letters are words of the word list or of the chapter', () => {
      // Passed as the second argument, these stand for words the chapter writes in plain runs.
      const chapter = new Set(['summary', 'enthusiasm', 'tabla']);
      const runs = [
        run('S u m m a r y', 95.35, 700, 40, 11),
        run('with g r e a t e n t h u s i a s m ,', 95.35, 680, 90, 11),
        run('T a b l a', 95.35, 660, 30, 11),
        run('m e m b r a n e', 95.35, 640, 60, 11),
        run('a b c', 95.35, 620, 20, 11),
        run('M o r e', 95.35, 600, 25, 11),
      ];
      // "More" is not among the chapter's words, so it is read through the word list; "m e m b r a
      // n e" and "a b c" are vouched for by neither and keep their spaces.
      expect(layoutLines(runs.filter((r) => r.str !== runs[1]!.str), chapter)).toEqual(['Summary', 'Tabla', 'm e m b r a n e', 'a b c', 'More']);
      // Joined as a chain, the second run would become one word if its spaces were merely removed;
      // the known words put the break back between "great" and "enthusiasm".
      expect(layoutLines(spacedLine(['S t r e t c h e d', 'g r e a t e n t h u s i a s m']), chapter)).toEqual(['Stretched great enthusiasm']);
    });
  });
});
