/**
 * Recognises a page whose text layer is garbage: fonts without any Unicode mapping give glyph
 * numbers instead of characters, which read like "&+$37(5 ,Q WKLV FKDSWHU" (for "CHAPTER In
 * this chapter") and strings of letters from scripts the page does not use.
 *
 * Every word is judged on its own. A word in Devanagari, Kannada or another script is taken as
 * it is; a Latin word of several letters must look like English (a vowel, no symbols between
 * its letters, and mostly letter pairs common in English); numbers, formulas and short words
 * are not judged. A page is unreadable when a fifth or more of its judged words are garbage.
 */

// Letter pairs that make up ordinary English words (about 290 of the 676), counted in
// English textbook prose: a pair is here when it makes up at least 0.02% of all pairs.
const COMMON_PAIRS = new Set(
  (
    'abacadafagahaiajakalamanaparasatauavawaybabbbebibjblbobrbsbubycacccechcickclcmcocrctcucydadd' +
    'dedhdidndodrdsdtdudyeaecedeeefegeielemeneoepeqeresetevewexeyfafefffiflfofrftfugageghgiglgngo' +
    'grgsgtguhahehihohrhshthuhyiaibicidieifigiiikiliminioipirisitivizjajejojukakekhkiknkslaldlelf' +
    'lhlilllolplsltlulvlwlymambmemimmmompmsmunancndnenfngninjnknlnnnonsntnunvnyoaobocodoeofogoiok' +
    'olomonoooporosotouovowoxoypapephpiplpoppprpspuqurarcrdrergrhrirkrlrmrnrorprrrsrtrurvrysascse' +
    'shsiskslsmsospsqssstsuswtatctethtitltmtotrtstttutwtyuaubucudueuguiulumunupurusutvavevivowawe' +
    'whwiwnwowrwsxaxexpyayeygyoypysze'
  ).match(/../g) ?? [],
);

/** Characters that no readable page of these books contains. */
const FOREIGN_CHARACTER =
  // Private use, unassigned, replacement character, control characters, and the blocks
  // U+0800 to U+08FF (Samaritan, Mandaic, Arabic extensions) where Indic glyph numbers land.
  /[\p{Co}\p{Cn}\p{Cc}\ufffd\u0800-\u08ff]/u;

const LEADING_PUNCTUATION = /^[([{"'‘“]+/;
const TRAILING_PUNCTUATION = /[)\]}"'’”,.;:!?…]+$/;
// Between letters these only appear in garbage: "<RX", "DOUHDG\", "H[WHQGLQJ", "&UDQHV".
const SYMBOL_AMONG_LETTERS = /[\\<>[\]$&#^_`|~{}"“”;,]/;
const LOOKS_LIKE_ADDRESS = /[/@]|www\.|\.(?:com|org|in|gov|html?)\b/i;
const LATIN_LETTERS = /[A-Za-z]/g;
const OTHER_SCRIPT_LETTER = /[^\P{L}A-Za-z\u00c0-\u024f]/u;

type Verdict = 'word' | 'garbage' | 'unjudged';

function uncommonPairShare(letters: string): number {
  let uncommon = 0;
  for (let i = 1; i < letters.length; i++) {
    if (!COMMON_PAIRS.has(letters.slice(i - 1, i + 1))) uncommon++;
  }
  return uncommon / (letters.length - 1);
}

export function judgeWord(token: string): Verdict {
  if (FOREIGN_CHARACTER.test(token)) return 'garbage';
  if (OTHER_SCRIPT_LETTER.test(token)) return 'word';
  const core = token.replace(LEADING_PUNCTUATION, '').replace(TRAILING_PUNCTUATION, '');
  const letters = (core.match(LATIN_LETTERS) ?? []).join('').toLowerCase();
  if (letters.length < 2 || LOOKS_LIKE_ADDRESS.test(core)) return 'unjudged';
  if (SYMBOL_AMONG_LETTERS.test(core)) return 'garbage';
  // Short words and acronyms ("LHS", "km") say too little either way.
  if (letters.length < 4) return 'unjudged';
  if (!/[aeiouy]/.test(letters)) return 'garbage';
  return uncommonPairShare(letters) >= 0.34 ? 'garbage' : 'word';
}

export interface Readability {
  judged: number;
  garbage: number;
}

export function assessReadability(text: string): Readability {
  let judged = 0;
  let garbage = 0;
  for (const token of text.split(/\s+/)) {
    if (token.length === 0) continue;
    const verdict = judgeWord(token);
    if (verdict === 'unjudged') continue;
    judged++;
    if (verdict === 'garbage') garbage++;
  }
  return { judged, garbage };
}

/** A fifth or more of the judged words are garbage (and at least three are). */
export function isUnreadableText(text: string): boolean {
  const { judged, garbage } = assessReadability(text);
  return garbage >= 3 && garbage >= 0.2 * judged;
}
