/*
 * Guards the catalogue table and its lookups in two ways. The first groups pin down the table
 * itself, its frozen state, and the order and independence of the lists that the lookups return.
 * The last group reads a tab-separated fixture with one row per chapter file and compares its
 * titles with the catalogue, joined by book code and chapter number. A row's verdict decides which
 * of its two titles the catalogue has to carry.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NcertCatalog } from './ncert_catalog';

/**
 * Both lookups are called here without their object, so they must keep working without `this`.
 */
const { books, getSubjects, getBooks } = NcertCatalog;
/**
 * Throws on an unknown code, so a mistyped code fails under its own name rather than as a property
 * read on undefined.
 */
const byCode = (code: string) => {
  const found = books.find((b) => b.code === code);
  if (!found) throw new Error(`no book ${code}`);
  return found;
};

describe('catalogue data', () => {
  it('holds 32 books with 276 chapters in all', () => {
    expect(books).toHaveLength(32);
    expect(books.reduce((sum, b) => sum + b.chapters.length, 0)).toBe(276);
  });

  it('gives every book a chapter count equal to its list of titles', () => {
    // Collects the codes instead of asserting inside a loop, so one failure lists every mismatched
    // book.
    const mismatched = books.filter((b) => b.chapterCount !== b.chapters.length).map((b) => b.code);
    expect(mismatched).toEqual([]);
  });

  it('uses unique five-character codes whose first letter goes with the class', () => {
    const letterOfClass: Record<number, string> = { 6: 'f', 7: 'g', 8: 'h', 9: 'i', 10: 'j' };
    // A set drops duplicates, so the sizes agree only when no code occurs twice.
    expect(new Set(books.map((b) => b.code)).size).toBe(books.length);
    for (const b of books) {
      // The second argument is the failure message; it tells which book broke the rule.
      expect(b.code, b.code).toMatch(/^[a-z0-9]{5}$/);
      expect(b.code[0], b.code).toBe(letterOfClass[b.classNum]);
    }
  });

  it('keeps the classes in ascending runs, starting and ending where the table does', () => {
    expect(books[0]?.code).toBe('fegp1');
    expect(books[31]?.code).toBe('jess4');
    const classes = books.map((b) => b.classNum);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal neighbours are fine: 6, 6, 7 passes, 6, 7, 6 does not.
    expect(classes).toEqual([...classes].sort((a, b) => a - b));
  });

  it.each([
    ['fegp1', 10, 'Patterns in Mathematics', 'The Other Side of Zero'],
    ['fecu1', 12, 'The Wonderful World of Science', 'Beyond Earth'],
    ['hess2', 8, 'How, When and Where', 'The Making of the National Movement'],
    ['iesc1', 13, 'Exploration: Entering the World of Secondary Science', 'Earth as a System: Energy, Matter, and Life'],
    ['jesc1', 13, 'Chemical Reactions and Equations', 'Our Environment'],
    ['jess4', 5, 'Power Sharing', 'Outcomes of Democracy'],
  ])('%s has %i chapters from "%s" to "%s"', (code, count, first, last) => {
    const b = byCode(code);
    expect(b.chapterCount).toBe(count);
    expect(b.chapters[0]).toBe(first);
    // With the count already checked, count - 1 is the last index: for "jess4", 5 chapters end at
    // element 4.
    expect(b.chapters[count - 1]).toBe(last);
  });

  it('numbers chapters from 1: chapter n is element n-1 ("jemh1" chapter 14 is "Probability")', () => {
    expect(byCode('jemh1').chapters[14 - 1]).toBe('Probability');
  });

  it('gives "gepr1" the placeholder titles', () => {
    expect(byCode('gepr1').chapters).toEqual(['Chapter 1', 'Chapter 2', 'Chapter 3', 'Chapter 4', 'Chapter 5']);
  });

  it('keeps repeated titles in different classes apart by code', () => {
    expect(books.filter((b) => b.title === 'Mathematics').map((b) => b.code)).toEqual(['hemh1', 'jemh1']);
    expect(books.filter((b) => b.title === 'Ganita Prakash (Mathematics)').map((b) => b.code)).toEqual(['fegp1', 'gegp1']);
  });

  // Freezing is shallow, so the list, a book and a book's chapters are each tried. Module code
  // runs in strict mode, where writing to a frozen property throws instead of being ignored; the
  // last two checks confirm that the values survived.
  it('cannot be changed', () => {
    const first = books[0]!;
    expect(Object.isFrozen(books)).toBe(true);
    expect(() => (books as unknown as unknown[]).push(first)).toThrow(TypeError);
    expect(() => ((first as { title: string }).title = 'x')).toThrow(TypeError);
    expect(() => ((first.chapters as string[])[0] = 'x')).toThrow(TypeError);
    expect(first.title).toBe('Ganita Prakash (Mathematics)');
    expect(first.chapters[0]).toBe('Patterns in Mathematics');
  });
});

