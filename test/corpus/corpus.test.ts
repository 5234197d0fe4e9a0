/*
 * Runs text extraction and chunking over real chapter PDFs and checks the results against known
 * phrases and a second PDF reader. The first suite extracts each PDF once into a shared map before
 * its tests run; the tests then look for phrases that must appear and for traces of misread fonts
 * that must not. The second suite compares the page positions of passages, and printed page
 * numbers, with what `pdftotext` reads. Both install the PDF extractor as the platform before
 * calling `PdfService`. Without the corpus folder both are skipped, and the second also needs
 * `pdftotext`.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../../src/platform/platform';
import { createNodePdfExtractor } from '../../src/platform/pdf/node';
import { Chunker } from '../../src/services/retrieval/chunker';
import { PdfService } from '../../src/services/retrieval/pdf_service';

// A folder of real chapter PDFs (CI: ../shared/ncert-sample); skipped when not set.
const corpus = process.env.KOLMIVAR_CORPUS;
/**
 * The fallback to the current directory only keeps `resolve` from failing; `has` and the suites
 * check `corpus` before they read from it.
 */
const folder = resolve(corpus ?? '.');
/**
 * Looks on disk and not in `texts`, because `skipIf` is decided while tests are being declared,
 * before `beforeAll` has filled the map.
 */
const has = (name: string) => corpus !== undefined && existsSync(join(folder, name));

