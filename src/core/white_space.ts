/**
 * White space as the text services count it: the Unicode White_Space characters (tab, line
 * feed, vertical tab, form feed, carriage return, space, next line U+0085, no-break space,
 * the other space separators, line and paragraph separators) and the byte order mark U+FEFF.
 *
 * JavaScript's `\s` and `String.prototype.trim` cover all of these except U+0085, so the
 * class below adds it, and `trimWhite` is `trim` with U+0085 included.
 */
export const WHITE_SPACE_CLASS = '[\\s\\u0085]';

const WHITE_CHAR = new RegExp(`^${WHITE_SPACE_CLASS}$`);

// Every white space character is a single UTF-16 code unit, so testing code units is exact.
export function isWhiteChar(char: string): boolean {
  return WHITE_CHAR.test(char);
}

/** Removes white space at both ends (a scan from each end: linear even for long inner runs). */
export function trimWhite(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteChar(text.charAt(start))) start++;
  while (end > start && isWhiteChar(text.charAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
