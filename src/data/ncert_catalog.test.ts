import { describe, expect, it } from 'vitest';
import { NcertCatalog } from './ncert_catalog';

const { books, getSubjects, getBooks } = NcertCatalog;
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
    const mismatched = books.filter((b) => b.chapterCount !== b.chapters.length).map((b) => b.code);
    expect(mismatched).toEqual([]);
  });

  it('uses unique five-character codes whose first letter goes with the class', () => {
    const letterOfClass: Record<number, string> = { 6: 'f', 7: 'g', 8: 'h', 9: 'i', 10: 'j' };
    expect(new Set(books.map((b) => b.code)).size).toBe(books.length);
    for (const b of books) {
      expect(b.code, b.code).toMatch(/^[a-z0-9]{5}$/);
      expect(b.code[0], b.code).toBe(letterOfClass[b.classNum]);
    }
  });

  it('keeps the classes in ascending runs, starting and ending where the table does', () => {
    expect(books[0]?.code).toBe('fegp1');
    expect(books[31]?.code).toBe('jess4');
    const classes = books.map((b) => b.classNum);
    expect(classes).toEqual([...classes].sort((a, b) => a - b));
  });

  it.each([
    ['fegp1', 10, 'Patterns in Mathematics', 'The Other Side of Zero'],
    ['fecu1', 12, 'The Wonderful World of Science', 'Beyond Earth'],
    ['hess2', 8, 'How, When and Where', 'The Making of the National Movement'],
    ['iesc1', 13, 'Exploration: Entering the World of Science', 'Natural Resources and Climate'],
    ['jesc1', 13, 'Chemical Reactions and Equations', 'Our Environment'],
    ['jess4', 5, 'Power Sharing', 'Outcomes of Democracy'],
  ])('%s has %i chapters from "%s" to "%s"', (code, count, first, last) => {
    const b = byCode(code);
    expect(b.chapterCount).toBe(count);
    expect(b.chapters[0]).toBe(first);
    expect(b.chapters[count - 1]).toBe(last);
  });

  it('numbers chapters from 1: chapter n is element n-1 ("jemh1" chapter 14 is "Probability")', () => {
    expect(byCode('jemh1').chapters[14 - 1]).toBe('Probability');
  });

  it('gives "gepr1" the placeholder titles', () => {
    expect(byCode('gepr1').chapters).toEqual(['Chapter 1', 'Chapter 2', 'Chapter 3', 'Chapter 4', 'Chapter 5']);
  });

  it('keeps repeated titles in different classes apart by code', () => {
    expect(books.filter((b) => b.title === 'Mathematics').map((b) => b.code)).toEqual(['hemh1', 'iemh1', 'jemh1']);
  });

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
    subjects.length = 0;
    const found = getBooks(8, 'Social Science');
    found.reverse().pop();
    expect(getSubjects(8)).toEqual(['Mathematics', 'Science', 'English', 'Social Science']);
    expect(getBooks(8, 'Social Science').map((b) => b.code)).toEqual(['hess2', 'hess3', 'hess4']);
    expect(books).toHaveLength(32);
  });
});