describe.skipIf(!corpus)('real chapter PDFs', () => {
  // File name to the chapter's joined text; filled once in `beforeAll` and only read by the tests.
  const texts = new Map<string, string>();
  // A missing chapter gives an empty string: a check for a phrase then fails, but a check that
  // something is absent passes.
  const textOf = (name: string) => texts.get(name) ?? '';

  /** Each page's text as the extractor gives it, before the chapter's pages are joined. */
  async function pageTextsOf(name: string): Promise<string[]> {
    // Goes to the extractor directly, bypassing `PdfService`, so running heads that the joined
    // text leaves out can still be seen.
    const document = await createNodePdfExtractor().open(new Uint8Array(readFileSync(join(folder, name))));
    try {
      const pages: string[] = [];
      for (let index = 0; index < document.pageCount; index++) pages.push(await document.pageText(index));
      return pages;
    } finally {
      // In `finally`, so the document is released even when reading a page fails.
      await document.release();
    }
  }

  beforeAll(async () => {
    // Has to come before the first `extractText`. Only the PDF part is supplied, hence the double
    // cast; code that reaches for another part of the platform would find it undefined.
    installPlatform({ pdf: createNodePdfExtractor() } as Partial<Platform> as Platform);
    for (const name of readdirSync(folder).filter((file) => file.toLowerCase().endsWith('.pdf')).sort()) {
      texts.set(name, await PdfService.extractText(new Uint8Array(readFileSync(join(folder, name)))));
    }
  }, 120_000);

  it('extracts and chunks every PDF; a file with text gives passages of sensible size', () => {
    // Guards against a folder without PDFs, for which the loop below would pass without checking
    // anything.
    expect(texts.size).toBeGreaterThan(0);
    for (const [name, text] of texts) {
      const passages = Chunker.chunk(text);
      // A PDF without text has to give no passages; it skips the size checks, which would divide
      // by zero.
      if (text === '') {
        expect(passages, name).toEqual([]);
        continue;
      }
      // A chapter of a few pages and more gives several passages of up to about 1200 characters.
      expect(passages.length, name).toBeGreaterThanOrEqual(Math.floor(text.length / 1500));
      // The count above scales with the text: 6000 characters need at least 4 passages. Under 1500
      // that minimum is 0, but an empty list still fails, since its average is NaN and NaN is not
      // greater than 300.
      const average = passages.reduce((sum, passage) => sum + passage.length, 0) / passages.length;
      expect(average, name).toBeGreaterThan(300);
      expect(average, name).toBeLessThan(1600);
    }
  });

  it.skipIf(!has('hesc110.pdf'))('prints the fake-bold headings of Sound once, and the header apart from its page number', () => {
    const text = textOf('hesc110.pdf');
    // Without the `m` flag `^` means the very start of the text, so nothing may come before the
    // heading.
    expect(text).toMatch(/^SOUND\n/);
    // The first alternative catches a heading repeated by its overlaid copies, the second a header
    // glued to its page number.
    expect(text).not.toMatch(/SOUNDSOUND|SCIENCE\d/);
    expect(text).toContain('How do you come to know');
  });

  it.skipIf(!has('jess104.pdf'))('prints the five-times-bold headings of Agriculture once', () => {
    const text = textOf('jess104.pdf');
    expect(text).toContain('Horticulture Crops:');
    // Catches copies interleaved by letter or by fragment. 'HH' is searched in the whole chapter,
    // not just in the heading.
    expect(text).not.toMatch(/HH|orticultureorticulture|rops:rops:/);
  });

  it.skipIf(!has('jeff101.pdf'))('restores the quotes and dashes of A Letter to God', () => {
    const text = textOf('jeff101.pdf');
    expect(text).toContain('I’m sorry I haven’t written');
    expect(text).toContain('‘Little Feet’');
    // These are the misread forms: í where an apostrophe belongs, as in 'havenít', a lone ó for a
    // dash, and ë for an opening quote.
    expect(text).not.toMatch(/\p{L}í(?:m|t|s)\b|\só\s|ëLittle/u);
  });

  it.skipIf(!has('hemh102.pdf'))('maps the symbol-font headings of Linear Equations to letters', async () => {
    // The heading is the running head of the chapter's pages: the chapter's text leaves it out.
    const [first] = await pageTextsOf('hemh102.pdf');
    expect(first).toMatch(/^LINEAR EQUATIONS IN ONE VARIABLE 15\n/);
    // The first range is Unicode's private use area, where symbol-font characters stay when they
    // are not mapped to letters.
    expect(textOf('hemh102.pdf')).not.toMatch(/[\ue000-\uf8ff]|LINEAR EQUATIONS IN ONE VARIABLE \d/);
  });

  it.skipIf(!has('fekr104.pdf'))('reads the glyph-number pages of Kriti by shifting each glyph back to its letter', () => {
    const text = textOf('fekr104.pdf');
    // The line break is part of the expected text, so this also checks that lines are kept and not
    // joined.
    expect(text).toContain('In this chapter, you will have the\nchance to discover paper as a');
    expect(text).toContain('The art of folding paper is known');
    expect(text).not.toMatch(/,Q WKLV|FKDSWHU/);
    // Its Devanagari glyph-number headings are no text: no line of them is left.
    expect(text.split('\n').filter((line) => /^[\u0800-\u08ff&\s\dA-Z:]+$/u.test(line) && /[\u0800-\u08ff]/u.test(line))).toEqual([]);
  });

  it.skipIf(!has('gegp102.pdf'))('restores the times and divided-by signs of Arithmetic Expressions', () => {
    const text = textOf('gegp102.pdf');
    expect(text).toContain('8 × ______ = 64 ÷ 2');
    // NFKC turns a lone ˜ into a space and a combining tilde (U+0303).
    expect(text).not.toMatch(/[\d)]\s*(?:◊|˜|\u0303)\s*[\d(]/u);
  });

  it.skipIf(!has('jess301.pdf'))('restores the quotes of a font whose first misread words come before its telltales', () => {
    const text = textOf('jess301.pdf');
    expect(text).toContain('Ernst Renan, ‘What is a Nation?’');
    // An í counts as a misread quote only when no letter follows it, so a word with a real í
    // inside does not fail.
    expect(text).not.toMatch(/ë\p{L}|\p{L}í(?!\p{L})/u);
  });

  it.skipIf(!has('gegp201.pdf'))('keeps the words of Geometric Twins apart where its word spaces are control codes', () => {
    const text = textOf('gegp201.pdf');
    expect(text).toContain('For this, you could use one or more of the following methods');
    // These are words run together, which is what remains if the control codes are dropped instead
    // of read as spaces.
    expect(text).not.toMatch(/Forthis|Dothesetwo|couldusone/);
  });

  it.skipIf(!has('fees106.pdf'))('shifts back the letters of the shifted fonts of Indian Civilisation, and keeps every page', async () => {
    const text = textOf('fees106.pdf');
    expect(text).toContain('The vast plains of the Punjab');
    expect(text).toContain('At the end of Chapter 4, we saw the first human groups');
    // The lookbehind tests the character just matched, so this finds any control character except
    // newline and tab.
    expect(text).not.toMatch(/3XnMab|hXman|7he |\p{Cc}(?<![\n\t])/u);
    // Checked page by page, because an empty page would go unnoticed in the joined text. The
    // message counts pages from 1.
    (await pageTextsOf('fees106.pdf')).forEach((page, index) => expect(page, `page ${index + 1}`).not.toBe(''));
  });

  it('leaves the running heads and footers out of every passage', () => {
    for (const [name, text] of texts) {
      for (const passage of Chunker.chunk(text)) expect(passage, name).not.toMatch(/Reprint 20\d\d|Ganita (?:Prakash|Manjari) \| Grade/);
    }
    // With the `m` flag this matches a whole line, so the word 'SOUND' followed by a number inside
    // a sentence is allowed.
    expect(textOf('hesc110.pdf')).not.toMatch(/^SOUND \d+$/m);
    expect(textOf('jess301.pdf')).not.toMatch(/^India and the Contemporary World$/m);
  });

  it.skipIf(!has('hemh107.pdf'))('keeps the compound interest formula page of Comparing Quantities', () => {
    const text = textOf('hemh107.pdf');
    expect(text).toContain('Proceeding in this way the amount at the end of n years will be');
    expect(text).toContain('Example 8: Find CI on');
    // Symbol characters left unmapped in this range would show that the formula was kept but not
    // cleaned up.
    expect(text).not.toMatch(/[\uf000-\uf01f]/);
  });

  it.skipIf(!has('iemh102.pdf'))('keeps the graph pages of Linear Polynomials, labels and all', () => {
    const text = textOf('iemh102.pdf');
    expect(text).toContain('Fig. 2.8 shows the graphs of these linear equations');
    // Each graph's caption and axis labels stand on lines of their own.
    const lines = new Set(text.split('\n'));
    // Looks for whole lines: a label joined to its neighbour, such as two captions on one line, is
    // not found.
    for (const label of ['Fig. 2.8', 'Fig. 2.10', 'Fig. 2.12 B', 'Fig. 2.13', 'x-axis', 'y = 2x+5']) {
      expect(lines.has(label), label).toBe(true);
    }
  });

  it.skipIf(!has('hess203.pdf'))('reads the letter-spaced lines of Ruling the Countryside as words', () => {
    const text = textOf('hess203.pdf');
    expect(text).toContain('As Diwan, the Company became the chief financial');
    expect(text).toContain('In many villages of');
    // Matches four single letters with one space between them, bounded by whitespace: 'm a n y'
    // fails the test, 'a b c' does not.
    expect(text).not.toMatch(/(?<!\S)(?:\p{L} ){3}\p{L}(?!\S)/u);
  });

  it.skipIf(!has('hesc110.pdf') || !has('jess301.pdf'))('reads letter-spaced lines of other chapters as words', () => {
    expect(textOf('hesc110.pdf')).toContain('All noisy operations must be');
    expect(textOf('hesc110.pdf')).toContain('transport vehicles, industrial');
    expect(textOf('jess301.pdf')).toContain('The Rise of Nationalism in Europe');
  });

  it.skipIf(!has('gecu108.pdf'))('keeps the boxed paragraphs of Measurement of Time, drawn twice, once', () => {
    const text = textOf('gecu108.pdf');
    // Counts lines that equal the given one exactly, so the expected 1 catches both a doubled
    // paragraph and a lost one.
    const count = (line: string) => text.split('\n').filter((candidate) => candidate === line).length;
    expect(count('KNOW A SCIENTIST')).toBe(1);
    expect(count('Christiaan Huygens (1629 –1695). He was inspired by the investigations')).toBe(1);
    expect(count('the same for a pendulum of a given length.')).toBe(1);
    expect(count('in several astronomical texts later. Time was measured constantly')).toBe(1);
  });
});

