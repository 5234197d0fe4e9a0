import { judgeWord } from './garbage_detector';

/**
 * Fonts whose characters come out a fixed number of code points low.
 *
 * A font without a Unicode map can make the reader give glyph numbers instead of characters;
 * with the usual glyph order a glyph's number is its character's code less 29, so "The vast
 * plains of the Punjab" reads "7he vast plains of the 3XnMab", and digits and "." fall into
 * control codes. Often only the glyphs the map leaves out are affected, so the repair is made
 * per character: a character of the font is shifted back when doing so turns the font's
 * non-words into words across the whole document, and a font whose text already reads as
 * words is never touched. The shift itself is found from the text, as the one that makes the
 * most common words. Where two readings of a word are as good ("Indus" or "fndus" when "I"
 * is both a real capital and a shifted "f"), the letter pairs of the document's own readable
 * words decide.
 */

export interface ShiftRepair {
  /** How many code points low the font's affected characters come out. */
  shift: number;
  /** The characters that come out shifted. */
  characters: ReadonlySet<string>;
  /** Every character of the font comes out shifted (it has no Unicode map at all). */
  whole: boolean;
  /** How often each pair of letters occurs in the document's readable words. */
  letterPairs: LetterPairs;
}

/** Counts of small-letter pairs, "^" and "$" standing for the start and end of a word. */
export type LetterPairs = ReadonlyMap<string, number>;

