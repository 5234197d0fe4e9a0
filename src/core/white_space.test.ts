/*
 * Runs trimWhite over a table of inputs, with the invisible characters written as escapes. The
 * cases fix which characters count as white, that inner runs stay, and that an all-white text
 * becomes the empty string.
 */
import { describe, expect, it } from 'vitest';
import { trimWhite } from './white_space';

describe('trimWhite', () => {
  it.each([
    ['ASCII white space', ' \t\n\r\v\ftext \n', 'text'],
    ['byte order marks', '\ufeff\ufefftext\ufeff', 'text'],
    ['next line, which JS trim keeps', '\u0085text\u0085', 'text'],
    ['no-break and other space separators', '\u00a0\u2003\u3000text\u202f\u205f', 'text'],
    ['line and paragraph separators', '\u2028text\u2029', 'text'],
    ['inner white space untouched', '  a \n\n b  ', 'a \n\n b'],
    ['zero-width space is not white space', '\u200btext\u200b', '\u200btext\u200b'],
    ['white space alone', ' \n\ufeff\u0085 ', ''],
  ])('removes %s', (_name, input, expected) => {
    expect(trimWhite(input)).toBe(expected);
  });
});