/** Letters and digits alone, in lower case: what two extractions of a phrase surely share. */
const squeezed = (text: string) => text.normalize('NFKC').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
/** A phrase this long (letters and digits) is found on one page of a chapter, or on none. */
const PHRASE_LENGTH = 40;

/** The text of each page as poppler's pdftotext reads it, one page at a time (-f/-l). */
function pdftotextPages(path: string, pageCount: number): string[] {
  // Starts one process per page. The index counts from 0 and pdftotext's pages from 1, so index 0
  // asks for page 1; the final '-' sends the text to standard output.
  return Array.from({ length: pageCount }, (_, index) =>
    execFileSync('pdftotext', ['-q', '-f', String(index + 1), '-l', String(index + 1), '-enc', 'UTF-8', path, '-'], { encoding: 'utf8' }),
  );
}

/**
 * Worked out while the file loads, because `skipIf` below needs the answer before any test runs.
 */
const hasPdftotext = (() => {
  try {
    // Throws when the program can't be started or exits with an error; either way the suite is
    // skipped.
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!corpus || !hasPdftotext)('the pages of real chapter passages', () => {
  // `it.each` needs the names while tests are being declared, so the folder is read here and not
  // in `beforeAll`, and only when it is set.
  const files = corpus ? readdirSync(folder).filter((file) => file.toLowerCase().endsWith('.pdf')).sort() : [];

  beforeAll(() => {
    // Installed again so that this suite also works when it is run alone.
    installPlatform({ pdf: createNodePdfExtractor() } as Partial<Platform> as Platform);
  });

  it.each(files)('%s: each passage starts and ends on the page where pdftotext reads its first and last words', async (name) => {
    const path = join(folder, name);
    const chapter = await PdfService.extractPages(new Uint8Array(readFileSync(path)));
    // Asks for as many pages as the extractor found, so the same index means the same page in both
    // lists.
    const popplerPages = pdftotextPages(path, chapter.pages.length).map(squeezed);
    const ownPages = chapter.pages.map(squeezed);
    // Gives the indexes of the pages that contain the phrase. One that runs across a page break is
    // on no single page, so it gives an empty list.
    const holding = (pages: string[], phrase: string) => pages.flatMap((page, index) => (page.includes(phrase) ? [index] : []));
    // The one page where pdftotext reads the phrase, when both readings hold it once.
    const pageOf = (phrase: string): number | undefined => {
      const poppler = holding(popplerPages, phrase);
      // The answer is pdftotext's page; the extractor's own pages serve only to show that the
      // phrase is unique there too.
      return poppler.length === 1 && holding(ownPages, phrase).length === 1 ? poppler[0] : undefined;
    };
    // Counts the comparisons really made, since every passage could be passed over without a
    // failure.
    let checked = 0;
    for (const { text, pages } of Chunker.chunkPages(chapter)) {
      const letters = squeezed(text);
      // From 80 letters on, the first 40 and the last 40 do not overlap, so start and end are
      // checked with separate phrases.
      if (letters.length < 2 * PHRASE_LENGTH) continue;
      // A phrase the extractor repaired differently, or one printed on two pages, tells nothing.
      const start = pageOf(letters.slice(0, PHRASE_LENGTH));
      if (start !== undefined) {
        // Both sides are page indexes counted from 0, not printed page numbers.
        expect(pages.firstIndex, `${name}: "${text.slice(0, 60)}"`).toBe(start);
        checked++;
      }
      const end = pageOf(letters.slice(-PHRASE_LENGTH));
      if (end !== undefined) {
        expect(pages.lastIndex, `${name}: "...${text.slice(-60)}"`).toBe(end);
        checked++;
      }
    }
    // Only a chapter whose letters pdftotext reads otherwise throughout (a shifted font) checks few.
    if (name !== 'fees106.pdf' && name !== 'fekr104.pdf') expect(checked, name).toBeGreaterThan(0);
  });

  it.each(files)('%s: a printed page number is the one pdftotext reads on that page', async (name) => {
    const path = join(folder, name);
    const chapter = await PdfService.extractPages(new Uint8Array(readFileSync(path)));
    // No printed numbering was found for this chapter, so there is nothing to compare.
    if (chapter.printedOffset === null) return;
    const popplerPages = pdftotextPages(path, chapter.pages.length);
    // The printed number is the page's index plus the offset: with an offset of 15, index 2 has to
    // show 17. The whitespace around it keeps 17 from matching inside 170 or 2017.
    const numbered = popplerPages.filter((page, index) => new RegExp(`(?:^|\\s)${index + chapter.printedOffset!}(?:\\s|$)`).test(page));
    // Half of the pages, rounded up, is enough: 5 of 9. The rest may lack a number that stands
    // alone.
    expect(numbered.length, name).toBeGreaterThanOrEqual(Math.ceil(popplerPages.length / 2));
  });
});
