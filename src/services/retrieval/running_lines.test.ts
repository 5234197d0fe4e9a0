import { describe, expect, it } from 'vitest';
import { removeRunningLines } from './running_lines';

/** Pages of a chapter: `make(i)` gives the lines of page i (counted from 0). */
function chapter(pageCount: number, make: (i: number) => string[]): string[] {
  return Array.from({ length: pageCount }, (_, i) => make(i).join('\n'));
}

const WORDS = ['sound', 'travels', 'through', 'air', 'water', 'and', 'steel', 'as', 'waves', 'of', 'pressure', 'that'];

/** Eight lines of the chapter's own text, different on every page (and not only in digits). */
const body = (i: number) =>
  Array.from({ length: 8 }, (_, line) => `${WORDS[line] ?? ''} ${WORDS[i % WORDS.length] ?? ''} ${'abcdefghijklmnopqrstuvwxyz'.charAt(i)} (page ${i + 1})`);

describe('removeRunningLines', () => {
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
    const pages = ['', ...chapter(4, (i) => [...body(i), 'Reprint 2026-27']), '  '];
    expect(removeRunningLines(pages)).toEqual(['', ...chapter(4, body), '  ']);
  });
});