describe('getSubjects', () => {
  it.each([6, 7, 8, 9, 10])('lists each subject of class %i once, in catalogue order', (classNum) => {
    expect(getSubjects(classNum)).toEqual(['Mathematics', 'Science', 'English', 'Social Science']);
  });

  it.each([5, 11, 0])('is empty for class %i', (classNum) => {
    expect(getSubjects(classNum)).toEqual([]);
  });
});

describe('getBooks', () => {
  it.each([
    [7, 'Mathematics', ['gegp1', 'gegp2']],
    [8, 'Social Science', ['hess2', 'hess3', 'hess4']],
    [9, 'English', ['iebe1', 'iemo1']],
    [10, 'Social Science', ['jess1', 'jess2', 'jess3', 'jess4']],
    [6, 'Science', ['fecu1']],
  ])('class %i "%s" gives %j in catalogue order', (classNum, subject, codes) => {
    expect(getBooks(classNum, subject).map((b) => b.code)).toEqual(codes);
  });

  it('gives one book per subject in class 6', () => {
    for (const subject of getSubjects(6)) expect(getBooks(6, subject)).toHaveLength(1);
  });

  // Besides classes outside 6 to 10, these rows show that the subject must match exactly: a
  // lower-case letter or a doubled space finds nothing.
  it.each([
    [5, 'Mathematics'],
    [11, 'Science'],
    [8, 'social science'],
    [8, 'Social  Science'],
    [9, 'mathematics'],
  ])('class %i "%s" gives no books', (classNum, subject) => {
    expect(getBooks(classNum, subject)).toEqual([]);
  });
});

describe('returned lists', () => {
  it('can be changed by the caller without touching later results', () => {
    const subjects = getSubjects(8);
    // Both lists are damaged in place: this empties the subjects, and reversing then popping the
    // books drops "hess2". The fresh calls must still give full lists in the original order.
    subjects.length = 0;
    const found = getBooks(8, 'Social Science');
    found.reverse().pop();
    expect(getSubjects(8)).toEqual(['Mathematics', 'Science', 'English', 'Social Science']);
    expect(getBooks(8, 'Social Science').map((b) => b.code)).toEqual(['hess2', 'hess3', 'hess4']);
    expect(books).toHaveLength(32);
  });
});

/**
 * What each published chapter file was found to be when it was read: the title printed in it,
 * and the book's name as printed. Rows whose verdict is "differs" name a title the catalogue
 * must now carry; every other row's catalogue title stands.
 */
interface PublishedChapter {
  /**
   * The book code followed by the chapter number in two digits, such as "gees105".
   */
  file: string;
  bookCode: string;
  chapter: number;
  /**
   * The title to keep whenever the verdict is not "differs".
   */
  earlierTitle: string;
  printedTitle: string;
  /**
   * One of "same", "differs" or "unsure".
   */
  verdict: string;
  bookTitleSeen: string;
}

/**
 * Finds cells by header name, so the fixture's columns may change order but not their names.
 * Trimming the end keeps a final newline from becoming an empty row.
 */
