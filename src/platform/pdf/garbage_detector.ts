/**
 * Recognises text-layer garbage: fonts without any Unicode mapping give glyph numbers instead
 * of characters, which read like "&+$37(5 ,Q WKLV FKDSWHU" (for "CHAPTER In this chapter") and
 * strings of letters from scripts the page does not use.
 *
 * Every word is judged on its own. A word in Devanagari, Kannada or another script is taken as
 * it is; a Latin word of several letters must look like English (a vowel, no symbols between
 * its letters, and mostly letter pairs common in English); numbers, formulas, short words and
 * tokens without letters are not judged. Words are weighed line by line, so a few odd tokens
 * scattered over a page never condemn it: a line is doubtful when half or more of its judged
 * words are garbage. A page is unreadable when its doubtful lines hold a fifth of its judged
 * words; a page that is kept loses the doubtful lines with three garbage words or more, so that
 * garbage never reaches the passages.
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

// Too rare a letter for its pairs to pass the table's cut, though words with it are common in
// these books ("axis", "taxi", "sixth", "maximum"): its pairs count neither way.
const UNCOUNTED_LETTER = 'x';

function uncommonPairShare(letters: string): number {
  let counted = 0;
  let uncommon = 0;
  for (let i = 1; i < letters.length; i++) {
    const pair = letters.slice(i - 1, i + 1);
    if (pair.includes(UNCOUNTED_LETTER)) continue;
    counted++;
    if (!COMMON_PAIRS.has(pair)) uncommon++;
  }
  return counted > 0 ? uncommon / counted : 0;
}

const ANY_LETTER = /\p{L}/u;

export function judgeWord(token: string): Verdict {
  // Symbols, numbers and drawing pieces alone say nothing about the font's mapping.
  if (!ANY_LETTER.test(token)) return 'unjudged';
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

interface Readability {
  judged: number;
  garbage: number;
  /** Garbage words made mostly of characters that no readable page has (glyph numbers, private use). */
  foreign: number;
}

const FOREIGN_CHARACTERS = new RegExp(FOREIGN_CHARACTER.source, 'gu');

/** Half or more of the token's characters are foreign: a bullet glyph glued to a word is not enough. */
function isMostlyForeign(token: string): boolean {
  const foreign = token.match(FOREIGN_CHARACTERS)?.length ?? 0;
  return 2 * foreign >= [...token].length;
}

function assessLine(line: string): Readability {
  let judged = 0;
  let garbage = 0;
  let foreign = 0;
  for (const token of line.split(/\s+/)) {
    if (token.length === 0) continue;
    const verdict = judgeWord(token);
    if (verdict === 'unjudged') continue;
    judged++;
    if (verdict !== 'garbage') continue;
    garbage++;
    if (isMostlyForeign(token)) foreign++;
  }
  return { judged, garbage, foreign };
}

/** Half or more of the line's judged words are garbage. */
function isDoubtfulLine({ judged, garbage }: Readability): boolean {
  return garbage >= 1 && 2 * garbage >= judged;
}

/**
 * Evidence strong enough to take a line off a page that is kept: a line of a few rare names
 * ("Kohima Aizawl" on a map) can look like garbage, a line of glyph numbers has more words.
 */
const MIN_GARBAGE_LINE_WORDS = 3;

/**
 * A line of many garbage words, or one with no word at all whose garbage holds characters no
 * readable page has: a heading of glyph numbers ("\u0854\u085b\u0845") is short but certain.
 */
function isGarbageLine(line: Readability): boolean {
  if (line.foreign > 0 && line.garbage === line.judged) return true;
  return line.garbage >= MIN_GARBAGE_LINE_WORDS && isDoubtfulLine(line);
}

/** Fewer garbage words than this never make a page unreadable: short pages of labels stay. */
const MIN_GARBAGE_WORDS = 5;

/**
 * The page's text (lines separated by "\n") without its garbage lines, or "" when the page is
 * unreadable: a fifth or more of its judged words stand in doubtful lines, or garbage spread
 * thinly over all its lines makes up two fifths of its judged words.
 */
export function readablePageText(text: string): string {
  const lines = text.split('\n');
  const verdicts = lines.map(assessLine);
  let judged = 0;
  let garbage = 0;
  let inDoubtfulLines = 0;
  for (const verdict of verdicts) {
    judged += verdict.judged;
    garbage += verdict.garbage;
    if (isDoubtfulLine(verdict)) inDoubtfulLines += verdict.judged;
  }
  if (garbage === 0) return text;
  if (garbage >= MIN_GARBAGE_WORDS && (inDoubtfulLines >= 0.2 * judged || garbage >= 0.4 * judged)) return '';
  if (!verdicts.some(isGarbageLine)) return text;
  return lines.filter((_line, index) => !isGarbageLine(verdicts[index]!)).join('\n');
}