/** Shifts tried: far enough to take control codes up to the letters. */
const SHIFTS = { min: 1, max: 64 };
/** A shifted character is printable ASCII (a shifted space included). */
const PRINTABLE = { min: 0x20, max: 0x7e };
/** A character is taken as shifted only when that gains at least this much... */
const MIN_CHARACTER_GAIN = 2;
/** ...or this much, when the document's other fonts have shown the shift. */
const MIN_KNOWN_SHIFT_GAIN = 1;
/** A font is looked at only when this share of its judged words are garbage or odd... */
const MIN_FLAWED_SHARE = 0.1;
/** ...and at least this many. */
const MIN_FLAWED = 3;
/** A shift must make at least this many common words to be looked at... */
const MIN_COMMON_WORDS = 3;
/** ...and this share of the font's tokens (English text is about half common words). */
const MIN_COMMON_WORD_SHARE = 0.02;
/** Shifts whose best characters are followed up in full. */
const SHIFTS_FOLLOWED = 2;
/** How many of a font's distinct tokens, the most frequent, the search for its repair looks at. */
const MAX_TOKENS_SEARCHED = 1500;
/** Tokens with more shifted characters than this are shifted whole or not at all. */
const MAX_SUBSET_CHARACTERS = 4;
/** Tokens with more places of shifted characters than this are read character by character. */
const MAX_SUBSET_PLACES = 6;
const CONTROL = /\p{Cc}/u;
const CONTROLS = /\p{Cc}/gu;
const LETTER = /\p{L}/u;
const ASCII = /^\p{ASCII}*$/u;
const NUMBER = /^[^\p{L}]*\d[^\p{L}]*$/u;
/** The most frequent English words: the surest sign that a shift is the right one. */
const COMMON_WORDS = new Set(
  (
    'about after again all also an and any are as at back be been before but by call came can come could day did do does ' +
    'down each even every find first for from get give go good great had has have he her here him his how if in into is ' +
    'it its just know like little long look made make many may me more most much must my new no not now number of off ' +
    'old on one only or other our out over own part people place put said same say see she should show so some such take ' +
    'than that the their them then there these they thing think this those three through time to too two under up us use ' +
    'used very was water way we well were what when where which while who why will with word work would year you your'
  ).split(' '),
);
/** Tokens longer than this are shifted whole when shifts are ranked. */
const MAX_RANKING_TOKEN = 6;
const LEADING_PUNCTUATION = /^[([{"'‘“]+/;
const TRAILING_PUNCTUATION = /[)\]}"'’”,.;:!?]+$/;
const PLAIN_CASE = /^(?:\p{Ll}+|\p{Lu}\p{Ll}*|\p{Lu}+)$/u;

/** Control codes left unshifted become blanks, and are judged as such. */
function asBlanks(text: string): string {
  return text.replace(CONTROLS, ' ');
}

function isCommonWord(part: string): boolean {
  const core = part.replace(LEADING_PUNCTUATION, '').replace(TRAILING_PUNCTUATION, '');
  return PLAIN_CASE.test(core) && COMMON_WORDS.has(core.toLowerCase());
}
const WORD_BREAK = /( +|\u00a0+)/;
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

function shiftText(text: string, shift: number, characters: ReadonlySet<string>): string {
  let out = '';
  for (const char of text) out += characters.has(char) ? shiftCharacter(char, shift) : char;
  return out;
}

/**
 * How much a token reads like text: +1 for each word and another for a common one, -1 for
 * each piece of garbage, and less for each oddity inside a word (a shifted space may split a
 * token into parts, and so does a control code left as it is).
 */
function scoreOf(token: string, scores: Map<string, number>): number {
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

function letterPairsOf(word: string, visit: (pair: string) => void): void {
  for (const [run] of word.toLowerCase().matchAll(LETTER_RUNS)) {
    const letters = `^${run}$`;
    for (let i = 1; i < letters.length; i++) visit(letters.slice(i - 1, i + 1));
  }
}

/**
 * The letter pairs of the document's words: of each font's tokens as they read, or as they
 * read repaired (still without letter pairs to go by) for the fonts found shifted.
 */
function documentLetterPairs(wordsByFont: ReadonlyMap<string, FontWords>, repairs: ReadonlyMap<string, ShiftRepair>): LetterPairs {
  const pairs = new Map<string, number>();
  for (const [font, words] of wordsByFont) {
    const repair = repairs.get(font);
    for (const [token, count] of words.counts) {
      const reading = repair
        ? bestReading(token, repair.shift, repair.characters, words.scores, { whole: repair.whole })
        : { text: token, score: scoreOf(token, words.scores) };
      if (reading.score < 0) continue;
      letterPairsOf(reading.text, (pair) => pairs.set(pair, (pairs.get(pair) ?? 0) + count));
    }
  }
  return pairs;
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

interface Reading {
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
function bestReading(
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

interface FontWords {
  /** Each distinct token with how often it occurs. */
  counts: Map<string, number>;
  /** The tokens in which each character occurs. */
  byCharacter: Map<string, string[]>;
  scores: Map<string, number>;
}

function fontWords(texts: readonly string[]): FontWords {
  const counts = new Map<string, number>();
  for (const text of texts) {
    for (const token of text.split(WORD_BREAK)) {
      if (token.trim() !== '') counts.set(token, (counts.get(token) ?? 0) + 1);
    }
  }
  // The search looks at the most frequent tokens only: enough to tell, and bounded in time.
  const sampled = new Map([...counts].sort((a, b) => b[1] - a[1]).slice(0, MAX_TOKENS_SEARCHED));
  const byCharacter = new Map<string, string[]>();
  for (const token of sampled.keys()) {
    for (const char of new Set(token)) {
      const tokens = byCharacter.get(char) ?? [];
      tokens.push(token);
      byCharacter.set(char, tokens);
    }
  }
  return { counts: sampled, byCharacter, scores: new Map() };
}

/**
 * The tokens that read as words or not at all, and those that do not (garbage or odd); with
 * `asciiOnly`, of the tokens a shift could mend alone; with a repair, as they read repaired.
 */
function flawCount(words: FontWords, options: { repair?: ShiftRepair; asciiOnly?: boolean } = {}): { judged: number; flawed: number } {
  const { repair, asciiOnly = false } = options;
  let judged = 0;
  let flawed = 0;
  for (const [found, count] of words.counts) {
    if (asciiOnly && !ASCII.test(found)) continue;
    const token = repair ? bestReading(found, repair.shift, repair.characters, words.scores, repair).text : found;
    const flaw = scoreOf(token, words.scores) < 0;
    if (!flaw && judgeWord(token) === 'unjudged') continue;
    judged += count;
    if (flaw) flawed += count;
  }
  return { judged, flawed };
}

function tokenCount(words: FontWords): number {
  let count = 0;
  for (const n of words.counts.values()) count += n;
  return count;
}

// A letter comes out shifted from another letter: never from a rare sign like "^", "_" or "`".
function canShift(char: string, shift: number): boolean {
  const code = char.charCodeAt(0) + shift;
  if (char.length !== 1 || char === ' ' || code < PRINTABLE.min || code > PRINTABLE.max) return false;
  return !LETTER.test(char) || LETTER.test(String.fromCharCode(code));
}

/** A way to read a font shifted, with how much better its text reads than as it is. */
interface Candidate {
  repair: ShiftRepair;
  gain: number;
}

/** How much better the tokens containing `char` read when it may be shifted too. */
function gainOf(words: FontWords, shift: number, chosen: ReadonlySet<string>, char: string, current: Map<string, number>): number {
  const withChar = new Set(chosen).add(char);
  let gain = 0;
  for (const token of words.byCharacter.get(char) ?? []) {
    const before = current.get(token) ?? scoreOf(token, words.scores);
    gain += (bestReading(token, shift, withChar, words.scores).score - before) * (words.counts.get(token) ?? 0);
  }
  return gain;
}

function candidatesFor(words: FontWords, shift: number): string[] {
  return [...words.byCharacter.keys()].filter((char) => canShift(char, shift));
}

function commonWordCount(text: string): number {
  return text.split(/\s+/).filter(isCommonWord).length;
}

// Each common word as it may be printed: in small letters, capitalised, in capitals.
const COMMON_FORMS = [...COMMON_WORDS].flatMap((word) => [word, word.charAt(0).toUpperCase() + word.slice(1), word.toUpperCase()]);
const COMMON_FORMS_BY_LENGTH = new Map<number, string[]>();
for (const form of COMMON_FORMS) COMMON_FORMS_BY_LENGTH.set(form.length, [...(COMMON_FORMS_BY_LENGTH.get(form.length) ?? []), form]);
const EDGE_PUNCTUATION = /^[([{"'‘“]+|[)\]}"'’”,.;:!?]+$/g;

/** The shift that turns `token` into `form`, each character shifted by it or left as it is. */
function shiftBetween(token: string, form: string): number | null {
  let shift: number | null = null;
  for (let i = 0; i < form.length; i++) {
    const from = token.charCodeAt(i);
    const to = form.charCodeAt(i);
    if (from === to) continue;
    if (shift === null) shift = to - from;
    if (to - from !== shift || !canShift(token.charAt(i), shift)) return null;
  }
  return shift;
}

/**
 * How many common words each shift makes out of the font's tokens: a cheap measure to rank
 * shifts by. A short token is matched against the common words of its length (with or
 * without the punctuation at its ends); a long one (a whole line, when the font's spaces are
 * shifted too) is shifted whole.
 */
function commonWordsMade(words: FontWords): Map<number, number> {
  const made = new Map<number, number>();
  const add = (shift: number, count: number) => made.set(shift, (made.get(shift) ?? 0) + count);
  for (const [token, count] of words.counts) {
    if (/^\p{Ll}*$/u.test(token) || commonWordCount(asBlanks(token)) > 0) continue;
    if (token.length > MAX_RANKING_TOKEN) {
      const before = commonWordCount(asBlanks(token));
      for (const shift of allShifts()) {
        const shiftable = new Set([...token].filter((char) => canShift(char, shift)));
        const after = commonWordCount(shiftText(token, shift, shiftable));
        if (after > before) add(shift, (after - before) * count);
      }
      continue;
    }
    const shifts = new Set<number>();
    for (const core of new Set([token, token.replace(EDGE_PUNCTUATION, '')])) {
      for (const form of COMMON_FORMS_BY_LENGTH.get(core.length) ?? []) {
        const shift = shiftBetween(core, form);
        if (shift !== null && shift >= SHIFTS.min && shift <= SHIFTS.max) shifts.add(shift);
      }
    }
    for (const shift of shifts) add(shift, count);
  }
  return made;
}

/** Characters taken one at a time, the one that gains most first, while one still gains. */
function partlyShifted(words: FontWords, shift: number, minGain: number): Candidate {
  const chosen = new Set<string>();
  const current = new Map<string, number>();
  const candidates = candidatesFor(words, shift);
  let total = 0;
  for (;;) {
    let best = '';
    let bestGain = minGain - Number.EPSILON;
    for (const char of candidates) {
      if (chosen.has(char)) continue;
      const gain = gainOf(words, shift, chosen, char, current);
      if (gain > bestGain) {
        best = char;
        bestGain = gain;
      }
    }
    if (best === '') break;
    chosen.add(best);
    total += bestGain;
    for (const token of words.byCharacter.get(best) ?? []) {
      current.set(token, bestReading(token, shift, chosen, words.scores).score);
    }
  }
  // Control codes are never text: in a shifted font every one of them is a shifted character.
  if (chosen.size > 0) for (const char of candidates) if (CONTROL.test(char)) chosen.add(char);
  return { repair: { shift, characters: chosen, whole: false, letterPairs: new Map() }, gain: total };
}

/** Every character of the font shifted (a font without any Unicode map). */
function whollyShifted(words: FontWords, shift: number): Candidate {
  const characters = new Set(candidatesFor(words, shift));
  let gain = 0;
  for (const [token, count] of words.counts) {
    const shifted = shiftText(token, shift, characters);
    gain += Math.max(0, scoreOf(shifted, words.scores) - scoreOf(token, words.scores)) * count;
  }
  return { repair: { shift, characters, whole: true, letterPairs: new Map() }, gain };
}

function allShifts(): number[] {
  return Array.from({ length: SHIFTS.max - SHIFTS.min + 1 }, (_, i) => SHIFTS.min + i);
}

/**
 * The repair of a font from all the text drawn in it, or null when the font reads as words
 * already or no shift turns most of its garbage into words. Without `shift`, the shifts that
 * make the most common words are tried; a shift that only turns control codes into something
 * else is no repair (those are blanks, or nothing).
 */
function repairOf(words: FontWords, shift?: number): ShiftRepair | null {
  const { judged, flawed } = flawCount(words);
  if (flawed < MIN_FLAWED || flawed < MIN_FLAWED_SHARE * judged) return null;
  const shifts =
    shift !== undefined
      ? [shift]
      : [...commonWordsMade(words)]
          .filter(([, made]) => made >= Math.max(MIN_COMMON_WORDS, MIN_COMMON_WORD_SHARE * tokenCount(words)))
          .sort((a, b) => b[1] - a[1])
          .slice(0, SHIFTS_FOLLOWED)
          .map(([ranked]) => ranked);
  let best: Candidate | null = null;
  for (const tried of shifts) {
    const minGain = shift === undefined ? MIN_CHARACTER_GAIN : MIN_KNOWN_SHIFT_GAIN;
    for (const candidate of [partlyShifted(words, tried, minGain), whollyShifted(words, tried)]) {
      const readable = [...candidate.repair.characters].some((char) => !CONTROL.test(char));
      if (readable && candidate.gain > (best?.gain ?? 0)) best = candidate;
    }
  }
  // The repair must clear at least half of the font's flaws, and of those a shift can mend
  // (glyph numbers of another script stay as they are).
  if (best === null || best.gain < flawed / 2) return null;
  const mendable = flawCount(words, { asciiOnly: true }).flawed;
  return flawCount(words, { repair: best.repair, asciiOnly: true }).flawed <= mendable / 2 ? best.repair : null;
}

/**
 * The repairs of a document's fonts, from the text drawn in each. A font with too few words
 * to find a shift of its own (running heads, captions) is tried with the shift that the
 * document's other fonts have: they were made the same way.
 */
export function findShiftRepairs(textsByFont: ReadonlyMap<string, readonly string[]>): Map<string, ShiftRepair> {
  const wordsByFont = new Map([...textsByFont].map(([font, texts]) => [font, fontWords(texts)]));
  const found = new Map<string, ShiftRepair>();
  const votes = new Map<number, number>();
  for (const [font, words] of wordsByFont) {
    const repair = repairOf(words);
    if (repair === null) continue;
    found.set(font, repair);
    votes.set(repair.shift, (votes.get(repair.shift) ?? 0) + 1);
  }
  const documentShift = [...votes].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (documentShift !== undefined) {
    for (const [font, words] of wordsByFont) {
      if (found.has(font)) continue;
      const repair = repairOf(words, documentShift);
      if (repair !== null) found.set(font, repair);
    }
  }
  const letterPairs = documentLetterPairs(wordsByFont, found);
  return new Map([...found].map(([font, repair]) => [font, { ...repair, letterPairs }]));
}

/**
 * The text of a repaired font, each token read the best way its shifted characters allow.
 * Every character stays one character: the text keeps its length.
 */
export function applyShiftRepair(text: string, repair: ShiftRepair): string {
  const scores = new Map<string, number>();
  return text
    .split(WORD_BREAK)
    .map((token) => (token.trim() === '' ? token : bestReading(token, repair.shift, repair.characters, scores, { ...repair, byPlace: true }).text))
    .join('');
}