function readPublishedChapters(): PublishedChapter[] {
  const [header, ...lines] = readFileSync(new URL('../../test/fixtures/ncert-titles.tsv', import.meta.url), 'utf8').trimEnd().split('\n');
  const columns = header!.split('\t');
  return lines.map((line) => {
    const cells = line.split('\t');
    // An unknown column gives index -1 and a short line has no such cell; both read as an empty
    // string.
    const cell = (name: string) => cells[columns.indexOf(name)] ?? '';
    return {
      file: cell('file'),
      bookCode: cell('book_code'),
      chapter: Number(cell('chapter')),
      earlierTitle: cell('catalogue_title'),
      printedTitle: cell('printed_title'),
      verdict: cell('verdict'),
      bookTitleSeen: cell('book_title_seen'),
    };
  });
}

/** Letters and digits only, in lower case: "Our Pasts - III" and "Our Pasts-III (History)" compare. */
const bare = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

describe('the catalogue against the published chapter files', () => {
  // Read while the tests are being collected, so an unreadable fixture fails before any test of
  // this group runs.
  const published = readPublishedChapters();

  it('reads a table that names only catalogue chapters, by their file names', () => {
    // Without a minimum, an empty table would let the comparisons below pass with nothing
    // compared.
    expect(published.length).toBeGreaterThan(200);
    for (const row of published) {
      const found = byCode(row.bookCode);
      expect(row.file, row.file).toBe(`${row.bookCode}${String(row.chapter).padStart(2, '0')}`);
      expect(row.chapter, row.file).toBeLessThanOrEqual(found.chapterCount);
      expect(['same', 'differs', 'unsure'], row.file).toContain(row.verdict);
    }
  });

  it('shows the printed title of every chapter whose file is another chapter than the old list said', () => {
    // Chapters count from 1 and the array from 0, hence the - 1. Each message carries both titles,
    // so a failure shows what to compare.
    const wrong = published
      .filter((row) => row.verdict === 'differs')
      .filter((row) => byCode(row.bookCode).chapters[row.chapter - 1] !== row.printedTitle)
      .map((row) => `${row.file}: "${byCode(row.bookCode).chapters[row.chapter - 1]}", printed "${row.printedTitle}"`);
    expect(wrong).toEqual([]);
  });

  // Covers "same" and "unsure" rows alike: an unreadable file is no ground for changing a title.
  it('keeps the title of every chapter found to match, or that could not be read', () => {
    const changed = published
      .filter((row) => row.verdict !== 'differs')
      .filter((row) => byCode(row.bookCode).chapters[row.chapter - 1] !== row.earlierTitle)
      .map((row) => row.file);
    expect(changed).toEqual([]);
  });

  it("names each book as its files print it (the book's name before any grade or part)", () => {
    // Cuts the printed name at the first "|", "(" or " - Grade", then compares bare forms. The
    // catalogue title may go on further: "ourpastsiiihistory" starts with "ourpastsiii".
    const wrong = published
      .filter((row) => row.verdict !== 'unsure')
      .map((row) => ({ row, printed: bare(row.bookTitleSeen.replace(/(\||\(| - Grade).*$/, '')) }))
      .filter(({ row, printed }) => !bare(byCode(row.bookCode).title).startsWith(printed))
      .map(({ row }) => `${row.bookCode}: "${byCode(row.bookCode).title}", printed "${row.bookTitleSeen}"`);
    // Each chapter of a misnamed book can yield the same message; the set reduces the repeats to
    // one.
    expect([...new Set(wrong)]).toEqual([]);
  });

  it('names a chapter without a row by what another chapter calls it (gees1 chapter 5)', () => {
    // Asserts the absence first: once the fixture gains this row, the title belongs to the row
    // checks above and this case fails.
    expect(published.some((row) => row.file === 'gees105')).toBe(false);
    expect(byCode('gees1').chapters[5 - 1]).toBe('The Rise of Empires');
  });
});
