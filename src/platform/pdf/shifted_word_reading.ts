import { judgeWord } from './garbage_detector';

/**
 * How well a token of a shifted font reads, and its best reading when some of its characters
 * may be shifted back: the word test of the page judge, with a bonus for the most common
 * English words and a cost for what real words hardly have (a capital inside a word, a digit
 * or a symbol glued to letters); between readings as good, the letter pairs of the document's
 * own words decide.
 */

/** Counts of small-letter pairs, "^" and "$" standing for the start and end of a word. */
export type LetterPairs = ReadonlyMap<string, number>;

/** A shifted character is printable ASCII (a shifted space included). */
const PRINTABLE = { min: 0x20, max: 0x7e };
/** Tokens with more shifted characters than this are shifted whole or not at all. */
const MAX_SUBSET_CHARACTERS = 4;
/** Tokens with more places of shifted characters than this are read character by character. */
const MAX_SUBSET_PLACES = 6;
export const CONTROL = /\p{Cc}/u;
const CONTROLS = /\p{Cc}/gu;
const LETTER = /\p{L}/u;
const NUMBER = /^[^\p{L}]*\d[^\p{L}]*$/u;
/** The most frequent English words: the surest sign that a shift is the right one. */
export const COMMON_WORDS = new Set(
  (
    'about after again all also an and any are as at back be been before but by call came can come could day did do does ' +
    'down each even every find first for from get give go good great had has have he her here him his how if in into is ' +
    'it its just know like little long look made make many may me more most much must my new no not now number of off ' +
    'old on one only or other our out over own part people place put said same say see she should show so some such take ' +
    'than that the their them then there these they thing think this those three through time to too two under up us use ' +
    'used very was water way we well were what when where which while who why will with word work would year you your'
  ).split(' '),
);
const LEADING_PUNCTUATION = /^[([{"'‘“]+/;
const TRAILING_PUNCTUATION = /[)\]}"'’”,.;:!?]+$/;
const PLAIN_CASE = /^(?:\p{Ll}+|\p{Lu}\p{Ll}*|\p{Lu}+)$/u;

/** Control codes left unshifted become blanks, and are judged as such. */
export function asBlanks(text: string): string {
  return text.replace(CONTROLS, ' ');
}

export function isCommonWord(part: string): boolean {
  const core = part.replace(LEADING_PUNCTUATION, '').replace(TRAILING_PUNCTUATION, '');
  return PLAIN_CASE.test(core) && COMMON_WORDS.has(core.toLowerCase());
}

// What real words hardly have: a capital after a small letter or a digit ("groXps", "4I"), a
// digit before three letters or between letters ("3akistan", "Be3ond"; "10th" and "15ft" are
// fine), a symbol before a letter (")ig", "+arappans", ":hat", "[S") or right after one ("b\\",
// "BC(").
const ODDITY =
  /(?<=[a-z\d])\p{Lu}|\d(?=\p{L}{3})|(?<=\p{L})\d(?=\p{L})|[)[\]}*+%&#@$=<>|~^_!?;:](?=\p{L})|(?<=\p{L})[([{\\*+%&#@$=<>|~^_]/gu;
/** An oddity costs more than a word gains: "artI" must not win over "art,". */
const ODDITY_COST = 1.5;

function shiftCharacter(char: string, shift: number): string {
  return String.fromCharCode(char.charCodeAt(0) + shift);
}

export function shiftText(text: string, shift: number, characters: ReadonlySet<string>): string {
  let out = '';
  for (const char of text) out += characters.has(char) ? shiftCharacter(char, shift) : char;
  return out;
}

/**
 * How much a token reads like text: +1 for each word and another for a common one, -1 for
 * each piece of garbage, and less for each oddity inside a word (a shifted space may split a
 * token into parts, and so does a control code left as it is).
 */
export function scoreOf(token: string, scores: Map<string, number>): number {
  let score = scores.get(token);
  if (score === undefined) {
    score = 0;
    for (const part of asBlanks(token).split(/\s+/)) {
      if (part === '') continue;
      const verdict = judgeWord(part);
      if (verdict === 'word') score++;
      else if (verdict === 'garbage') score--;
      if (isCommonWord(part)) score++;
      score -= ODDITY_COST * (part.match(ODDITY)?.length ?? 0);
    }
    scores.set(token, score);
  }
  return score;
}

const LETTER_RUNS = /\p{L}+/gu;

export function letterPairsOf(word: string, visit: (pair: string) => void): void {
  for (const [run] of word.toLowerCase().matchAll(LETTER_RUNS)) {
    const letters = `^${run}$`;
    for (let i = 1; i < letters.length; i++) visit(letters.slice(i - 1, i + 1));
  }
}


/** How usual a reading's letter pairs are in the document: the mean of their log counts. */
function plausibility(text: string, pairs: LetterPairs): number {
  let sum = 0;
  let count = 0;
  letterPairsOf(text, (pair) => {
    sum += Math.log1p(pairs.get(pair) ?? 0);
    count++;
  });
  return count === 0 ? 0 : sum / count;
}

export interface Reading {
  text: string;
  score: number;
}

/**
 * The best reading of a token when any of the given characters may be shifted: each subset
 * of the ones it contains is tried (all or none when it contains many), or with `byPlace`
 * each subset of the places where they occur (",nterestingl\\," has a shifted "I" and a real
 * comma). Of equal readings a number stays a number; otherwise, given the document's letter
 * pairs, the one whose letters pair more usually wins; then the one with more shifted, since
 * the font as a whole is shifted, except that in a font shifted only in part a word stays as
 * it is (its shifted small letters may have real capitals in their places). Control codes
 * are always shifted: they are never text.
 */
export function bestReading(
  token: string,
  shift: number,
  characters: ReadonlySet<string>,
  scores: Map<string, number>,
  options: { byPlace?: boolean; whole?: boolean; letterPairs?: LetterPairs } = {},
): Reading {
  const { byPlace = false, whole = false, letterPairs } = options;
  const chars = [...token];
  const forced: number[] = [];
  const free: number[] = [];
  chars.forEach((char, place) => {
    if (characters.has(char)) (CONTROL.test(char) ? forced : free).push(place);
  });
  let units: number[][];
  if (byPlace && free.length <= MAX_SUBSET_PLACES) {
    units = free.map((place) => [place]);
  } else {
    const byChar = new Map<string, number[]>();
    for (const place of free) byChar.set(chars[place] ?? '', [...(byChar.get(chars[place] ?? '') ?? []), place]);
    units = byChar.size > MAX_SUBSET_CHARACTERS ? [free] : [...byChar.values()];
  }
  const shifted = (places: readonly number[]) => {
    const out = [...chars];
    for (const place of places) out[place] = shiftCharacter(chars[place] ?? '', shift);
    return out.join('');
  };
  const always = shifted(forced);
  const readings: (Reading & { size: number })[] = [{ text: always, score: scoreOf(always, scores), size: 0 }];
  for (let mask = 1; mask < 1 << units.length; mask++) {
    const chosen = units.filter((_, bit) => (mask >> bit) & 1).flat();
    const text = shifted([...forced, ...chosen]);
    readings.push({ text, score: scoreOf(text, scores), size: chosen.length });
  }
  const top = Math.max(...readings.map((reading) => reading.score));
  let tied = readings.filter((reading) => reading.score === top);
  const isNumber = NUMBER.test(always);
  if (letterPairs && tied.length > 1 && !isNumber) {
    const usual = tied.map((reading) => plausibility(reading.text, letterPairs));
    const most = Math.max(...usual);
    tied = tied.filter((_, i) => usual[i] === most);
  }
  const fewest = (!whole && top >= 1) || isNumber;
  return tied.reduce((best, reading) => ((fewest ? reading.size < best.size : reading.size > best.size) ? reading : best));
}


// A letter comes out shifted from another letter: never from a rare sign like "^", "_" or "`".
export function canShift(char: string, shift: number): boolean {
  const code = char.charCodeAt(0) + shift;
  if (char.length !== 1 || char === ' ' || code < PRINTABLE.min || code > PRINTABLE.max) return false;
  return !LETTER.test(char) || LETTER.test(String.fromCharCode(code));
}
