/*
 * Checks how running heads, footers and printed page numbers are told apart from a chapter's own
 * text. `removeRunningLines` must take them out without touching other lines or losing a page, and
 * `printedPageOffset` must find the steady difference between printed number and page index, or
 * give null. The chapters are built from body lines that differ from page to page, so the repeats
 * are those that a case adds on purpose.
 */
import { describe, expect, it } from 'vitest';
import { printedPageOffset, removeRunningLines } from './running_lines';

/** Pages of a chapter: `make(i)` gives the lines of page i (counted from 0). */
function chapter(pageCount: number, make: (i: number) => string[]): string[] {
  // An empty list of lines joins to '', which stands for a page without text.
  return Array.from({ length: pageCount }, (_, i) => make(i).join('\n'));
}

const WORDS = ['sound', 'travels', 'through', 'air', 'water', 'and', 'steel', 'as', 'waves', 'of', 'pressure', 'that'];

/** Eight lines of the chapter's own text, different on every page (and not only in digits). */
const body = (i: number) =>
  Array.from({ length: 8 }, (_, line) => `${WORDS[line] ?? ''} ${WORDS[i % WORDS.length] ?? ''} ${'abcdefghijklmnopqrstuvwxyz'.charAt(i)} (page ${i + 1})`);

describe('removeRunningLines', () => {
  // In the third case the pages at index 4, 8 and 12 are empty, so the left head stands on just 5
  // of the 13 pages with text and must still go. In the last case the page stays as '' so that
  // later indexes would not shift.
  it.each<[string, string[], string[]]>([
    [
      'a head with the page number and a footer on every page',
      chapter(6, (i) => [`SOUND ${125 + i}`, ...body(i), 'Reprint 2026-27']),
      chapter(6, body),
    ],
    [
      'heads that differ between left and right pages, and bare page numbers',
      chapter(7, (i) => [String(40 + i), i % 2 === 0 ? 'Ganita Prakash | Grade 7' : 'Arithmetic Expressions', ...body(i)]),
      chapter(7, body),
    ],
    [
      'left and right heads when pages without text come between',
      chapter(16, (i) => (i % 4 === 0 && i > 0 ? [] : [i % 2 === 0 ? 'Ganita Manjari | Grade 9' : 'Linear Polynomials', ...body(i)])),
      chapter(16, (i) => (i % 4 === 0 && i > 0 ? [] : body(i))),
    ],
    ['the footer of a chapter of two pages', chapter(2, (i) => [...body(i), 'Reprint 2026-27']), chapter(2, body)],
    ['a page that holds nothing but running lines', chapter(4, (i) => (i === 3 ? ['SOUND 128'] : [`SOUND ${125 + i}`, ...body(i)])), [...chapter(3, body), '']],
  ])('takes out %s', (_name, pages, expected) => {
    expect(removeRunningLines(pages)).toEqual(expected);
  });

  // Number minus index for the last case gives 12, 6, 38, 0, 9051 and 10. No two agree, so these
  // are not page numbers.
  it.each<[string, string[]]>([
    ['every line of a chapter of one page', ['Reprint 2026-27\nThe only page.\nReprint 2026-27']],
    [
      'a heading that opens several pages and stands in the middle of others',
      chapter(6, (i) => (i % 2 === 0 ? ['Activity 3', ...body(i)] : [...body(i).slice(0, 4), 'Activity 3', ...body(i).slice(4)])),
    ],
    [
      'a line repeated in the middle of every page',
      chapter(6, (i) => [...body(i).slice(0, 4), 'Think and discuss', 'Why is the sky blue?', ...body(i).slice(4)]),
    ],
    [
      'numbers at the foot of pages that do not go up with the pages',
      chapter(6, (i) => [...body(i), String([12, 7, 40, 3, 9055, 15][i])]),
    ],
  ])('keeps %s', (_name, pages) => {
    expect(removeRunningLines(pages)).toEqual(pages);
  });

  it('counts only pages with text, and leaves empty and blank pages as they are', () => {
    // The footer is on four of six pages, but on each of the four that have text.
    const pages = ['', ...chapter(4, (i) => [...body(i), 'Reprint 2026-27']), '  '];
    expect(removeRunningLines(pages)).toEqual(['', ...chapter(4, body), '  ']);
  });
});

describe('printedPageOffset', () => {
  // An empty page does not break the count: index 4 prints 15, and 15 - 4 is still 11. In the last
  // case 90 fits three pages and 200 fits five, so 200 is the answer.
  it.each<[string, string[], number | null]>([
    ['bare page numbers at the foot, from 124', chapter(6, (i) => [...body(i), String(124 + i)]), 124],
    ['page numbers at the head of left and right pages alike', chapter(7, (i) => [String(40 + i), ...body(i)]), 40],
    ['numbers kept in step over pages without text', chapter(8, (i) => (i === 3 ? [] : [...body(i), String(11 + i)])), 11],
    ['a head that glues the number to the book name', chapter(6, (i) => [`SCIENCE${124 + i}`, ...body(i)]), null],
    ['numbers at the foot that do not go up with the pages', chapter(6, (i) => [...body(i), String([12, 7, 40, 3, 9055, 15][i])]), null],
    ['no numbers at all', chapter(6, body), null],
    ['a chapter of one page', ['The only page.\n7'], null],
    ['two numberings: the one on more pages wins', chapter(8, (i) => [...body(i), String(i < 3 ? 90 + i : 200 + i)]), 200],
  ])('%s', (_name, pages, offset) => {
    expect(printedPageOffset(pages)).toBe(offset);
  });
});
