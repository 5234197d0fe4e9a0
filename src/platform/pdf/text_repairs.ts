/**
 * Repairs of a page's laid-out text (lines separated by "\n"). Each is a pure, linear pass.
 */

// Superscript and subscript digits and signs keep their form: NFKC would make "10⁵" read "105".
const SCRIPT_FORMS = /[\u00b2\u00b3\u00b9\u2070\u2071\u2074-\u207f\u2080-\u209c]+/g;

/**
 * Compatibility normalisation (NFKC): ligatures ("ﬁ" to "fi"), full-width and other
 * presentation forms become plain letters, except superscripts and subscripts.
 */
export function normaliseCompatibility(text: string): string {
  if (!SCRIPT_FORMS.test(text)) return text.normalize('NFKC');
  SCRIPT_FORMS.lastIndex = 0;
  let out = '';
  let last = 0;
  for (const match of text.matchAll(SCRIPT_FORMS)) {
    out += text.slice(last, match.index).normalize('NFKC') + match[0];
    last = match.index + match[0].length;
  }
  return out + text.slice(last).normalize('NFKC');
}

// Control characters other than tab and line feed, and the soft hyphen, which only marks
// where a word may be broken and is never seen.
const INVISIBLE = /(?![\t\n])[\p{Cc}\u00ad]/gu;

export function removeInvisibleCharacters(text: string): string {
  return text.replace(INVISIBLE, '');
}

/**
 * A compound split at the end of a line ("well-" / "known") is put back on one line
 * ("well-known"). The hyphen always stays: a word broken between syllables cannot be told
 * from a real compound, and a real hyphen must never be lost. Only a hyphen right after a
 * letter and before a small letter counts, so dashes, minus signs and list marks stay as they are.
 */
export function joinLineEndCompounds(text: string): string {
  return text.replace(/(?<=\p{L})([-\u2010])\n(?=\p{Ll})/gu, '$1');
}

/** All repairs of a page's text, in order. */
export function repairPageText(text: string): string {
  return joinLineEndCompounds(normaliseCompatibility(removeInvisibleCharacters(text)));
}
