/*
 * Runs letter-spaced text through the word reader against one small chapter vocabulary, expecting
 * words from the first table and null from the second. A last case gathers such a vocabulary from
 * pages of runs.
 */
import { describe, expect, it } from 'vitest';
import { chapterWords, readLoneSpreadRun } from './spread_words';
import type { TextRun } from './text_run';

/**
 * Only `str` matters here: chapterWords reads no other field.
 */
const run = (str: string): TextRun => ({ str, transform: [11, 0, 0, 11, 0, 0], width: 10, height: 11, fontName: 'F1', hasEOL: false });

describe('lone letter-spaced runs', () => {
  const chapter = new Set(['summary', 'enthusiasm', 'nationalism', 'europe', 'frédéric']);

  it.each([
    ['S u m m a r y', 'Summary'],
    ['g r e a t e n t h u s i a s m', 'great enthusiasm'],
    ['g r e a t e n t h u s i a s m ,', 'great enthusiasm,'],
    ['( S U M M A R Y )', '(SUMMARY)'],
    ['N a t i o n a l i s m i n E u r o p e', 'Nationalism in Europe'],
    ['F r é d é r i c', 'Frédéric'],
    ['t h e w a t e r', 'the water'],
  ])('reads "%s" as "%s"', (spread, expected) => {
    // "the water" sits exactly on both split limits: a longest piece of 5 letters, and 8 letters
    // over 2 pieces averaging 4.
    expect(readLoneSpreadRun(spread, chapter)).toBe(expected);
  });

  it.each([
    ['letters that make no known words', 'x q z w v'],
    ['too few letters to say', 'a b c'],
    ['letters around a digit', 'a b 2 c d'],
    ['more pieces than a split may guess', 'a a a a a a a a a a'],
    ['a split of short words only', 't o g e t h e r'],
    ['Devanagari with its vowel signs', 'क ि त ा ब'],
  ])('leaves %s as it is', (_case, spread) => {
    // Vowel signs are marks, not letters, so they break the single block of letters a reading
    // needs, as the digit does.
    expect(readLoneSpreadRun(spread, chapter)).toBeNull();
  });

  it('knows the chapter’s words from its plain runs, never from spread-out ones', () => {
    const words = chapterWords([[run('The Rise of Nationalism,'), run('x')], [run('E u r o p e'), run('in 1848')]]);
    // A lone "x" already counts as spread out, so its run adds nothing.
    expect([...words].sort()).toEqual(['in', 'nationalism', 'of', 'rise', 'the']);
  });
});
